import type { Insertable } from 'kysely'
import type { DB } from '../engine.ts'
import type { Schema } from '../schema.ts'
import { recountCourses } from '../../domain/courseCounts.ts'
import { lockForTransaction } from '../../domain/locks.ts'

/** Any number, so that two instances starting on one empty database fill it once. */
const SEEDING_LOCK = 727_202_002

/** Bound values per statement, well under what either engine takes. */
const VALUES_PER_STATEMENT = 16_000

type Table = keyof Schema & string

/** Inserts the rows (all with the same columns) in a few statements; `ignore` skips rows that are there. */
export async function insertAll<T extends Table>(db: DB, table: T, rows: Insertable<Schema[T]>[], opts: { ignore?: boolean } = {}): Promise<void> {
  if (rows.length === 0) return
  const per = Math.max(1, Math.floor(VALUES_PER_STATEMENT / Object.keys(rows[0]).length))
  for (let i = 0; i < rows.length; i += per) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the rows are typed by the table above
    const q = db.insertInto(table).values(rows.slice(i, i + per) as any)
    await (opts.ignore ? q.onConflict((oc) => oc.doNothing()) : q).execute()
  }
}

/**
 * Runs `fill` in one transaction when `table` holds no rows yet; one instance at a time, so instances that start
 * together on an empty database fill it once.
 */
export async function fillEmpty(db: DB, table: Table, fill: (trx: DB) => Promise<void>): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, SEEDING_LOCK)
    if (await trx.selectFrom(table).select((eb) => eb.lit(1).as('one')).limit(1).executeTakeFirst()) return false
    await fill(trx)
    // what was filled may be what courses count (viewings, purchases, marks, evaluations): counted anew with it
    await recountCourses(trx)
    return true
  })
}
