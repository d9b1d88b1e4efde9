import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type App, createApp } from 'vue'
import Shell from '@/engine/Shell.vue'
import { registerScreen } from '@/engine/screens'
import { usePage } from '@/engine/page'
import type { PageContext } from '@/engine/types'
import { openWin, closeWin, openFrame, openOverlay, openFrameGroup, setFrameGroupIndex, execScript, openWindowNames, closeFrame, dispatchKeyback, navPress, findWin, resetWindows } from '@/engine/windows'
import { sendEvent } from '@/engine/events'
import { installKeyback } from '@/engine/keyback'

/** Pages by container name, as their screens saw them. */
const pages: Record<string, PageContext> = {}
const Probe = defineComponent({
  setup() {
    const p = usePage()
    pages[p.name] = p
    return () => h('div', { 'data-probe': p.name }, JSON.stringify(p.params))
  },
})
for (const id of ['t/win', 't/frame', 't/overlay', 'main']) registerScreen(id, Probe)
// a window screen that opens its content frame while it is set up, as the newer windows do
registerScreen(
  't/withFrame',
  defineComponent({
    setup() {
      const p = usePage()
      openFrame({ name: p.name + 'F', screen: 't/frame', rect: 'belowHeader', params: p.params })
      return () => h('div', { 'data-engine-header': '' })
    },
  }),
)

let app: App
let host: HTMLElement
beforeEach(() => {
  host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(Shell)
  app.mount(host)
})
afterEach(() => {
  resetWindows()
  app.unmount()
  host.remove()
  for (const k of Object.keys(pages)) delete pages[k]
})

async function settle() {
  await nextTick()
  await nextTick()
}

function openRoot() {
  openWin({ name: 'index', screen: 't/win', animation: 'none' })
  openWin({ name: 'main', screen: 'main', slideBack: false, animation: 'none' })
}

