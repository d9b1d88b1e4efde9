import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'

const hooks: { refresh?: () => void; bottom?: { threshold: number; fn: () => void } } = {}
const page = {
  params: {},
  setRefreshHeader: vi.fn((o: { onRefresh: () => void }) => ((hooks.refresh = o.onRefresh), () => {})),
  onScrollToBottom: vi.fn((threshold: number, fn: () => void) => ((hooks.bottom = { threshold, fn }), () => {})),
  refreshDone: vi.fn(),
  startRefresh: vi.fn(() => hooks.refresh?.()),
  scrollEl: () => null,
}
const progress: string[] = []
vi.mock('@/engine', () => ({
  usePage: () => page,
  showProgress: (o: any) => progress.push('show:' + (o?.title ?? '')),
  hideProgress: () => progress.push('hide'),
  toast: vi.fn(),
  openWin: vi.fn(),
  getPrefs: () => undefined,
  setPrefs: () => {},
}))
const post = vi.fn()
vi.mock('@/script/ajax', () => ({ ajax: { post: (...a: any[]) => post(...a) } }))
const keyed = vi.fn()
vi.mock('@/script/api', () => ({ api: new Proxy({}, { get: (_, key) => (params: any, cb: any) => keyed(key, params, cb) }) }))

const { usePagedList, useOlderPagedList } = await import('@/script/lists')
const PagedListView = (await import('@/component/PagedListView.vue')).default
const OlderListView = (await import('@/component/OlderListView.vue')).default

beforeEach(() => {
  vi.clearAllMocks()
  progress.length = 0
})

function host<T>(setup: () => T, render: (handle: T) => any = () => null) {
  let handle!: T
  const w = mount(defineComponent({ setup() { handle = setup(); return () => render(handle) } }))
  return { w, handle }
}

describe('usePagedList', () => {
  it.each([
    [{}, { page: 1, page_size: 10 }],
    [{ pageSize: 15 }, { page: 1, page_size: 15 }],
    [{ sizeField: 'pagesize' as const, pageSize: 15 }, { page: 1, pagesize: 15 }],
    [{ sizeField: null }, { page: 1 }],
    [{ extraParams: () => ({ keyword: '数学' }) }, { keyword: '数学', page: 1, page_size: 10 }],
  ])('sends %j as %j', (opts, body) => {
    post.mockResolvedValue({ list: [], total_page: 0 })
    host(() => usePagedList({ url: '/api/v1/search/courses', ...opts }))
    expect(post).toHaveBeenCalledWith('/api/v1/search/courses', body)
  })

  it('wires the pull header and scrolltobottom at 200, and shows the end line and spinner row', async () => {
    post.mockResolvedValueOnce({ list: [{ id: 1 }], total_page: 2 })
    const { w } = host(
      () => usePagedList({ url: '/x' }),
      (l) => h(PagedListView, { state: l.state }, { default: ({ list }: any) => list.map((e: any) => h('p', { class: 'e' }, String(e.id))) }),
    )
    expect(w.text()).toContain('加载中')
    await flushPromises()
    expect(hooks.bottom!.threshold).toBe(200)
    expect(w.text()).not.toContain('没有更多数据了')
    post.mockResolvedValueOnce({ list: [{ id: 2 }], total_page: 2 })
    hooks.bottom!.fn()
    expect(post).toHaveBeenLastCalledWith('/x', { page: 2, page_size: 10 })
    await flushPromises()
    expect(w.findAll('.e').map((e) => e.text())).toEqual(['1', '2'])
    expect(w.text()).toContain('— 没有更多数据了 —')
    post.mockResolvedValueOnce({ list: [], total_page: 0 })
    hooks.refresh!()
    await nextTick()
    expect(w.text()).not.toContain('加载中') // a pull shows its own header, not the row
    await flushPromises()
    expect(page.refreshDone).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('没有数据...')
  })
})

describe('useOlderPagedList', () => {
  it('loads page 1 through the key behind the modal indicator and shows the marker while loading more', async () => {
    const { w, handle } = host(
      () => useOlderPagedList({ key: 'courses', params: { specialty_id: 4 }, progress: { title: '努力加载中...', text: '先喝杯茶...' } }),
      (l) => h(OlderListView, { list: l }, { default: ({ list }: any) => list.map((e: any) => h('p', { class: 'e' }, String(e.id))) }),
    )
    const [key, params, cb] = keyed.mock.calls[0]
    expect([key, params]).toEqual(['courses', { specialty_id: 4, page: 1, page_size: 20 }])
    expect(progress).toEqual(['show:努力加载中...'])
    cb({ code: 200, data: { list: Array.from({ length: 20 }, (_, i) => ({ id: i })) } })
    await nextTick()
    expect(progress).toEqual(['show:努力加载中...', 'hide'])
    expect(w.findAll('.e')).toHaveLength(20)
    const marker = w.find('.older-list__marker')
    expect(marker.text()).toBe('加载中...')
    expect(marker.classes()).not.toContain('is-visible')
    handle.check() // happy-dom lays nothing out: the marker's top is within the viewport
    await nextTick()
    expect(keyed.mock.calls[1][1]).toEqual({ specialty_id: 4, page: 2, page_size: 20 })
    expect(w.find('.older-list__marker').classes()).toContain('is-visible')
    keyed.mock.calls[1][2]({ code: 200, data: { list: [] } })
    await nextTick()
    expect(w.find('.older-list__marker').classes()).not.toContain('is-visible')
  })
})
