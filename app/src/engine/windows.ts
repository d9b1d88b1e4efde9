/** The window stack over `main`, with each window's frames, frame groups and overlays. */
import { markRaw, reactive } from 'vue'
import { PageInternal, currentPage } from './page'
import type { ExecTarget, FrameAttr, FrameGroupOptions, FrameOptions, NavBarOptions, OverlayOptions, Params, Rect, WinOptions } from './types'

/** The tab layout: the back key and slide-back never close it. */
export const ROOT_WIN = 'main'

interface Base {
  id: number
  name: string
  screen: string
  params: Params
  winName: string
  bounce: boolean
  scrollBar: boolean
  background?: string
  page: PageInternal
}
export interface FrameRec extends Base {
  kind: 'frame'
  rect: Rect | 'belowHeader'
  hidden: boolean
  z: number
  group?: string
}
export interface GroupRec {
  id: number
  name: string
  frames: FrameRec[]
  index: number
  rect: Rect | 'belowHeader'
  swipe: boolean
  onIndex?: (index: number) => void
  z: number
}
export interface OverlayRec extends Base {
  kind: 'overlay'
  animation: 'fade' | 'none'
  z: number
}
export interface WinRec extends Base {
  kind: 'window'
  navBar: NavBarOptions | false
  title: string
  slideBack: boolean
  animation: 'push' | 'fromBottom' | 'none'
  frames: FrameRec[]
  groups: GroupRec[]
  overlays: OverlayRec[]
  /** Bottom edge of the page's `data-engine-header` element, relative to the window body; 0 without one. */
  headerBottom: number
}
export type ContainerRec = WinRec | FrameRec | OverlayRec

let seq = 0
let zSeq = 10
export const stack: WinRec[] = reactive([])
/** How each closed window leaves (read by the shell's leave animation). */
export const leaving = new Map<number, 'push' | 'fromBottom' | 'none'>()

function cleanParams(p: Params | undefined): Params {
  // page parameters are JSON by contract: a copy keeps openers and screens from sharing objects
  if (p === undefined || p === null) return {}
  try {
    return JSON.parse(JSON.stringify(p)) ?? {}
  } catch {
    return { ...p }
  }
}

export function findWin(name: string): WinRec | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].name === name) return stack[i]
  return undefined
}

export function topWin(): WinRec | undefined {
  return stack[stack.length - 1]
}

/** The window of the calling page (during a screen's set-up), else the top window. */
function callerWin(explicit?: string): WinRec | undefined {
  if (explicit) return findWin(explicit)
  const p = currentPage()
  return (p && findWin(p.info.winName)) || topWin()
}

function allFrames(w: WinRec): FrameRec[] {
  return [...w.frames, ...w.groups.flatMap((g) => g.frames)]
}

/** Every page that lives in a window: its own, its frames', its overlays'. */
export function pagesOf(w: WinRec): PageInternal[] {
  return [w.page, ...allFrames(w).map((f) => f.page), ...w.overlays.map((o) => o.page)]
}

function newPage(info: ConstructorParameters<typeof PageInternal>[0], self: () => ContainerRec | undefined): PageInternal {
  return markRaw(
    new PageInternal(info, {
      close() {
        const rec = self()
        if (!rec) return
        if (rec.kind === 'window') closeWinRec(rec)
        else if (rec.kind === 'frame') removeFrame(rec)
        else removeOverlay(rec)
      },
      closeWin() {
        const w = findWin(info.winName)
        if (w) closeWinRec(w)
      },
      setTitle(title) {
        const w = findWin(info.winName)
        if (w) w.title = title
      },
      setSlideBack(on) {
        const w = findWin(info.winName)
        if (w) w.slideBack = on
      },
    }),
  )
}

export function openWin(opts: WinOptions): void {
  const old = findWin(opts.name)
  if (old) closeWinRec(old, 'none')
  const id = ++seq
  let rec: WinRec | undefined
  const params = cleanParams(opts.params)
  const page = newPage({ name: opts.name, kind: 'window', winName: opts.name, params }, () => rec)
  const navBar = opts.navBar ? { ...opts.navBar, rightButtons: [...(opts.navBar.rightButtons ?? [])] } : false
  stack.push({
    id,
    kind: 'window',
    name: opts.name,
    screen: opts.screen,
    params,
    winName: opts.name,
    bounce: opts.bounce ?? false,
    scrollBar: opts.scrollBar ?? false,
    background: opts.background,
    page,
    navBar,
    title: (navBar && navBar.title) || '',
    slideBack: opts.slideBack ?? true,
    animation: opts.animation ?? 'push',
    frames: [],
    groups: [],
    overlays: [],
    headerBottom: 0,
  })
  rec = stack[stack.length - 1]
}

