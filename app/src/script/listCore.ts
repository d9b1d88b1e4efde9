/**
 * State machines of the two paged-list patterns, free of Vue and the DOM. The composables in lists.ts
 * hand them a reactive state object and the engine's effects.
 */

/** A list's entries in a reply's data; undefined when the reply does not count. */
export type Entries<T = unknown, D = unknown> = (data: D | undefined) => T[] | undefined

/** A field of reply data that may be anything: replies are read as they may come, not as they should. */
const field = (data: unknown, key: string): unknown =>
  typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : undefined

/**
 * Entries in `list` of the reply data. Typed by the endpoint's contract: a list reply's entries are taken to
 * be what it says.
 */
export const listEntries = <T = unknown>(data: unknown): T[] => {
  const v = field(data, 'list')
  return Array.isArray(v) ? v : []
}
/** Entries in `dataList` of the reply's `list` (comment replies). */
export const dataListEntries = <T = unknown>(data: unknown): T[] => {
  const v = field(field(data, 'list'), 'dataList')
  return Array.isArray(v) ? v : []
}

interface FirstLoadState<T> { list: T[]; loading: boolean; noData: boolean; isRefresh: boolean }

/**
 * A load that replaces the whole list (page 1, or a list given whole). `apply` takes a reply's data; a failure
 * shows "no data". Either way the pull-down header ends, unless a newer load has overtaken this one.
 */
function loadFirst<T, D>(
  state: FirstLoadState<T>,
  fetch: () => Promise<D | undefined>,
  current: () => boolean,
  apply: (data: D | undefined) => void,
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

export interface PagedState<T = unknown> {
  list: T[]
  page: number
  pages: number
  loading: boolean
  noData: boolean
  isRefresh: boolean
}

export interface PagedCoreOptions<T = unknown, D = unknown> {
  /** Requests one page; resolves with the reply data, rejects on any failure (already shown to the user). */
  fetch(page: number): Promise<D | undefined>
  emptyWhen?: 'total_page' | 'total'
  entries?: Entries<T, D>
  /** Ends the pull-down header's loading state. */
  onSettled?(): void
}

export function pagedState<T = unknown>(): PagedState<T> {
  return { list: [], page: 1, pages: 0, loading: false, noData: false, isRefresh: false }
}

export function createPagedList<T, D>(state: PagedState<T>, opts: PagedCoreOptions<T, D>) {
  const entries: Entries<T, D> = opts.entries ?? listEntries
  const emptyField = opts.emptyWhen ?? 'total_page'
  // A reset starts a new epoch; replies of an older epoch (a further page overtaken by a refresh) are dropped.
  let epoch = 0

  function readMeta(data: unknown): void {
    state.pages = Number(field(data, 'total_page')) || 0
    state.noData = (Number(field(data, emptyField)) || 0) === 0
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

export interface WholeState<T = unknown> {
  list: T[]
  loading: boolean
  noData: boolean
  isRefresh: boolean
}

export function wholeState<T = unknown>(): WholeState<T> {
  return { list: [], loading: false, noData: false, isRefresh: false }
}

export function createWholeList<T, D>(state: WholeState<T>, opts: { fetch(): Promise<D | undefined>; entries?: Entries<T, D>; onSettled?(): void }) {
  const entries: Entries<T, D> = opts.entries ?? ((data) => (Array.isArray(data) ? data : listEntries<T>(data)))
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

export interface OlderState<T = unknown> {
  list: T[]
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

export function olderState<T = unknown>(): OlderState<T> {
  return { list: [], page: 1, loading: false, isLast: false, noData: false, markerVisible: false, refreshing: false }
}

/** The fields the older list adds to every request. */
export interface OlderPageFields { page: number; page_size: number }

export interface OlderCoreOptions<T = unknown, D = unknown, P extends object = Record<string, unknown>> {
  /** Sends one request with the keyed client; `done` gets the envelope, or undefined when no reply came. */
  send(params: P & OlderPageFields, done: (ret: { data?: D } | undefined) => void): void
  /** The screen's own request fields, read at every request. */
  params?: () => P
  /** Entries in `data.rows` instead of `data.list`. */
  rows?: boolean
  entries?: Entries<T, D>
  showProgress(): void
  hideProgress(): void
  toast(text: string): void
}

export function createOlderList<T, D, P extends object>(state: OlderState<T>, opts: OlderCoreOptions<T, D, P>) {
  let counter = 0
  const entries: Entries<T, D> =
    opts.entries ?? ((data) => {
      const v = field(data, opts.rows ? 'rows' : 'list')
      return Array.isArray(v) ? v : undefined
    })

  function request(page: number, modal: boolean): void {
    const mine = ++counter
    state.loading = true
    if (modal) opts.showProgress()
    const params = { ...(opts.params?.() ?? ({} as P)), page, page_size: OLDER_PAGE_SIZE }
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

// ---------------------------------------------------------------- entries drawn in blocks

/**
 * Entries cut into blocks of `size`, reusing every block of `previous` that holds the same entries: a list view
 * redraws only the blocks whose array changed, so appending a page costs the same at 20 entries as at 1,000.
 */
export function blocksOf<T>(entries: readonly T[], size: number, previous: readonly T[][] = []): T[][] {
  const blocks: T[][] = []
  for (let start = 0, b = 0; start < entries.length; start += size, b++) {
    const end = Math.min(start + size, entries.length)
    const old = previous[b]
    let same = old !== undefined && old.length === end - start
    for (let k = 0; same && k < old.length; k++) same = old[k] === entries[start + k]
    blocks.push(same ? old : entries.slice(start, end))
  }
  return blocks
}
