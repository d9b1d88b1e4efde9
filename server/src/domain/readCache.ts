import type { DB } from '../db/index.ts'

/**
 * A store of read results that lasts until the database changes: any write through this connection
 * (total_changes) or through another one (data_version) drops everything kept. For reads that many
 * users repeat, such as the pages of a course list. At most `max` keys are kept.
 */
export function untilWrite<V>(db: DB, max = 256): (key: string, read: () => V) => V {
  const changes = db.prepare('SELECT total_changes()').pluck()
  const version = db.prepare('PRAGMA data_version').pluck()
  const kept = new Map<string, V>()
  let seen = ''
  return (key, read) => {
    const state = `${changes.get()}:${version.get()}`
    if (state !== seen || kept.size >= max) {
      kept.clear()
      seen = state
    }
    if (kept.has(key)) return kept.get(key)!
    const v = read()
    kept.set(key, v)
    return v
  }
}
