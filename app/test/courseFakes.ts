/**
 * Test doubles for the course, checkout and recharge screens: an engine whose HTTP client answers from a
 * route table (so the real request clients run over it), a page context, and fake native modules.
 */
import { vi } from 'vitest'
import type { PageContext, ToastOptions, WinOptions, HttpRequest, HttpResult } from '@/engine/types'

/**
 * A symbol cannot be mistaken for a reply object. request() turns it into a failed result with a
 * timeout error, which is different from bad(), where a reply does arrive.
 */
export const NO_REPLY = Symbol('no reply')
type Reply = Record<string, unknown> | typeof NO_REPLY
type Route = (body: any) => Reply | Promise<Reply>

/**
 * The one record that the fakes write to and the tests read from. Tests also set its switches,
 * such as ios and confirmAnswer, before they act.
 */
export const fake = {
  routes: new Map<string, Route>(),
  calls: [] as { path: string; body: any }[],
  toasts: [] as ToastOptions[],
  events: [] as { name: string; value?: unknown }[],
  opened: [] as WinOptions[],
  /** Names of the windows open right now, as the engine would list them. */
  openWindows: [] as string[],
  overlays: [] as any[],
  progress: 0,
  progressTitles: [] as (string | undefined)[],
  ios: false,
  prefs: new Map<string, string>(),
  confirmAnswer: true,
  confirms: [] as any[],
  fullScreen: [] as boolean[],
  /** Everything that happened, in order: requests, toasts, events, closes. */
  log: [] as string[],
}

/**
 * Collections are emptied in place, so a reference taken to one of them before the reset still
 * points to the live one. Event listeners and modules are not touched here: fakePage() clears the
 * listeners, and tests overwrite the modules they need.
 */
export function resetFake() {
  fake.routes.clear()
  fake.calls.length = 0
  fake.toasts.length = 0
  fake.events.length = 0
  fake.opened.length = 0
  fake.openWindows.length = 0
  fake.overlays.length = 0
  fake.progress = 0
  fake.progressTitles.length = 0
  fake.ios = false
  fake.prefs.clear()
  fake.confirmAnswer = true
  fake.confirms.length = 0
  fake.fullScreen.length = 0
  fake.log.length = 0
}

/**
 * With no argument, data is undefined, and the JSON round trip in request() removes the key, so
 * the client sees a reply without data.
 */
export const ok = (data?: unknown) => ({ code: 200, message: 'ok', data })
/**
 * The failure sits in the body's code. The transport still reports ok with status 200, so the
 * client has to look at the code itself.
 */
export const bad = (message: string, code = 500) => ({ code, message })

/** Answers a path (under /api/v1/) with fixed replies or a function of the body. */
export function route(path: string, reply: Reply | Route) {
  // Registering a path again replaces its earlier answer, which lets a test change the server's
  // behaviour halfway through.
  fake.routes.set(path, typeof reply === 'function' ? reply : () => reply)
}

/** A reply that arrives only when the test releases it. */
export function held(path: string) {
  // One resolver per request still waiting, oldest first.
  const waiting: ((r: Reply) => void)[] = []
  route(path, () => new Promise<Reply>((res) => waiting.push(res)))
  return {
    get pending() { return waiting.length },
    // The resolver is removed as it is used, so an index counts only the requests still waiting.
    // With two pending, release(r, 1) answers the newer one first; an index beyond the end does
    // nothing.
    release(r: Reply, index = 0) { waiting.splice(index, 1)[0]?.(r) },
  }
}

export const toastTexts = () => fake.toasts.map((t) => t.msg)
export const paths = () => fake.calls.map((c) => c.path)
export const bodyOf = (path: string) => fake.calls.filter((c) => c.path === path).map((c) => c.body)

