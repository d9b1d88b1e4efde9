import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { Page, PageSize, Paged } from './common.ts'
import { CourseSummary } from './courses.ts'
import { Certified } from './circle.ts'

/** What the user followed elsewhere, one list a kind, the latest follow first. */
export const FollowsBody = Type.Object({ page: Type.Optional(Page), page_size: Type.Optional(PageSize) })
export type FollowsBody = Static<typeof FollowsBody>

/**
 * A followed course: the course record of every course list (the player is handed it whole), with the lecturer
 * as `teacher_name` and the course's subject (its specialty) as `course_name`.
 */
export const FollowedCourse = Type.Composite([CourseSummary, Type.Object({ teacher_name: Type.String(), course_name: Type.String() })])
export type FollowedCourse = Static<typeof FollowedCourse>
export const FollowedCoursePage = Paged(FollowedCourse)
export const FollowedCoursesReply = Envelope(FollowedCoursePage)

/** A followed article; `created_at` is its day of publication, "YYYY-MM-DD". */
export const FollowedArticle = Type.Object({ id: Type.Integer(), title: Type.String(), created_at: Type.String() })
export type FollowedArticle = Static<typeof FollowedArticle>
export const FollowedArticlePage = Paged(FollowedArticle)
export const FollowedArticlesReply = Envelope(FollowedArticlePage)

/** A followed circle post: `name` is its writer's, `thumb` its first picture ('' for none), `created_at` "YYYY-MM-DD HH:mm". */
export const FollowedPost = Type.Object({
  id: Type.Integer(), title: Type.String(), name: Type.String(), created_at: Type.String(), thumb: Type.String(), certified: Certified,
})
export type FollowedPost = Static<typeof FollowedPost>
export const FollowedPostPage = Paged(FollowedPost)
export const FollowedPostsReply = Envelope(FollowedPostPage)

/** A followed note chapter (notes are followed chapter by chapter): `id` and `title` the chapter's, `name` its author. */
export const FollowedChapter = Type.Object({ id: Type.Integer(), title: Type.String(), name: Type.String(), note_id: Type.Integer() })
export type FollowedChapter = Static<typeof FollowedChapter>
export const FollowedChapterPage = Paged(FollowedChapter)
export const FollowedChaptersReply = Envelope(FollowedChapterPage)
