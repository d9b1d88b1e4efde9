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
export interface WxModule {
  isInstalled(): Promise<boolean>
  shareWebpage(share: ShareWebpage): Promise<void>
  /** Login authorisation; resolves with an auth code, or null when the user cancels. */
  auth(): Promise<{ code: string } | null>
}
export interface QqModule {
  isInstalled(): Promise<boolean>
  shareNews(share: { title: string; description: string; url: string; thumb?: string }): Promise<void>
  login(): Promise<{ code: string } | null>
}

export interface AlipayModule {
  /** Pays a signed order text; resolves with the app's result status ("9000" is paid). */
  pay(orderText: string): Promise<{ status: string; memo?: string }>
}
export interface WxPayRequest { appid: string; partnerid: string; prepayid: string; package: string; noncestr: string; timestamp: string; sign: string }
export interface WxPayModule {
  pay(req: WxPayRequest): Promise<{ ok: boolean }>
}
export interface IapModule {
  /** States: 0 purchasing, 1 purchased (with receipt), 2 failed (with errorMsg). */
  purchase(productId: string, onState: (s: { state: 0 | 1 | 2; receipt?: string; errorMsg?: string }) => void): Stop
}

export interface VideoPlayerModule {
  // filled in with the course player
}
