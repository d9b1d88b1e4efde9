import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, type Dialect } from 'kysely'
import type { Schema } from './schema.ts'
import { SqliteTakingTurns, type SqliteRunner } from './sqliteTurns.ts'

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
 * SQLite plans a query again on every run whose LIMIT or OFFSET is a bare parameter (it plans with the bound
 * value), which tripled the cost of every small paged read (a followed-courses page: 22 µs against 8). An
 * expression there is planned once; for the integers our pages bind it is the same value.
 */
export function withPlannedLimits(sql: string): string {
  return sql.replace(/\b(limit|offset) \?/gi, '$1 cast(? as integer)')
}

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
      s = conn.prepare(withPlannedLimits(text))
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
const sqliteRunners = new WeakMap<object, SqliteRunner>()

export function openSqlite(file: string): Database {
  const dialect = new SqliteTakingTurns({ database: cachedStatements(openSqliteFile(file)) })
  const database = open(dialect, 'sqlite')
  sqliteRunners.set(database.db.getExecutor().adapter, dialect.runner)
  return database
}

/** The runner of the compiled statements (above) when `db` is SQLite's and a statement may run now. */
export function sqliteRunnerFor(db: DB): SqliteRunner | undefined {
  const runner = sqliteRunners.get(db.getExecutor().adapter)
  return runner?.usableFor(db) ? runner : undefined
}

/** The compiled statements' SQL texts (see domain/statements.ts), each with a name of its own. */
const statementNames = new Map<string, string>()

/** Has PostgreSQL keep the text's plan on each connection that runs it, under a name given once here. */
export function prepareOnPostgres(text: string): void {
  if (!statementNames.has(text)) statementNames.set(text, `s${statementNames.size + 1}`)
}

/**
 * A pool whose connections run the compiled statements as named prepared statements: parsed and planned once
 * per connection, rather than on every run. Only those texts: a name stands for one text, which never changes.
 */
function preparingPool(pool: pg.Pool): pg.Pool {
  const seen = new WeakSet<pg.PoolClient>()
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => Promise<pg.PoolClient>
  const named = (client: pg.PoolClient) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown
    client.query = ((...args: unknown[]) => {
      const [text, values] = args
      const name = args.length === 2 && typeof text === 'string' && Array.isArray(values) ? statementNames.get(text) : undefined
      return name ? query({ name, text, values }) : query(...args)
    }) as typeof client.query
    seen.add(client)
  }
  return Object.assign(pool, {
    connect: (...args: unknown[]) => {
      // the query builder asks without a callback; anything else is left as the pool does it
      if (args.length) return connect(...args)
      return connect().then((client) => {
        if (!seen.has(client)) named(client)
        return client
      })
    },
  }) as pg.Pool
}

/** `schema`: the schema to work in (tests give each server its own). */
export function openPostgres(url: string, opts: { poolSize?: number; schema?: string } = {}): Database {
  const options = opts.schema ? `-c search_path=${opts.schema}` : undefined
  const pool = preparingPool(new pg.Pool({ connectionString: url, max: opts.poolSize ?? 10, options }))
  return open(new PostgresDialect({ pool }), 'postgres')
}

/** `DATABASE_URL` (postgres://…) when set, else the SQLite file in the data folder. */
export function openConfigured(databaseUrl: string, dataDir: string): Database {
  if (databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address')
    return openPostgres(databaseUrl)
  }
  return openSqlite(path.join(dataDir, 'tavrin.sqlite'))
}
