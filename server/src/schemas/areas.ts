import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { NoBody, TreeNode } from './common.ts'

/** Provinces, cities and areas by their national division codes. */
export const AreaTree = Type.Array(TreeNode)
export type AreaTree = Static<typeof AreaTree>
export const AreasBody = NoBody
export const AreasReply = Envelope(AreaTree)
