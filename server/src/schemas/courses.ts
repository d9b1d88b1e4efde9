import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { Flag, Id, Page, PageSize, Paged } from './common.ts'
import { OrderCreated } from './pay.ts'
import { WatchMarks } from './watch.ts'

/** Longest course evaluation, in characters. */
export const EVALUATION_MAX = 500

/** The course record of every course list; prices are yuan texts ("199.00"), validity dates seconds. */
export const CourseSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  thumb: Type.String(),
  specialty_id: Type.Integer(),
  specialty_name: Type.String(),
  lecturer_name: Type.String(),
  course_start: Type.String(),
  course_end: Type.String(),
  time_of_validity_start: Type.Integer(),
  time_of_validity_end: Type.Integer(),
  charge: Type.String(),
  line_price: Type.String(),
  /** videos in the course */
  number: Type.Integer(),
})
export type CourseSummary = Static<typeof CourseSummary>

export const CoursesBody = Type.Object({ specialty_id: Id, page: Type.Optional(Page), page_size: Type.Optional(PageSize) })
export type CoursesBody = Static<typeof CoursesBody>
export const CoursePage = Paged(CourseSummary)
export type CoursePage = Static<typeof CoursePage>
export const CoursesReply = Envelope(CoursePage)

export const CatalogBody = Type.Object({ course_id: Id, page: Type.Optional(Page) })
export type CatalogBody = Static<typeof CatalogBody>

/** A video of the catalogue; `url` only for those who may watch it. */
export const CatalogEntry = Type.Object({
  id: Type.Integer(),
  course_id: Type.Integer(),
  title: Type.String(),
  duration: Type.Integer(),
  url: Type.Optional(Type.String()),
  ...WatchMarks.properties,
})
export type CatalogEntry = Static<typeof CatalogEntry>
/** `is_expired` 1: the course's validity has ended, so `is_pay` is 0 and no video has an address, for its buyers too. */
export const Catalog = Type.Object({ ...Paged(CatalogEntry).properties, is_pay: Flag, is_expired: Type.Optional(Flag) })
export type Catalog = Static<typeof Catalog>
export const CatalogReply = Envelope(Catalog)

export const VideoBody = Type.Object({ course_catalog_id: Id })
export type VideoBody = Static<typeof VideoBody>

/** One video to play; `url` (signed, expiring) only for those who may watch it. */
export const Video = Type.Object({
  id: Type.Integer(),
  course_id: Type.Integer(),
  title: Type.String(),
  duration: Type.Integer(),
  is_pay: Flag,
  is_expired: Type.Optional(Flag),
  url: Type.Optional(Type.String()),
  ...WatchMarks.properties,
})
export type Video = Static<typeof Video>
export const DetailBody = VideoBody
export const DetailReply = Envelope(Video)

export const CourseBody = Type.Object({ course_id: Id })
export type CourseBody = Static<typeof CourseBody>

export const Material = Type.Object({ id: Type.Integer(), material_name: Type.String() })
export type Material = Static<typeof Material>

/** The course page: the list record with the introduction (HTML), counts and the reader's own marks. */
export const CourseDetail = Type.Object({
  ...CourseSummary.properties,
  name: Type.String(),
  cover_thumb: Type.String(),
  buy_tips: Type.String(),
  watch_count: Type.Integer(),
  cumulative_buy_count: Type.Integer(),
  thumbs_up_count: Type.Integer(),
  follow_count: Type.Integer(),
  description: Type.String(),
  lecturer_realname: Type.String(),
  lecturer_desc: Type.String(),
  material: Type.Array(Material),
  is_follow: Flag,
  is_praise: Flag,
  is_pay: Flag,
})
export type CourseDetail = Static<typeof CourseDetail>
export const DetailInfoBody = CourseBody
export const DetailInfoReply = Envelope(CourseDetail)

export const CoursePagedBody = Type.Object({ course_id: Id, page: Type.Optional(Page), page_size: Type.Optional(PageSize) })
export type CoursePagedBody = Static<typeof CoursePagedBody>

/** A course evaluation; `created_at` is China time "YYYY-MM-DD HH:mm". */
export const Evaluation = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  created_at: Type.String(),
  user_name: Type.String(),
  avatar: Type.String(),
})
export type Evaluation = Static<typeof Evaluation>
export const EvaluationPage = Paged(Evaluation)
export type EvaluationPage = Static<typeof EvaluationPage>
export const EvaluateBody = CoursePagedBody
export const EvaluateReply = Envelope(EvaluationPage)

export const RelatedCourse = Type.Object({ ...CourseSummary.properties, course_id: Type.Integer() })
export type RelatedCourse = Static<typeof RelatedCourse>
export const RelatedPage = Paged(RelatedCourse)
export type RelatedPage = Static<typeof RelatedPage>
export const RelatedBody = CoursePagedBody
export const RelatedReply = Envelope(RelatedPage)

export const EvaluateCourseBody = Type.Object({ courses_id: Id, content: Type.String({ maxLength: EVALUATION_MAX }) })
export type EvaluateCourseBody = Static<typeof EvaluateCourseBody>
export const Created = Type.Object({ id: Type.Integer() })
export type Created = Static<typeof Created>
export const EvaluateCourseReply = Envelope(Created)

export const BuyBody = CourseBody
export const BuyReply = Envelope(OrderCreated)
