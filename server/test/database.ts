import crypto from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import { openPostgres, openSqlite, type Database, type DB } from '../src/db/engine.ts'
import { openPglite } from './pglite.ts'

/** The engine the server tests run on: TEST_ENGINE=postgres (TEST_DATABASE_URL, else PGlite in-process) or SQLite. */
export const testEngine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/**
 * A fresh, empty database for one test server. On a PostgreSQL server each gets a schema of its own (dropped
 * when it closes), so test files run side by side on one database.
 */
export async function openTestDatabase(sqliteFile: string): Promise<Database> {
  if (testEngine === 'sqlite') return openSqlite(sqliteFile)
  const url = process.env.TEST_DATABASE_URL
  if (!url) return openPglite()
  const schema = 't_' + crypto.randomBytes(6).toString('hex')
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  await admin.end()
  const database = openPostgres(url, { schema, poolSize: 5 })
  return {
    ...database,
    async close() {
      await database.close()
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      await c.query(`DROP SCHEMA ${schema} CASCADE`)
      await c.end()
    },
  }
}

/** Rows of a raw SQL text with `?` placeholders, on either engine (for tests that look at what was stored). */
export async function rows<T = Record<string, unknown>>(db: DB, text: string, ...params: unknown[]): Promise<T[]> {
  const parts = text.split('?')
  const strings = Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray
  return (await sql<T>(strings, ...params).execute(db)).rows
}

export async function row<T = Record<string, unknown>>(db: DB, text: string, ...params: unknown[]): Promise<T | undefined> {
  return (await rows<T>(db, text, ...params))[0]
}
