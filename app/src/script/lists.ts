import { reactive, ref, toRefs, onMounted, onBeforeUnmount } from 'vue'
import { usePage, showProgress, hideProgress, type ProgressOptions } from '@/engine'
import { app } from './app'
import type { Call, KeyedCall } from './endpoints/call'
import {
  createPagedList, createWholeList, createOlderList, pagedState, wholeState, olderState,
  type Entries, type PagedState, type WholeState, type OlderState,
} from './listCore'

export { listEntries, dataListEntries, OLDER_PAGE_SIZE } from './listCore'
export type { PagedState, WholeState, OlderState, Entries } from './listCore'

type ParamsSource<P> = P | (() => P)

const read = <P>(p?: ParamsSource<P>): P => (typeof p === 'function' ? (p as () => P)() : p ?? ({} as P))

/** The entry type of a list reply's `list`. */
export type EntryOf<D> = D extends { list: readonly (infer E)[] } ? E : unknown
/** The fields of a request the list itself fills in. */
type PageFields = 'page' | 'page_size' | 'pagesize'

export const SCROLL_THRESHOLD = 200

/** What every list takes. */
interface ListOptions<T, D> {
  entries?: Entries<T, D>
  /** Load page 1 as soon as the frame starts. Default true. */
  immediate?: boolean
}

export interface PagedListOptions<Body extends object, D, T> extends ListOptions<T, D> {
  /** The request-client endpoint of the pages. */
  endpoint: Call<Body, D>
  /** Page size sent; default 10. */
  pageSize?: number
  /** Name of the page-size field, or null when the endpoint takes none. Default `page_size`. */
  sizeField?: 'page_size' | 'pagesize' | null
  /** The screen's own request fields, read at every request. */
  extraParams?: ParamsSource<Omit<Body, PageFields>>
  emptyWhen?: 'total_page' | 'total'
}

/** The newer paged list of a content frame: refresh header, scroll-to-bottom loading, end line. */
export function usePagedList<Body extends object, D, T = EntryOf<D>>(opts: PagedListOptions<Body, D, T>) {
  const page = usePage()
  const state = reactive(pagedState<T>()) as PagedState<T>
  const sizeField = opts.sizeField === undefined ? 'page_size' : opts.sizeField
  const core = createPagedList(state, {
    fetch: (p) => {
      const body: Record<string, unknown> = { ...read(opts.extraParams), page: p }
      if (sizeField) body[sizeField] = opts.pageSize ?? 10
      // the screen's fields and the page's make the endpoint's body
      return opts.endpoint(body as Body)
    },
    emptyWhen: opts.emptyWhen,
    entries: opts.entries,
    onSettled: () => page.refreshDone(),
  })
  page.setRefreshHeader({ onRefresh: () => void core.refresh() })
  page.onScrollToBottom(SCROLL_THRESHOLD, () => void core.loadMore(), () => !state.loading && state.page < state.pages)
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

export interface WholeListOptions<Body extends object, D, T> extends ListOptions<T, D> {
  /** The request-client endpoint of the list. */
  endpoint: Call<Body, D>
  params?: ParamsSource<Body>
  /** Default: the reply data when it is a list, else its `list`. */
  entries?: Entries<T, D>
  /** Wire the frame's pull-down refresh header. Default true. */
  refreshHeader?: boolean
}

/** A list the endpoint gives whole: every load replaces it; no paging, no end line. */
export function useWholeList<Body extends object, D, T = D extends readonly (infer E)[] ? E : EntryOf<D>>(opts: WholeListOptions<Body, D, T>) {
  const page = usePage()
  const state = reactive(wholeState<T>()) as WholeState<T>
  const core = createWholeList(state, {
    fetch: () => opts.endpoint(read(opts.params)),
    entries: opts.entries,
    onSettled: () => page.refreshDone(),
  })
  if (opts.refreshHeader !== false) page.setRefreshHeader({ onRefresh: () => void core.refresh() })
  if (opts.immediate !== false) void core.load()
  return { ...toRefs(state), state, reload: core.load, refresh: () => page.startRefresh() }
}

export interface OlderListOptions<Body extends object, D, T> extends ListOptions<T, D> {
  /** The keyed-client endpoint of the pages. */
  endpoint: KeyedCall<Body, D>
  params?: ParamsSource<Omit<Body, PageFields>>
  /** Entries in `data.rows` instead of `data.list`. */
  rows?: boolean
  /** Title and text of the modal progress indicator of the first load. */
  progress?: ProgressOptions
}

/** The older paged list: keyed client, pages of 20, request counter, pull-to-refresh control, load-more marker. */
export function useOlderPagedList<Body extends object, D, T = EntryOf<D>>(opts: OlderListOptions<Body, D, T>) {
  const page = usePage()
  const state = reactive(olderState<T>()) as OlderState<T>
  const core = createOlderList(state, {
    // the screen's fields and the page's make the endpoint's body
    send: (params, done) => opts.endpoint(params as unknown as Body, (ret) => done(ret)),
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

export type PagedList<T = unknown> = ReturnType<typeof usePagedList<object, unknown, T>>
export type WholeList<T = unknown> = ReturnType<typeof useWholeList<object, unknown, T>>
export type OlderList<T = unknown> = ReturnType<typeof useOlderPagedList<object, unknown, T>>
