import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { IntegerOrString, NoBody, Page, PageSize, Paged, StringOrInteger } from './common.ts'
import { Certified } from './circle.ts'
import { CourseSummary } from './courses.ts'
import { NoteSummary } from './notes.ts'

/** A keyword of this many characters or more is refused. */
export const KEYWORD_MAX = 100

/** What `type` asks for: 1 courses, 2 circle posts, 3 notes, 4 information articles. */
export const SEARCH_TYPES = { course: 1, post: 2, note: 3, article: 4 } as const
export type SearchType = (typeof SEARCH_TYPES)[keyof typeof SEARCH_TYPES]

/** A hot keyword; the search window reads only `content`. */
export const HotKeyword = Type.Object({ id: Type.Integer(), content: Type.String() })
export type HotKeyword = Static<typeof HotKeyword>
export const KeywordsBody = NoBody
export const KeywordsReply = Envelope(Type.Array(HotKeyword))

/** `keyword` is taken as the user typed it (trimmed); the body's own bound is far above the refused length. */
export const SearchBody = Type.Object({
  type: IntegerOrString({ maxLength: 2 }),
  keyword: Type.Optional(StringOrInteger({ maxLength: 1000 })),
  page: Type.Optional(Page),
  page_size: Type.Optional(PageSize),
})
export type SearchBody = Static<typeof SearchBody>

/** A course found: the course record of every course list, handed whole to the player. */
export const CourseHit = CourseSummary
export type CourseHit = Static<typeof CourseHit>

/**
 * A circle post found: `type` 1 a specialty circle's post, 2 a teacher circle's; `teacher_name` the circle's
 * name; `first_img` the thumbnail of its first picture ("" without pictures); `created_at` "YYYY-MM-DD HH:mm".
 */
export const PostHit = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  nick_name: Type.String(),
  created_at: Type.String(),
  type: Type.Integer(),
  teacher_name: Type.String(),
  first_img: Type.String(),
  school_id: Type.Integer(),
  circle_id: Type.Integer(),
  certified: Certified,
})
export type PostHit = Static<typeof PostHit>

/**
 * A note found (by its title or a chapter's): the note record of the notes tab, handed whole to the chapters
 * screen and checkout, with `note_chapters_name` the note's name.
 */
export const NoteHit = Type.Object({ ...NoteSummary.properties, note_chapters_name: Type.String() })
export type NoteHit = Static<typeof NoteHit>

/** An information article found; `created_at` its day of publication, "YYYY-MM-DD". */
export const ArticleHit = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  thumb: Type.String(),
  created_at: Type.String(),
  school_name: Type.String(),
  specialty_name: Type.String(),
})
export type ArticleHit = Static<typeof ArticleHit>

export const SearchHit = Type.Union([CourseHit, PostHit, NoteHit, ArticleHit])
export type SearchHit = Static<typeof SearchHit>
export const SearchPage = Paged(SearchHit)
export type SearchPage = Static<typeof SearchPage>
export const SearchReply = Envelope(SearchPage)

export const CourseHitPage = Paged(CourseHit)
export const PostHitPage = Paged(PostHit)
export const NoteHitPage = Paged(NoteHit)
export const ArticleHitPage = Paged(ArticleHit)
