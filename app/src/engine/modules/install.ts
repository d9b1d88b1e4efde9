/** Registers the web implementations of the native modules; the sandbox ones when the build uses the sandbox. */
import { useSandbox } from '@/config'
import { registerModule } from './index'
import type { VideoPlayerEvent, VideoPlayerModule } from './types'
import type { Stop } from '../types'
import { webCascadePicker } from './web/cascadePicker'
import { webPhotoLibrary } from './web/photoLibrary'
import { webPhotoViewer } from './web/photoViewer'
import { webPermissions } from './web/permissions'
import { sandboxWx, notInstalledWx } from './wx'
import { sandboxQq, notInstalledQq } from './qq'
import { sandboxAlipay, notInstalledAlipay } from './alipay'
import { sandboxWxPay, notInstalledWxPay } from './wxpay'
import { sandboxIap, notInstalledIap } from './iap'

/**
 * The video player loads with its first use, so start-up does not pay for it. Calls made before it
 * arrived are replayed; removeAll cancels plays still waiting.
 */
export function lazyVideoPlayer(load: () => Promise<VideoPlayerModule>): VideoPlayerModule {
  let impl: VideoPlayerModule | null = null
  let loading: Promise<VideoPlayerModule> | null = null
  let labels: { ttf: string; logo: string } | null = null
  // Counts removeAll calls, so a waiting play can tell whether it was cancelled: it notes 0,
  // removeAll makes it 1, and the play is skipped on arrival. A play made after that notes 1 and
  // runs.
  let generation = 0
  const handlers: Record<VideoPlayerEvent, Set<() => void>> = {
    full: new Set(), unfull: new Set(), backBtn: new Set(), playing: new Set(), pause: new Set(), error: new Set(),
  }
  const get = () =>
    (loading ??= load().then((m) => {
      impl = m
      // Runs before the waiting plays, whose callbacks are chained after this one, so the first
      // video already has its labels.
      if (labels) m.init(labels)
      // One forwarder per event reads the set when the event fires, so handlers added or removed
      // later need no new registration. The copy keeps a handler that unsubscribes itself from
      // disturbing the loop.
      for (const e of Object.keys(handlers) as VideoPlayerEvent[]) m.on(e, () => [...handlers[e]].forEach((h) => h()))
      return m
    }))
  return {
    init(l) {
      labels = l
      impl?.init(l)
    },
    play(opts) {
      if (impl) return impl.play(opts)
      const gen = generation
      void get().then((m) => {
        if (gen === generation) m.play(opts)
      })
    },
    // These do not start the load: before the player arrives there is no video to act on, so
    // isFullscreen answers false and position undefined.
    resume: (url) => impl?.resume(url),
    isFullscreen: () => impl?.isFullscreen() ?? false,
    unfull: () => impl?.unfull(),
    position: () => impl?.position(),
    seek: (seconds) => impl?.seek(seconds),
    removeAll() {
      generation++
      impl?.removeAll()
    },
    on(event, handler): Stop {
      handlers[event].add(handler)
      return () => handlers[event].delete(handler)
    },
  }
}

/**
 * Registering overwrites the earlier entry, so a second call with another flag swaps the
 * implementations for later requireModule calls.
 */
export function installModules(sandbox: boolean = useSandbox): void {
  registerModule('cascadePicker', webCascadePicker)
  registerModule('photoLibrary', webPhotoLibrary)
  registerModule('photoViewer', webPhotoViewer)
  registerModule('permissions', webPermissions)
  registerModule('wx', sandbox ? sandboxWx : notInstalledWx)
  registerModule('qq', sandbox ? sandboxQq : notInstalledQq)
  registerModule('alipay', sandbox ? sandboxAlipay : notInstalledAlipay)
  registerModule('wxpay', sandbox ? sandboxWxPay : notInstalledWxPay)
  registerModule('iap', sandbox ? sandboxIap : notInstalledIap)
  registerModule('videoPlayer', lazyVideoPlayer(() => import('./videoPlayer').then((m) => m.videoPlayer)))
}