function closeWinRec(w: WinRec, how?: 'push' | 'fromBottom' | 'none'): void {
  const i = stack.indexOf(w)
  if (i < 0) return
  for (const p of pagesOf(w)) p.dispose()
  leaving.set(w.id, how ?? w.animation)
  stack.splice(i, 1)
}

/** Closes a window (default: the calling page's, else the top one) with its frames and overlays. */
export function closeWin(name?: string): void {
  const w = callerWin(name)
  if (w) closeWinRec(w)
}

export function openWindowNames(): string[] {
  return stack.map((w) => w.name)
}

function makeFrame(w: WinRec, f: { name: string; screen: string; params?: Params; bounce?: boolean; scrollBar?: boolean; background?: string }, rect: Rect | 'belowHeader', group?: string): FrameRec {
  let rec: FrameRec | undefined
  const params = cleanParams(f.params)
  const page = newPage({ name: f.name, kind: 'frame', winName: w.name, params }, () => rec)
  rec = {
    id: ++seq,
    kind: 'frame',
    name: f.name,
    screen: f.screen,
    params,
    winName: w.name,
    bounce: f.bounce ?? false,
    scrollBar: f.scrollBar ?? false,
    background: f.background,
    page,
    rect,
    hidden: false,
    z: ++zSeq,
    group,
  }
  return rec
}

function findFrame(w: WinRec, name: string): FrameRec | undefined {
  return allFrames(w).find((f) => f.name === name)
}

function removeFrame(f: FrameRec): void {
  const w = findWin(f.winName)
  if (!w) return
  f.page.dispose()
  const i = w.frames.findIndex((x) => x.id === f.id)
  if (i >= 0) w.frames.splice(i, 1)
  else for (const g of w.groups) {
    const j = g.frames.findIndex((x) => x.id === f.id)
    if (j >= 0) g.frames.splice(j, 1)
  }
}

/** Opens a content frame in a window (default: the calling page's). A frame of the same name is replaced. */
export function openFrame(opts: FrameOptions): void {
  const w = callerWin(opts.win)
  if (!w) {
    console.warn(`openFrame ${opts.name}: no window`)
    return
  }
  const old = findFrame(w, opts.name)
  if (old) removeFrame(old)
  w.frames.push(makeFrame(w, opts, opts.rect ?? {}))
}

function frameIn(name: string, win?: string): FrameRec | undefined {
  if (win) {
    const w = findWin(win)
    return w && findFrame(w, name)
  }
  const own = callerWin()
  const f = own && findFrame(own, name)
  if (f) return f
  for (let i = stack.length - 1; i >= 0; i--) {
    const g = findFrame(stack[i], name)
    if (g) return g
  }
  return undefined
}

export function closeFrame(name: string, win?: string): void {
  const f = frameIn(name, win)
  if (f) removeFrame(f)
}

export function setFrameAttr(name: string, attr: FrameAttr, win?: string): void {
  const f = frameIn(name, win)
  if (!f) return
  if (attr.rect !== undefined) f.rect = attr.rect
  if (attr.hidden !== undefined) f.hidden = attr.hidden
  if (attr.bounce !== undefined) f.bounce = attr.bounce
  if (attr.scrollBar !== undefined) f.scrollBar = attr.scrollBar
  if (attr.background !== undefined) f.background = attr.background
}

/** Puts a frame above everything else of its window, overlays and viewers included. */
export function bringFrameToFront(name: string, win?: string): void {
  const f = frameIn(name, win)
  if (f) f.z = ++zSeq + 100000
}

export function openFrameGroup(opts: FrameGroupOptions): void {
  const w = callerWin(opts.win)
  if (!w) return
  closeFrameGroupIn(w, opts.name)
  const rect = opts.rect ?? {}
  const frames = opts.frames.map((f) => makeFrame(w, { ...f, bounce: true, scrollBar: true }, rect, opts.name))
  const index = Math.min(Math.max(opts.index ?? 0, 0), Math.max(frames.length - 1, 0))
  w.groups.push({ id: ++seq, name: opts.name, frames, index, rect, swipe: opts.swipe ?? true, onIndex: opts.onIndex, z: ++zSeq })
}

