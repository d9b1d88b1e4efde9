/*
 * Binds the article, teacher, material and school introduction reads, nearly all to the keyed
 * client. Their callback gets undefined and `err` when no reply came, and must still check `code`
 * when one did, since a refusal arrives there as well.
 */
import { keyed, request } from './call'

export const news = {
  /** Request client: the supervisor page. */
  teacherGet: request('news/teacher/get'),
  keyed: {
    categories: keyed('newsCategories'),
    list: keyed('newsList'),
    teacherList: keyed('newsTeacherList'),
    datacenterList: keyed('newsDatacenterList'),
    datacenterGet: keyed('newsDatacenterGet'),
    get: keyed('newsGet'),
    /** A school's introduction (the school page). */
    schoolInfo: keyed('schoolInfo'),
  },
}

export type {
  NewsCategory, NewsEntry, NewsPage, NewsListBody, NewsArticle, NewsTeacher, TeacherEntry, TeacherPage, MaterialEntry, MaterialPage, NewsMaterial,
} from '../../../../server/src/schemas/news.ts'
export type { SchoolInfo } from '../../../../server/src/schemas/school.ts'
