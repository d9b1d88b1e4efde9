import { sql, type SelectQueryBuilder } from 'kysely'
import type { DB } from '../db/engine.ts'
import { isPostgres } from './engineOf.ts'
import { statement } from './statements.ts'

// SQLite runs one writing transaction at a time, so it needs none of these locks and has no FOR UPDATE.

/** The rows the select reads stay locked until the transaction ends. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any select, whatever its tables
export function forUpdate<Q extends SelectQueryBuilder<any, any, any>>(db: DB, query: Q): Q {
  return isPostgres(db) ? (query.forUpdate() as Q) : query
}

/** Holds the user's row until the transaction ends, so that the user's writes of one kind take turns. */
export const lockUser = statement((db, userId: number) => forUpdate(db, db.selectFrom('users').select('id').where('id', '=', userId)))

/** Holds a lock named by `key` until the transaction ends, so that one step (filling a table, for one) runs once at a time. */
export async function lockForTransaction(trx: DB, key: number): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${key})`.execute(trx)
}

/** A unique (or primary key) constraint refused the row: someone else wrote it first. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
