import path from 'node:path'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app.ts'
import { openPostgres, openSqlite, type DB } from '../src/db/engine.ts'
import { testEngine } from './database.ts'
import type { TestApp } from './helpers.ts'

export interface Connection { db: DB; close(): Promise<void> }

/** Connections of their own to the test app's PostgreSQL server and schema; undefined on PGlite or SQLite. */
async function ownPostgres(t: TestApp): Promise<Connection | undefined> {
  const url = process.env.TEST_DATABASE_URL
  if (testEngine !== 'postgres' || !url) return undefined
  const { schema } = (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(t.db)).rows[0]
  const d = openPostgres(url, { schema, poolSize: 5 })
  return { db: d.db, close: () => d.close() }
}

/**
 * Another connection to the test app's database, as a second server process has its own. PGlite runs one
 * session in this process, so there it is the same one.
 */
export async function otherConnection(t: TestApp): Promise<Connection> {
  if (testEngine === 'sqlite') {
    const d = openSqlite(path.join(t.dir, 'test.sqlite'))
    return { db: d.db, close: () => d.close() }
  }
  return (await ownPostgres(t)) ?? { db: t.db, close: async () => {} }
}

/**
 * Another server on the test's database that shares nothing in memory with the first, as a second process
 * would; on a PostgreSQL server it has connections of its own too. On SQLite both use the one connection: a
 * second synchronous connection in this thread would spin on the first's lock while the first waits for it.
 * Close it before the test's app.
 */
export async function secondInstance(t: TestApp): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  const conn = (await ownPostgres(t)) ?? { db: t.db.withoutPlugins(), close: async () => {} }
  const app = await buildServer({ database: { ...t.database, db: conn.db }, config: t.config })
  await app.ready()
  return {
    app,
    async close() {
      await app.close()
      await conn.close()
    },
  }
}
