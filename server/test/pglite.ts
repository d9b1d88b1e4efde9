import { PGlite } from '@electric-sql/pglite'
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm'
import { Kysely, PostgresDialect } from 'kysely'
import type { Database } from '../src/db/engine.ts'
import type { Schema } from '../src/db/schema.ts'

/**
 * PostgreSQL in-process for the tests, behind the same dialect as a real server: PGlite has one session,
 * so the pool hands its one client to one borrower at a time (a transaction is never interleaved).
 */
export function openPglite(): Database {
  // the search's trigram indexes need the extension loaded
  const pglite = new PGlite({ extensions: { pg_trgm } })
  let queue: Promise<void> = Promise.resolve()
  const client = {
    processID: 1,
    async query(text: string, params: unknown[] = []) {
      const r = await pglite.query<Record<string, unknown>>(text, params)
      const command = /^\s*(\w+)/.exec(text)?.[1]?.toUpperCase()
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length, command }
    },
  }
  const pool = {
    connect() {
      let release!: () => void
      const turn = new Promise<void>((r) => (release = r))
      const ready = queue.then(() => ({ ...client, release }))
      queue = queue.then(() => turn)
      return ready
    },
    async end() {
      await pglite.close()
    },
  }
  // the dialect only calls connect/query/release/end
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: pool as any }) })
  return { db, engine: 'postgres', close: () => db.destroy() }
}
