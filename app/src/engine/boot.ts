import { createApp } from 'vue'
import Shell from './Shell.vue'
import { installKeyback } from './keyback'
import { openWin } from './windows'

/** Draws the window stack into `el`, takes over the back key and opens the start page. */
export function startEngine(el: string | Element, startPage: string): void {
  createApp(Shell).mount(el)
  installKeyback()
  // builds for engine checks only (VITE_ENGINE_HOOKS=1): lets a browser script open any screen
  if (import.meta.env.VITE_ENGINE_HOOKS === '1') (window as any).__tavrinEngine = { openWin }
  openWin({ name: startPage, screen: startPage, navBar: false, slideBack: false, animation: 'none', background: '#fff' })
}
