/**
 * Purchases of 上岸的小周 (13800138004) for the ledger of "我的网课" and "我的笔记": a past year's course whose
 * validity ended on 2025-12-31 (bought through WeChat Pay), a current full course paid from the balance, and a
 * note bought through Alipay. The past course stays in its specialty's list, where nobody can buy or watch it.
 */
import type { DB } from '../engine.ts'
import { contentChanged } from '../../domain/readCache.ts'

/**
 * This file doesn't create the user: seedPersonal calls seedLedger after it has found the row with
 * this id. ADDRESS_USER in personal.ts holds the same number, so the two must change together.
 */
export const LEDGER_USER = 5
export const EXPIRED_COURSE_TITLE = '2026考研408数据结构冲刺班（往期）'
/**
 * Looked up by exact title within the specialty. If no course carries it, the purchase is left out
 * without an error.
 */
export const CURRENT_COURSE_TITLE = '清华大学计算机科学与技术考研全程班'
const NOTE_TITLE = '数据结构算法题精讲笔记'
const SCHOOL = '清华大学'
const SPECIALTY = '计算机科学与技术'

const VALID_FROM = 1740758400 // 2025-03-01 00:00 China time
const VALID_TO = 1767196799 // 2025-12-31 23:59:59 China time
const EXPIRED_BOUGHT_AT = 1744463160 // 2025-04-12 21:06
const CURRENT_BOUGHT_AT = 1789903800 // 2026-09-20 19:30
const NOTE_BOUGHT_AT = 1791434400 // 2026-10-08 12:40

/**
 * Position in this list decides both the video id and its sort value, and the seconds become the
 * duration.
 */
const lessons: [title: string, file: string, seconds: number][] = [
  ['线性表与链表冲刺', 'lesson-lecture.webm', 34],
  ['树与二叉树冲刺', 'lesson-exam.webm', 35],
  ['图的算法冲刺', 'lesson-review.webm', 36],
  ['排序与查找冲刺', 'lesson-intro.webm', 36],
]

/**
 * One above the highest id, or 1 for an empty table, where max gives null. Nothing is reserved: a
 * second call before the insert returns the same number, so each block of ids is inserted before
 * the next call for that table.
 */
const nextId = async (db: DB, table: 'courses' | 'course_videos' | 'orders') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.max('id').as('top')).executeTakeFirst())?.top ?? 0) + 1

/** Runs in the personal seed's transaction, on a database whose courses and notes are there. */
export async function seedLedger(db: DB): Promise<void> {
  // The school is part of the filter because a specialty's name alone need not identify one row.
  const specialty = await db.selectFrom('specialtys as s').innerJoin('schools as sc', 'sc.id', 's.school_id').select('s.id')
    .where('sc.name', '=', SCHOOL).where('s.name', '=', SPECIALTY).executeTakeFirst()
  if (!specialty) return
  // One purchase of whatever kind is enough to skip the whole ledger, so a second run adds no
  // second past course.
  const owned = await db.selectFrom('purchases').select('user_id').where('user_id', '=', LEDGER_USER).limit(1).executeTakeFirst()
  if (owned) return

  const courseId = await nextId(db, 'courses')
  await db.insertInto('courses').values({
    id: courseId, specialty_id: specialty.id, title: EXPIRED_COURSE_TITLE,
    thumb: '/media/img/course-thumb-408-ds-sprint.svg', cover_thumb: '/media/img/course-cover-408-ds-sprint.svg',
    lecturer_name: '刘子墨', lecturer_realname: '刘子墨 讲师',
    lecturer_desc: '<p>上海交通大学硕士，408考研135分，擅长操作系统与计算机网络，带领学员系统梳理知识脉络。</p>',
    description: '<p>2026考研数据结构冲刺班的往期课程，课程有效期已于2025年12月31日结束。</p>',
    course_start: '2025-03-01', course_end: '2025-12-20', time_of_validity_start: VALID_FROM, time_of_validity_end: VALID_TO,
    charge: 12900, line_price: 19900, sort: 90, created_at: VALID_FROM - 10 * 86400,
  }).execute()
  const firstVideo = await nextId(db, 'course_videos')
  await db.insertInto('course_videos')
    .values(lessons.map(([title, file, duration], i) => ({ id: firstVideo + i, course_id: courseId, title, file, duration, sort: i })))
    .execute()

  const current = await db.selectFrom('courses').select(['id', 'title', 'charge']).where('specialty_id', '=', specialty.id)
    .where('title', '=', CURRENT_COURSE_TITLE).executeTakeFirst()
  const note = await db.selectFrom('notes').select(['id', 'title', 'charge']).where('title', '=', NOTE_TITLE).executeTakeFirst()
  // The past course is listed unconditionally, so the order insert below is never empty. Its
  // amount repeats the charge of the course row above and has to follow it. The other two take
  // title and price from the database and drop out when the row is absent or free.
  const bought = [
    { type: 'course' as const, id: courseId, title: EXPIRED_COURSE_TITLE, amount: 12900, channel: 'wx' as const, at: EXPIRED_BOUGHT_AT },
    ...(current && current.charge > 0 ? [{ type: 'course' as const, id: current.id, title: current.title, amount: current.charge, channel: 'balance' as const, at: CURRENT_BOUGHT_AT }] : []),
    ...(note && note.charge > 0 ? [{ type: 'note' as const, id: note.id, title: note.title, amount: note.charge, channel: 'alipay' as const, at: NOTE_BOUGHT_AT }] : []),
  ]
  const firstOrder = await nextId(db, 'orders')
  // With 42 as the first order id, the past course gets 2025, 000042 and 000005 joined:
  // 2025000042000005. The year comes from a comparison with CURRENT_BOUGHT_AT, which is enough to
  // tell these three dates apart. Each order opens five minutes before it is paid.
  const orders = bought.map((b, i) => ({
    id: firstOrder + i, order_no: `${b.at < CURRENT_BOUGHT_AT ? 2025 : 2026}${String(firstOrder + i).padStart(6, '0')}${String(LEDGER_USER).padStart(6, '0')}`,
    user_id: LEDGER_USER, product_type: b.type, product_id: b.id, title: b.title, amount: b.amount, status: 'paid' as const, channel: b.channel,
    created_at: b.at - 300, paid_at: b.at,
  }))
  await db.insertInto('orders').values(orders).execute()
  // Both arrays come from bought in the same order, so index i pairs a purchase with its own
  // order.
  await db.insertInto('purchases')
    .values(bought.map((b, i) => ({ user_id: LEDGER_USER, product_type: b.type, product_id: b.id, order_id: orders[i].id, created_at: b.at })))
    .execute()
  if (current) {
    const materials = await db.selectFrom('course_materials').select('id').where('course_id', '=', current.id).execute()
    // An insert needs at least one row, so a course without materials skips it.
    if (materials.length) {
      await db.insertInto('material_shipments')
        .values(materials.map((m) => ({ user_id: LEDGER_USER, material_id: m.id, status: 1, waybill_no: 'SF1403051286617', updated_at: CURRENT_BOUGHT_AT + 2 * 86400 })))
        .onConflict((oc) => oc.doNothing()).execute()
    }
  }
  // Called after the writes and through the same handle. The early returns above skip it, having
  // changed nothing.
  await contentChanged(db, 'catalogue')
}
