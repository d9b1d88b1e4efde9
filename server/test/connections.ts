import path from 'node:path'
import { sql } from 'kysely'
import { openPostgres, openSqlite, type DB } from '../src/db/engine.ts'
import { testEngine } from './database.ts'
import type { TestApp } from './helpers.ts'

export interface Connection { db: DB; close(): Promise<void> }

/**
 * Another connection to the test app's database, as a second server process has its own. PGlite runs one
 * session in this process, so there it is the same one.
 */
export async function otherConnection(t: TestApp): Promise<Connection> {
  if (testEngine === 'sqlite') {
    const d = openSqlite(path.join(t.dir, 'test.sqlite'))
    return { db: d.db, close: () => d.close() }
  }
  const url = process.env.TEST_DATABASE_URL
  if (!url) return { db: t.db, close: async () => {} }
  const { schema } = (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(t.db)).rows[0]
  const d = openPostgres(url, { schema, poolSize: 5 })
  return { db: d.db, close: () => d.close() }
}
