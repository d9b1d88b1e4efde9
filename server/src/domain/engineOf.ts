import { PostgresAdapter } from 'kysely'
import type { DB } from '../db/engine.ts'

/** Whether the connection (or transaction) is PostgreSQL's. */
export function isPostgres(db: DB): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
