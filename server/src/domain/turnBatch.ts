import type { DB } from '../db/engine.ts'
import { isPostgres } from './engineOf.ts'
import { perDatabase, postgresStatement } from './statements.ts'

/** Whether queries on this handle go out batched per turn: on PostgreSQL, outside a transaction. */
export function batchesPerTurn(db: DB): boolean {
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

interface Asked<A, R> {
  ask: A
  resolve(r: R): void
  reject(e: unknown): void
}

/**
 * Writes asked in one turn of the event loop, done together by one statement on the next turn: on PostgreSQL a
 * statement is a round trip, and one for many writes costs the server about what one for each costs it.
 * `runMany` gets one ask per key and returns the outcome of each key it did; a key it left out is done by
 * `runOne` alone, and so is every ask of the batch when its statement failed in a way `alone` names (a deadlock
 * with another server's batch, a row gone meanwhile: the statement then changed nothing); any other failure is
 * every ask's. A key asked again while it is asked or being written waits until that is done, so that it finds
 * what the one before did, and no two statements of this server write one key at once.
 */
export function writesPerTurn<A, R>(
  keyOf: (ask: A) => string,
  runMany: (db: DB, asks: A[]) => Promise<Map<string, R>>,
  runOne: (db: DB, ask: A) => Promise<R>,
  alone: (e: unknown) => boolean,
): (db: DB, ask: A) => Promise<R> {
  const open = perDatabase(() => ({ batch: undefined as Map<string, Asked<A, R>> | undefined, behind: new Map<string, Asked<A, R>[]>() }))
  const run = async (db: DB, batch: Map<string, Asked<A, R>>) => {
    const { behind } = open(db)
    const firsts = [...batch.values()]
    let failed: { e: unknown } | undefined
    const done = await runMany(db, firsts.map((f) => f.ask)).catch((e: unknown) => {
      if (!alone(e)) failed = { e }
      return undefined
    })
    await Promise.all(firsts.map(async (f) => {
      const key = keyOf(f.ask)
      const r = done?.get(key)
      if (r !== undefined) f.resolve(r)
      else if (failed) f.reject(failed.e)
      else await runOne(db, f.ask).then(f.resolve, f.reject)
      const waiting = behind.get(key)!
      behind.delete(key)
      for (const w of waiting) write(db, w)
    }))
  }
  const write = (db: DB, asked: Asked<A, R>) => {
    const slot = open(db)
    const key = keyOf(asked.ask)
    const waiting = slot.behind.get(key)
    if (waiting) return void waiting.push(asked)
    slot.behind.set(key, [])
    if (!slot.batch) {
      const b = (slot.batch = new Map())
      setImmediate(() => {
        slot.batch = undefined
        void run(db, b)
      })
    }
    slot.batch.set(key, asked)
  }
  return (db, ask) => new Promise<R>((resolve, reject) => write(db, { ask, resolve, reject }))
}
