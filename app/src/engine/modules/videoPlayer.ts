/**
 * Web video player: an HTML5 video with its own controls, placed over a rectangle of a page,
 * with a full-screen mode of its own, watermark labels, a speed menu and a quality switch.
 */
import { createApp, reactive, type App } from 'vue'
import VideoPlayerView from './video/VideoPlayerView.vue'
import type { VideoPlayerModule, VideoPlayOptions, VideoPlayerEvent } from './types'
import type { Stop } from '../types'

export interface PlayerState {
  opts: VideoPlayOptions
  labels: { ttf: string; logo: string }
  fullscreen: boolean
  /** Bumped on every play() so the view restarts even for the same address. */
  session: number
  /** Bumped by resume(): the view reloads `opts.url` where it stopped. */
  resumed: number
  /** Asked of the view by seek(): go to `at`; `n` bumped on every ask. */
  seekTo: { at: number; n: number }
}

interface Mounted {
  app: App; el: HTMLElement; container: HTMLElement; state: PlayerState; failed: boolean
  /** Where the video was and its length, as the view last told while a source was loaded (kept out of the state: it changes every frame). */
  time: number; duration: number
}

export function createVideoPlayer(): VideoPlayerModule {
  const labels = reactive({ ttf: '', logo: '' })
  const handlers: Record<VideoPlayerEvent, Set<() => void>> = {
    full: new Set(), unfull: new Set(), backBtn: new Set(), playing: new Set(), pause: new Set(), error: new Set(),
  }
  const players: Mounted[] = []
  let session = 0

  const emit = (e: VideoPlayerEvent) => { for (const h of [...handlers[e]]) h() }

  function setFull(p: Mounted, on: boolean) {
    if (p.state.fullscreen === on) return
    p.state.fullscreen = on
    emit(on ? 'full' : 'unfull')
  }

  function unmount(p: Mounted) {
    // a player removed while in full screen still tells its page, so the app leaves full-screen mode
    if (p.state.fullscreen) setFull(p, false)
    p.app.unmount()
    p.el.remove()
    const i = players.indexOf(p)
    if (i >= 0) players.splice(i, 1)
  }

  return {
    init(l) {
      labels.ttf = l.ttf
      labels.logo = l.logo
    },
    play(opts) {
      const existing = players.find((p) => p.container === opts.container)
      session += 1
      if (existing) {
        existing.state.opts = opts
        existing.state.session = session
        existing.time = opts.startAt ?? 0
        existing.duration = 0
        existing.failed = false
        return
      }
      const el = document.createElement('div')
      el.className = 'engine-video-layer'
      opts.container.appendChild(el)
      const state = reactive({ opts, labels, fullscreen: false, session, resumed: 0, seekTo: { at: 0, n: 0 } }) as PlayerState
      const mounted = {} as Mounted
      const app = createApp(VideoPlayerView, {
        state,
        onFull: () => setFull(mounted, true),
        onUnfull: () => setFull(mounted, false),
        onBack: () => emit('backBtn'),
        onPlaying: () => {
          mounted.failed = false
          emit('playing')
        },
        onPause: () => emit('pause'),
        onTime: (time: number, duration: number) => {
          mounted.time = time
          mounted.duration = duration
        },
        onError: () => {
          mounted.failed = true
          emit('error')
        },
      })
      Object.assign(mounted, { app, el, container: opts.container, state, failed: false, time: opts.startAt ?? 0, duration: 0 })
      players.push(mounted)
      app.mount(el)
    },
    resume(url) {
      for (const p of players) {
        if (!p.failed) continue
        p.failed = false
        p.state.opts = { ...p.state.opts, url }
        p.state.resumed += 1
      }
    },
    isFullscreen() {
      return players.some((p) => p.state.fullscreen)
    },
    unfull() {
      for (const p of players) setFull(p, false)
    },
    removeAll() {
      for (const p of [...players]) unmount(p)
    },
    position() {
      const p = players[0]
      if (!p) return undefined
      // the element itself when it has a source loaded: its last timeupdate may be older than a seek just made
      const v = p.el.querySelector('video')
      if (v && v.readyState >= 1) return { time: v.currentTime, duration: Number.isFinite(v.duration) ? v.duration : 0 }
      return { time: p.time, duration: p.duration }
    },
    seek(seconds) {
      for (const p of players) p.state.seekTo = { at: seconds, n: p.state.seekTo.n + 1 }
    },
    on(event, handler): Stop {
      handlers[event].add(handler)
      return () => { handlers[event].delete(handler) }
    },
  }
}

export const videoPlayer = createVideoPlayer()
