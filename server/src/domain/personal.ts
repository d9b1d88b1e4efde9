import type { DB } from '../db/engine.ts'
import {
  MATERIAL_STATUS_NAMES, type BoughtCoursePage, type BoughtNotePage, type HistoryPage, type ShippedMaterialPage, type BoughtCourse,
} from '../schemas/personal.ts'
import { chinaDate, chinaDateTime, now } from './clock.ts'
import { priceText } from './courses.ts'
import { totalPages, type Paging } from './paging.ts'
import { statement } from './statements.ts'
import { validityEnded } from './videoAccess.ts'
import { progressOf } from './watchProgress.ts'

// Each list is read newest first along an index that holds its whole order (migration 090), ties broken by id.

/**
 * A page and the list's total. A page that comes back short is the last one, so its total is known without
 * counting: a personal list mostly fits in its first page, and then costs one query.
 */
async function pageOf<R, E>(pg: Paging, read: () => Promise<{ rows: R[] }>, count: () => Promise<{ rows: { n: unknown }[] }>, entry: (r: R) => E) {
  const rows = (await read()).rows
  const known = rows.length < pg.size && (rows.length > 0 || pg.offset === 0)
  const total = known ? pg.offset + rows.length : Number((await count()).rows[0]?.n ?? 0)
  return { list: rows.map(entry), total, total_page: totalPages(total, pg.size), page: pg.page }
}

// counted over the same join as the page: a purchase whose product is gone is not listed, so not counted
const boughtCoursesTotal = statement((db, userId: number) =>
  db.selectFrom('purchases as p').innerJoin('courses as c', 'c.id', 'p.product_id').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('p.user_id', '=', userId).where('p.product_type', '=', 'course'))
const boughtNotesTotal = statement((db, userId: number) =>
  db.selectFrom('purchases as p').innerJoin('notes as n', 'n.id', 'p.product_id').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('p.user_id', '=', userId).where('p.product_type', '=', 'note'))

/** A purchase's order as it was paid; a purchase without one (given, not sold) cost nothing. */
interface PaidOrder { amount: number | null; channel: string | null; paid_at: number | null; created_at: number }
type Ledger = Pick<BoughtCourse, 'paid_amount' | 'pay_channel' | 'paid_at' | 'valid_until' | 'is_expired'>

function ledger(o: PaidOrder, validUntil: number, at: number): Ledger {
  const paid = o.amount !== null && o.amount > 0 && o.channel !== null
  return {
    paid_amount: priceText(paid ? o.amount! : 0),
    pay_channel: paid ? (o.channel as Ledger['pay_channel']) : 'free',
    paid_at: chinaDate(o.paid_at ?? o.created_at),
    valid_until: validUntil > 0 ? chinaDate(validUntil) : '',
    is_expired: validityEnded(validUntil, at) ? 1 : 0,
  }
}

const boughtCoursesPage = statement((db, userId: number, size: number, offset: number) =>
  db.selectFrom('purchases as p').innerJoin('courses as c', 'c.id', 'p.product_id')
    .leftJoin('orders as o', 'o.id', 'p.order_id')
    .select(['c.id', 'c.title', 'c.lecturer_name', 'c.thumb', 'p.created_at', 'c.time_of_validity_end', 'o.amount', 'o.channel', 'o.paid_at'])
    .where('p.user_id', '=', userId).where('p.product_type', '=', 'course')
    .orderBy('p.created_at', 'desc').orderBy('p.product_id', 'desc').limit(size).offset(offset))

/**
 * The courses the user bought, the latest purchase first; `created_at` is the purchase's. A course lasts as its
 * validity does, expired as of `at`.
 */
export async function boughtCourses(db: DB, userId: number, pg: Paging, at = now()): Promise<BoughtCoursePage> {
  return pageOf(pg, () => boughtCoursesPage(db, userId, pg.size, pg.offset), () => boughtCoursesTotal(db, userId), (r) => ({
    id: r.id, title: r.title, lecturer_name: r.lecturer_name, thumb: r.thumb, created_at: chinaDateTime(r.created_at),
    ...ledger(r, r.time_of_validity_end, at),
  }))
}

