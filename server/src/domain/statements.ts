import { CompiledQuery, type Compilable, type QueryResult } from 'kysely'
import { prepareOnPostgres, sqliteRunnerFor, type DB } from '../db/engine.ts'
import { isPostgres } from './engineOf.ts'

/** Stands for the run's value number `at` while the statement is built. */
class Slot {
  constructor(readonly at: number) {}
}

/**
 * A statement built and compiled once for each engine and then only run: building and compiling a query costs
 * about as much as running a small one. `build` writes the query as usual; its value parameters stand for the
 * values of each run, so they may only be bound (compared, inserted, limited by), never looked at.
 */
export function statement<A extends unknown[], R>(build: (db: DB, ...values: A) => Compilable<R>) {
  const compiled: { sqlite?: CompiledQuery<R>; postgres?: CompiledQuery<R> } = {}
  const slots = Array.from({ length: build.length - 1 }, (_, i) => new Slot(i)) as unknown as A
  return (db: DB, ...values: A): Promise<QueryResult<R>> => {
    const engine = isPostgres(db) ? 'postgres' : 'sqlite'
    let c = compiled[engine]
    if (!c) {
      c = compiled[engine] = build(db, ...slots).compile()
      if (engine === 'postgres') prepareOnPostgres(c.sql)
    }
    const parameters = c.parameters.map((p) => (p instanceof Slot ? values[p.at] : p))
    const runner = engine === 'sqlite' ? sqliteRunnerFor(db) : undefined
    if (!runner) return db.executeQuery({ ...c, parameters })
    try {
      return Promise.resolve(runner.run<R>(db, c.sql, parameters))
    } catch (e) {
      return Promise.reject(e)
    }
  }
}

/**
 * A statement only PostgreSQL runs, written as its SQL text ($1, $2 …) where the query builder has no form for it
 * (data-modifying WITH clauses): kept prepared on each connection as the compiled statements are.
 */
export function postgresStatement<R>(text: string): (db: DB, ...values: unknown[]) => Promise<QueryResult<R>> {
  prepareOnPostgres(text)
  return (db, ...values) => db.executeQuery<R>(CompiledQuery.raw(text, values))
}

/** Rows a write changed. */
export function changed(r: QueryResult<unknown>): number {
  return Number(r.numAffectedRows ?? 0)
}

/** A foreign key refused the row: what it points to is not there. */
export function isForeignKeyViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY'
}

/** PostgreSQL ended the statement to break a deadlock with another transaction (nothing of it was kept). */
export function isDeadlock(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === '40P01'
}

/**
 * One `T` for each database (a server's query builder, its transactions and copies share one), for what is kept
 * between requests: a process may serve more than one database (the tests do), and must not mix what it kept.
 */
export function perDatabase<T>(make: () => T): (db: DB) => T {
  const made = new WeakMap<object, T>()
  return (db) => {
    const key = db.getExecutor().adapter
    let t = made.get(key)
    if (t === undefined) made.set(key, (t = make()))
    return t
  }
}
