import type { DB } from '../db/engine.ts'
import { isPostgres } from './engineOf.ts'
import { Fail } from '../envelope.ts'
import { chinaDateTime, now } from './clock.ts'
import { changeCount } from './courseCounts.ts'
import { totalPages, type Paging } from './paging.ts'
import { isForeignKeyViolation, perDatabase, postgresStatement, statement } from './statements.ts'
import { absoluteUrl } from './urls.ts'
import { hasUnsupportedChars } from './userText.ts'
import { sharedPerTurn } from './turnBatch.ts'

const NO_COURSE = '课程不存在'

// whether the course is there, with its kept count of evaluations: a new one changes it
const courseMark = statement((db, courseId: number) =>
  db.selectFrom('courses as c').leftJoin('course_counts as k', 'k.course_id', 'c.id')
    .select((eb) => ['c.id', eb.fn.coalesce('k.evaluations', eb.lit(0)).as('seen')])
    .where('c.id', '=', courseId))
const evaluationTotal = statement((db, courseId: number) =>
  db.selectFrom('course_evaluations').select((eb) => eb.fn.countAll<number>().as('n')).where('course_id', '=', courseId))
const courseExists = statement((db, courseId: number) => db.selectFrom('courses').select('id').where('id', '=', courseId))
// the page's ids from the index alone, then only those rows with their writers: a deep page costs no more joins
const evaluationPage = statement((db, courseId: number, size: number, offset: number) =>
  db.selectFrom('course_evaluations as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'e.content', 'e.created_at', 'u.nick_name as user_name', 'u.avatar'])
    .where('e.id', 'in', (eb) =>
      eb.selectFrom('course_evaluations as p').select('p.id').where('p.course_id', '=', courseId)
        .orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(size).offset(offset))
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc'))
const insertEvaluation = statement((db, courseId: number, userId: number, content: string, at: number) =>
  db.insertInto('course_evaluations').values({ course_id: courseId, user_id: userId, content, created_at: at }).returning('id'))

// On PostgreSQL the evaluation and its count go in one statement, its own transaction: one round trip in place of
// four (begin, insert, count, commit).
const insertCounted = postgresStatement<{ id: number }>(`WITH e AS (INSERT INTO course_evaluations (course_id, user_id, content, created_at) VALUES ($1, $2, $3, $4) RETURNING id),
c AS (INSERT INTO course_counts (course_id, evaluations) SELECT $1, 1 FROM e
  ON CONFLICT (course_id) DO UPDATE SET evaluations = course_counts.evaluations + 1)
SELECT id FROM e`)

async function insertCountedOnPostgres(db: DB, courseId: number, userId: number, content: string): Promise<{ id: number }> {
  const r = await insertCounted(db, courseId, userId, content, now())
  return { id: Number(r.rows[0].id) }
}

async function readEvaluations(db: DB, courseId: number, pg: Paging, origin: string) {
  const total = Number((await evaluationTotal(db, courseId)).rows[0].n)
  const rows = (await evaluationPage(db, courseId, pg.size, pg.offset)).rows
  const list = rows.map((r) => ({ ...r, avatar: absoluteUrl(origin, r.avatar), created_at: chinaDateTime(r.created_at) }))
  return { list, total, total_page: totalPages(total, pg.size), page: pg.page }
}

type EvaluationPage = Awaited<ReturnType<typeof readEvaluations>>
const KEPT_PAGES = 1024

/**
 * Pages are the same for every reader, so the pages read last are kept, each with the course's count of
 * evaluations it was read at: a page is read again once the course has another one, whichever server took it.
 */
const keptPages = perDatabase(() => new Map<string, { seen: number; page: EvaluationPage }>())

/**
 * The course's mark as of a moment after the call. Calls that come before a read of it starts share that read,
 * which starts on the next turn of the event loop, so a busy server asks once for many requests.
 */
const markOf = sharedPerTurn(async (db, courseId: number) => (await courseMark(db, courseId)).rows[0])

/** A page of a course's evaluations, newest first. */
export async function evaluationsOf(db: DB, courseId: number, pg: Paging, origin: string): Promise<EvaluationPage> {
  const course = await markOf(db, courseId)
  if (!course) throw new Fail(NO_COURSE, 404)
  const seen = Number(course.seen)
  const kept = keptPages(db)
  const key = JSON.stringify([origin, course.id, pg.page, pg.size])
  const hit = kept.get(key)
  if (hit?.seen === seen) return hit.page
  const page = await readEvaluations(db, course.id, pg, origin)
  if (kept.size >= KEPT_PAGES) kept.clear()
  kept.set(key, { seen, page })
  return page
}

/** The user's evaluation of a course, kept as written. */
export async function addEvaluation(db: DB, userId: number, courseId: number, content: string): Promise<{ id: number }> {
  const wrong = !content.trim() ? '请输入评论内容' : hasUnsupportedChars(content, { multiline: true }) ? '评论包含不支持的字符' : undefined
  if (wrong) {
    // a missing course is what the user hears first
    if (!(await courseExists(db, courseId)).rows.length) throw new Fail(NO_COURSE, 404)
    throw new Fail(wrong, 400)
  }
  try {
    if (isPostgres(db) && !db.isTransaction) return await insertCountedOnPostgres(db, courseId, userId, content)
    return await db.transaction().execute(async (trx) => {
      const created = (await insertEvaluation(trx, courseId, userId, content, now())).rows[0]
      await changeCount(trx, courseId, 'evaluations', 1)
      return created
    })
  } catch (e) {
    // the course's key refuses the row when there is no such course: no read beforehand to find that out
    if (isForeignKeyViolation(e)) throw new Fail(NO_COURSE, 404)
    throw e
  }
}
