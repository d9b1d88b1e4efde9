/**
 * The engine for component tests: the real one (window stack, pages, events, prefs and storage over happy-dom's
 * localStorage, the module registry, the request clients), faked only at its edges:
 * - the backend: `fetch` answers from a route table (`route`, `held`, `answerAll`); requests land in `fake.calls`
 *   (path under /api/v1/ and JSON body) and `fake.sent` (url, method, headers);
 * - Vant's overlays draw nothing: toasts, the progress indicator and dialogs are recorded as the screens asked for
 *   them (`fake.toasts`, `fake.progressTitles`, `fake.confirms`, `fake.alerts`), and a confirm is answered with
 *   `fake.confirmAnswer`; `fake.progress` is the engine's own count of the indicator;
 * - the device: `fake.ios` sets the user agent, the status bar is 20 px, the screen 375×812, closing the app is counted;
 * - native modules: `modules.wx = recorder` registers it with the engine's registry.
 * Engine calls a test asserts on are spied through (`spy.openFrame` …): the real call still runs.
 *
 * Use: `beforeEach(resetFake)`; mount a screen in a page with `testPage(params).mount(Screen)` (or `windowPage(name)`
 * for a page of a real window, e.g. one another page runs an operation of), hand `testPage()` to a composable that
 * takes a page context, and `await settle()` (or advance fake timers) to let replies arrive.
 */
import { vi, type MockInstance } from 'vitest'
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import * as vantToast from 'vant/es/toast'
import * as vantDialog from 'vant/es/dialog'
// loaded ahead, so that a dialog's first opening waits for no module
import 'vant/es/dialog/style'
import * as windows from '@/engine/windows'
import * as events from '@/engine/events'
import * as feedback from '@/engine/feedback'
import * as device from '@/engine/device'
import { getPrefs, setPrefs, removePrefs, storage } from '@/engine/prefs'
import { createTestPage, PAGE_KEY, type PageInternal } from '@/engine/page'
import { registerModule, requireModule, type ModuleRegistry } from '@/engine/modules'
import type { PageContext, Params, ToastOptions, WinOptions, OverlayOptions } from '@/engine/types'

// ---------------------------------------------------------------- the backend

/** A reply that never comes: the request fails as a lost connection does. */
export const NO_REPLY = Symbol('no reply')
/** A reply that waits until the request gives up (its time limit). */
export const HANG = Symbol('hang')
/** What a route answers: a JSON value, NO_REPLY, HANG, a thrown Error, or a whole Response (e.g. not JSON). */
export type Reply = unknown
export interface Sent { url: string; path: string; method: string; headers: Record<string, string>; body: any }
type Route = (body: any, sent: Sent) => Reply | Promise<Reply>

const routes = new Map<string, Route>()
let fallback: Route | null = null

export const ok = (data?: unknown) => ({ code: 200, message: 'ok', data })
export const bad = (message: string, code = 500) => ({ code, message })

/** Answers a path (under /api/v1/, or from the site root, e.g. `sandbox/pay/preview`) with a reply or a function of the body. */
export function route(path: string, reply: Route): void
export function route(path: string, reply: Reply): void
export function route(path: string, reply: unknown): void {
  routes.set(path, typeof reply === 'function' ? (reply as Route) : () => reply)
}

/** Answers every path without its own route; returns the list of requests sent. */
export function answerAll(reply: (sent: Sent) => Reply): Sent[] {
  fallback = (_body, sent) => reply(sent)
  return fake.sent
}

/** A reply that arrives only when the test releases it. */
export function held(path: string) {
  const waiting: ((r: Reply) => void)[] = []
  route(path, () => new Promise<Reply>((res) => waiting.push(res)))
  return {
    get pending() { return waiting.length },
    release(r: Reply, index = 0) { waiting.splice(index, 1)[0]?.(r) },
  }
}

