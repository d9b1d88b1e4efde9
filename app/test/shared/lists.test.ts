/*
 * Runs the two list composables inside a mounted host component, together with the views that draw
 * their state. The path covered goes from a page event such as a scroll or a pull, through the
 * composable and the ajax call, to the fake backend and back into the rendered text. The page and
 * the fake are rebuilt before each test, since host mounts into the shared page variable.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { fake, resetFake, route, held, ok, bodyOf, settle, testPage, type TestPage } from '../fakeEngine'
import { usePagedList, useOlderPagedList } from '@/script/lists'
import { ajax } from '@/script/ajax'
import { courses } from '@/script/endpoints/courses'
import PagedListView from '@/component/PagedListView.vue'
import OlderListView from '@/component/OlderListView.vue'

let page: TestPage
beforeEach(() => {
  resetFake()
  page = testPage()
})

/**
 * Mounts a component on the current page so that setup runs in a component context. Mounting calls
 * setup synchronously, so the handle is filled in by the time this returns.
 */
function host<T>(setup: () => T, render: (handle: T) => any = () => null) {
  let handle!: T
  const w = page.mount(defineComponent({ setup() { handle = setup(); return () => render(handle) } }))
  return { w, handle }
}

describe('usePagedList', () => {
  // Without options the size is 10 under page_size. sizeField renames the field, null leaves it
  // out, and extra parameters join the same body.
  it.each([
    [{}, { page: 1, page_size: 10 }],
    [{ pageSize: 15 }, { page: 1, page_size: 15 }],
    [{ sizeField: 'pagesize' as const, pageSize: 15 }, { page: 1, pagesize: 15 }],
    [{ sizeField: null }, { page: 1 }],
    [{ extraParams: () => ({ keyword: '数学' }) }, { keyword: '数学', page: 1, page_size: 10 }],
  ])('sends %j as %j', (opts, body) => {
    route('search/courses', ok({ list: [], total_page: 0 }))
    host(() => usePagedList({ endpoint: (b: object) => ajax.post('/api/v1/search/courses', b), ...opts }))
    expect(bodyOf('search/courses')).toEqual([body])
  })

  it('wires the pull header and scrolltobottom at 200, and shows the end line and spinner row', async () => {
    // Taken one per request, in order: page 1, page 2, then the empty reply to the pull.
    const replies = [ok({ list: [{ id: 1 }], total_page: 2 }), ok({ list: [{ id: 2 }], total_page: 2 }), ok({ list: [], total_page: 0 })]
    route('x', () => replies.shift())
    const { w } = host(
      () => usePagedList({ endpoint: (b: object) => ajax.post('/api/v1/x', b) }),
      (l) => h(PagedListView, { state: l.state }, { default: ({ list }: any) => list.map((e: any) => h('p', { class: 'e' }, String(e.id))) }),
    )
    expect(w.text()).toContain('加载中')
    await settle()
    expect(w.text()).not.toContain('没有更多数据了')
    // 201 lies just outside the limit and requests nothing, while 200 is still inside it.
    page.scrollBottom(201)
    expect(bodyOf('x')).toHaveLength(1)
    page.scrollBottom(200)
    expect(bodyOf('x').at(-1)).toEqual({ page: 2, page_size: 10 })
    await settle()
    expect(w.findAll('.e').map((e) => e.text())).toEqual(['1', '2'])
    // The end line shows only now that page 2 of 2 is loaded; after page 1 it was absent.
    expect(w.text()).toContain('— 没有更多数据了 —')
    page.pull()
    await nextTick()
    expect(w.text()).not.toContain('加载中') // a pull shows its own header, not the row
    expect(page.internal.refresh.phase).toBe('loading')
    await settle()
    expect(page.internal.refresh.phase).toBe('idle')
    // The pull's reply has total_page 0, so the empty text replaces the two entries.
    expect(w.text()).toContain('没有数据...')
  })
})

describe('useOlderPagedList', () => {
  it('loads page 1 through the key behind the modal indicator and shows the marker while loading more', async () => {
    const reply = held('courses')
    const { w, handle } = host(
      () => useOlderPagedList({ endpoint: courses.keyed.list, params: { specialty_id: 4 }, progress: { title: '努力加载中...', text: '先喝杯茶...' } }),
      (l) => h(OlderListView, { list: l }, { default: ({ list }: any) => list.map((e: any) => h('p', { class: 'e' }, String(e.id))) }),
    )
    expect(bodyOf('courses')).toEqual([{ specialty_id: 4, page: 1, page_size: 20 }])
    expect(fake.progressTitles).toEqual(['努力加载中...'])
    expect(fake.progress).toBe(1)
    // Exactly 20 entries fill the page, so the list does not count as finished and the check below
    // can ask for page 2.
    reply.release(ok({ list: Array.from({ length: 20 }, (_, i) => ({ id: i })) }))
    await settle()
    expect(fake.progressTitles).toEqual(['努力加载中...'])
    expect(fake.progress).toBe(0)
    expect(w.findAll('.e')).toHaveLength(20)
    const marker = w.find('.older-list__marker')
    expect(marker.text()).toBe('加载中...')
    // The marker is in the document even when idle, and only the class tells whether it shows; its
    // presence alone proves nothing.
    expect(marker.classes()).not.toContain('is-visible')
    handle.check() // happy-dom lays nothing out: the marker's top is within the viewport
    await nextTick()
    expect(bodyOf('courses')[1]).toEqual({ specialty_id: 4, page: 2, page_size: 20 })
    expect(w.find('.older-list__marker').classes()).toContain('is-visible')
    // The same held route also kept the second request open. This empty page ends the list, so the
    // marker hides again.
    reply.release(ok({ list: [] }))
    await settle()
    expect(w.find('.older-list__marker').classes()).not.toContain('is-visible')
  })
})
