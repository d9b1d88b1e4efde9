/** Native module seams. Each has web / sandbox / not-installed implementations picked by the registry (./index.ts). */
import type { Stop } from '../types'

export interface PickerNode { id: number | string; name: string; sub?: PickerNode[] }

export interface CascadePicker {
  /** Shows the sheet; resolves with the picked path (one node per column) or null on "取消". */
  open(): Promise<PickerNode[] | null>
  destroy(): void
}
export interface CascadePickerModule {
  create(opts: { tree: PickerNode[]; actives?: number[]; title?: string; cancelText?: string; confirmText?: string; columns?: number; visibleRows?: number }): CascadePicker
}

export interface PickedImage { file: Blob; name: string; url: string }
export interface PhotoLibraryModule {
  /** One picture; null when the user returns without one. `quality` 0-100. */
  pickOne(opts: { quality?: number; allowEdit?: boolean }): Promise<PickedImage | null>
}

export interface PhotoViewerModule {
  /** Full-screen viewer on black; `onShown` when it is on screen. */
  open(opts: { images: string[]; activeIndex?: number; onShown?: () => void; onClose?: () => void }): void
  close(): void
}

export type PermissionName = 'camera' | 'contacts' | 'microphone' | 'photos' | 'location' | 'locationAlways' | 'notification' | 'calendar' | 'phone' | 'sms' | 'storage'
export interface PermissionsModule {
  has(names: string[]): Promise<{ name: string; granted: boolean }[]>
  request(names: string[], code: number): Promise<{ name: string; granted: boolean }[]>
}

export interface ShareWebpage { scene: 'session' | 'timeline'; title: string; description: string; thumb: string; url: string }
export interface WxAuthResult { ok: true; code: string }
/** WeChat's user information record. */
export interface WxUserInfo { openid: string; nickname: string; headimgurl: string; sex?: number; province?: string; city?: string; country?: string; unionid?: string }
export interface WxModule {
  isInstalled(): Promise<boolean>
  shareWebpage(share: ShareWebpage): Promise<void>
  /** Login authorisation; resolves with an auth code, or null when the user cancels or it fails. */
  auth(): Promise<{ code: string } | null>
  /** Exchanges the auth code for an access token and the open id; null when that fails. */
  getToken(code: string): Promise<{ accessToken: string; openId: string } | null>
  /** The user information for a token; null when that fails. */
  getUserInfo(accessToken: string, openId: string): Promise<WxUserInfo | null>
}
export interface QqModule {
  isInstalled(): Promise<boolean>
  shareNews(share: { title: string; description: string; url: string; thumb?: string }): Promise<void>
  /** Login; resolves with the auth code (what the backend checks), the open id and an access token, or null when cancelled or failed. */
  login(): Promise<{ code: string; openId: string; accessToken: string } | null>
  /** The user information of the last login as QQ gives it: a JSON text, or QQ's error message. */
  getUserInfo(): Promise<{ status: true; info: string } | { status: false; msg: string }>
}

export interface AlipayModule {
  /** Pays a signed order text; resolves with the app's result status ("9000" is paid). */
  pay(orderText: string): Promise<{ status: string; memo?: string }>
}
export interface WxPayRequest { appid: string; partnerid: string; prepayid: string; package: string; noncestr: string; timestamp: string; sign: string }
export interface WxPayModule {
  pay(req: WxPayRequest): Promise<{ ok: boolean }>
}
export interface IapProduct { productId: string; title: string; price: string }
export interface IapState { state: 0 | 1 | 2; receipt?: string; errorMsg?: string }
export interface IapModule {
  /** Asks the store about products ahead of a purchase; unknown ones are left out. */
  queryProducts(productIds: string[]): Promise<IapProduct[]>
  /** States: 0 purchasing, 1 purchased (with receipt), 2 failed or cancelled (with errorMsg). Stop closes the store's sheet without a state. */
  purchase(productId: string, onState: (s: IapState) => void): Stop
}

export interface VideoSpeed { label: string; rate: number }
export interface VideoQuality { label: string; url: string }
export interface VideoPlayOptions {
  /** Element the player is placed in (positioned); `rect` is relative to it. */
  container: HTMLElement
  url: string
  /** Placement inside the container; w absent = full width. */
  rect?: { x?: number; y?: number; w?: number; h: number }
  title?: string
  /** The player's own back button (event `backBtn`). */
  showBackBtn?: boolean
  /** Tap, double tap and horizontal-swipe seeking in the embedded view (always on in full screen). */
  gestures?: boolean
  /** Quality switch in the embedded view (always shown in full screen). */
  qualitySwitch?: boolean
  /** Alternative sources; default one entry with `url`. */
  qualities?: VideoQuality[]
  /** 1 none, 2 fit inside, 3 fill and crop, 4 stretch. */
  scalingMode?: 1 | 2 | 3 | 4
  /** Above everything else of its window. */
  keepOnTop?: boolean
  speeds?: VideoSpeed[]
  /** Label of the speed chosen at start. */
  defaultSpeed?: string
  /** Seconds into the video to start at (a lesson resumed where it was left). */
  startAt?: number
}
/** Besides full screen and the back button: `playing`, the video (re)started playing; `error`, it failed to load. */
export type VideoPlayerEvent = 'full' | 'unfull' | 'backBtn' | 'playing' | 'pause' | 'error'
export interface VideoPlayerModule {
  /** Watermark labels shown over every player. */
  init(labels: { ttf: string; logo: string }): void
  /** Starts a video; a running player in the same container is replaced. */
  play(opts: VideoPlayOptions): void
  /** A player whose video failed goes on where it stopped, at its speed, from `url`: a fresh address of the same video. */
  resume(url: string): void
  isFullscreen(): boolean
  unfull(): void
  removeAll(): void
  on(event: VideoPlayerEvent, handler: () => void): Stop
  /** Where the playing video is and how long it is, in seconds (duration 0 until known); undefined with no player. */
  position(): { time: number; duration: number } | undefined
  /** Moves the playing video to `seconds`. */
  seek(seconds: number): void
}
