/**
 * State machines of the two paged-list patterns, free of Vue and the DOM. The composables in lists.ts
 * hand them a reactive state object and the engine's effects.
 */

export type Entries = (data: any) => any[] | undefined

/** Entries in `list` of the reply data. */
export const listEntries: Entries = (data) => (Array.isArray(data?.list) ? data.list : [])
/** Entries in `dataList` of the reply's `list` (comment replies). */
export const dataListEntries: Entries = (data) => (Array.isArray(data?.list?.dataList) ? data.list.dataList : [])

interface FirstLoadState { list: any[]; loading: boolean; noData: boolean; isRefresh: boolean }

/**
 * A load that replaces the whole list (page 1, or a list given whole). `apply` takes a reply's data; a failure
 * shows "no data". Either way the pull-down header ends, unless a newer load has overtaken this one.
 */
function loadFirst(
  state: FirstLoadState,
  fetch: () => Promise<any>,
  current: () => boolean,
  apply: (data: any) => void,
  onSettled?: () => void,
): Promise<void> {
  const settle = () => {
    onSettled?.()
    // Left set, the spinner row of later pages would stay hidden for good.
    state.isRefresh = false
    state.loading = false
  }
  state.loading = true
  return fetch().then(
    (data) => {
      if (!current()) return
      apply(data)
      settle()
    },
    () => {
      if (!current()) return
      state.noData = true
      settle()
    },
  )
}

// ---------------------------------------------------------------- newer paged list

export interface PagedState {
  list: any[]
  page: number
  pages: number
  loading: boolean
  noData: boolean
  isRefresh: boolean
}

export interface PagedCoreOptions {
  /** Requests one page; resolves with the reply data, rejects on any failure (already shown to the user). */
  fetch(page: number): Promise<any>
  emptyWhen?: 'total_page' | 'total'
  entries?: Entries
  /** Ends the pull-down header's loading state. */
  onSettled?(): void
}

export function pagedState(): PagedState {
  return { list: [], page: 1, pages: 0, loading: false, noData: false, isRefresh: false }
}

export function createPagedList(state: PagedState, opts: PagedCoreOptions) {
  const entries = opts.entries ?? listEntries
  const emptyField = opts.emptyWhen ?? 'total_page'
  // A reset starts a new epoch; replies of an older epoch (a further page overtaken by a refresh) are dropped.
  let epoch = 0

  function readMeta(data: any): void {
    state.pages = Number(data?.total_page) || 0
    state.noData = (Number(data?.[emptyField]) || 0) === 0
  }

  function reset(): Promise<void> {
    const mine = ++epoch
    state.page = 1
    return loadFirst(
      state,
      () => opts.fetch(1),
      () => mine === epoch,
      (data) => {
        readMeta(data)
        state.list = [...(entries(data) ?? [])]
      },
      opts.onSettled,
    )
  }

  /** Release of a pull-down refresh. */
  function refresh(): Promise<void> {
    state.isRefresh = true
    return reset()
  }

  /** Scrolled to the bottom. */
  function loadMore(): Promise<void> | undefined {
    if (state.loading || !(state.page < state.pages)) return undefined
    const mine = epoch
    const page = state.page + 1
    state.page = page
    state.loading = true
    return opts.fetch(page).then(
      (data) => {
        if (mine !== epoch) return
        readMeta(data)
        const more = entries(data) ?? []
        if (more.length) state.list.push(...more)
        state.loading = false
      },
      () => {
        if (mine !== epoch) return
        // Back to the last page shown, so the next scroll asks for the failed page again instead of skipping it.
        state.page = page - 1
        state.loading = false
      },
    )
  }

  return { reset, refresh, loadMore }
}

// ---------------------------------------------------------------- whole list

export interface WholeState {
  list: any[]
  loading: boolean
  noData: boolean
  isRefresh: boolean
}

export function wholeState(): WholeState {
  return { list: [], loading: false, noData: false, isRefresh: false }
}

export function createWholeList(state: WholeState, opts: { fetch(): Promise<any>; entries?: Entries; onSettled?(): void }) {
  const entries: Entries = opts.entries ?? ((data) => (Array.isArray(data) ? data : listEntries(data)))
  let seq = 0

  function load(): Promise<void> {
    const mine = ++seq
    return loadFirst(
      state,
      () => opts.fetch(),
      () => mine === seq,
      (data) => {
        state.list = [...(entries(data) ?? [])]
        state.noData = state.list.length === 0
      },
      opts.onSettled,
    )
  }

  function refresh(): Promise<void> {
    state.isRefresh = true
    return load()
  }

  return { load, refresh }
}

// ---------------------------------------------------------------- older paged list

export const OLDER_PAGE_SIZE = 20

export interface OlderState {
  list: any[]
  page: number
  loading: boolean
  /** The last reply held fewer entries than a page. */
  isLast: boolean
  noData: boolean
  /** The load-more marker line is shown. */
  markerVisible: boolean
  /** The pull-to-refresh control's spinner. */
  refreshing: boolean
}

export function olderState(): OlderState {
  return { list: [], page: 1, loading: false, isLast: false, noData: false, markerVisible: false, refreshing: false }
}

export interface OlderCoreOptions {
  /** Sends one request with the keyed client; `done` gets the envelope, or undefined when no reply came. */
  send(params: Record<string, any>, done: (ret: any) => void): void
  /** The screen's own request fields, read at every request. */
  params?: () => Record<string, any>
  /** Entries in `data.rows` instead of `data.list`. */
  rows?: boolean
  entries?: Entries
  showProgress(): void
  hideProgress(): void
  toast(text: string): void
}

export function createOlderList(state: OlderState, opts: OlderCoreOptions) {
  let counter = 0
  const entries: Entries =
    opts.entries ?? ((data) => {
      const v = opts.rows ? data?.rows : data?.list
      return Array.isArray(v) ? v : undefined
    })

  function request(page: number, modal: boolean): void {
    const mine = ++counter
    state.loading = true
    if (modal) opts.showProgress()
    const params = { ...(opts.params?.() ?? {}), page, page_size: OLDER_PAGE_SIZE }
    opts.send(params, (ret) => {
      if (modal) opts.hideProgress()
      if (mine !== counter) return
      state.loading = false
      state.refreshing = false
      state.markerVisible = false
      const items = ret && ret.data !== undefined && ret.data !== null ? entries(ret.data) : undefined
      if (!Array.isArray(items)) {
        if (page > 1) state.page = page - 1
        opts.toast('获取数据失败')
        return
      }
      state.isLast = items.length < OLDER_PAGE_SIZE
      if (page === 1) {
        state.list = [...items]
        state.noData = items.length === 0
      } else {
        state.list.push(...items)
      }
    })
  }

  /** First load, behind the modal progress indicator. */
  function start(): void {
    state.page = 1
    request(1, true)
  }

  /** Release of the pull-to-refresh control; a pull during a request only waits for that request. */
  function refresh(): void {
    state.refreshing = true
    if (state.loading) return
    state.page = 1
    request(1, false)
  }

  /** The marker came into view. */
  function loadMore(): void {
    if (state.isLast || state.loading) return
    state.page += 1
    state.markerVisible = true
    request(state.page, false)
  }

  /** Starts over with page 1 even while a request is in flight (the screen changed its own fields); the older reply is dropped. */
  function reload(modal = true): void {
    state.page = 1
    state.isLast = false
    request(1, modal)
  }

  return { start, refresh, loadMore, reload }
}
