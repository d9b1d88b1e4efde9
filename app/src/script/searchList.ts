/** The result lists' paged search; apart from the window's side, which loads first. */
import { reactive } from 'vue'
import { usePage } from '@/engine'
import { createPagedList, pagedState, type PagedState } from './listCore'
import { SCROLL_THRESHOLD } from './lists'
import { eventName, listen } from './eventName'
import { search } from './endpoints/search'
import { SEARCH_PAGE_SIZE, SEARCH_TABS, askForSearch, createSearchTaker, type SearchTab } from './search'

/**
 * A result list of the search window: the newer paged list over `home/search`, loaded only by a search. A new
 * text pulls the list down as the user would; no text empties it without the empty state.
 */
export function useSearchList<T>(index: SearchTab) {
  const page = usePage()
  const type = SEARCH_TABS[index].type
  const state = reactive(pagedState<T>()) as PagedState<T>
  // A cleared list drops the replies still on their way: they never settle.
  let generation = 0
  const core = createPagedList<T, unknown>(state, {
    fetch: (p) => {
      const mine = generation
      const never = new Promise<never>(() => {})
      return search.search({ type, keyword: taker.text, page: p, page_size: SEARCH_PAGE_SIZE }).then(
        (d) => (mine === generation ? d : never),
        (e) => (mine === generation ? Promise.reject(e) : never),
      )
    },
    onSettled: () => page.refreshDone(),
  })

  let pulled = false
  page.setRefreshHeader({
    onRefresh: () => {
      pulled = true
      // without a text a pull only closes the header
      if (!taker.text) return page.refreshDone()
      void core.refresh()
    },
  })
  page.onScrollToBottom(SCROLL_THRESHOLD, () => void core.loadMore(), () => !state.loading && state.page < state.pages)

  const taker = createSearchTaker(index, {
    search() {
      pulled = false
      page.startRefresh()
      // the header is still loading an older text: it stays so, and the newer text loads now
      if (!pulled) void core.refresh()
    },
    clear() {
      generation += 1
      Object.assign(state, pagedState<T>())
      page.refreshDone()
    },
  })

  listen(page, eventName.SEARCH_EMIT, (e) => taker.take(e))
  askForSearch(page)

  return { state, text: () => taker.text, loadMore: core.loadMore }
}
