import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ListBlocks from '@/component/ListBlocks.vue'

const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `课程${from + i}` }))

/** A list view over `state.list` whose slot counts how often each entry is drawn. */
function listOf(first: { id: number; title: string }[]) {
  const state = reactive({ list: first })
  const draws = new Map<number, number>()
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(ListBlocks<{ id: number; title: string }>, { entries: state.list }, {
          default: ({ item, index }: { item: { id: number; title: string }; index: number }) => {
            draws.set(item.id, (draws.get(item.id) ?? 0) + 1)
            return h('p', { class: 'entry', 'data-index': index }, item.title)
          },
        }),
    }),
  )
  const shown = () => w.findAll('.entry').map((e) => e.text())
  return { state, draws, w, shown }
}

describe('entries drawn in blocks', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  it('the first page at once; a page appended a few entries a frame, in order, without drawing the others again', async () => {
    const { state, draws, w, shown } = listOf(items(1, 20))
    expect(shown()).toEqual(items(1, 20).map((e) => e.title))
    draws.clear()
    state.list.push(...items(21, 20))
    await nextTick()
    const atOnce = shown().length
    expect(atOnce).toBeGreaterThan(20)
    expect(atOnce).toBeLessThan(40)
    for (let i = 0; i < 10 && shown().length < 40; i++) {
      vi.advanceTimersToNextFrame()
      await nextTick()
    }
    expect(shown()).toEqual(items(1, 40).map((e) => e.title))
    expect(w.findAll('.entry').map((e) => e.attributes('data-index'))).toEqual(Array.from({ length: 40 }, (_, i) => String(i)))
    // what was there before the page came is not drawn again
    expect([...draws.keys()].filter((id) => id <= 20)).toEqual([])
    expect(w.findAll('.list-block')).toHaveLength(2)
  })

  it('a list that starts over (a refresh) is drawn whole at once, as is one cut short', async () => {
    const { state, shown } = listOf(items(1, 40))
    state.list = items(101, 40)
    await nextTick()
    expect(shown()).toEqual(items(101, 40).map((e) => e.title))
    state.list.splice(10)
    await nextTick()
    expect(shown()).toEqual(items(101, 10).map((e) => e.title))
  })

  it('an entry changed in place is drawn again with its new content', async () => {
    const { state, shown } = listOf(items(1, 30))
    state.list[25].title = '改名了'
    await nextTick()
    expect(shown()[25]).toBe('改名了')
  })
})
