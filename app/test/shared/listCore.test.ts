/*
 * Exercises the list logic without any component: the newer paged list, the whole list, the older
 * paged list and the cutting into blocks. Each core writes into a plain state object, and the test
 * holds every paged request open to answer it in the order it chooses. That makes the races
 * between refreshing, loading more and late replies repeatable. The newer list takes a
 * promise-returning fetch, so its tests flush after a reply; the older one takes a callback and
 * settles within the call.
 */
import { describe, it, expect, vi } from 'vitest'
import {
  createPagedList, pagedState, createOlderList, olderState, createWholeList, wholeState, dataListEntries, blocksOf, type PagedState,
} from '@/script/listCore'

/** Requests held open until the test answers them, in any order. */
function deferredFetch() {
  // Entries stand in the order of the requests, not by page: calls[2] is the third request,
  // whichever page it asked for.
  const calls: { page: number; resolve: (d: any) => void; reject: () => void }[] = []
  const fetch = vi.fn((page: number) => new Promise<any>((resolve, reject) => calls.push({ page, resolve, reject: () => reject(undefined) })))
  return { fetch, calls }
}
/**
 * A zero timeout runs after the pending promise callbacks, so the core has handled an answer by
 * the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ids = (s: { list: any[] }) => s.list.map((e) => e.id)

/**
 * The options are spread last, so a test can replace even the held fetch or the settled spy.
 */
function newer(opts: Partial<Parameters<typeof createPagedList>[1]> = {}) {
  const d = deferredFetch()
  const s: PagedState = pagedState()
  const settled = vi.fn()
  const core = createPagedList(s, { fetch: d.fetch, onSettled: settled, ...opts })
  return { s, core, d, settled }
}

