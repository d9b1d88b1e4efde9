/** The browser's back button and the Escape key act as the device's back key. */
import { dispatchKeyback } from './windows'

let installed = false

export function installKeyback(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  // One guard entry above the app's own: every back press lands on it and is pushed again,
  // so the back button keeps working however often it is pressed.
  const base = history.state
  if (!base || !base.tavrinGuard) {
    history.replaceState({ ...(base ?? {}), tavrinBase: true }, '')
    history.pushState({ tavrinGuard: true }, '')
  }
  window.addEventListener('popstate', (e) => {
    if (e.state && e.state.tavrinGuard) return
    if (window.__tavrinClosed) return
    history.pushState({ tavrinGuard: true }, '')
    dispatchKeyback()
  })
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return
    dispatchKeyback()
  })
}