async function request(req: HttpRequest): Promise<HttpResult> {
  // Only the path counts: an address whose path is /api/v1/courses/detail becomes courses/detail,
  // with host and query dropped.
  const path = new URL(req.url).pathname.replace(/^\/api\/v1\//, '')
  // Form data is recorded as an empty object, as is a request without a body.
  const body = req.body && !(req.body instanceof FormData) ? req.body : {}
  // Recorded before the route is looked up, so a request that has no route still appears in calls
  // and in the log.
  fake.calls.push({ path, body })
  fake.log.push(`request ${path}`)
  const handler = fake.routes.get(path)
  // A missing route is returned as a failed result, not thrown, and the message names the path to
  // register.
  if (!handler) return { ok: false, error: new Error(`no route ${path}`) }
  const reply = await handler(body)
  if (reply === NO_REPLY) return { ok: false, error: new Error('timeout') }
  // The round trip gives the screen its own copy, so changing a reply cannot alter the test's
  // fixture. It also drops undefined fields, as sending real JSON would.
  return { ok: true, status: 200, body: JSON.parse(JSON.stringify(reply)) }
}

/** The parts of '@/engine' these screens use. */
export const engineMock = {
  request: vi.fn(request),
  getPrefs: (k: string) => fake.prefs.get(k),
  setPrefs: (k: string, v: string) => { fake.prefs.set(k, v) },
  removePrefs: (k: string) => { fake.prefs.delete(k) },
  toast: vi.fn((t: ToastOptions) => { fake.toasts.push(t); fake.log.push(`toast ${t.msg}`) }),
  showProgress: vi.fn((p?: { title?: string }) => { fake.progress += 1; fake.progressTitles.push(p?.title) }),
  hideProgress: vi.fn(() => { fake.progress -= 1 }),
  sendEvent: vi.fn((name: string, value?: unknown) => { fake.events.push({ name, value }); fake.log.push(`event ${name}`); emit(name, value) }),
  isIOS: () => fake.ios,
  openWin: vi.fn((o: WinOptions) => { fake.opened.push(o); fake.openWindows.push(o.name); fake.log.push(`open ${o.name}`) }),
  // A copy, so a caller changing the returned array does not change the record of open windows.
  openWindowNames: () => [...fake.openWindows],
  openFrame: vi.fn(),
  closeFrame: vi.fn(),
  bringFrameToFront: vi.fn(),
  openOverlay: vi.fn((o: any) => { fake.overlays.push(o) }),
  closeWin: vi.fn(),
  confirm: vi.fn(async (o: any) => { fake.confirms.push(o); return fake.confirmAnswer ? 1 : 2 }),
  setFullScreen: vi.fn((on: boolean) => { fake.fullScreen.push(on) }),
  statusBarHeight: () => 20,
  // Falls back to a new page when a test made none. fakePage() stores what it creates, so later
  // calls return that same page.
  usePage: () => currentPage ?? fakePage(),
}

// ---------------------------------------------------------------- page context

type Handler = (e: { value?: any }) => void
/**
 * Shared by all fake pages and emptied by each new one, so events reach only what subscribed since
 * the latest page was made.
 */
const listeners = new Map<string, Set<Handler>>()
let currentPage: FakePage | undefined

export function emit(name: string, value?: unknown) {
  // Iterates over a copy, because a handler may unsubscribe itself or others while the event is
  // being delivered.
  for (const h of [...(listeners.get(name) ?? [])]) h({ value })
}

export interface FakePage extends PageContext {
  keyback(): void
  closed: number
  slideBack: boolean[]
  timers: { fn: () => void; ms: number }[]
  runTimers(): void
}

/**
 * Builds the page and makes it the current one for usePage(). Making a second page therefore cuts
 * the first off from events.
 */
export function fakePage(params: Record<string, any> = {}): FakePage {
  listeners.clear()
  let back: (() => void) | null = null
  const p: FakePage = {
    params,
    name: 'test',
    kind: 'window',
    winName: 'test',
    closed: 0,
    slideBack: [],
    timers: [],
    on(event: string, handler: Handler) {
      const set = listeners.get(event) ?? new Set()
      set.add(handler)
      listeners.set(event, set)
      return () => set.delete(handler)
    },
    // There is one slot: the latest handler wins, and the returned function empties it, after
    // which the back key closes the window again.
    onKeyback(h: () => void) { back = h; return () => { back = null } },
    onNavButton: () => () => {},
    onScrollToBottom: () => () => {},
    defineOperation: () => () => {},
    setRefreshHeader: () => () => {},
    startRefresh() {},
    refreshDone() {},
    // Nothing runs by itself. The callback and its delay are stored for the test to inspect, and
    // runTimers() calls them whatever the delay.
    setTimeout(fn: () => void, ms: number) { p.timers.push({ fn, ms }); return () => {} },
    setInterval: () => () => {},
    setTitle() {},
    close() { p.closed += 1; fake.log.push('close') },
    closeWin() { p.closed += 1; fake.log.push('close') },
    scrollEl: () => null,
    keyback() { if (back) back(); else p.closeWin() },
    // The list is emptied before the callbacks run, so a timer set by one of them waits for the
    // next runTimers().
    runTimers() { const t = p.timers.splice(0); t.forEach((x) => x.fn()) },
  } as unknown as FakePage
  ;(p as any).setSlideBack = (on: boolean) => { p.slideBack.push(on) }
  currentPage = p
  return p
}

// ---------------------------------------------------------------- native modules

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
    // Reports unfull only when it really leaves full screen; calling it in the normal state has no
    // effect.
    unfull() { if (full) { full = false; m.fire('unfull') } },
    removeAll() { m.removed += 1 },
    on(e: string, h: () => void) {
      const s = handlers.get(e) ?? new Set()
      s.add(h)
      handlers.set(e, s)
      return () => s.delete(h)
    },
    fire(e: string) {
      // The state changes before the handlers run, so a handler that asks isFullscreen() already
      // gets true.
      if (e === 'full') full = true
      for (const h of [...(handlers.get(e) ?? [])]) h()
    },
  }
  return m
}

export const modules: Record<string, any> = {}
export const modulesMock = { requireModule: (k: string) => modules[k], registerModule: (k: string, v: unknown) => { modules[k] = v } }

/** Lets pending promise continuations (fake replies, module answers) run. */
export async function settle(rounds = 10) {
  // Each round waits for one real timer turn, during which pending promise steps finish; several
  // rounds let a chain of replies and follow-up work complete. It needs real timers, since under
  // fake ones the first wait would not end.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}
