import type { Stop } from './types'

type Handler = (e: { value?: unknown }) => void

const listeners = new Map<string, Set<Handler>>()

/** Listens to an app-wide named event. Pages use `page.on`, which stops with the page. */
export function addEventListener(name: string, handler: Handler): Stop {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(handler)
  return () => {
    set!.delete(handler)
    if (set!.size === 0) listeners.delete(name)
  }
}

/** Broadcasts to every listener registered at this moment; one failing listener does not stop the others. */
export function sendEvent(name: string, value?: unknown): void {
  const set = listeners.get(name)
  if (!set) return
  for (const h of [...set]) {
    try {
      h(value === undefined ? {} : { value })
    } catch (err) {
      console.error(err)
    }
  }
}
