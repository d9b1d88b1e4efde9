import { preloadScreen } from '@/engine'
import type { ScreenId } from './screens'

/**
 * Fetches the screens a page leads to, one after the other in idle time once it is drawn, so that their first
 * opening (a window and its content frame) waits for no network.
 */
export function preloadNext(ids: ScreenId[]): void {
  const queue = [...ids]
  const idle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200))
  const step = (): void => {
    const id = queue.shift()
    if (id) idle(() => void preloadScreen(id).finally(step))
  }
  step()
}
