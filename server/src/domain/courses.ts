import type { ExpressionBuilder } from 'kysely'
import type { DB } from '../db/engine.ts'
import type { Schema } from '../db/schema.ts'
import { Fail } from '../envelope.ts'
import { absoluteUrl } from './urls.ts'
import { createOrder, owns } from './orders.ts'
import { totalPages, type Paging } from './paging.ts'
import { validityEnded } from './videoAccess.ts'
import { statement } from './statements.ts'

const NO_COURSE = '课程不存在'

export interface CourseRow {
  id: number
  specialty_id: number
  specialty_name: string
  title: string
  thumb: string
  cover_thumb: string
  lecturer_name: string
  lecturer_realname: string
  lecturer_desc: string
  description: string
  course_start: string
  course_end: string
  time_of_validity_start: number
  time_of_validity_end: number
  charge: number
  line_price: number
  buy_tips: string
  number: number
}

export type CourseListRow = Pick<CourseRow, 'id' | 'title' | 'thumb' | 'specialty_id' | 'specialty_name' | 'lecturer_name' | 'course_start' | 'course_end' | 'time_of_validity_start' | 'time_of_validity_end' | 'charge' | 'line_price' | 'number'>

type CourseScope = ExpressionBuilder<Schema & { c: Schema['courses'] }, 'c'>

const videoCount = (eb: CourseScope) =>
  eb.selectFrom('course_videos as v').select((v) => v.fn.countAll<number>().as('n')).whereRef('v.course_id', '=', 'c.id').$asScalar().$notNull().as('number')

/** The columns of a course list entry (see courseSummary): lists skip the long HTML texts they never show. */
export const courseListQuery = (db: DB) =>
  db
    .selectFrom('courses as c')
    .innerJoin('specialtys as s', 's.id', 'c.specialty_id')
    .select([
      'c.id', 'c.title', 'c.thumb', 'c.specialty_id', 's.name as specialty_name', 'c.lecturer_name', 'c.course_start', 'c.course_end',
      'c.time_of_validity_start', 'c.time_of_validity_end', 'c.charge', 'c.line_price', videoCount,
    ])

/** Every column of a course with its specialty name and number of videos. */
const courseQuery = (db: DB) =>
  courseListQuery(db).select(['c.cover_thumb', 'c.lecturer_realname', 'c.lecturer_desc', 'c.description', 'c.buy_tips'])

const courseById = statement((db, id: number) => courseQuery(db).where('c.id', '=', id))

/** Fen as the price text the screens show after "¥": 19900 → "199.00". */
export function priceText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

export async function findCourse(db: DB, id: number): Promise<CourseRow | undefined> {
  return (await courseById(db, id)).rows[0]
}

export async function requireCourse(db: DB, id: number): Promise<CourseRow> {
  const c = await findCourse(db, id)
  if (!c) throw new Fail(NO_COURSE, 404)
  return c
}

/** Free courses are open to everyone; the others to their buyers. */
export async function isCoursePaid(db: DB, userId: number | undefined, course: Pick<CourseRow, 'id' | 'charge'>): Promise<boolean> {
  if (course.charge === 0) return true
  return userId !== undefined && owns(db, userId, 'course', course.id)
}

/** The course record of every course list. */
export function courseSummary(c: CourseListRow, origin: string) {
  return {
    id: c.id,
    title: c.title,
    thumb: absoluteUrl(origin, c.thumb),
    specialty_id: c.specialty_id,
    specialty_name: c.specialty_name,
    lecturer_name: c.lecturer_name,
    course_start: c.course_start,
    course_end: c.course_end,
    time_of_validity_start: c.time_of_validity_start,
    time_of_validity_end: c.time_of_validity_end,
    charge: priceText(c.charge),
    line_price: priceText(c.line_price),
    number: c.number,
  }
}

const specialtyTotal = statement((db, specialtyId: number) =>
  db.selectFrom('courses').select((eb) => eb.fn.countAll<number>().as('n')).where('specialty_id', '=', specialtyId))
// a page's ids come from the index alone, so a deep page does not join and count videos for the courses it skips
const specialtyPage = statement((db, specialtyId: number, size: number, offset: number) =>
  courseListQuery(db)
    .where('c.id', 'in', (eb) => eb.selectFrom('courses as p').select('p.id').where('p.specialty_id', '=', specialtyId).orderBy('p.sort').orderBy('p.id').limit(size).offset(offset))
    .orderBy('c.sort').orderBy('c.id'))
// the course's specialty with the number of its other courses, in one read (not the whole course row)
const relatedOf = statement((db, courseId: number) =>
  db.selectFrom('courses as c')
    .select((eb) => ['c.id', 'c.specialty_id', eb.selectFrom('courses as o').select(eb.fn.countAll<number>().as('n'))
      .whereRef('o.specialty_id', '=', 'c.specialty_id').whereRef('o.id', '<>', 'c.id').$asScalar().$notNull().as('total')])
    .where('c.id', '=', courseId))
const relatedPage = statement((db, specialtyId: number, courseId: number, size: number, offset: number) =>
  courseListQuery(db)
    .where('c.id', 'in', (eb) =>
      eb.selectFrom('courses as p').select('p.id').where('p.specialty_id', '=', specialtyId).where('p.id', '<>', courseId)
        .orderBy('p.sort').orderBy('p.id').limit(size).offset(offset))
    .orderBy('c.sort').orderBy('c.id'))
const recommendedCourses = statement((db) => courseListQuery(db).where('c.is_recommend', '=', 1).orderBy('c.sort').orderBy('c.id').limit(20))

/** One page of a specialty's courses. */
export async function specialtyCourses(db: DB, specialtyId: number, pg: Paging, origin: string) {
  const total = (await specialtyTotal(db, specialtyId)).rows[0].n
  const rows = (await specialtyPage(db, specialtyId, pg.size, pg.offset)).rows
  return { list: rows.map((c) => courseSummary(c, origin)), total, total_page: totalPages(total, pg.size), page: pg.page }
}

/** The other courses of the course's specialty, each also under `course_id`. */
export async function relatedCourses(db: DB, courseId: number, pg: Paging, origin: string) {
  const c = (await relatedOf(db, courseId)).rows[0]
  if (!c) throw new Fail(NO_COURSE, 404)
  const total = Number(c.total)
  const rows = (await relatedPage(db, c.specialty_id, c.id, pg.size, pg.offset)).rows
  return { list: rows.map((r) => ({ ...courseSummary(r, origin), course_id: r.id })), total, total_page: totalPages(total, pg.size), page: pg.page }
}

/** The courses the home tab recommends. */
export async function recommended(db: DB, origin: string) {
  return (await recommendedCourses(db)).rows.map((c) => courseSummary(c, origin))
}

/** A new order of a paid course for the user. */
export async function buyCourse(db: DB, userId: number, courseId: number) {
  const c = await requireCourse(db, courseId)
  if (c.charge === 0) throw new Fail('该课程免费，无需购买', 400)
  // nobody may watch it any more
  if (validityEnded(c.time_of_validity_end)) throw new Fail('课程已过期', 400)
  const o = await createOrder(db, userId, { type: 'course', id: c.id, title: c.title, amount: c.charge })
  return { order_id: o.id, order_no: o.order_no, amount: priceText(o.amount) }
}
