import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, type Dialect } from 'kysely'
import type { Schema } from './schema.ts'

export type Engine = 'sqlite' | 'postgres'
export type DB = Kysely<Schema>

/** An open database: the query builder, which engine is under it, and how to close it. */
export interface Database {
  db: DB
  engine: Engine
  close(): Promise<void>
}

// COUNT(*) and BIGINT columns come back from PostgreSQL as text; every such value here is far below 2^53
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

const STATEMENT_CACHE = 512

/**
 * A better-sqlite3 connection that compiles each SQL text once: the query builder asks for a statement on every
 * query, and preparing costs more than running a small one. The texts come from the code, so they are few.
 */
function cachedStatements(conn: BetterSqlite3.Database): BetterSqlite3.Database {
  const kept = new Map<string, BetterSqlite3.Statement>()
  const prepare = (text: string) => {
    let s = kept.get(text)
    if (!s) {
      if (kept.size >= STATEMENT_CACHE) kept.delete(kept.keys().next().value!)
      s = conn.prepare(text)
      kept.set(text, s)
    }
    return s
  }
  return new Proxy(conn, { get: (target, key) => (key === 'prepare' ? prepare : Reflect.get(target, key, target)) })
}

export function openSqliteFile(file: string): BetterSqlite3.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const conn = new BetterSqlite3(file)
  conn.pragma('journal_mode = WAL')
  conn.pragma('foreign_keys = ON')
  conn.pragma('busy_timeout = 5000')
  return conn
}

function open(dialect: Dialect, engine: Engine): Database {
  const db = new Kysely<Schema>({ dialect })
  return { db, engine, close: () => db.destroy() }
}

export function openSqlite(file: string): Database {
  return open(new SqliteDialect({ database: cachedStatements(openSqliteFile(file)) }), 'sqlite')
}

/** `schema`: the schema to work in (tests give each server its own). */
export function openPostgres(url: string, opts: { poolSize?: number; schema?: string } = {}): Database {
  const options = opts.schema ? `-c search_path=${opts.schema}` : undefined
  return open(new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: opts.poolSize ?? 10, options }) }), 'postgres')
}

/** `DATABASE_URL` (postgres://…) when set, else the SQLite file in the data folder. */
export function openConfigured(databaseUrl: string, dataDir: string): Database {
  if (databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address')
    return openPostgres(databaseUrl)
  }
  return openSqlite(path.join(dataDir, 'tavrin.sqlite'))
}
