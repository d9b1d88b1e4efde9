/*
 * Checks that a long list is drawn in blocks of 20, so that appending a page neither redraws old
 * entries nor does all its work at once. The first group mounts the component under happy-dom with
 * hand-driven animation frames and counts the draws of each entry. The second takes the HTML drawn
 * that way, adds the component's own stylesheet and measures it in a real Chromium, because scroll
 * heights need a layout engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import ListBlocks from '@/component/ListBlocks.vue'
import { findChromium, INSTALL_COMMAND } from '../../../scripts/chromium.mjs'

const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `课程${from + i}` }))

/** A list view over `state.list` whose slot counts how often each entry is drawn. */
function listOf(first: { id: number; title: string }[]) {
  // The state is reactive, so replacing the list, splicing it and changing one entry's title can
  // each cause a new draw.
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
  // Only the animation frame functions are faked. nextTick still works normally, and a frame
  // passes only when the test advances it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  it('the first page at once; a page appended an entry or so a frame, in order, without drawing the others again', async () => {
    const { state, draws, w, shown } = listOf(items(1, 20))
    expect(shown()).toEqual(items(1, 20).map((e) => e.title))
    // Forgets the draws of the first page, so that any id up to 20 found later must have been
    // drawn again.
    draws.clear()
    state.list.push(...items(21, 20))
    await nextTick()
    const atOnce = shown().length
    // Part of the new page appears with the update itself, and the rest waits for frames; hence
    // more than 20 but fewer than 40.
    expect(atOnce).toBeGreaterThan(20)
    expect(atOnce).toBeLessThan(40)
    // The limit of 40 frames keeps a list that stops growing from looping forever; the comparison
    // below then fails instead.
    for (let i = 0; i < 40 && shown().length < 40; i++) {
      vi.advanceTimersToNextFrame()
      await nextTick()
    }
    expect(shown()).toEqual(items(1, 40).map((e) => e.title))
    // The slot's index counts through the whole list, 0 to 39, and does not restart at the second
    // block.
    expect(w.findAll('.entry').map((e) => e.attributes('data-index'))).toEqual(Array.from({ length: 40 }, (_, i) => String(i)))
    // what was there before the page came is not drawn again
    expect([...draws.keys()].filter((id) => id <= 20)).toEqual([])
    expect(w.findAll('.list-block')).toHaveLength(2)
  })

  it('a list that starts over (a refresh) is drawn whole at once, as is one cut short', async () => {
    const { state, shown } = listOf(items(1, 40))
    // No old entry survives here, so nothing on screen is worth keeping and all 40 must be there
    // without a single frame being advanced.
    state.list = items(101, 40)
    await nextTick()
    expect(shown()).toEqual(items(101, 40).map((e) => e.title))
    // splice(10) removes everything from index 10 on, which leaves ids 101 to 110.
    state.list.splice(10)
    await nextTick()
    expect(shown()).toEqual(items(101, 10).map((e) => e.title))
  })

  it('an entry changed in place is drawn again with its new content', async () => {
    const { state, shown } = listOf(items(1, 30))
    // Index 25 lies in the second block, so this reaches an entry beyond the first 20.
    state.list[25].title = '改名了'
    await nextTick()
    expect(shown()[25]).toBe('改名了')
  })
})

describe('blocks in a real layout (Chromium)', () => {
  // happy-dom lays nothing out: the blocks as drawn here, with the component's own stylesheet, go to Chromium
  const css = readFileSync(resolve(process.cwd(), 'app/src/component/ListBlocks.vue'), 'utf8').match(/<style>([\s\S]*?)<\/style>/)![1]

  it('a block first laid out below the screen takes no room, so reaching it grows the list and moves nothing', async () => {
    // a block filling more than the screen; then, as a page comes, one of 20 and the start of the next (3 entries)
    const { w } = listOf(items(1, 43))
    // 43 entries give blocks of 20, 20 and 3.
    const blocks = w.findAll('.list-block').map((b) => b.html())
    expect(blocks).toHaveLength(3)
    const chromiumPath = findChromium()
    if (!chromiumPath) throw new Error(`no Chromium for this test: ${INSTALL_COMMAND}, or set CHROMIUM_PATH`)
    const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
      await page.setContent(
        `<!doctype html><style>${css} body{margin:0} .entry{height:100px;margin:0}</style>` +
        `<div id="s" style="height:812px;overflow:auto">${blocks[0]}<div id="marker" style="height:40px">加载中...</div></div>`,
      )
      const seen = await page.evaluate(async (later) => {
        // Resolves in the nth animation frame from now, giving the browser time to lay out and
        // paint between steps.
        const frames = (n: number) => new Promise<void>((r) => { const f = () => (--n ? requestAnimationFrame(f) : r()); requestAnimationFrame(f) })
        const s = document.getElementById('s')!
        await frames(2)
        // The later blocks go in below the first one, which at 20 times 100 px is already taller
        // than the 812 px screen, so they start out of sight.
        document.getElementById('marker')!.insertAdjacentHTML('beforebegin', later.join(''))
        await frames(2)
        const before = s.scrollHeight
        s.scrollTop = s.scrollHeight
        // Read back after the assignment because the browser limits scrollTop to the scroll height
        // minus the visible height.
        const top = s.scrollTop
        let lowest = before
        let moved = 0
        for (let i = 0; i < 10; i++) {
          // Samples ten frames and keeps the extremes, so a height that shrinks or a position that
          // jumps for just one frame is still noticed.
          await frames(1)
          lowest = Math.min(lowest, s.scrollHeight)
          moved = Math.max(moved, Math.abs(s.scrollTop - top))
        }
        return { before, lowest, moved, shown: [...s.querySelectorAll('.list-block')].map((b) => b.getBoundingClientRect().height) }
      }, blocks.slice(1))
      // a guessed height would shrink to the entries' when reached, pulling the load-more marker into view
      expect(seen.lowest).toBe(seen.before)
      expect(seen.moved).toBe(0)
      // Once reached, the blocks have their true heights at 100 px an entry: 20, 20 and 3 entries.
      expect(seen.shown).toEqual([2000, 2000, 300])
    } finally {
      // Runs when the page script throws as well, so no browser process is left behind.
      await browser.close()
    }
  }, 60000)
})
