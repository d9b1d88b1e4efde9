import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { NoBody, TreeNode } from './common.ts'

/** Schools, specialties and directions as nested `sub` lists, for the report and grade pickers. */
export const SchoolTree = Type.Object({ list: Type.Array(TreeNode) })
export type SchoolTree = Static<typeof SchoolTree>

export const ReportAssocBody = NoBody
export const ReportAssocReply = Envelope(SchoolTree)
export const GradeAssocBody = NoBody
export const GradeAssocReply = Envelope(SchoolTree)