function pathOf(url: URL): string {
  return url.pathname.replace(/^\//, '').replace(/^api\/v1\//, '')
}

async function fakeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = new URL(String(input instanceof Request ? input.url : input), location.href)
  const raw = init.body
  const body = raw instanceof FormData ? raw : typeof raw === 'string' ? JSON.parse(raw) : raw
  const sent: Sent = { url: url.href, path: pathOf(url), method: String(init.method ?? 'GET'), headers: { ...(init.headers as Record<string, string>) }, body }
  fake.sent.push(sent)
  fake.calls.push({ path: sent.path, body })
  fake.log.push(`request ${sent.path}`)
  const handler = routes.get(sent.path) ?? fallback
  const reply = handler ? await handler(body, sent) : NO_REPLY
  if (reply === NO_REPLY) throw new TypeError('Failed to fetch')
  if (reply === HANG) {
    return new Promise<Response>((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  }
  if (reply instanceof Error) throw reply
  if (reply instanceof Response) return reply
  return new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } })
}

// ---------------------------------------------------------------- what the device keeps

/** The engine's preferences (token, userInfo …) as a map. */
const PREFS = 'tavrin.prefs.'
const prefs = {
  get: (k: string) => getPrefs(k),
  set: (k: string, v: string) => setPrefs(k, v),
  delete: (k: string) => removePrefs(k),
  has: (k: string) => getPrefs(k) !== undefined,
  keys: () => Object.keys(localStorage).filter((k) => k.startsWith(PREFS)).map((k) => k.slice(PREFS.length)),
  get size() { return prefs.keys().length },
}

// ---------------------------------------------------------------- records

const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'

export const fake = {
  calls: [] as { path: string; body: any }[],
  sent: [] as Sent[],
  toasts: [] as ToastOptions[],
  events: [] as { name: string; value?: unknown }[],
  opened: [] as WinOptions[],
  overlays: [] as OverlayOptions[],
  progressTitles: [] as (string | undefined)[],
  confirms: [] as { title?: string; msg?: string; buttons?: string[] }[],
  alerts: [] as string[],
  fullScreen: [] as boolean[],
  /** Times the app was closed (the double back press on main). */
  appClosed: 0,
  /** 确定 (true) or 取消 (false) for every confirm. */
  confirmAnswer: true,
  /** The user agent is an iPhone's. */
  ios: false,
  /** Everything that happened, in order: requests, toasts, events, windows opened, pages closed. */
  log: [] as string[],
  prefs,
  /** The pages' local storage. */
  store: { get: storage.get, set: storage.set, has: (k: string) => storage.get(k) !== undefined },
  /** The engine's count of unmatched showProgress calls. */
  get progress() { return feedback.progressDepth() },
}

export const toastTexts = () => fake.toasts.map((t) => t.msg)
export const paths = () => fake.calls.map((c) => c.path)
export const bodyOf = (path: string) => fake.calls.filter((c) => c.path === path).map((c) => c.body)

/** Another page sending a named event (not recorded in fake.events). */
export function emit(name: string, value?: unknown): void {
  originals.get(events)!.sendEvent(name, value)
}

// ---------------------------------------------------------------- the edges, installed

type Fn = (...args: any[]) => any
const originals = new Map<object, Record<string, Fn>>()

/** Spies on a module's export; `calls` replaces what it does (the original is handed in). */
function through<T extends object>(ns: T, key: keyof T & string, calls: (real: Fn, ...args: any[]) => unknown): MockInstance<Fn> {
  const saved = originals.get(ns) ?? {}
  originals.set(ns, saved)
  saved[key] ??= (ns as any)[key]
  const real = saved[key]
  return (vi.spyOn(ns as any, key) as MockInstance<Fn>).mockImplementation((...args: any[]) => calls(real, ...args))
}

const closeStub = () => ({ close: vi.fn(), message: '' })