const boughtNotesPage = statement((db, userId: number, size: number, offset: number) =>
  db.selectFrom('purchases as p').innerJoin('notes as n', 'n.id', 'p.product_id')
    .leftJoin('orders as o', 'o.id', 'p.order_id')
    .select(['n.id', 'n.title', 'n.author', 'n.published_at', 'n.charge', 'n.line_price', 'p.created_at', 'o.amount', 'o.channel', 'o.paid_at'])
    .where('p.user_id', '=', userId).where('p.product_type', '=', 'note')
    .orderBy('p.created_at', 'desc').orderBy('p.product_id', 'desc').limit(size).offset(offset))

/**
 * The notes the user bought, the latest purchase first. Free notes are read without buying and are not
 * listed: only a paid order makes a purchase. A bought note is read for good.
 */
export async function boughtNotes(db: DB, userId: number, pg: Paging): Promise<BoughtNotePage> {
  return pageOf(pg, () => boughtNotesPage(db, userId, pg.size, pg.offset), () => boughtNotesTotal(db, userId), (r) => ({
    id: r.id, title: r.title, author: r.author, published_at: chinaDate(r.published_at), charge: priceText(r.charge), line_price: priceText(r.line_price),
    ...ledger(r, 0, 0),
  }))
}

const materialsTotal = statement((db, userId: number) =>
  db.selectFrom('material_shipments').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId))
const materialsPage = statement((db, userId: number, size: number, offset: number) =>
  db.selectFrom('material_shipments as s')
    .innerJoin('course_materials as m', 'm.id', 's.material_id')
    .innerJoin('courses as c', 'c.id', 'm.course_id')
    .select(['m.id', 'm.material_name', 'c.id as course_id', 'c.title as course_title', 's.status', 's.waybill_no'])
    .where('s.user_id', '=', userId)
    .orderBy('s.updated_at', 'desc').orderBy('s.material_id', 'desc').limit(size).offset(offset))

/** The materials of the user's bought courses with their shipping state, the latest change first. */
export async function shippedMaterials(db: DB, userId: number, pg: Paging): Promise<ShippedMaterialPage> {
  return pageOf(pg, () => materialsPage(db, userId, pg.size, pg.offset), () => materialsTotal(db, userId),
    (r) => ({ ...r, status_name: MATERIAL_STATUS_NAMES[r.status] ?? '处理中' }))
}

const historyTotal = statement((db, userId: number) =>
  db.selectFrom('watch_history').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId))
const historyPage = statement((db, userId: number, size: number, offset: number) =>
  db.selectFrom('watch_history as h')
    .innerJoin('courses as c', 'c.id', 'h.course_id')
    .innerJoin('course_videos as v', 'v.id', 'h.video_id')
    .leftJoin('watch_progress as w', (j) => j.onRef('w.user_id', '=', 'h.user_id').onRef('w.video_id', '=', 'h.video_id'))
    .select(['h.id', 'c.id as course_id', 'c.title', 'c.lecturer_name', 'v.id as vod_id', 'v.title as vod_title', 'h.watched_at', 'v.duration', 'w.position', 'w.watched'])
    .where('h.user_id', '=', userId)
    .orderBy('h.watched_at', 'desc').orderBy('h.id', 'desc').limit(size).offset(offset))

/** The user's viewings, the latest first. The player opens a course, so `course_chapter_id` carries the course's id. */
export async function watchHistory(db: DB, userId: number, pg: Paging): Promise<HistoryPage> {
  return pageOf(pg, () => historyPage(db, userId, pg.size, pg.offset), () => historyTotal(db, userId), (r) => ({
    id: r.id, title: r.title, lecturer_name: r.lecturer_name, vod_title: r.vod_title, vod_id: r.vod_id, course_chapter_id: r.course_id,
    watched_at: chinaDateTime(r.watched_at),
    duration: r.duration, ...progressOf(r),
  }))
}
