/** The double press of the back key on the tab layout that closes the app. */
import { closeApp } from './device'
import { toast } from './feedback'
import { currentPage, type PageInternal } from './page'
import { findWin, ROOT_WIN } from './windows'
import type { Stop } from './types'

/** How long after the first press a second one closes the app, ms. */
export const EXIT_WINDOW = 3000

let active: { page: PageInternal; stop: Stop } | null = null

/**
 * From now on the back key on `main` shows "再按一次返回键退出" + the app's name, and a second press
 * within 3000 ms closes the app. Arming again replaces the earlier guard. Ends when `main` closes.
 */
export function armExitGuard(appName: string): Stop {
  const page = findWin(ROOT_WIN)?.page ?? currentPage()
  if (!page || page.disposed) return () => {}
  if (active && !active.page.disposed) active.stop()
  let closing = false
  let timer: Stop | null = null
  const stopKey = page.context.onKeyback(() => {
    if (closing) {
      closeApp()
      return
    }
    toast({ msg: '再按一次返回键退出' + appName, duration: 2000, location: 'bottom' })
    closing = true
    timer = page.context.setTimeout(() => {
      closing = false
      timer = null
    }, EXIT_WINDOW)
  })
  const stop = () => {
    stopKey()
    timer?.()
    if (active?.stop === stop) active = null
  }
  active = { page, stop }
  return stop
}
