// whatever the opener handed; the screen table gives each screen its parameter type
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Params = Record<string, any>

/** Position of a frame inside its window. Missing members fill: x/y default 0, w/h default the rest of the window. */
export interface Rect {
  x?: number
  y?: number
  w?: number
  h?: number
  /** Without `h`: leave this many px free at the window's bottom (e.g. for a tab bar). */
  marginBottom?: number
}

export interface NavBarOptions {
  title?: string
  /** Text buttons at the right ("···"); a press arrives as `navitembtn` with type "right" and `index`. */
  rightButtons?: string[]
}

export interface WinOptions {
  name: string
  /** Screen identifier: the path under pages/ without extension, e.g. "course/play". */
  screen: string
  params?: Params
  /** Engine navigation bar (title, back arrow, right buttons); absent or false: the screen draws its own header. */
  navBar?: NavBarOptions | false
  bounce?: boolean
  scrollBar?: boolean
  /** Swipe from the left edge closes the window. Default true. */
  slideBack?: boolean
  background?: string
  /** "push" (default, from the right), "fromBottom" (300 ms move-in from the bottom), "none". */
  animation?: 'push' | 'fromBottom' | 'none'
}

export interface FrameOptions {
  name: string
  screen: string
  params?: Params
  /** Rectangle inside the window; "belowHeader" fills the window under the header element marked `data-engine-header`. */
  rect?: Rect | 'belowHeader'
  bounce?: boolean
  scrollBar?: boolean
  background?: string
  /** The window that owns the frame; default the window of the calling page. */
  win?: string
}

export interface OverlayOptions {
  name: string
  screen: string
  params?: Params
  /** e.g. "rgba(0,0,0,0.5)"; default transparent. */
  background?: string
  /** Owning window; default the top window. An overlay covers the whole window. */
  win?: string
  animation?: 'fade' | 'none'
}

export interface FrameGroupOptions {
  name: string
  frames: { name: string; screen: string; params?: Params }[]
  index?: number
  rect?: Rect | 'belowHeader'
  /** Swiping between frames. Default true. */
  swipe?: boolean
  /** Reports the shown index after a swipe or setFrameGroupIndex. */
  onIndex?: (index: number) => void
  win?: string
}

export interface ExecTarget {
  /** Window name; default the calling page's window. */
  win?: string
  /** Frame name inside that window; absent: the window's own page. */
  frame?: string
  /** Name of the operation the target page registered with `page.defineOperation`. */
  op: string
  args?: unknown[]
}

export interface ToastOptions { msg: string; duration?: number; location?: 'bottom' | 'middle' | 'top' }
export interface ProgressOptions { title?: string; text?: string }

export type Platform = 'ios' | 'android'

export interface HttpRequest {
  url: string
  method?: 'POST' | 'GET'
  headers?: Record<string, string>
  /** JSON body (object) or a multipart form. */
  body?: Params | FormData
  /** Time limit in ms. */
  timeout?: number
}
/** A reply whose body parsed as JSON, or a failure (time-out, transport, non-JSON body). */
export type HttpResult = { ok: true; status: number; body: unknown } | { ok: false; error: Error }

export interface RefreshHeaderOptions {
  /** Called on release after a pull past the trigger distance, or when started programmatically. */
  onRefresh: () => void
}

export type Stop = () => void

/** Attributes of an open frame that may change after it was opened. */
export interface FrameAttr {
  rect?: Rect | 'belowHeader'
  hidden?: boolean
  bounce?: boolean
  scrollBar?: boolean
  background?: string
}

/** What a screen gets from usePage(). Everything registered through it stops when the page closes. */
export interface PageContext {
  /** Page parameters given when the container was opened. */
  params: Params
  /** Container name (window, frame or overlay name). */
  name: string
  kind: 'window' | 'frame' | 'overlay'
  /** Name of the window that holds this page. */
  winName: string
  /** App-wide named event; handler receives `{ value }`. */
  on(event: string, handler: (e: { value?: unknown }) => void): Stop
  /** Hardware back key for this page's window; while registered the window does not close on back. */
  onKeyback(handler: () => void): Stop
  /** `navitembtn` of the engine's navigation bar. Without a handler, "left" closes the window. */
  onNavButton(handler: (e: { type: 'left' | 'right'; index?: number }) => void): Stop
  /**
   * Scrolled to within `threshold` px of the page's bottom: once per arrival, and again when the content grew
   * meanwhile. With `ready`, only while it answers true (a list: not loading, not at its end).
   */
  onScrollToBottom(threshold: number, handler: () => void, ready?: () => boolean): Stop
  /** A named operation other pages may run with execScript. */
  defineOperation(name: string, fn: (...args: any[]) => unknown): Stop
  /** Pull-down refresh header ("下拉刷新..." / "松开刷新..." + last refresh time). */
  setRefreshHeader(opts: RefreshHeaderOptions): Stop
  /** Shows the header's loading state and calls onRefresh, as if pulled. */
  startRefresh(): void
  /** Ends the header's loading state. */
  refreshDone(): void
  /** setTimeout/setInterval that die with the page. */
  setTimeout(fn: () => void, ms: number): Stop
  setInterval(fn: () => void, ms: number): Stop
  /** Sets the engine navigation bar's title of this window. */
  setTitle(title: string): void
  /** Closes this page's container (a frame or overlay closes itself; a window page closes the window). */
  close(): void
  /** Closes this page's window. */
  closeWin(): void
  /** Turns the window's slide-back gesture on or off (e.g. off while a video plays full screen). */
  setSlideBack(on: boolean): void
  /** The page's scroll element (the container), once mounted. */
  scrollEl(): HTMLElement | null
}

declare global {
  interface Window {
    /** Set once the app has closed itself: the back key no longer brings it back. */
    __tavrinClosed?: boolean
    /** Builds for engine checks only (VITE_ENGINE_HOOKS=1): lets a browser script open and close any screen. */
    __tavrinEngine?: Record<string, (...args: never[]) => unknown>
  }
}
