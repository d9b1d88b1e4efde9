/**
 * The app on a phone without a connection: the service worker that lets it start, and the small "网络不可用"
 * line shown while the browser says it is offline. main.ts loads this module only once the first tab is up, in
 * idle time, so the start pays nothing for it.
 */
export const OFFLINE_TEXT = '网络不可用'
const WORKER_URL = import.meta.env.BASE_URL + 'sw.js'

/** True only when the browser knows it has no network (a failing server is not "offline"). */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

function registerWorker(): void {
  // the dev server has no built worker, and a worker left from a build would serve stale files there
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  // updateViaCache 'none': the worker file is always asked of the server, whatever a cache in between keeps
  navigator.serviceWorker.register(WORKER_URL, { scope: import.meta.env.BASE_URL, updateViaCache: 'none' }).catch(() => undefined)
}

/** The offline line: over the content above the tab bar, letting every touch through. */
export function showOfflineState(doc: Document = document): () => void {
  const line = doc.createElement('div')
  line.className = 'net-state'
  line.setAttribute('role', 'status')
  line.textContent = OFFLINE_TEXT
  Object.assign(line.style, {
    position: 'fixed', left: '50%', bottom: 'calc(66px + env(safe-area-inset-bottom, 0px))', transform: 'translateX(-50%)',
    zIndex: '2147483001', pointerEvents: 'none', padding: '4px 12px', borderRadius: '12px', fontSize: '12px', lineHeight: '16px',
    background: 'rgba(20, 20, 20, 0.78)', color: '#fff', whiteSpace: 'nowrap',
  })
  const update = () => {
    if (isOffline()) {
      if (!line.isConnected) doc.body.appendChild(line)
    } else line.remove()
  }
  const view = doc.defaultView ?? window
  view.addEventListener('online', update)
  view.addEventListener('offline', update)
  update()
  return () => {
    view.removeEventListener('online', update)
    view.removeEventListener('offline', update)
    line.remove()
  }
}

/** From main.ts, once the first tab is up. */
export function installOffline(): void {
  showOfflineState()
  registerWorker()
}
