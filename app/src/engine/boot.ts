import { createApp, watch } from 'vue'
import Shell from './Shell.vue'
import { installKeyback } from './keyback'
import { closeWin, openWin, openWindowNames } from './windows'
import { installModules } from './modules/install'
import { addScreens, loadScreenMap, preloadScreen, screensLoading } from './screens'

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 })
  else setTimeout(run, 50)
}

export interface StartOptions {
  /**
   * Loaders of the screens the start shows (start page, tab layout, first tab) by page path, as
   * `import.meta.glob` gives them: the start does not wait for the map of every screen.
   */
  screens?: Record<string, () => Promise<unknown>>
  /** Screens that open soon after the start page: their chunks load and evaluate once the browser is idle. */
  preload?: string[]
  /**
   * Screens a user is likely to open next: loaded, one at a time in idle time, once the first window after
   * the start page is drawn, so their first opening does not wait for the network.
   */
  next?: string[]
}

/** Once a window other than the start page is open and no screen is loading any more, in idle time. */
function afterFirstWindow(startPage: string, run: () => void): void {
  const stop = watch(
    () => openWindowNames().some((n) => n !== startPage),
    (opened) => {
      if (!opened) return
      stop()
      const settled = () => whenIdle(() => (screensLoading() ? settled() : run()))
      settled()
    },
  )
}

/**
 * Registers the native modules, draws the window stack into `el`, takes over the back key and opens
 * the start page, yielding to the browser between the steps so none of them makes a long task.
 */
export async function startEngine(el: string | Element, startPage: string, opts: StartOptions = {}): Promise<void> {
  addScreens(opts.screens ?? {})
  installModules()
  createApp(Shell).mount(el)
  installKeyback()
  // builds for engine checks only (VITE_ENGINE_HOOKS=1): lets a browser script open and close any screen
  if (import.meta.env.VITE_ENGINE_HOOKS === '1') window.__tavrinEngine = { openWin, closeWin, openWindowNames }
  await nextTask()
  openWin({ name: startPage, screen: startPage, navBar: false, slideBack: false, animation: 'none', background: '#fff' })
  for (const id of opts.preload ?? []) whenIdle(() => preloadScreen(id))
  afterFirstWindow(startPage, () => {
    const queue = [...(opts.next ?? [])]
    const step = (): void => {
      const id = queue.shift()
      if (id) whenIdle(() => void preloadScreen(id).finally(step))
    }
    void loadScreenMap().then(step, () => undefined)
  })
}
