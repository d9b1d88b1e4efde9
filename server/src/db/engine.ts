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

// by the dialect's adapter, which the query builder, its transactions and its copies without plugins share
const sqliteConnections = new WeakMap<object, BetterSqlite3.Database>()

export function openSqlite(file: string): Database {
  const conn = cachedStatements(openSqliteFile(file))
  const database = open(new SqliteDialect({ database: conn }), 'sqlite')
  sqliteConnections.set(database.db.getExecutor().adapter, conn)
  return database
}

/**
 * The SQLite connection under the query builder, to run a compiled statement on at once: the builder's way
 * (a lock for the one connection, several promises) costs more than running a small statement. Only while no
 * transaction is open on it: a statement run then would become part of that transaction, whoever's it is.
 */
export function idleSqliteConnection(db: DB): BetterSqlite3.Database | undefined {
  const conn = sqliteConnections.get(db.getExecutor().adapter)
  return conn && !conn.inTransaction ? conn : undefined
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
