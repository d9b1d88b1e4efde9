import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { chinaDateTime, now } from './clock.ts'
import { totalPages, type Paging } from './paging.ts'
import { statement } from './statements.ts'
import { absoluteUrl } from './urls.ts'
import { requirePlainText } from './userText.ts'

const NO_COURSE = '课程不存在'

// with the course, so that one read tells whether it is there at all
const evaluationTotal = statement((db, courseId: number) =>
  db.selectFrom('courses as c')
    .select((eb) => ['c.id', eb.selectFrom('course_evaluations as e').select(eb.fn.countAll<number>().as('n')).whereRef('e.course_id', '=', 'c.id').$asScalar().$notNull().as('n')])
    .where('c.id', '=', courseId))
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

/** A page of a course's evaluations, newest first. */
export async function evaluationsOf(db: DB, courseId: number, pg: Paging, origin: string) {
  const course = (await evaluationTotal(db, courseId)).rows[0]
  if (!course) throw new Fail(NO_COURSE, 404)
  const total = Number(course.n)
  const rows = (await evaluationPage(db, course.id, pg.size, pg.offset)).rows
  const list = rows.map((r) => ({ ...r, avatar: absoluteUrl(origin, r.avatar), created_at: chinaDateTime(r.created_at) }))
  return { list, total, total_page: totalPages(total, pg.size), page: pg.page }
}

/** The user's evaluation of a course, kept as written. */
export async function addEvaluation(db: DB, userId: number, courseId: number, content: string): Promise<{ id: number }> {
  if (!(await courseExists(db, courseId)).rows.length) throw new Fail(NO_COURSE, 404)
  if (!content.trim()) throw new Fail('请输入评论内容', 400)
  requirePlainText(content, { multiline: true, message: '评论包含不支持的字符' })
  return (await insertEvaluation(db, courseId, userId, content, now())).rows[0]
}