describe('window stack', () => {
  it('stacks windows, hands each its own copy of the params, and replaces a window opened again by name', async () => {
    openRoot()
    const params = { data: { id: 7 } }
    openWin({ name: 'play', screen: 't/win', params })
    params.data.id = 8
    await settle()
    expect(openWindowNames()).toEqual(['index', 'main', 'play'])
    const first = pages.play
    expect(first.params).toEqual({ data: { id: 7 } })
    const heard = vi.fn()
    first.on('Ping', heard)

    openWin({ name: 'other', screen: 't/win' })
    openWin({ name: 'play', screen: 't/win', params: { data: { id: 9 } } })
    await settle()
    expect(openWindowNames()).toEqual(['index', 'main', 'other', 'play'])
    expect(pages.play).not.toBe(first)
    expect(pages.play.params).toEqual({ data: { id: 9 } })
    expect(host.querySelectorAll('[data-probe="play"]')).toHaveLength(1)
    sendEvent('Ping')
    expect(heard).not.toHaveBeenCalled()
  })

  it('closing a window closes its frames and overlays, and everything they registered', async () => {
    openRoot()
    openWin({ name: 'NoteDetails', screen: 't/win', animation: 'none' })
    await settle()
    openFrame({ name: 'NoteDetailsF', screen: 't/frame', rect: 'belowHeader', params: { id: 3 } })
    openOverlay({ name: 'share', screen: 't/overlay' })
    await settle()
    expect(pages.NoteDetailsF.winName).toBe('NoteDetails')
    expect(pages.share.winName).toBe('NoteDetails')
    const seen: string[] = []
    for (const n of ['NoteDetails', 'NoteDetailsF', 'share']) {
      pages[n].on('BuyNoteSuccess', () => seen.push(n))
      pages[n].defineOperation('op', () => n)
    }
    const tick = vi.fn()
    pages.NoteDetailsF.setInterval(tick, 10)
    sendEvent('BuyNoteSuccess')
    expect(seen).toEqual(['NoteDetails', 'NoteDetailsF', 'share'])
    expect(execScript({ win: 'NoteDetails', frame: 'NoteDetailsF', op: 'op' })).toBe('NoteDetailsF')

    closeWin('NoteDetails')
    // at once, not only when the views are torn down
    sendEvent('BuyNoteSuccess')
    expect(seen).toHaveLength(3)
    expect(execScript({ win: 'NoteDetails', frame: 'NoteDetailsF', op: 'op' })).toBeUndefined()
    await settle()
    expect(host.querySelector('[data-probe="NoteDetailsF"]')).toBeNull()
    await new Promise((r) => setTimeout(r, 30))
    expect(tick).not.toHaveBeenCalled()
    expect(openWindowNames()).toEqual(['index', 'main'])
  })

  it('a content frame opened during set-up belongs to the opening window, even under a newer one', async () => {
    openRoot()
    openWin({ name: 'MyNote', screen: 't/withFrame', params: { id: 5 } })
    openWin({ name: 'Login', screen: 't/win' })
    await settle()
    expect(pages.MyNoteF.winName).toBe('MyNote')
    expect(pages.MyNoteF.params).toEqual({ id: 5 })
    expect(findWin('Login')!.frames).toHaveLength(0)
  })

  it('a frame or overlay that closes itself leaves its window open', async () => {
    openRoot()
    openWin({ name: 'w', screen: 't/win' })
    await settle()
    openFrame({ name: 'wF', screen: 't/frame', win: 'w' })
    openOverlay({ name: 'sheet', screen: 't/overlay', win: 'w' })
    await settle()
    pages.sheet.close()
    closeFrame('wF', 'w')
    await settle()
    expect(host.querySelector('[data-probe="sheet"]')).toBeNull()
    expect(host.querySelector('[data-probe="wF"]')).toBeNull()
    expect(openWindowNames()).toContain('w')
  })

  it('sends an event to every page listening at that moment, even when one listener throws', async () => {
    openRoot()
    openWin({ name: 'a', screen: 't/win' })
    await settle()
    const got: unknown[] = []
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    pages.main.on('SearchEmit', () => {
      throw new Error('boom')
    })
    pages.a.on('SearchEmit', (e) => got.push(e.value))
    sendEvent('SearchEmit', { searchVal: '数学', index: 1 })
    openWin({ name: 'late', screen: 't/win' })
    await settle()
    const late = vi.fn()
    pages.late.on('SearchEmit', late)
    expect(got).toEqual([{ searchVal: '数学', index: 1 }])
    expect(late).not.toHaveBeenCalled()
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })

  it('frame groups clamp the index and report it', async () => {
    openRoot()
    openWin({ name: 'MyFollow', screen: 't/win' })
    await settle()
    const onIndex = vi.fn()
    openFrameGroup({
      name: 'follow',
      frames: [0, 1, 2, 3].map((i) => ({ name: 'f' + i, screen: 't/frame', params: { i } })),
      index: 1,
      onIndex,
    })
    await settle()
    expect(findWin('MyFollow')!.groups[0].index).toBe(1)
    setFrameGroupIndex('follow', 3)
    setFrameGroupIndex('follow', 9)
    expect(onIndex.mock.calls.map((c) => c[0])).toEqual([3, 3])
    expect(pages.f2.params).toEqual({ i: 2 })
    expect(pages.f2.winName).toBe('MyFollow')
  })
})

describe('what can be reached', () => {
  it('only the top window: those under it are inert and hidden from screen readers until it closes', async () => {
    openRoot()
    openWin({ name: 'play', screen: 't/win', animation: 'none' })
    await settle()
    const reach = () =>
      [...host.querySelectorAll<HTMLElement>('main[data-win]')].map((w) => {
        const inert = w.hasAttribute('inert')
        return `${w.dataset.win}:${inert === (w.getAttribute('aria-hidden') === 'true') ? (inert ? 'covered' : 'reachable') : 'half-covered'}`
      })
    expect(reach()).toEqual(['index:covered', 'main:covered', 'play:reachable'])
    closeWin('play')
    await settle()
    await new Promise((r) => setTimeout(r, 450))
    expect(reach()).toEqual(['index:covered', 'main:reachable'])
  })
})

describe('back key', () => {
  it.each([
    ['no listener: the top window closes', false, ['index', 'main']],
    ['a frame listens: it takes the key and the window stays', true, ['index', 'main', 'play']],
  ])('%s', async (_t, listen, after) => {
    openRoot()
    openWin({ name: 'play', screen: 't/win' })
    await settle()
    openFrame({ name: 'playF', screen: 't/frame' })
    await settle()
    const onBack = vi.fn()
    if (listen) pages.playF.onKeyback(onBack)
    dispatchKeyback()
    expect(openWindowNames()).toEqual(after)
    expect(onBack).toHaveBeenCalledTimes(listen ? 1 : 0)
  })

  it('does nothing on main without a listener, and stops reaching a page once its listener stops', async () => {
    openRoot()
    await settle()
    dispatchKeyback()
    expect(openWindowNames()).toEqual(['index', 'main'])
    const onBack = vi.fn()
    const stop = pages.main.onKeyback(onBack)
    dispatchKeyback()
    stop()
    dispatchKeyback()
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('the browser back button and Escape both press it, as often as the user likes', async () => {
    installKeyback()
    openRoot()
    for (const n of ['a', 'b', 'c']) openWin({ name: n, screen: 't/win' })
    await settle()
    const depth = history.length
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tavrinBase: true } }))
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(openWindowNames()).toEqual(['index', 'main'])
    // each back press re-arms one guard entry instead of piling up history
    expect(history.length - depth).toBeLessThanOrEqual(2)
  })
})

