import { sql } from 'kysely'
import type { DB } from '../db/engine.ts'
import { statement } from './statements.ts'

/** The figures a course keeps as counts (see the course_counts migration for what each counts). */
export type CourseCount = 'watches' | 'buyers' | 'praises' | 'follows' | 'evaluations'
const COUNTS: readonly CourseCount[] = ['watches', 'buyers', 'praises', 'follows', 'evaluations']

// one statement per count: an increment relative to what is stored, so writes at once (from several servers
// too) each add theirs; the row locks of PostgreSQL make them take turns
const changes = Object.fromEntries(COUNTS.map((what) => [what, statement((db, courseId: number, delta: number) =>
  db.insertInto('course_counts')
    .values({ course_id: courseId, [what]: delta })
    .onConflict((oc) => oc.column('course_id').doUpdateSet({ [what]: sql<number>`${sql.ref(`course_counts.${what}`)} + ${sql.ref(`excluded.${what}`)}` }))
    .returning(sql<number>`${sql.ref(what)}`.as('n')))])) as Record<CourseCount, (db: DB, courseId: number, delta: number) => Promise<{ rows: { n: number }[] }>>

/**
 * Adds `delta` to one of the course's counts and returns the new count. Call it in the transaction of the write
 * that added (or removed) the row counted, so the count never differs from the rows a moment later.
 */
export async function changeCount(trx: DB, courseId: number, what: CourseCount, delta: number): Promise<number> {
  return Number((await changes[what](trx, courseId, delta)).rows[0].n)
}

/** Counts every course's figures anew from the rows; for filling content in bulk, while no server writes. */
export async function recountCourses(db: DB): Promise<void> {
  await db.deleteFrom('course_counts').execute()
  await db.insertInto('course_counts')
    .columns(['course_id', ...COUNTS])
    .expression(db.selectFrom('courses as c').select((eb) => {
      const n = eb.fn.countAll<number>().as('n')
      return [
        'c.id',
        eb.selectFrom('watch_history as w').select(n).whereRef('w.course_id', '=', 'c.id').as('watches'),
        eb.selectFrom('purchases as p').select(n).where('p.product_type', '=', 'course').whereRef('p.product_id', '=', 'c.id').as('buyers'),
        eb.selectFrom('content_praises as m').select(n).where('m.scope_type', '=', 'courses').whereRef('m.typeid', '=', 'c.id').as('praises'),
        eb.selectFrom('content_follows as f').select(n).where('f.scope_type', '=', 'courses').whereRef('f.typeid', '=', 'c.id').as('follows'),
        eb.selectFrom('course_evaluations as e').select(n).whereRef('e.course_id', '=', 'c.id').as('evaluations'),
      ]
    }))
    .execute()
}
