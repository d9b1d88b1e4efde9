/** What the device and the app shell offer: platform, status bar, screen, launch view, exit, calls. */
import { ref } from 'vue'
import { appName as configuredName } from '@/config'
import type { Platform } from './types'

export const appName: string = configuredName

export function platform(): Platform {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  return /iPhone|iPad|iPod/.test(ua) ? 'ios' : 'android'
}

export function isIOS(): boolean {
  return platform() === 'ios'
}

/** 'dark' = dark text on a light bar. */
export const statusBarStyle = ref<'dark' | 'light'>('dark')

export function setStatusBarStyle(style: 'dark' | 'light'): void {
  statusBarStyle.value = style
  const meta = document.querySelector('meta[name="theme-color"]')
  meta?.setAttribute('content', style === 'dark' ? '#ffffff' : '#000000')
  document.documentElement.dataset.statusBar = style
}

type WakeLock = { release(): Promise<void>; addEventListener?(t: string, f: () => void): void }
let wakeLock: WakeLock | null = null
let keepOn = false
let wakeWatch = false

async function acquireWakeLock(): Promise<void> {
  // absent where the browser has no wake lock, whatever the types say
  const wl: Navigator['wakeLock'] | undefined = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined
  if (!keepOn || !wl || wakeLock) return
  try {
    wakeLock = await wl.request('screen')
    wakeLock.addEventListener?.('release', () => {
      wakeLock = null
    })
  } catch {
    // refused (hidden page, no user gesture, policy): nothing to do
  }
}

/** Keeps the screen on where the browser offers the Wake Lock API; silently nothing elsewhere. */
export function setKeepScreenOn(on: boolean): void {
  keepOn = on
  if (on) {
    void acquireWakeLock()
    // the browser drops the lock whenever the page is hidden
    if (!wakeWatch && typeof document !== 'undefined') {
      wakeWatch = true
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void acquireWakeLock()
      })
    }
  } else if (wakeLock) {
    const l = wakeLock
    wakeLock = null
    l.release().catch(() => undefined)
  }
}

export const fullScreen = ref(false)

/** Full-screen mode: the browser's where it allows it, and always the flag and the class on <html>. */
export function setFullScreen(on: boolean): void {
  fullScreen.value = on
  document.documentElement.classList.toggle('engine-fullscreen', on)
  try {
    if (on && !document.fullscreenElement && document.documentElement.requestFullscreen) {
      document.documentElement.requestFullscreen().catch(() => undefined)
    } else if (!on && document.fullscreenElement && document.exitFullscreen) {
      document.exitFullscreen().catch(() => undefined)
    }
  } catch {
    // not allowed without a user gesture: the flag is enough
  }
}

/** Fades the launch view of index.html out and removes it. */
export function removeLaunchView(opts: { animation?: 'fade' | 'none'; duration?: number } = {}): Promise<void> {
  const el = document.getElementById('launch')
  if (!el) return Promise.resolve()
  const duration = opts.animation === 'none' ? 0 : opts.duration ?? 500
  el.dataset.state = 'leaving'
  if (duration <= 0) {
    el.remove()
    return Promise.resolve()
  }
  el.style.transition = `opacity ${duration}ms ease`
  el.style.pointerEvents = 'none'
  // one frame later, so the transition has a start value
  requestAnimationFrame(() => {
    el.style.opacity = '0'
  })
  return new Promise((resolve) =>
    setTimeout(() => {
      el.remove()
      resolve()
    }, duration),
  )
}

/** Closes the app: the browser closes the tab when it may; otherwise a plain "已退出" screen stays. */
export function closeApp(): void {
  window.__tavrinClosed = true
  try {
    window.close()
  } catch {
    // not a script-opened tab
  }
  setTimeout(() => {
    if (document.getElementById('engine-closed')) return
    const el = document.createElement('div')
    el.id = 'engine-closed'
    el.textContent = '已退出'
    el.setAttribute('style', 'position:fixed;inset:0;z-index:2147483647;background:var(--tv-surface);color:var(--tv-text);display:flex;align-items:center;justify-content:center;font-size:16px')
    document.body.appendChild(el)
  }, 0)
}

export function call(number: string): void {
  const a = document.createElement('a')
  a.href = 'tel:' + String(number).replace(/[^\d+#*,;]/g, '')
  a.click()
}

/** Height of the status bar the pages draw under, px. */
let sbh: number | null = null
export function statusBarHeight(): number {
  if (sbh !== null) return sbh
  let h = 0
  if (typeof document !== 'undefined' && document.body) {
    const probe = document.createElement('div')
    probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)'
    document.body.appendChild(probe)
    h = probe.getBoundingClientRect().height || 0
    probe.remove()
  }
  sbh = isIOS() ? Math.max(h, 20) : h
  return sbh
}

let size: { width: number; height: number } | undefined
const measureWindow = () => (size = { width: window.innerWidth, height: window.innerHeight })

/**
 * The window's size, as of its last resize: read from the window each time, it would lay out the page first
 * whenever the page has changed since the last frame (a screen drawing what it just received).
 */
export function screenSize(): { width: number; height: number } {
  if (!size) {
    measureWindow()
    window.addEventListener('resize', measureWindow)
  }
  return { ...size! }
}
