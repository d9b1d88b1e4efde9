import type BetterSqlite3 from 'better-sqlite3'
import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import { idleSqliteConnection, type DB } from '../db/engine.ts'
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
    const c = (compiled[engine] ??= build(db, ...slots).compile())
    const parameters = c.parameters.map((p) => (p instanceof Slot ? values[p.at] : p))
    const conn = engine === 'sqlite' ? idleSqliteConnection(db) : undefined
    return conn ? runNow<R>(conn, c.sql, parameters) : db.executeQuery({ ...c, parameters })
  }
}

/** What the query builder's SQLite driver answers, without its lock and promises. */
function runNow<R>(conn: BetterSqlite3.Database, text: string, parameters: readonly unknown[]): Promise<QueryResult<R>> {
  try {
    const s = conn.prepare(text)
    if (s.reader) return Promise.resolve({ rows: s.all(parameters) as R[] })
    const { changes, lastInsertRowid } = s.run(parameters)
    return Promise.resolve({ insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] })
  } catch (e) {
    return Promise.reject(e)
  }
}

/** Rows a write changed. */
export function changed(r: QueryResult<unknown>): number {
  return Number(r.numAffectedRows ?? 0)
}
