/**
 * The course screens' engine double, completed with what the account screens also use: local storage,
 * the open-window list, the platform name, 1-based confirm answers and page timers on the (fakeable) global clock.
 */
import { vi } from 'vitest'
import { engineMock, fakePage, fake, type FakePage } from './courseFakes'

export * from './courseFakes'

export const store = new Map<string, string>()
export const openNames: string[] = []
/** Named operations the pages defined, by window name. */
export const ops = new Map<string, Map<string, (...args: any[]) => unknown>>()

export const accountEngine = {
  ...engineMock,
  storage: {
    get: (k: string) => store.get(k),
    set: (k: string, v: string) => { store.set(k, v) },
    remove: (k: string) => { store.delete(k) },
  },
  openWindowNames: () => [...openNames],
  platform: () => (fake.ios ? 'ios' : 'android'),
  screenSize: () => ({ width: 375, height: 812 }),
  confirm: vi.fn(async (o: any) => { fake.confirms.push(o); return fake.confirmAnswer ? 1 : 2 }),
  execScript: vi.fn((t: { win?: string; op: string; args?: unknown[] }) => ops.get(t.win ?? '')?.get(t.op)?.(...(t.args ?? []))),
}

export interface AccountPage extends FakePage {
  /** Releases a pull-down refresh, as the engine's refresh header would. */
  pull(): void
}

/** A page whose timers run on the global clock, so vi.useFakeTimers drives countdowns and delays. */
export function accountPage(params: Record<string, any> = {}, winName = 'test'): AccountPage {
  const p = fakePage(params) as AccountPage
  p.winName = winName
  p.defineOperation = (name, fn) => {
    const mine = ops.get(winName) ?? new Map()
    ops.set(winName, mine.set(name, fn))
    return () => { mine.delete(name) }
  }
  let onRefresh: (() => void) | null = null
  p.setRefreshHeader = (o) => {
    onRefresh = o.onRefresh
    return () => { onRefresh = null }
  }
  p.pull = () => onRefresh?.()
  p.setTimeout = (fn, ms) => {
    const t = setTimeout(fn, ms)
    return () => clearTimeout(t)
  }
  p.setInterval = (fn, ms) => {
    const t = setInterval(fn, ms)
    return () => clearInterval(t)
  }
  return p
}

export function resetAccount(): void {
  store.clear()
  openNames.length = 0
  ops.clear()
}
