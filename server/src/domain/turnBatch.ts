import type { DB } from '../db/engine.ts'
import { isPostgres } from './engineOf.ts'
import { perDatabase, postgresStatement } from './statements.ts'

/** Whether reads on this handle go out batched per turn: on PostgreSQL, outside a transaction. */
export function readsInBatches(db: DB): boolean {
  return isPostgres(db) && !db.isTransaction
}

interface Waiter<V> {
  resolve(v: V | undefined): void
  reject(e: unknown): void
}

/**
 * Lookups by key that come in one turn of the event loop, read together by one query on the next turn: on
 * PostgreSQL every query is a round trip, which costs a busy server more than the query itself. The read starts
 * after every lookup of the batch was asked, so none is answered from data older than its question. Outside a
 * transaction only: a transaction's reads are its own.
 */
export function batchedPerTurn<K, V>(readMany: (db: DB, keys: K[]) => Promise<Map<K, V>>): (db: DB, key: K) => Promise<V | undefined> {
  const open = perDatabase(() => ({ batch: undefined as { db: DB; waiting: Map<K, Waiter<V>[]> } | undefined }))
  return (db, key) =>
    new Promise<V | undefined>((resolve, reject) => {
      const slot = open(db)
      let batch = slot.batch
      if (!batch) {
        const b = (batch = slot.batch = { db, waiting: new Map<K, Waiter<V>[]>() })
        setImmediate(() => {
          slot.batch = undefined
          readMany(b.db, [...b.waiting.keys()]).then(
            (found) => {
              for (const [k, waiters] of b.waiting) for (const w of waiters) w.resolve(found.get(k))
            },
            (e: unknown) => {
              for (const waiters of b.waiting.values()) for (const w of waiters) w.reject(e)
            },
          )
        })
      }
      const waiters = batch.waiting.get(key)
      if (waiters) waiters.push({ resolve, reject })
      else batch.waiting.set(key, [{ resolve, reject }])
    })
}

/** As `batchedPerTurn`, each key read by a query of its own: the lookups of one key in a turn share one read. */
export function sharedPerTurn<K, V>(readOne: (db: DB, key: K) => Promise<V | undefined>): (db: DB, key: K) => Promise<V | undefined> {
  return batchedPerTurn(async (db, keys: K[]) => {
    const values = await Promise.all(keys.map((k) => readOne(db, k)))
    return new Map(keys.map((k, i) => [k, values[i]] as [K, V | undefined]).filter((e): e is [K, V] => e[1] !== undefined))
  })
}

/**
 * Lookups by a pair of ids, batched per turn as `batchedPerTurn` does, read by one PostgreSQL statement over
 * `unnest($1::bigint[], $2::bigint[]) AS k(a, b)` that returns each row found with its pair as `a` and `b`
 * (bigint: any id a request may name fits, so no lookup makes the batch's statement fail for the others).
 */
export function pairsPerTurn<R extends { a: number; b: number }>(text: string): (db: DB, a: number, b: number) => Promise<Omit<R, 'a' | 'b'> | undefined> {
  const run = postgresStatement<R>(text)
  const lookup = batchedPerTurn(async (db, keys: string[]) => {
    const pairs = keys.map((k) => k.split(':').map(Number))
    const rows = (await run(db, pairs.map((p) => p[0]), pairs.map((p) => p[1]))).rows
    return new Map(rows.map(({ a, b, ...row }) => [`${a}:${b}`, row]))
  })
  return (db, a, b) => lookup(db, `${a}:${b}`)
}