describe('newer paged list', () => {
  it('total_page 1: shows the entries and the end state at once; scrolling requests nothing', async () => {
    const { s, core, d, settled } = newer()
    core.reset()
    expect(s.loading).toBe(true)
    d.calls[0].resolve({ list: items(1, 3), total_page: 1 })
    await flush()
    expect(s).toMatchObject({ page: 1, pages: 1, loading: false, noData: false })
    expect(ids(s)).toEqual([1, 2, 3])
    expect(settled).toHaveBeenCalledTimes(1)
    // Page 1 of 1 is the end, so this scroll must leave the fetch count at one.
    core.loadMore()
    expect(d.fetch).toHaveBeenCalledTimes(1)
  })

  it('total_page 0 means the empty state', async () => {
    const { s, core, d } = newer()
    core.reset()
    d.calls[0].resolve({ list: [], total_page: 0 })
    await flush()
    expect(s.noData).toBe(true)
    // The end of a list is page equal to pages, as in the single-page case above; an empty list
    // must not meet that condition too.
    expect(s.page === s.pages).toBe(false)
  })

  // In each row the two totals disagree, so only the configured field can give the expected
  // result. The list itself is empty throughout, which shows that an empty page alone doesn't
  // decide it.
  it.each([
    ['total_page', { total_page: 0, total: 5 }, true],
    ['total_page', { total_page: 2, total: 0 }, false],
    ['total', { total_page: 2, total: 0 }, true],
    ['total', { total_page: 0, total: 3 }, false],
  ] as const)('empty when %s is 0: %j → %s', async (emptyWhen, meta, empty) => {
    const { s, core, d } = newer({ emptyWhen })
    core.reset()
    d.calls[0].resolve({ list: [], ...meta })
    await flush()
    expect(s.noData).toBe(empty)
  })

  it('reads entries from dataList of list when configured', async () => {
    const { s, core, d } = newer({ entries: dataListEntries })
    core.reset()
    d.calls[0].resolve({ list: { dataList: items(1, 2), count: 2 }, total_page: 1 })
    await flush()
    expect(ids(s)).toEqual([1, 2])
  })

  it('appends further pages and ignores scrolls while a page is loading', async () => {
    const { s, core, d } = newer()
    core.reset()
    d.calls[0].resolve({ list: items(1, 2), total_page: 3 })
    await flush()
    core.loadMore()
    // The second scroll comes while page 2 is still open; without the guard the pages asked for
    // would be 1, 2 and 3.
    core.loadMore()
    expect(d.fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
    d.calls[1].resolve({ list: items(3, 2), total_page: 3 })
    await flush()
    expect(ids(s)).toEqual([1, 2, 3, 4])
    expect(s.page).toBe(2)
  })

  it('a refresh during a further page wins: that page is dropped and page 1 stands alone, once', async () => {
    const { s, core, d, settled } = newer()
    core.reset()
    d.calls[0].resolve({ list: items(1, 2), total_page: 3 })
    await flush()
    core.loadMore()
    core.refresh()
    expect(s.isRefresh).toBe(true)
    // calls[1] is the page 2 request and calls[2] the refresh. The refresh is answered first, so
    // page 2 arrives late, when its entries no longer belong to the list.
    d.calls[2].resolve({ list: items(1, 2), total_page: 3 })
    await flush()
    d.calls[1].resolve({ list: items(3, 2), total_page: 3 })
    await flush()
    expect(ids(s)).toEqual([1, 2])
    expect(s).toMatchObject({ page: 1, loading: false, isRefresh: false })
    // Settled once for the first load and once for the refresh; the dropped page does not report.
    expect(settled).toHaveBeenCalledTimes(2)
  })

  it('refresh after three pages shows page 1 alone', async () => {
    const { s, core, d } = newer()
    core.reset()
    d.calls[0].resolve({ list: items(1, 2), total_page: 3 })
    await flush()
    for (const p of [2, 3]) {
      core.loadMore()
      // Page 2 brings ids 20 and 21, page 3 brings 30 and 31, so with the first two the list holds
      // six entries.
      d.calls.at(-1)!.resolve({ list: items(p * 10, 2), total_page: 3 })
      await flush()
    }
    expect(s.list).toHaveLength(6)
    core.refresh()
    d.calls.at(-1)!.resolve({ list: items(1, 2), total_page: 3 })
    await flush()
    expect(ids(s)).toEqual([1, 2])
  })

  it('a failed further page keeps the list and is asked for again by the next scroll', async () => {
    const { s, core, d } = newer()
    core.reset()
    d.calls[0].resolve({ list: items(1, 2), total_page: 3 })
    await flush()
    core.loadMore()
    d.calls[1].reject()
    await flush()
    // The page number stays at 1 after the failure. Had it moved on, the next scroll would ask for
    // page 3 and leave a gap.
    expect(s).toMatchObject({ loading: false, page: 1 })
    expect(ids(s)).toEqual([1, 2])
    core.loadMore()
    expect(d.calls[2].page).toBe(2)
  })

  it('a failed first load shows the empty state and ends the pull header', async () => {
    const { s, core, d, settled } = newer()
    core.refresh()
    d.calls[0].reject()
    await flush()
    expect(s).toMatchObject({ noData: true, loading: false, isRefresh: false })
    // The settled callback must also run on failure, since the pull header depends on it to end.
    expect(settled).toHaveBeenCalledTimes(1)
  })
})

describe('whole list', () => {
  it('replaces the list at every load and is empty when the reply holds nothing', async () => {
    // The replies come in two shapes, a bare array and an object holding a list, and the core
    // reads both.
    const d = { n: 0, replies: [items(1, 2), { list: [] }] as any[] }
    const s = wholeState()
    const core = createWholeList(s, { fetch: async () => d.replies[d.n++] })
    await core.load()
    expect(ids(s)).toEqual([1, 2])
    await core.refresh()
    expect(s).toMatchObject({ list: [], noData: true, isRefresh: false })
  })
})

describe('older paged list', () => {
  // send only stores its callback, so calling done answers the request synchronously and no flush
  // is needed in these tests.
  function older(opts: { rows?: boolean } = {}) {
    const calls: { params: any; done: (ret: any) => void }[] = []
    const s = olderState()
    const fx = { show: vi.fn(), hide: vi.fn(), toast: vi.fn() }
    const core = createOlderList(s, {
      send: (params, done) => calls.push({ params, done }),
      params: () => ({ specialty_id: 7 }),
      rows: opts.rows,
      showProgress: fx.show,
      hideProgress: fx.hide,
      toast: fx.toast,
    })
    return { s, core, calls, fx }
  }
  const reply = (list: any[], key = 'list') => ({ code: 200, data: { [key]: list } })

  it('starts behind the modal indicator with page 1 of 20 and the screen fields', () => {
    const { core, calls, fx } = older()
    core.start()
    expect(calls[0].params).toEqual({ specialty_id: 7, page: 1, page_size: 20 })
    expect(fx.show).toHaveBeenCalledTimes(1)
    calls[0].done(reply([]))
    expect(fx.hide).toHaveBeenCalledTimes(1)
  })

  it('exactly 20 entries ask for page 2 at the marker; fewer on page 2 end loading', () => {
    const { s, core, calls, fx } = older()
    core.start()
    // This list gets no page total: a full page of 20 means there may be more, while a shorter
    // one, like the 5 entries below, means the end.
    calls[0].done(reply(items(1, 20)))
    expect(s.isLast).toBe(false)
    core.loadMore()
    expect(s.markerVisible).toBe(true)
    expect(calls[1].params.page).toBe(2)
    core.loadMore() // in flight: ignored
    expect(calls).toHaveLength(2)
    calls[1].done(reply(items(21, 5)))
    expect(s).toMatchObject({ isLast: true, markerVisible: false, loading: false })
    expect(s.list).toHaveLength(25)
    core.loadMore()
    expect(calls).toHaveLength(2)
    // The modal indicator belongs to the start only; loading more shows the marker instead.
    expect(fx.show).toHaveBeenCalledTimes(1)
  })

  it('an empty page 1 shows the empty state; rows are read where configured', () => {
    const { s, core, calls } = older({ rows: true })
    core.start()
    // The entries sit under rows here, so a core still reading list would find none and report a
    // failed load instead of an empty one.
    calls[0].done(reply([], 'rows'))
    expect(s.noData).toBe(true)
    expect(s.isLast).toBe(true)
  })

  it.each([
    ['no reply', undefined],
    ['no data', { code: 500, message: '错误' }],
    ['data without the list', { code: 200, data: {} }],
  ])('%s toasts 获取数据失败 and keeps the list; the failed page is asked again', (_, bad) => {
    const { s, core, calls, fx } = older()
    core.start()
    calls[0].done(reply(items(1, 20)))
    core.loadMore()
    calls[1].done(bad)
    expect(fx.toast).toHaveBeenCalledWith('获取数据失败')
    expect(s.list).toHaveLength(20)
    core.loadMore()
    // The retry asks for page 2 again, not page 3, so the failure must not use up a page number.
    expect(calls[2].params.page).toBe(2)
  })

  it('a pull during a request is ignored as a whole and its spinner ends with that reply', () => {
    const { s, core, calls } = older()
    core.start()
    calls[0].done(reply(items(1, 20)))
    core.loadMore()
    core.refresh()
    expect(calls).toHaveLength(2)
    // The pull only turns its spinner on. The page stays at 2, because resetting it would make the
    // open reply count as page 1 and replace the list.
    expect(s).toMatchObject({ refreshing: true, page: 2 })
    calls[1].done(reply(items(21, 20)))
    expect(s.refreshing).toBe(false)
    expect(s.list).toHaveLength(40)
    // With nothing in flight the pull now takes effect: page 1 is requested and its 3 entries
    // replace the 40.
    core.refresh()
    expect(calls[2].params).toMatchObject({ page: 1, page_size: 20 })
    calls[2].done(reply(items(1, 3)))
    expect(s).toMatchObject({ refreshing: false, page: 1, isLast: true })
    expect(s.list).toHaveLength(3)
  })

  it('drops a reply that does not carry the current request number', () => {
    const { s, core, calls, fx } = older()
    core.start()
    core.reload(false) // the screen switched its own fields
    calls[1].done(reply(items(100, 2)))
    // The first request answers last. Applied, its 20 entries would overwrite the two of the newer
    // request.
    calls[0].done(reply(items(1, 20)))
    expect(ids(s)).toEqual([100, 101])
    expect(fx.hide).toHaveBeenCalledTimes(1) // the modal indicator of the dropped request still goes away
  })
})

describe('entries in blocks', () => {
  const list = items(1, 45)
  // The blocks hold 20, 20 and 5 entries. They are handed to the next call as the previous result,
  // so that unchanged blocks can be reused.
  const first = blocksOf(list, 20)

  it.each([
    ['a page appended keeps the full blocks and only the partial one changes', [...list, ...items(46, 20)], [true, true, false, false]],
    ['an entry replaced changes only its block', list.map((e) => (e.id === 25 ? { id: 25 } : e)), [true, false, true]],
    ['a list that starts over changes every block', items(1, 45), [false, false, false]],
    ['the same entries keep every block', [...list], [true, true, true]],
  ])('%s', (_, next, kept) => {
    // Blocks are compared by identity, which is what lets a view skip them. Entries count as the
    // same only if they are the same objects: items(1, 45) builds equal but new ones, so no block
    // survives. With 20 more entries the third block grows from 5 to 20 and a fourth of 5 appears,
    // so only the first two are kept.
    const again = blocksOf(next, 20, first)
    expect(again.map((b, i) => b === first[i])).toEqual(kept)
    expect(again.flat()).toEqual(next)
    expect(again.map((b) => b.length)).toEqual(Array.from({ length: Math.ceil(next.length / 20) }, (_, i) => Math.min(20, next.length - i * 20)))
  })
})
