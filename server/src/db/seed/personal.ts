/**
 * The personal area's demo content. The demo account has no shipping address (its form shows "保存"), 上岸的小周
 * (13800138004) has one ("修改"). Besides the course it owns already, whose material is on its way, the demo
 * account bought a full course whose three materials are in each state: signed for, shipped, not shipped yet.
 */
import type { DB } from '../engine.ts'
import { fillEmpty } from './fill.ts'
import { DEMO_USER_ID } from './users.ts'
import { LEDGER_USER, seedLedger } from './ledger.ts'

/**
 * The same account as LEDGER_USER in ledger.ts. It gets its address first and its purchases
 * afterwards.
 */
const ADDRESS_USER = 5
/** 北京大学金融学考研全程班, with three materials. */
const DEMO_FULL_COURSE = 27
/**
 * Midnight UTC, which is 08:00 in China. The order and the shipment dates are counted from it.
 */
const BOUGHT_AT = 1783296000 // 2026-07-06
const DAY = 86400

/**
 * The address table decides whether the block runs. If the address user doesn't exist, that table
 * stays empty after a run; the two purchase helpers therefore check for themselves whether their
 * purchases are there.
 */
export async function seedPersonal(db: DB): Promise<void> {
  await fillEmpty(db, 'shipping_addresses', async (trx) => {
    const users = new Set((await trx.selectFrom('users').select('id').where('id', 'in', [DEMO_USER_ID, ADDRESS_USER]).execute()).map((u) => u.id))
    if (users.has(ADDRESS_USER)) {
      await trx.insertInto('shipping_addresses').values({
        user_id: ADDRESS_USER, consignee: '周晓', consignee_mobile: '13800138004', province: 110000, city: 110100, area: 110108,
        province_name: '北京市', city_name: '北京市', area_name: '海淀区', detailed_address: '中关村大街59号院3号楼502室',
        created_at: BOUGHT_AT, updated_at: BOUGHT_AT,
      }).execute()
    }
    // Both helpers take the highest order id plus one, so they must be awaited one after the
    // other. Run together, they could pick the same id.
    if (users.has(DEMO_USER_ID)) await demoFullCourse(trx)
    if (users.has(LEDGER_USER)) await seedLedger(trx)
  })
}

async function demoFullCourse(db: DB): Promise<void> {
  const course = await db.selectFrom('courses').select(['id', 'title', 'charge']).where('id', '=', DEMO_FULL_COURSE).executeTakeFirst()
  // A course that is absent or free can't be bought, and then no order or shipment is written.
  if (!course || course.charge <= 0) return
  // Asks about this one course, unlike the check in seedLedger, because the demo account may own
  // others.
  const owned = await db.selectFrom('purchases').select('user_id')
    .where('user_id', '=', DEMO_USER_ID).where('product_type', '=', 'course').where('product_id', '=', course.id).executeTakeFirst()
  if (owned) return
  const top = await db.selectFrom('orders').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst()
  const id = Number(top?.top ?? 0) + 1
  await db.insertInto('orders').values({
    id, order_no: `2026${String(id).padStart(6, '0')}${String(DEMO_USER_ID).padStart(6, '0')}`, user_id: DEMO_USER_ID, product_type: 'course',
    product_id: course.id, title: course.title, amount: course.charge, status: 'paid', channel: 'alipay', created_at: BOUGHT_AT - 600, paid_at: BOUGHT_AT,
  }).execute()
  await db.insertInto('purchases').values({ user_id: DEMO_USER_ID, product_type: 'course', product_id: course.id, order_id: id, created_at: BOUGHT_AT }).execute()
  // The sort order decides which material gets which state below, and id settles ties so the
  // result doesn't vary.
  const materials = await db.selectFrom('course_materials').select('id').where('course_id', '=', course.id).orderBy('sort').orderBy('id').execute()
  const states = [
    { status: 2, waybill_no: 'YT7413902658831', updated_at: BOUGHT_AT + 5 * DAY },
    { status: 1, waybill_no: 'SF1402917733605', updated_at: BOUGHT_AT + 3 * DAY },
    { status: 0, waybill_no: '', updated_at: BOUGHT_AT },
  ]
  // Pairs materials and states by position: the first was signed for on 2026-07-11, the second
  // shipped on 2026-07-09. A fourth material would get no row, and with two the last state goes
  // unused.
  const rows = materials.slice(0, states.length).map((m, i) => ({ user_id: DEMO_USER_ID, material_id: m.id, ...states[i] }))
  if (rows.length) await db.insertInto('material_shipments').values(rows).onConflict((oc) => oc.doNothing()).execute()
}
