import type BetterSqlite3 from 'better-sqlite3'
import {
  SqliteAdapter, SqliteDialect, type CompiledQuery, type DatabaseConnection, type DialectAdapter, type Driver, type QueryResult,
  type SqliteDialectConfig,
} from 'kysely'
import type { DB } from './engine.ts'

/** The writes of one turn of the event loop, committed together at its end. */
class Batch {
  readonly done: Promise<void>
  resolve!: () => void
  reject!: (e: unknown) => void

  constructor() {
    this.done = new Promise<void>((resolve, reject) => Object.assign(this, { resolve, reject }))
    this.done.catch(() => {})
  }
}

const SAVEPOINT = 'turn_tx'

function runPrepared<R>(s: BetterSqlite3.Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (s.reader) return { rows: s.all(parameters) as R[] }
  const { changes, lastInsertRowid } = s.run(parameters)
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
}

/**
 * SQLite's one connection, shared by every request, with the work of one event-loop turn grouped:
 *
 * - Reads that come in one turn share one read transaction: each statement on its own takes and drops SQLite's
 *   read lock (system calls both), which costs more than a small read.
 * - Writes are committed together (group commit): the first write of a turn begins a transaction, each of the
 *   query builder's transactions becomes a savepoint in it (its rollback undoes it alone), and the whole is
 *   committed once at the end of the turn. A commit writes the changed pages and takes and drops file locks, and
 *   costs far more than the statements of a toggle or a comment; shared, it is paid once for all of them.
 * - Nothing read or written inside the open batch is answered before the batch is committed: a transaction's
 *   `execute` and a statement run meanwhile resolve only then, and fail if the commit fails. So no reply ever
 *   shows a write that might still be lost.
 *
 * The compiled statements (domain/statements.ts) run here directly, without the query builder's turn at the
 * connection. (What another connection commits is read from the next turn on: SQLite serves one process.)
 */
export class SqliteRunner {
  #reading = false
  #batch: Batch | undefined
  /** A query builder transaction is open (a savepoint in the batch): only its own statements may run. */
  #inTransaction = false
  readonly #endReads = () => this.endReads()
  readonly #commitDue = () => this.turns?.whenFree(() => this.commitBatch())
  turns: TakingTurns | undefined

  constructor(readonly conn: BetterSqlite3.Database) {}

  /** Whether a statement of `db` may run now: a transaction's own, or any while no transaction is open. */
  usableFor(db: DB): boolean {
    return db.isTransaction || !this.#inTransaction
  }

