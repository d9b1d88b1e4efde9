import { sql } from 'kysely'
import type { DB } from '../db/engine.ts'
import { statement } from './statements.ts'
import { sharedPerTurn } from './turnBatch.ts'

/** What a kept read depends on; the migration of data_versions names the tables behind each. */
export type Content = 'catalogue' | 'notes' | 'news' | 'circle' | 'circle_posts'

const versionOf = statement((db, name: Content) => db.selectFrom('data_versions').select('version').where('name', '=', name))

/**
 * The content's version as of a moment after the call. Calls that come before a read of it starts share that
 * read, which starts on the next turn of the event loop: a busy server asks once for many requests (on
 * PostgreSQL each ask is a round trip), and never answers one from a read that began before it arrived.
 */
const currentVersion = sharedPerTurn(async (db, name: Content) => (await versionOf(db, name)).rows[0]?.version)

const bumpVersion = statement((db, name: Content) => db.updateTable('data_versions').set({ version: sql`version + 1` }).where('name', '=', name))

/** Marks the content changed; call it in the transaction of the write, so no server keeps the old reads. */
export async function contentChanged(trx: DB, name: Content): Promise<void> {
  await bumpVersion(trx, name)
}

/**
 * A store of read results (such as the pages of a course list, which many users repeat) that lasts while the
 * content they were read from is unchanged, whichever server changed it: each use compares the content's
 * version first, and what was read is kept under the version seen before the read. At most `max` keys are kept.
 * The version of each content is one row of data_versions (`SELECT version FROM data_versions WHERE name = …`).
 */
export function untilChanged<V>(name: Content, max = 256): (db: DB, key: string, read: () => Promise<V>, version?: number) => Promise<V> {
  const kept = new Map<string, V>()
  let seen: number | undefined
  // `known`: the version read by the caller itself, after its request came, with what else it read
  return async (db, key, read, known) => {
    const version = known ?? (await currentVersion(db, name))
    if (version === undefined) return read()
    if (version !== seen || kept.size >= max) {
      kept.clear()
      seen = version
    }
    const hit = kept.get(key)
    if (hit !== undefined) return hit
    const v = await read()
    // a newer version may have been seen meanwhile; what was read then belongs to neither
    if (seen === version) kept.set(key, v)
    return v
  }
}
