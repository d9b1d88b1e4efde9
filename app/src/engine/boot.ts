import { createApp } from 'vue'
import Shell from './Shell.vue'
import { installKeyback } from './keyback'
import { closeWin, openWin, openWindowNames } from './windows'
import { installModules } from './modules/install'
import { preloadScreen } from './screens'

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 })
  else setTimeout(run, 50)
}

export interface StartOptions {
  /** Screens that open soon after the start page: their chunks load and evaluate once the browser is idle. */
  preload?: string[]
}

/**
 * Registers the native modules, draws the window stack into `el`, takes over the back key and opens
 * the start page, yielding to the browser between the steps so none of them makes a long task.
 */
export async function startEngine(el: string | Element, startPage: string, opts: StartOptions = {}): Promise<void> {
  installModules()
  createApp(Shell).mount(el)
  installKeyback()
  // builds for engine checks only (VITE_ENGINE_HOOKS=1): lets a browser script open and close any screen
  if (import.meta.env.VITE_ENGINE_HOOKS === '1') (window as any).__tavrinEngine = { openWin, closeWin, openWindowNames }
  await nextTask()
  openWin({ name: startPage, screen: startPage, navBar: false, slideBack: false, animation: 'none', background: '#fff' })
  for (const id of opts.preload ?? []) whenIdle(() => preloadScreen(id))
}
