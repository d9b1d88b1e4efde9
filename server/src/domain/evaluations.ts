import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { chinaDateTime, now } from './clock.ts'
import { changeCount } from './courseCounts.ts'
import { totalPages, type Paging } from './paging.ts'
import { isDeadlock, isForeignKeyViolation, perDatabase, postgresStatement, statement } from './statements.ts'
import { absoluteUrl } from './urls.ts'
import { hasUnsupportedChars } from './userText.ts'
import { batchesPerTurn, sharedPerTurn, writesPerTurn } from './turnBatch.ts'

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

// The evaluations of one turn on PostgreSQL in one statement, with their courses' counts; one of a course that
// is not there is left out (and refused alone, by the course's key).
const insertManyCounted = postgresStatement<{ i: number; id: number }>(`WITH k AS (SELECT k.i, k.c, k.u, k.t FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::text[]) AS k(i, c, u, t)
  WHERE EXISTS (SELECT 1 FROM courses WHERE courses.id = k.c)),
e AS (INSERT INTO course_evaluations (course_id, user_id, content, created_at) SELECT c, u, t, $5 FROM k ORDER BY i RETURNING id, course_id, user_id, content),
c AS (INSERT INTO course_counts (course_id, evaluations) SELECT course_id, COUNT(*) FROM e GROUP BY course_id ORDER BY course_id
  ON CONFLICT (course_id) DO UPDATE SET evaluations = course_counts.evaluations + excluded.evaluations)
SELECT k.i, e.id FROM e JOIN k ON k.c = e.course_id AND k.u = e.user_id AND k.t = e.content`)

interface NewEvaluation { seq: number; courseId: number; userId: number; content: string }
let asked = 0
const insertTogether = writesPerTurn<NewEvaluation, { id: number }>(
  (n) => String(n.seq),
  async (db, all) => {
    const rows = (await insertManyCounted(db, all.map((n) => n.seq), all.map((n) => n.courseId), all.map((n) => n.userId), all.map((n) => n.content), now())).rows
    // the same words by one user on one course, twice in a turn: the rows are alike, each ask takes one of them
    const ids = new Map<number, number[]>()
    for (const r of rows) ids.set(Number(r.i), [...(ids.get(Number(r.i)) ?? []), Number(r.id)])
    const taken = new Set<number>()
    const out = new Map<string, { id: number }>()
    for (const n of all) {
      const id = ids.get(n.seq)?.find((x) => !taken.has(x))
      if (id === undefined) continue
      taken.add(id)
      out.set(String(n.seq), { id })
    }
    return out
  },
  (db, n) => insertCountedOnPostgres(db, n.courseId, n.userId, n.content),
  (e) => isDeadlock(e) || isForeignKeyViolation(e),
)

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
    if (batchesPerTurn(db)) return await insertTogether(db, { seq: ++asked, courseId, userId, content })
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
