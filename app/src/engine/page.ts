/** usePage(): what a screen registers lives exactly as long as its container. */
import { getCurrentInstance, inject, onUnmounted, reactive, type InjectionKey } from 'vue'
import { addEventListener } from './events'
import type { PageContext, Params, RefreshHeaderOptions, Stop } from './types'

export type RefreshPhase = 'idle' | 'pull' | 'release' | 'loading'
export interface RefreshState {
  enabled: boolean
  phase: RefreshPhase
  /** How far the content is pulled down, px. */
  distance: number
  /** Time of the last finished refresh (ms); the header's set-up time before the first one. */
  last: number
}

/** Pull distance that arms the refresh, and the header's height while it loads. */
export const REFRESH_TRIGGER = 60
export const REFRESH_HEIGHT = 50

export interface PageInfo {
  name: string
  kind: 'window' | 'frame' | 'overlay'
  winName: string
  params: Params
}

/** What the page's container does for it; windows.ts supplies it. */
export interface PageHost {
  close(): void
  closeWin(): void
  setTitle(title: string): void
  setSlideBack(on: boolean): void
}

const noop: Stop = () => {}

type NavHandler = (e: { type: 'left' | 'right'; index?: number }) => void
interface BottomWatch { threshold: number; handler: () => void; ready?: () => boolean; armed: boolean; height: number }

export class PageInternal {
  disposed = false
  readonly keyback: (() => void)[] = []
  readonly nav: NavHandler[] = []
  readonly ops = new Map<string, (...args: any[]) => unknown>()
  readonly bottom: BottomWatch[] = []
  readonly refresh: RefreshState = reactive({ enabled: false, phase: 'idle', distance: 0, last: 0 })
  onRefresh: (() => void) | null = null
  /** The page's scroll element, set by the view once mounted. */
  el: HTMLElement | null = null
  private readonly stops = new Set<Stop>()
  readonly context: PageContext

  constructor(readonly info: PageInfo, private readonly host: PageHost) {
    this.context = this.makeContext()
  }

  /** Registers a stop function that runs at the latest when the page closes. */
  track(stop: Stop): Stop {
    if (this.disposed) {
      stop()
      return noop
    }
    let done = false
    const wrapped = () => {
      if (done) return
      done = true
      this.stops.delete(wrapped)
      stop()
    }
    this.stops.add(wrapped)
    return wrapped
  }

  private inList<T>(list: T[], item: T): Stop {
    if (this.disposed) return noop
    list.push(item)
    return this.track(() => {
      const i = list.indexOf(item)
      if (i >= 0) list.splice(i, 1)
    })
  }

  dispose(): void {
    if (this.disposed) return
    for (const s of [...this.stops]) s()
    this.disposed = true
    this.stops.clear()
    this.keyback.length = 0
    this.nav.length = 0
    this.bottom.length = 0
    this.ops.clear()
    this.onRefresh = null
    this.refresh.enabled = false
    this.el = null
  }

  /** Runs the scroll-to-bottom watchers; called on every scroll of the page's scroll element. */
  checkBottom(el: HTMLElement): void {
    const remaining = el.scrollHeight - el.scrollTop - el.clientHeight
    for (const w of [...this.bottom]) {
      if (remaining <= w.threshold) {
        // once per arrival at the bottom, and again when the content grew meanwhile; never while the list says
        // it has nothing to ask for (a page on its way, the end reached), whose own growth (a spinner row, the
        // end line) is no arrival either
        if (w.ready && !w.ready()) continue
        if (w.armed || el.scrollHeight !== w.height) {
          w.armed = false
          w.height = el.scrollHeight
          w.handler()
        }
      } else {
        w.armed = true
      }
    }
  }

  startRefresh(): void {
    if (this.disposed || !this.onRefresh || this.refresh.phase === 'loading') return
    this.refresh.phase = 'loading'
    this.refresh.distance = REFRESH_HEIGHT
    this.el?.scrollTo?.({ top: 0 })
    this.onRefresh()
  }

  refreshDone(): void {
    if (this.disposed) return
    this.refresh.phase = 'idle'
    this.refresh.distance = 0
    this.refresh.last = Date.now()
  }

  private makeContext(): PageContext {
    const self = this
    const info = this.info
    return {
      params: info.params,
      name: info.name,
      kind: info.kind,
      winName: info.winName,
      on(event, handler) {
        if (self.disposed) return noop
        return self.track(addEventListener(event, handler))
      },
      onKeyback(handler) {
        return self.inList(self.keyback, handler)
      },
      onNavButton(handler) {
        return self.inList(self.nav, handler)
      },
      onScrollToBottom(threshold, handler, ready) {
        return self.inList(self.bottom, { threshold, handler, ready, armed: true, height: -1 })
      },
      defineOperation(name, fn) {
        if (self.disposed) return noop
        self.ops.set(name, fn)
        return self.track(() => {
          if (self.ops.get(name) === fn) self.ops.delete(name)
        })
      },
      setRefreshHeader(opts: RefreshHeaderOptions) {
        if (self.disposed) return noop
        self.onRefresh = opts.onRefresh
        self.refresh.enabled = true
        self.refresh.last = Date.now()
        return self.track(() => {
          if (self.onRefresh !== opts.onRefresh) return
          self.onRefresh = null
          self.refresh.enabled = false
          self.refresh.phase = 'idle'
          self.refresh.distance = 0
        })
      },
      startRefresh: () => self.startRefresh(),
      refreshDone: () => self.refreshDone(),
      setTimeout(fn, ms) {
        if (self.disposed) return noop
        const id = setTimeout(() => {
          stop()
          fn()
        }, ms)
        const stop = self.track(() => clearTimeout(id))
        return stop
      },
      setInterval(fn, ms) {
        if (self.disposed) return noop
        const id = setInterval(fn, ms)
        return self.track(() => clearInterval(id))
      },
      setTitle: (title) => self.host.setTitle(title),
      close: () => self.host.close(),
      closeWin: () => self.host.closeWin(),
      setSlideBack: (on) => self.host.setSlideBack(on),
      scrollEl: () => self.el,
    }
  }
}

export const PAGE_KEY: InjectionKey<PageInternal> = Symbol('engine-page')

const detachedHost: PageHost = { close() {}, closeWin() {}, setTitle() {}, setSlideBack() {} }

/**
 * A page outside any container, for component tests: mount with `global: { provide: page.provide }`.
 * `dispose()` plays the page closing.
 */
export function createTestPage(params: Params = {}, info: Partial<PageInfo> = {}, host: Partial<PageHost> = {}) {
  const internal = new PageInternal(
    { name: info.name ?? 'test', kind: info.kind ?? 'frame', winName: info.winName ?? 'test', params },
    { ...detachedHost, ...host },
  )
  return { ctx: internal.context, internal, provide: { [PAGE_KEY as symbol]: internal }, dispose: () => internal.dispose() }
}

/** The page of the component being set up, if it runs inside a container. */
export function currentPage(): PageInternal | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

export function usePage(): PageContext {
  const page = currentPage()
  if (page) return page.context
  // Outside any container (a component mounted on its own): a page that ends with the component.
  const detached = new PageInternal({ name: '', kind: 'window', winName: '', params: {} }, detachedHost)
  if (getCurrentInstance()) onUnmounted(() => detached.dispose())
  return detached.context
}
