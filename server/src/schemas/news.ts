import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { Flag, Id, Page, PageSize, Paged, StringOrInteger } from './common.ts'

/** What a category's entries open: `teacher` the supervisor page, the others the article page or material. */
export const NEWS_CATEGORY_TYPES = ['news', 'teacher', 'datacenter'] as const
export type NewsCategoryType = (typeof NEWS_CATEGORY_TYPES)[number]

/** Longest material password we check, in characters. */
export const MATERIAL_PASSWORD_MAX = 64

export const NewsCategoriesBody = Type.Object({ school_id: Id, specialty_id: Id })
export type NewsCategoriesBody = Static<typeof NewsCategoriesBody>

/** A tab of the information lists. */
export const NewsCategory = Type.Object({
  id: Type.Integer(),
  school_id: Type.Integer(),
  specialty_id: Type.Integer(),
  title: Type.String(),
  type: Type.Unsafe<NewsCategoryType>(Type.String()),
})
export type NewsCategory = Static<typeof NewsCategory>
export const NewsCategoriesReply = Envelope(Type.Array(NewsCategory))

/** Every list of a category; the school and specialty come along with the category and are not needed. */
export const NewsListBody = Type.Object({
  categories_id: Id,
  school_id: Type.Optional(Id),
  specialty_id: Type.Optional(Id),
  page: Type.Optional(Page),
  page_size: Type.Optional(PageSize),
})
export type NewsListBody = Static<typeof NewsListBody>

/** `created_at` is the day of publication, China time "YYYY-MM-DD". */
export const NewsEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  thumb: Type.String(),
  praise_num: Type.Integer(),
  created_at: Type.String(),
})
export type NewsEntry = Static<typeof NewsEntry>
export const NewsPage = Paged(NewsEntry)
export type NewsPage = Static<typeof NewsPage>
export const NewsListReply = Envelope(NewsPage)

/** A supervisor of the list: `title` is the supervisor's name; nobody praises supervisors, so `praise_num` is 0. */
export const TeacherEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  avatar: Type.String(),
  praise_num: Type.Integer(),
  created_at: Type.String(),
})
export type TeacherEntry = Static<typeof TeacherEntry>
export const TeacherPage = Paged(TeacherEntry)
export type TeacherPage = Static<typeof TeacherPage>
export const TeacherListReply = Envelope(TeacherPage)

export const MaterialEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  is_password: Flag,
  created_at: Type.String(),
})
export type MaterialEntry = Static<typeof MaterialEntry>
export const MaterialPage = Paged(MaterialEntry)
export type MaterialPage = Static<typeof MaterialPage>
export const MaterialListReply = Envelope(MaterialPage)

export const NewsGetBody = Type.Object({ id: Id })
export type NewsGetBody = Static<typeof NewsGetBody>

/** An article with the reader's own marks (0 when nobody is logged in). */
export const NewsArticle = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  thumb: Type.String(),
  content: Type.String(),
  praise_num: Type.Integer(),
  is_praise: Flag,
  is_follow: Flag,
  created_at: Type.String(),
})
export type NewsArticle = Static<typeof NewsArticle>
export const NewsGetReply = Envelope(NewsArticle)

/** The supervisor page sends back what the list gave it; only `id` is read. */
export const TeacherGetBody = Type.Object({
  id: Id,
  school_id: Type.Optional(Id),
  specialty_id: Type.Optional(Id),
  categories_id: Type.Optional(Id),
})
export type TeacherGetBody = Static<typeof TeacherGetBody>

/** A supervisor: `title` the name, `avatar` the portrait, `content` the description (HTML). */
export const NewsTeacher = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  avatar: Type.String(),
  content: Type.String(),
  praise_num: Type.Integer(),
  created_at: Type.String(),
})
export type NewsTeacher = Static<typeof NewsTeacher>
export const TeacherGetReply = Envelope(NewsTeacher)

/**
 * The list sends the fields of the tapped entry back (`title`, `is_password` …), which are not read; `password`
 * only for material that asks for one.
 */
export const MaterialGetBody = Type.Object({
  id: Id,
  password: Type.Optional(StringOrInteger({ maxLength: MATERIAL_PASSWORD_MAX })),
})
export type MaterialGetBody = Static<typeof MaterialGetBody>

/** Material to download: `url` is its file, for protected material a signed address that expires. */
export const NewsMaterial = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  is_password: Flag,
  url: Type.String(),
  file_name: Type.String(),
  size: Type.Integer(),
  created_at: Type.String(),
})
export type NewsMaterial = Static<typeof NewsMaterial>
export const MaterialGetReply = Envelope(NewsMaterial)