  endReads(): void {
    if (!this.#reading) return
    this.#reading = false
    if (this.conn.open) this.conn.prepare('COMMIT').run()
  }

  #openBatch(): Batch {
    if (this.#batch) return this.#batch
    this.endReads()
    this.conn.prepare('BEGIN IMMEDIATE').run()
    this.#batch = new Batch()
    setImmediate(this.#commitDue)
    return this.#batch
  }

  /** Commits the open batch; its members learn the outcome. Only while no transaction is open in it. */
  commitBatch(): void {
    const batch = this.#batch
    if (!batch) return
    this.#batch = undefined
    try {
      this.conn.prepare('COMMIT').run()
      batch.resolve()
    } catch (e) {
      if (this.conn.inTransaction) this.conn.prepare('ROLLBACK').run()
      batch.reject(e)
    }
  }

  /** After a statement failed: an error that ended SQLite's transaction took the whole batch with it. */
  #afterError(e: unknown): void {
    if (!this.#batch || this.conn.inTransaction) return
    const batch = this.#batch
    this.#batch = undefined
    this.#inTransaction = false
    batch.reject(e)
  }

  #outcome<R>(batch: Batch | undefined, run: () => QueryResult<R>): QueryResult<R> | Promise<QueryResult<R>> {
    let result: QueryResult<R>
    try {
      result = run()
    } catch (e) {
      this.#afterError(e)
      if (batch) return batch.done.then(() => Promise.reject(e), () => Promise.reject(e))
      throw e
    }
    return batch ? batch.done.then(() => result) : result
  }

  /** What the query builder's SQLite driver answers for the statement; once committed when it is part of a batch. */
  run<R>(db: DB, text: string, parameters: readonly unknown[]): QueryResult<R> | Promise<QueryResult<R>> {
    const s = this.conn.prepare(text)
    if (db.isTransaction) return this.#outcome(undefined, () => runPrepared<R>(s, parameters))
    if (!s.readonly) this.#openBatch()
    else if (!this.#batch && !this.#reading) {
      this.conn.prepare('BEGIN').run()
      this.#reading = true
      setImmediate(this.#endReads)
    }
    return this.#outcome(this.#batch, () => runPrepared<R>(s, parameters))
  }

  /** A statement through the query builder outside a transaction: alone, after the batch is committed. */
  runAlone<R>(inner: DatabaseConnection, q: CompiledQuery): Promise<QueryResult<R>> {
    this.endReads()
    this.commitBatch()
    return inner.executeQuery<R>(q)
  }

  /** A statement of the open transaction. */
  runInTransaction<R>(inner: DatabaseConnection, q: CompiledQuery): Promise<QueryResult<R>> {
    return inner.executeQuery<R>(q).catch((e: unknown) => {
      this.#afterError(e)
      throw e
    })
  }

  get inTransaction(): boolean {
    return this.#inTransaction
  }

  beginTransaction(): void {
    this.#openBatch()
    this.conn.prepare(`SAVEPOINT ${SAVEPOINT}`).run()
    this.#inTransaction = true
  }

  /** Ends the transaction's savepoint; the batch it joined, whose commit it waits for. */
  releaseTransaction(): Batch {
    const batch = this.#batch!
    this.conn.prepare(`RELEASE ${SAVEPOINT}`).run()
    this.#inTransaction = false
    return batch
  }

  rollbackTransaction(): void {
    if (!this.#inTransaction) return
    this.#inTransaction = false
    // an error that ended SQLite's transaction has rolled everything back already
    if (!this.conn.inTransaction) return
    this.conn.prepare(`ROLLBACK TO ${SAVEPOINT}`).run()
    this.conn.prepare(`RELEASE ${SAVEPOINT}`).run()
  }

  close(): void {
    this.endReads()
    this.commitBatch()
  }
}

/** One acquisition of the connection; it may be given back before the query builder says so (see commit). */
class Lease implements DatabaseConnection {
  ended = false

  constructor(private readonly inner: DatabaseConnection, private readonly runner: SqliteRunner) {}

  executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    return this.runner.inTransaction ? this.runner.runInTransaction<R>(this.inner, q) : this.runner.runAlone<R>(this.inner, q)
  }

  streamQuery<R>(q: CompiledQuery, chunkSize: number): AsyncIterableIterator<QueryResult<R>> {
    if (!this.runner.inTransaction) {
      this.runner.endReads()
      this.runner.commitBatch()
    }
    return this.inner.streamQuery<R>(q, chunkSize)
  }
}

/**
 * SQLite's one connection, handed to whoever asked first when its user is done. The query builder's own lock for
 * it wakes every waiter at each release, and on a busy server (statements of many requests waiting for a
 * transaction to end) those wake-ups cost more than the statements. A transaction gives the connection back as
 * soon as its savepoint is released, and then waits for the batch's commit.
 */
export class TakingTurns implements Driver {
  readonly #driver: Driver
  #inner: DatabaseConnection | undefined
  #busy = false
  readonly #waiting: ((lease: Lease) => void)[] = []

  constructor(driver: Driver, private readonly runner: SqliteRunner) {
    this.#driver = driver
    runner.turns = this
  }

  async init(): Promise<void> {
    await this.#driver.init()
    this.#inner = await this.#driver.acquireConnection()
  }

  #lease(): Lease {
    return new Lease(this.#inner!, this.runner)
  }

  acquireConnection(): Promise<DatabaseConnection> {
    if (this.#busy) return new Promise((resolve) => this.#waiting.push(resolve))
    this.#busy = true
    return Promise.resolve(this.#lease())
  }

  /** Runs `use` with the connection at once when no one holds it, else when its turn comes. */
  whenFree(use: () => void): void {
    if (!this.#busy) return use()
    this.#waiting.push((lease) => {
      try {
        use()
      } finally {
        this.#giveBack(lease)
      }
    })
  }

  #giveBack(lease: Lease): void {
    if (lease.ended) return
    lease.ended = true
    const next = this.#waiting.shift()
    if (next) next(this.#lease())
    else this.#busy = false
  }

  async releaseConnection(c: DatabaseConnection): Promise<void> {
    this.#giveBack(c as Lease)
  }

  async beginTransaction(): Promise<void> {
    this.runner.beginTransaction()
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    const batch = this.runner.releaseTransaction()
    this.#giveBack(c as Lease)
    await batch.done
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    if ((c as Lease).ended) return
    this.runner.rollbackTransaction()
  }

  savepoint(): Promise<void> {
    return Promise.reject(new Error('savepoints inside a transaction are not used on SQLite here'))
  }

  rollbackToSavepoint(): Promise<void> {
    return this.savepoint()
  }

  releaseSavepoint(): Promise<void> {
    return this.savepoint()
  }

  destroy(): Promise<void> {
    this.runner.close()
    return this.#driver.destroy()
  }
}

/** SQLite's dialect with its connection taking turns as above (so without the query builder's own lock). */
export class SqliteTakingTurns extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig & { database: BetterSqlite3.Database }, readonly runner = new SqliteRunner(config.database)) {
    super(config)
  }

  override createDriver(): Driver {
    return new TakingTurns(super.createDriver(), this.runner)
  }

  override createAdapter(): DialectAdapter {
    return new (class extends SqliteAdapter {
      override get supportsMultipleConnections(): boolean {
        return true
      }
    })()
  }
}