function install() {
  vi.stubGlobal('fetch', vi.fn(fakeFetch))
  vi.spyOn(navigator, 'userAgent', 'get').mockImplementation(() => (fake.ios ? IOS_UA : ANDROID_UA))
  ;(window as any).happyDOM?.setViewport({ width: 375, height: 812 })
  return {
    showToast: through(vantToast, 'showToast', closeStub),
    showLoadingToast: through(vantToast, 'showLoadingToast', closeStub),
    showDialog: through(vantDialog, 'showDialog', async () => undefined),
    showConfirmDialog: through(vantDialog, 'showConfirmDialog', async () => {
      if (!fake.confirmAnswer) throw new Error('cancel')
    }),
    toast: through(feedback, 'toast', (real, o: ToastOptions | string) => {
      const t = typeof o === 'string' ? { msg: o } : o
      fake.toasts.push(t)
      fake.log.push(`toast ${t.msg}`)
      real(o)
    }),
    showProgress: through(feedback, 'showProgress', (real, o?: { title?: string }) => {
      fake.progressTitles.push(o?.title)
      real(o)
    }),
    confirm: through(feedback, 'confirm', (real, o) => {
      fake.confirms.push(o)
      return real(o)
    }),
    alert: through(feedback, 'alert', (real, msg: string, o) => {
      fake.alerts.push(msg)
      return real(msg, o)
    }),
    sendEvent: through(events, 'sendEvent', (real, name: string, value?: unknown) => {
      fake.events.push({ name, value })
      fake.log.push(`event ${name}`)
      real(name, value)
    }),
    openWin: through(windows, 'openWin', (real, o: WinOptions) => {
      fake.opened.push(o)
      fake.log.push(`open ${o.name}`)
      real(o)
    }),
    openOverlay: through(windows, 'openOverlay', (real, o: OverlayOptions) => {
      fake.overlays.push(o)
      real(o)
    }),
    openFrame: vi.spyOn(windows, 'openFrame'),
    bringFrameToFront: vi.spyOn(windows, 'bringFrameToFront'),
    execScript: vi.spyOn(windows, 'execScript'),
    setFullScreen: through(device, 'setFullScreen', (real, on: boolean) => {
      fake.fullScreen.push(on)
      real(on)
    }),
    statusBarHeight: through(device, 'statusBarHeight', () => 20),
    closeApp: through(device, 'closeApp', () => {
      fake.appClosed += 1
    }),
  }
}

/** The spied engine and Vant calls, for assertions on their arguments. */
export let spy = install()

// ---------------------------------------------------------------- native modules

/** The module registry as a record: assigning registers, reading gives what is registered. */
export const modules = new Proxy({} as Record<string, any>, {
  get: (_, k: string) => {
    try {
      return requireModule(k as keyof ModuleRegistry)
    } catch {
      return undefined
    }
  },
  set: (_, k: string, v) => {
    registerModule(k as keyof ModuleRegistry, v)
    return true
  },
})

/** A video player module that records what it was asked and fires its events on demand. */
export function fakeVideoPlayer() {
  const handlers = new Map<string, Set<() => void>>()
  let full = false
  const m = {
    labels: null as null | { ttf: string; logo: string },
    played: [] as any[],
    removed: 0,
    init(l: { ttf: string; logo: string }) { m.labels = l },
    play(o: any) { m.played.push(o) },
    isFullscreen: () => full,
    unfull() { if (full) { full = false; m.fire('unfull') } },
    removeAll() { m.removed += 1 },
    /** Where the fake video is: set by a test, moved by seek(). */
    at: { time: 0, duration: 0 },
    seeks: [] as number[],
    position: () => (m.played.length ? { ...m.at } : undefined),
    seek(t: number) { m.seeks.push(t); m.at.time = t },
    on(e: string, h: () => void) {
      const s = handlers.get(e) ?? new Set()
      s.add(h)
      handlers.set(e, s)
      return () => s.delete(h)
    },
    fire(e: string) {
      if (e === 'full') full = true
      for (const h of [...(handlers.get(e) ?? [])]) h()
    },
  }
  return m
}

