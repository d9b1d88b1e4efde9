import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import {
  Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, SqliteDriver, type CompiledQuery, type DatabaseConnection, type DialectAdapter,
  type Dialect, type Driver, type QueryResult, type SqliteDialectConfig,
} from 'kysely'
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

/**
 * Runs the compiled statements (domain/statements.ts) on SQLite's one connection at once: the query builder's way
 * (a turn at the connection, several promises) costs more than running a small statement. And the reads that come
 * in one turn of the event loop share one read transaction: each statement on its own takes and drops SQLite's
 * read lock (system calls both), which costs more than a small read. The reads of a turn see the database as the
 * first of them found it; a write, and any other use of the connection, ends them first, so that no write is ever
 * part of them and what this process wrote is read at once. (What another connection commits is read from the
 * next turn on: SQLite serves one process.)
 */
export class SqliteRunner {
  #reading = false
  readonly #end = () => this.endReads()

  constructor(readonly conn: BetterSqlite3.Database) {}

  /**
   * Whether a statement of `db` may run now: in a transaction, which holds the connection; otherwise only
   * while no transaction but the shared reads is open, since a statement run then would become part of it.
   */
  usableFor(db: DB): boolean {
    return db.isTransaction || this.#reading || !this.conn.inTransaction
  }

  endReads(): void {
    if (!this.#reading) return
    this.#reading = false
    if (this.conn.open) this.conn.prepare('COMMIT').run()
  }

  /** What the query builder's SQLite driver answers for the statement. */
  run<R>(db: DB, text: string, parameters: readonly unknown[]): QueryResult<R> {
    const s = this.conn.prepare(text)
    if (!db.isTransaction) {
      if (!s.readonly) this.endReads()
      else if (!this.#reading) {
        this.conn.prepare('BEGIN').run()
        this.#reading = true
        setImmediate(this.#end)
      }
    }
    if (s.reader) return { rows: s.all(parameters) as R[] }
    const { changes, lastInsertRowid } = s.run(parameters)
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
  }
}

/** The query builder's SQLite connection, ending the shared reads (above) before each of its statements. */
class AfterReads implements DatabaseConnection {
  constructor(private readonly inner: DatabaseConnection, private readonly runner: SqliteRunner) {}

  executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    this.runner.endReads()
    return this.inner.executeQuery<R>(q)
  }

  streamQuery<R>(q: CompiledQuery, chunkSize: number): AsyncIterableIterator<QueryResult<R>> {
    this.runner.endReads()
    return this.inner.streamQuery<R>(q, chunkSize)
  }
}

/**
 * SQLite's one connection, handed to whoever asked first when its user is done. The query builder's own lock for
 * it wakes every waiter at each release, and on a busy server (statements of many requests waiting for a
 * transaction to end) those wake-ups cost more than the statements.
 */
class TakingTurns implements Driver {
  readonly #driver: SqliteDriver
  #connection: DatabaseConnection | undefined
  #busy = false
  readonly #waiting: ((c: DatabaseConnection) => void)[] = []

  constructor(config: SqliteDialectConfig, private readonly runner: SqliteRunner) {
    this.#driver = new SqliteDriver(config)
  }

  async init(): Promise<void> {
    await this.#driver.init()
    this.#connection = new AfterReads(await this.#driver.acquireConnection(), this.runner)
  }

  acquireConnection(): Promise<DatabaseConnection> {
    if (this.#busy) return new Promise((resolve) => this.#waiting.push(resolve))
    this.#busy = true
    return Promise.resolve(this.#connection!)
  }

  async releaseConnection(): Promise<void> {
    const next = this.#waiting.shift()
    if (next) next(this.#connection!)
    else this.#busy = false
  }

  beginTransaction(c: DatabaseConnection): Promise<void> {
    return this.#driver.beginTransaction(c)
  }

  commitTransaction(c: DatabaseConnection): Promise<void> {
    return this.#driver.commitTransaction(c)
  }

  rollbackTransaction(c: DatabaseConnection): Promise<void> {
    return this.#driver.rollbackTransaction(c)
  }

  savepoint(...args: Parameters<SqliteDriver['savepoint']>): Promise<void> {
    return this.#driver.savepoint(...args)
  }

  rollbackToSavepoint(...args: Parameters<SqliteDriver['rollbackToSavepoint']>): Promise<void> {
    return this.#driver.rollbackToSavepoint(...args)
  }

  releaseSavepoint(...args: Parameters<SqliteDriver['releaseSavepoint']>): Promise<void> {
    return this.#driver.releaseSavepoint(...args)
  }

  destroy(): Promise<void> {
    this.runner.endReads()
    return this.#driver.destroy()
  }
}

/** SQLite's dialect with its connection taking turns as above (so without the query builder's own lock). */
class SqliteTakingTurns extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig & { database: BetterSqlite3.Database }, readonly runner = new SqliteRunner(config.database)) {
    super(config)
  }

  override createDriver(): Driver {
    return new TakingTurns(this.config, this.runner)
  }

  override createAdapter(): DialectAdapter {
    return new (class extends SqliteAdapter {
      override get supportsMultipleConnections(): boolean {
        return true
      }
    })()
  }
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
