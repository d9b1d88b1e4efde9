import { reactive, ref, toRefs, onMounted, onBeforeUnmount } from 'vue'
import { usePage, showProgress, hideProgress, type ProgressOptions } from '@/engine'
import { ajax } from './ajax'
import { api, type ApiKey } from './api'
import { app } from './app'
import {
  createPagedList, createWholeList, createOlderList, pagedState, wholeState, olderState,
  type Entries, type PagedState, type WholeState, type OlderState,
} from './listCore'

export { listEntries, dataListEntries, OLDER_PAGE_SIZE } from './listCore'
export type { PagedState, WholeState, OlderState, Entries } from './listCore'

type Params = Record<string, any>
type ParamsSource = Params | (() => Params)

const read = (p?: ParamsSource): Params => (typeof p === 'function' ? p() : p ?? {})

export const SCROLL_THRESHOLD = 200

/** What every list takes. */
interface ListOptions {
  entries?: Entries
  /** Load page 1 as soon as the frame starts. Default true. */
  immediate?: boolean
}

export interface PagedListOptions extends ListOptions {
  url: string
  /** Page size sent; default 10. */
  pageSize?: number
  /** Name of the page-size field, or null when the endpoint takes none. Default `page_size`. */
  sizeField?: 'page_size' | 'pagesize' | null
  /** The screen's own request fields, read at every request. */
  extraParams?: ParamsSource
  emptyWhen?: 'total_page' | 'total'
}

/** The newer paged list of a content frame: refresh header, scroll-to-bottom loading, end line. */
export function usePagedList(opts: PagedListOptions) {
  const page = usePage()
  const state = reactive(pagedState()) as PagedState
  const sizeField = opts.sizeField === undefined ? 'page_size' : opts.sizeField
  const core = createPagedList(state, {
    fetch: (p) => {
      const body: Params = { ...read(opts.extraParams), page: p }
      if (sizeField) body[sizeField] = opts.pageSize ?? 10
      return ajax.post(opts.url, body)
    },
    emptyWhen: opts.emptyWhen,
    entries: opts.entries,
    onSettled: () => page.refreshDone(),
  })
  page.setRefreshHeader({ onRefresh: () => void core.refresh() })
  page.onScrollToBottom(SCROLL_THRESHOLD, () => void core.loadMore())
  if (opts.immediate !== false) void core.reset()
  return {
    ...toRefs(state),
    state,
    /** Load with reset (page 1, no pull header). */
    reload: core.reset,
    /** Starts the pull-down refresh as if the user pulled. */
    refresh: () => page.startRefresh(),
    loadMore: core.loadMore,
  }
}

export interface WholeListOptions extends ListOptions {
  url: string
  params?: ParamsSource
  /** Default: the reply data when it is a list, else its `list`. */
  entries?: Entries
  /** Wire the frame's pull-down refresh header. Default true. */
  refreshHeader?: boolean
}

/** A list the endpoint gives whole: every load replaces it; no paging, no end line. */
export function useWholeList(opts: WholeListOptions) {
  const page = usePage()
  const state = reactive(wholeState()) as WholeState
  const core = createWholeList(state, {
    fetch: () => ajax.post(opts.url, read(opts.params)),
    entries: opts.entries,
    onSettled: () => page.refreshDone(),
  })
  if (opts.refreshHeader !== false) page.setRefreshHeader({ onRefresh: () => void core.refresh() })
  if (opts.immediate !== false) void core.load()
  return { ...toRefs(state), state, reload: core.load, refresh: () => page.startRefresh() }
}

export interface OlderListOptions extends ListOptions {
  key: ApiKey
  params?: ParamsSource
  /** Entries in `data.rows` instead of `data.list`. */
  rows?: boolean
  /** Title and text of the modal progress indicator of the first load. */
  progress?: ProgressOptions
}

/** The older paged list: keyed client, pages of 20, request counter, pull-to-refresh control, load-more marker. */
export function useOlderPagedList(opts: OlderListOptions) {
  const page = usePage()
  const state = reactive(olderState()) as OlderState
  const core = createOlderList(state, {
    send: (params, done) => api[opts.key](params, (ret) => done(ret)),
    params: () => read(opts.params),
    rows: opts.rows,
    entries: opts.entries,
    showProgress: () => showProgress(opts.progress ?? {}),
    hideProgress: () => hideProgress(),
    toast: (t) => app.toast(t),
  })
  const marker = ref<HTMLElement | null>(null)

  // The marker counts as reached once the viewport's bottom edge passes its top.
  function check(): void {
    const el = marker.value
    if (!el || state.isLast || state.loading) return
    const box = page.scrollEl()
    const bottom = box ? box.getBoundingClientRect().bottom : window.innerHeight
    if (el.getBoundingClientRect().top < bottom) core.loadMore()
  }

  let target: EventTarget | null = null
  onMounted(() => {
    const t: EventTarget = page.scrollEl() ?? window
    t.addEventListener('scroll', check, { passive: true })
    t.addEventListener('touchmove', check, { passive: true })
    target = t
  })
  onBeforeUnmount(() => {
    target?.removeEventListener('scroll', check)
    target?.removeEventListener('touchmove', check)
  })

  if (opts.immediate !== false) core.start()
  return {
    ...toRefs(state),
    state,
    marker,
    start: core.start,
    /** Pull-to-refresh release. */
    refresh: core.refresh,
    loadMore: core.loadMore,
    /** Page 1 again even while a request is in flight; the older reply is dropped. */
    reload: core.reload,
    check,
  }
}

export type PagedList = ReturnType<typeof usePagedList>
export type WholeList = ReturnType<typeof useWholeList>
export type OlderList = ReturnType<typeof useOlderPagedList>