// ---------------------------------------------------------------- pages

export interface TestPage extends PageContext {
  readonly ctx: PageContext
  readonly internal: PageInternal
  /** How often the page asked to be closed; a page of a real window: 1 once its window is gone. */
  readonly closed: number
  /** The hardware back key, as the engine hands it to the page's window. */
  keyback(): void
  /** Releases a pull-down refresh, as the refresh header does. */
  pull(): void
  /** The page scrolled to `remaining` px above its bottom (its content grew since the last time). */
  scrollBottom(remaining?: number): void
  /** Mounts a component inside this page. */
  mount<C>(comp: C, options?: ComponentMountingOptions<C>): ReturnType<typeof mount>
}

const pages: PageInternal[] = []

function wrap(internal: PageInternal, closed: () => number, keyback: () => void): TestPage {
  let height = 0
  const extra = {
    ctx: internal.context,
    internal,
    get closed() { return closed() },
    keyback,
    pull: () => internal.startRefresh(),
    scrollBottom(remaining = 0) {
      height += 1000
      internal.checkBottom({ scrollHeight: height, scrollTop: height - 800 - remaining, clientHeight: 800 } as HTMLElement)
    },
    mount<C>(comp: C, options: ComponentMountingOptions<C> = {} as ComponentMountingOptions<C>) {
      const global = options.global ?? {}
      return mount(comp as any, { ...(options as object), global: { ...global, provide: { ...(global.provide as object), [PAGE_KEY as symbol]: internal } } })
    },
  }
  pages.push(internal)
  return Object.defineProperties(Object.create(internal.context), Object.getOwnPropertyDescriptors(extra)) as TestPage
}

/** A page outside the window stack (the engine's test page); its closes are counted. */
export function testPage(params: Params = {}, info: { name?: string; winName?: string; kind?: 'window' | 'frame' | 'overlay' } = {}): TestPage {
  let closed = 0
  const close = () => {
    closed += 1
    fake.log.push('close')
  }
  const p = createTestPage(params, { name: info.name ?? 'test', winName: info.winName ?? info.name ?? 'test', kind: info.kind ?? 'window' }, { close, closeWin: close })
  const keyback = () => {
    const handlers = [...p.internal.keyback]
    if (handlers.length) handlers.forEach((h) => h())
    else close()
  }
  return wrap(p.internal, () => closed, keyback)
}

/** The page of a real window opened on the engine's stack (a screen that never draws). */
export function windowPage(name: string, params: Params = {}): TestPage {
  originals.get(windows)!.openWin({ name, screen: `test/${name}`, params, animation: 'none' })
  const internal = windows.findWin(name)!.page
  return wrap(internal, () => (internal.disposed ? 1 : 0), () => windows.dispatchKeyback())
}

// ---------------------------------------------------------------- between tests

export function resetFake(): void {
  for (const p of pages.splice(0)) p.dispose()
  windows.resetWindows()
  while (feedback.progressDepth() > 0) feedback.hideProgress()
  if (!vi.isMockFunction(fetch) || !vi.isMockFunction(feedback.toast)) spy = install()
  for (const s of Object.values(spy)) s.mockClear()
  routes.clear()
  fallback = null
  localStorage.clear()
  fake.calls.length = 0
  fake.sent.length = 0
  fake.toasts.length = 0
  fake.events.length = 0
  fake.opened.length = 0
  fake.overlays.length = 0
  fake.progressTitles.length = 0
  fake.confirms.length = 0
  fake.alerts.length = 0
  fake.fullScreen.length = 0
  fake.log.length = 0
  fake.appClosed = 0
  fake.confirmAnswer = true
  fake.ios = false
}

/** Lets pending promise continuations (fake replies, module answers) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}
