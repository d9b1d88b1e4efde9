/**
 * The search window and its four result lists. The window keeps the text and the shown tab and broadcasts them
 * with `SearchEmit`; each list searches only for its own tab. The lists and the hot keywords panel reach the
 * window through its named operations.
 */
import { execScript, type PageContext } from '@/engine'
import { eventName, send, type EventPayloads } from './eventName'
import type { ArticleHit, CourseHit, NoteHit, PostHit, SearchType } from './endpoints/search'
import type { SearchScope } from './screens'
import { formatDate } from '@/reusability/formatDate'

export type SearchEmit = EventPayloads['SearchEmit']

/** The result tabs in their order: the tab text and the `type` the backend searches. */
export const SEARCH_TABS = [
  { text: '网课', type: 1 },
  { text: '资讯', type: 4 },
  { text: '帖子', type: 2 },
  { text: '笔记', type: 3 },
] as const satisfies readonly { text: string; type: SearchType }[]

/** A result tab's index. */
export type SearchTab = 0 | 1 | 2 | 3
/** The entries each tab's list shows. */
export type HitOf<I extends SearchTab> = [CourseHit, ArticleHit, PostHit, NoteHit][I]

/** Frame names of the search window. */
export const SEARCH_GROUP = 'SearchF'
export const SEARCH_HOT = 'SearchHot'
export const SEARCH_PAGE_SIZE = 10

/** Operations of the search window: send the search again; take a hot keyword as the search text. */
export const SEARCH_OPS = { send: 'sendSearch', keyword: 'takeKeyword' } as const

/** The tab the window opens on for the opener's scope; anything unknown opens on the courses. */
export function firstTab(name: SearchScope | string | undefined): number {
  return name === 'info' ? 1 : name === 'group' ? 2 : name === 'note' ? 3 : 0
}

/** The hot keywords show while the last text sent is empty; the text as typed counts, so blanks hide them. */
export const hotShown = (text: string | undefined): boolean => !text

/** A circle post's kind code: 1 a specialty circle, anything else a teacher circle. */
export const circleKindText = (type: unknown): string => (Number(type) === 1 ? '专业圈' : '名师圈')

/** A result's time: seconds of Unix time as a date, a text as it comes. */
export function timeText(v: unknown): string {
  if (typeof v === 'number') return formatDate(v * 1000)
  return typeof v === 'string' ? v : ''
}

/** Broadcasts the window's search; absent before the first submission, the text stays absent. */
export function sendSearch(searchVal: string | undefined, index: number): void {
  send(eventName.SEARCH_EMIT, searchVal === undefined ? { index } : { searchVal, index })
}

/** Asks the search window to send its search (a list just created, so it gets the current text). */
export function askForSearch(page: Pick<PageContext, 'winName'>): void {
  execScript({ win: page.winName, op: SEARCH_OPS.send })
}

/** Hands a hot keyword to the search window, as a plain value. */
export function pickKeyword(page: Pick<PageContext, 'winName'>, content: string): void {
  execScript({ win: page.winName, op: SEARCH_OPS.keyword, args: [String(content)] })
}

/**
 * What a list does with a `SearchEmit`: nothing unless it names the list's tab or when the trimmed text is the
 * one it holds; otherwise `search` for a text, `clear` for none.
 */
export function createSearchTaker(index: number, to: { search(text: string): void; clear(): void }) {
  let held = ''
  return {
    get text() {
      return held
    },
    take(e: Partial<SearchEmit> | undefined): void {
      if (!e || e.index !== index) return
      const text = typeof e.searchVal === 'string' ? e.searchVal.trim() : ''
      if (text === held) return
      held = text
      if (text) to.search(text)
      else to.clear()
    },
  }
}
