import { execScript, usePage } from '@/engine'
import { usePagedList, type PagedListOptions } from '@/script/lists'

export const FOLLOW_GROUP = 'MyFollowF'
/** The tabs in their order, with the frame that holds each list. */
export const FOLLOW_TABS = [
  { text: '网课', frame: 'MyFollowCourseF' },
  { text: '资讯', frame: 'MyFollowInfoF' },
  { text: '帖子', frame: 'MyFollowGroupF' },
  { text: '笔记', frame: 'MyFollowNoteF' },
] as const

/** The operation the window runs in a list's frame whenever that list is shown. */
const SHOWN = 'followListShown'

/** Tells the list in the frame at `index` that it is shown. */
export function showList(winName: string, index: number): void {
  const tab = FOLLOW_TABS[index]
  if (tab) execScript({ win: winName, frame: tab.frame, op: SHOWN })
}

/**
 * One follow list: a paged list of pages of 10 that loads its first page when it is first shown (at once for
 * the list the window opens on) and keeps what it has when it is shown again; a pull-down brings it up to date.
 */
export function useFollowList<Body extends object, D>(endpoint: PagedListOptions<Body, D, unknown>['endpoint']) {
  const page = usePage()
  const list = usePagedList({ endpoint, pageSize: 10, immediate: false })
  let loaded = false
  const first = () => {
    if (loaded) return
    loaded = true
    void list.reload()
  }
  page.defineOperation(SHOWN, first)
  if ((page.params as { first?: boolean }).first) first()
  return list
}
