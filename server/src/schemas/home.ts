import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { NoBody } from './common.ts'
import { CourseSummary } from './courses.ts'

/** A picture of the home screen's banner or marketing row and what a tap on it opens. */
export const HomeAd = Type.Object({
  img_url: Type.String(),
  type: Type.Integer(),
  course_id: Type.Integer(),
  type_id: Type.Integer(),
  url: Type.String(),
})
export type HomeAd = Static<typeof HomeAd>

export const HomeIndex = Type.Object({
  // the home screen reads this name as spelt
  bamner: Type.Array(HomeAd),
  marketing: Type.Array(HomeAd),
  courses: Type.Array(CourseSummary),
  /** Day of the next 初试 in China ("YYYY-MM-DD"), for the countdown on the home tab and the user panel. */
  exam_date: Type.String(),
})
export type HomeIndex = Static<typeof HomeIndex>

export const HomeIndexBody = NoBody
export const HomeIndexReply = Envelope(HomeIndex)