describe('navigation bar', () => {
  it('left closes the window unless a page handles navitembtn; right reports its index', async () => {
    openRoot()
    openWin({ name: 'groupHome', screen: 't/win', navBar: { title: '圈子', rightButtons: ['···'] } })
    await settle()
    expect(host.querySelector('[aria-label="返回"]')).not.toBeNull()
    expect(host.textContent).toContain('圈子')
    const got: unknown[] = []
    const stop = pages.groupHome.onNavButton((e) => got.push(e))
    navPress(findWin('groupHome')!, 'right', 0)
    ;(host.querySelector('[aria-label="返回"]') as HTMLButtonElement).click()
    expect(got).toEqual([{ type: 'right', index: 0 }, { type: 'left' }])
    expect(openWindowNames()).toContain('groupHome')
    stop()
    ;(host.querySelector('[aria-label="返回"]') as HTMLButtonElement).click()
    expect(openWindowNames()).not.toContain('groupHome')
  })
})

describe('a screen this build does not have', () => {
  const backs = () => [...host.querySelectorAll<HTMLButtonElement>('[aria-label="返回"]')]

  it.each([
    ['its own header', undefined],
    ['the engine navigation bar', { title: '我的网课' }],
  ])('shows "该功能即将上线" with one back control (%s) that closes the window', async (_l, navBar) => {
    openRoot()
    openWin({ name: 'MyCourse', screen: 'My/MyCourse/MyCourse', navBar, animation: 'none' })
    await vi.waitFor(() => expect(host.querySelector('[data-missing-screen="My/MyCourse/MyCourse"]')?.textContent).toContain('该功能即将上线'), { timeout: 5000 })
    expect(backs()).toHaveLength(1)
    backs()[0].click()
    await vi.waitFor(() => expect(openWindowNames()).toEqual(['index', 'main']), { timeout: 5000 })
  })
})

describe('windows moving in and out', () => {
  /** Every animation asked for, ended when the test says. */
  const plays: { win: string; from: unknown; to: unknown; end: () => void }[] = []
  beforeEach(() => {
    plays.length = 0
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value(this: HTMLElement, kf: Keyframe[]) {
        const a: { onfinish: (() => void) | null; oncancel: (() => void) | null } = { onfinish: null, oncancel: null }
        plays.push({ win: this.dataset.win ?? '', from: kf[0].transform, to: kf[1].transform, end: () => a.onfinish?.() })
        return a
      },
    })
  })
  afterEach(() => {
    delete (HTMLElement.prototype as { animate?: unknown }).animate
  })
  const drawn = () => [...host.querySelectorAll<HTMLElement>('.engine-win')].map((w) => `${w.dataset.win}${w.hasAttribute('inert') ? ':covered' : ''}`)

  it('a window slides in; closed, it stays drawn over the others, out of reach, until it has slid out', async () => {
    openRoot()
    openWin({ name: 'a', screen: 't/win' })
    await settle()
    expect(plays.map((p) => [p.win, p.from, p.to])).toEqual([['a', 'translateX(100%)', 'translateX(0)']])
    plays[0].end()
    closeWin('a')
    await settle()
    expect(openWindowNames()).toEqual(['index', 'main'])
    expect(drawn()).toEqual(['index:covered', 'main', 'a:covered'])
    expect(plays.map((p) => [p.win, p.from, p.to])[1]).toEqual(['a', 'translateX(0)', 'translateX(100%)'])
    plays[1].end()
    await settle()
    expect(drawn()).toEqual(['index:covered', 'main'])
  })

  it('a window without an animation comes and goes at once', async () => {
    openRoot()
    openWin({ name: 'b', screen: 't/win', animation: 'none' })
    await settle()
    closeWin('b')
    await settle()
    expect(plays).toEqual([])
    expect(drawn()).toEqual(['index:covered', 'main'])
  })
})
