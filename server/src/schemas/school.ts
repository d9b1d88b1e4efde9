import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { Id, NoBody } from './common.ts'

export const Direction = Type.Object({ id: Type.Integer(), specialty_id: Type.Integer(), name: Type.String() })
export type Direction = Static<typeof Direction>

export const Specialty = Type.Object({
  id: Type.Integer(),
  school_id: Type.Integer(),
  name: Type.String(),
  thumb: Type.String(),
  directions: Type.Array(Direction),
})
export type Specialty = Static<typeof Specialty>

/**
 * A school of the catalogue. `content_desc` here is the short label the school picker shows (the
 * introduction's HTML comes from `school/info/`); `banner` is the picture above the specialties.
 */
export const School = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  content_desc: Type.String(),
  thumb: Type.String(),
  banner: Type.String(),
  img_desc: Type.String(),
  specialtys: Type.Array(Specialty),
})
export type School = Static<typeof School>

export const SchoolListBody = NoBody
export const SchoolListReply = Envelope(Type.Array(School))

export const SchoolInfoBody = Type.Object({ school_id: Id })
export type SchoolInfoBody = Static<typeof SchoolInfoBody>

/** A school's introduction: `content_desc` is its HTML, `updated_at` "YYYY-MM-DD HH:mm" or empty. */
export const SchoolInfo = Type.Object({
  id: Type.Integer(),
  school_id: Type.Integer(),
  name: Type.String(),
  img_desc: Type.String(),
  content_desc: Type.String(),
  updated_at: Type.String(),
})
export type SchoolInfo = Static<typeof SchoolInfo>
export const SchoolInfoReply = Envelope(SchoolInfo)
