/**
 * Registry of native modules. A later native wrapper swaps implementations here without touching a screen.
 */
export type * from './types'
/** The player's clock text ("m:ss"), for the views that say where a user stopped in a video. */
export { formatClock } from './video/clock'
import type { CascadePickerModule, PhotoLibraryModule, PhotoViewerModule, PermissionsModule, WxModule, QqModule, AlipayModule, WxPayModule, IapModule, VideoPlayerModule } from './types'

export interface ModuleRegistry {
  cascadePicker: CascadePickerModule
  photoLibrary: PhotoLibraryModule
  photoViewer: PhotoViewerModule
  permissions: PermissionsModule
  wx: WxModule
  qq: QqModule
  alipay: AlipayModule
  wxpay: WxPayModule
  iap: IapModule
  videoPlayer: VideoPlayerModule
}

const registry: Partial<ModuleRegistry> = {}

export function registerModule<K extends keyof ModuleRegistry>(key: K, impl: ModuleRegistry[K]): void {
  registry[key] = impl
}

export function requireModule<K extends keyof ModuleRegistry>(key: K): ModuleRegistry[K] {
  const m = registry[key]
  if (!m) throw new Error(`module ${key} is not registered`)
  return m
}
