import { request } from './call'
import type { SearchType } from '../../../../server/src/schemas/search.ts'

export const search = {
  keywords: request('home/search/keywords'),
  /** One page of one kind of result; the entries' shape follows `type`. */
  search: request('home/search'),
}

export type { SearchType }
export type { HotKeyword, SearchBody, CourseHit, PostHit, NoteHit, ArticleHit, SearchPage } from '../../../../server/src/schemas/search.ts'