function groupIn(name: string, win?: string): GroupRec | undefined {
  const wins = win ? [findWin(win)] : [callerWin(), ...[...stack].reverse()]
  for (const w of wins) {
    const g = w?.groups.find((x) => x.name === name)
    if (g) return g
  }
  return undefined
}

export function setFrameGroupIndex(name: string, index: number, win?: string): void {
  const g = groupIn(name, win)
  if (!g || !g.frames.length) return
  const i = Math.min(Math.max(Math.trunc(index), 0), g.frames.length - 1)
  g.index = i
  g.onIndex?.(i)
}

function closeFrameGroupIn(w: WinRec, name: string): void {
  const i = w.groups.findIndex((g) => g.name === name)
  if (i < 0) return
  for (const f of w.groups[i].frames) f.page.dispose()
  w.groups.splice(i, 1)
}

export function closeFrameGroup(name: string, win?: string): void {
  const g = groupIn(name, win)
  if (!g) return
  const w = stack.find((x) => x.groups.includes(g))
  if (w) closeFrameGroupIn(w, name)
}

function removeOverlay(o: OverlayRec): void {
  const w = findWin(o.winName)
  o.page.dispose()
  if (!w) return
  const i = w.overlays.findIndex((x) => x.id === o.id)
  if (i >= 0) w.overlays.splice(i, 1)
}

/** An overlay frame over the whole window (default: the top window); it closes itself with page.close(). */
export function openOverlay(opts: OverlayOptions): void {
  const w = opts.win ? findWin(opts.win) : topWin()
  if (!w) return
  const old = w.overlays.find((o) => o.name === opts.name)
  if (old) removeOverlay(old)
  let rec: OverlayRec | undefined
  const params = cleanParams(opts.params)
  const page = newPage({ name: opts.name, kind: 'overlay', winName: w.name, params }, () => rec)
  rec = {
    id: ++seq,
    kind: 'overlay',
    name: opts.name,
    screen: opts.screen,
    params,
    winName: w.name,
    bounce: false,
    scrollBar: false,
    background: opts.background ?? 'transparent',
    page,
    animation: opts.animation ?? 'fade',
    z: ++zSeq,
  }
  w.overlays.push(rec)
}

export function closeOverlay(name: string, win?: string): void {
  const w = win ? findWin(win) : topWin()
  const o = w?.overlays.find((x) => x.name === name)
  if (o) removeOverlay(o)
}

/** Runs a named operation of another page: a window's own page, or a frame or overlay in it. */
export function execScript(target: ExecTarget): unknown {
  const w = callerWin(target.win)
  if (!w) return undefined
  let page: PageInternal | undefined
  if (target.frame) page = findFrame(w, target.frame)?.page ?? w.overlays.find((o) => o.name === target.frame)?.page
  else page = w.page
  const op = page?.ops.get(target.op)
  if (!op) return undefined
  return op(...(target.args ?? []))
}

/** Back key: the top window's listeners take it; without any the top window closes (never `main`). */
export function dispatchKeyback(): void {
  const w = topWin()
  if (!w) return
  const handlers = pagesOf(w).flatMap((p) => [...p.keyback])
  if (handlers.length) {
    for (const h of handlers) {
      try {
        h()
      } catch (err) {
        console.error(err)
      }
    }
    return
  }
  if (w.name === ROOT_WIN || stack.length === 1) return
  closeWinRec(w)
}

/** A press on the engine navigation bar of a window. */
export function navPress(w: WinRec, type: 'left' | 'right', index?: number): void {
  const handlers = pagesOf(w).flatMap((p) => [...p.nav])
  if (!handlers.length) {
    if (type === 'left') closeWinRec(w)
    return
  }
  for (const h of handlers) h(type === 'right' ? { type, index } : { type })
}

/** The slide-back gesture finished on a window. */
export function slideBackClose(w: WinRec): void {
  if (w.name === ROOT_WIN || stack.length === 1 || !w.slideBack) return
  closeWinRec(w, 'push')
}

/** Closes every window (tests; the shell restarting). */
export function resetWindows(): void {
  while (stack.length) closeWinRec(stack[stack.length - 1], 'none')
  leaving.clear()
}
