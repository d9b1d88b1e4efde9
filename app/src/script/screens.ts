/**
 * The typed openers of every screen (`open.play(params)` …) and the types of their page parameters.
 *
 * The table behind them (screenTable.ts) grows with every screen, so a build keeps it off the start path:
 * `main` and its tabs open from the few entries of screenEntries.ts, the table loads in idle time once `main`
 * has opened, and an opener called before it has arrived opens its screen as soon as it has. The dev server
 * and the tests have the table at once.
 */
import * as loaded from './screenTable'
import { startOpen } from './screenEntries'

export type * from './screenTable'

type Openers = typeof loaded.open

// In a build nothing reads this import and it is dropped (vite.config.ts marks the table free of side
// effects): the table comes only through loadScreenTable().
let table: Openers | undefined = import.meta.env.PROD ? undefined : loaded.open
let arriving: Promise<Openers> | undefined

/** Loads the table of every screen (once; again after a failure). */
export function loadScreenTable(): Promise<Openers> {
  arriving ??= import('./screenTable').then(
    (m) => (table = m.open),
    (err) => {
      arriving = undefined
      throw err
    },
  )
  return arriving
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 200)
}

const start: Partial<Openers> = {
  ...startOpen,
  main: () => {
    startOpen.main()
    if (!table) whenIdle(() => void loadScreenTable().catch(() => undefined))
  },
}

export const open = new Proxy(start, {
  get(target, name: string | symbol) {
    // nothing but openers here: no symbols, and no `then` that would make the object look like a promise
    if (typeof name !== 'string' || name === 'then') return undefined
    const key = name as keyof Openers
    const own = target[key]
    if (own) return own
    return (...args: unknown[]) => {
      const run = (t: Openers) => (t[key] as (...a: unknown[]) => unknown)(...args)
      if (table) return run(table)
      // a lost connection: the tap opens nothing, and the next one asks for the table again
      loadScreenTable().then(run, (err) => console.warn('screen table not loaded', err))
    }
  },
}) as Openers
