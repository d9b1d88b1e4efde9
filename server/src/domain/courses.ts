import type { DB } from '../db/index.ts'
import { Fail } from '../envelope.ts'
import { absoluteUrl } from './urls.ts'
import { owns } from './orders.ts'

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

/** Columns of a course with its specialty name and number of videos. */
export const COURSE_SELECT = `SELECT c.*, s.name AS specialty_name,
  (SELECT COUNT(*) FROM course_videos v WHERE v.course_id = c.id) AS number
  FROM courses c JOIN specialtys s ON s.id = c.specialty_id`

/** The columns of a course list entry (see courseSummary): lists skip the long HTML texts they never show. */
export const COURSE_LIST_SELECT = `SELECT c.id, c.title, c.thumb, c.specialty_id, s.name AS specialty_name, c.lecturer_name,
  c.course_start, c.course_end, c.time_of_validity_start, c.time_of_validity_end, c.charge, c.line_price,
  (SELECT COUNT(*) FROM course_videos v WHERE v.course_id = c.id) AS number
  FROM courses c JOIN specialtys s ON s.id = c.specialty_id`

export type CourseListRow = Pick<CourseRow, 'id' | 'title' | 'thumb' | 'specialty_id' | 'specialty_name' | 'lecturer_name' | 'course_start' | 'course_end' | 'time_of_validity_start' | 'time_of_validity_end' | 'charge' | 'line_price' | 'number'>

/** Fen as the price text the screens show after "¥": 19900 → "199.00". */
export function priceText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

export function findCourse(db: DB, id: number): CourseRow | undefined {
  return db.prepare(`${COURSE_SELECT} WHERE c.id = ?`).get(id) as CourseRow | undefined
}

export function requireCourse(db: DB, id: number): CourseRow {
  const c = findCourse(db, id)
  if (!c) throw new Fail('课程不存在', 404)
  return c
}

/** Free courses are open to everyone; the others to their buyers. */
export function isCoursePaid(db: DB, userId: number | undefined, course: Pick<CourseRow, 'id' | 'charge'>): boolean {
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

/** China time as the comment lists show it: "2026-03-08 20:15". */
export function dateTimeText(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}
