import { createApp } from 'vue'
import Shell from './Shell.vue'
import { installKeyback } from './keyback'
import { openWin } from './windows'
import { installModules } from './modules/install'

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Registers the native modules, draws the window stack into `el`, takes over the back key and opens
 * the start page, yielding to the browser between the steps so none of them makes a long task.
 */
export async function startEngine(el: string | Element, startPage: string): Promise<void> {
  performance.mark('b:mods<'); installModules(); performance.mark('b:mods>')
  createApp(Shell).mount(el)
  installKeyback(); performance.mark('b:mounted')
  // builds for engine checks only (VITE_ENGINE_HOOKS=1): lets a browser script open any screen
  if (import.meta.env.VITE_ENGINE_HOOKS === '1') (window as any).__tavrinEngine = { openWin }
  await nextTask()
  performance.mark('b:open<'); openWin({ name: startPage, screen: startPage, navBar: false, slideBack: false, animation: 'none', background: '#fff' }); performance.mark('b:open>'); queueMicrotask(() => performance.mark('b:open-micro')); setTimeout(() => performance.mark('b:open-next'))
}
