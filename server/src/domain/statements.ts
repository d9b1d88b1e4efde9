import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import type { DB } from '../db/engine.ts'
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
    return db.executeQuery({ ...c, parameters: c.parameters.map((p) => (p instanceof Slot ? values[p.at] : p)) })
  }
}

/** Rows a write changed. */
export function changed(r: QueryResult<unknown>): number {
  return Number(r.numAffectedRows ?? 0)
}
