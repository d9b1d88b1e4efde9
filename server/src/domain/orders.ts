import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { chinaCompact, now } from './clock.ts'
import { randomDigits } from './signatures.ts'
import { changeCount } from './courseCounts.ts'
import { changed, statement } from './statements.ts'
import { validityEnded } from './videoAccess.ts'

export type ProductType = 'course' | 'note'
export type PayChannel = 'alipay' | 'wx' | 'balance'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  product_type: ProductType
  product_id: number
  title: string
  amount: number
  status: 'pending' | 'paid'
  channel: PayChannel | null
  created_at: number
  paid_at: number | null
}

const alreadyOwned: Record<ProductType, string> = { course: '您已购买该课程', note: '您已购买该笔记' }

const ORDER_COLUMNS = ['id', 'order_no', 'user_id', 'product_type', 'product_id', 'title', 'amount', 'status', 'channel', 'created_at', 'paid_at'] as const

const ownership = statement((db, userId: number, type: ProductType, productId: number) =>
  db.selectFrom('purchases').select('user_id').where('user_id', '=', userId).where('product_type', '=', type).where('product_id', '=', productId))
const insertOrder = statement((db, no: string, userId: number, type: ProductType, productId: number, title: string, amount: number, at: number) =>
  db.insertInto('orders')
    .values({ order_no: no, user_id: userId, product_type: type, product_id: productId, title, amount, created_at: at })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .returning(ORDER_COLUMNS))
const orderOfUserById = statement((db, id: number, userId: number) =>
  db.selectFrom('orders').select(ORDER_COLUMNS).where('id', '=', id).where('user_id', '=', userId))
const courseValidityEnd = statement((db, courseId: number) => db.selectFrom('courses').select('time_of_validity_end').where('id', '=', courseId))
const orderWithNo = statement((db, no: string) => db.selectFrom('orders').select(ORDER_COLUMNS).where('order_no', '=', no))
const markPaid = statement((db, id: number, channel: PayChannel, at: number) =>
  db.updateTable('orders').set({ status: 'paid', channel, paid_at: at }).where('id', '=', id).where('status', '=', 'pending'))
const insertPurchase = statement((db, userId: number, type: ProductType, productId: number, orderId: number, at: number) =>
  db.insertInto('purchases')
    .values({ user_id: userId, product_type: type, product_id: productId, order_id: orderId, created_at: at })
    .onConflict((oc) => oc.doNothing()))
const shipMaterials = statement((db, userId: number, courseId: number, at: number) =>
  db.insertInto('material_shipments')
    .columns(['user_id', 'material_id', 'status', 'waybill_no', 'updated_at'])
    .expression((eb) => eb.selectFrom('course_materials')
      // typed, since PostgreSQL cannot tell a bare parameter's type in a select list
      .select((m) => [m.cast(m.val(userId), 'bigint').as('user_id'), 'id', m.lit(0).as('status'), m.val('').as('waybill_no'), m.cast(m.val(at), 'bigint').as('updated_at')])
      .where('course_id', '=', courseId))
    .onConflict((oc) => oc.doNothing()))

export async function owns(db: DB, userId: number, type: ProductType, productId: number): Promise<boolean> {
  return (await ownership(db, userId, type, productId)).rows.length > 0
}

function orderNumber(at: number): string {
  return chinaCompact(at) + randomDigits(6)
}

/**
 * A new pending order; every "购买" makes one. The caller has checked the product exists and is not free.
 * Owning the product already is refused here, so no checkout of any product type can sell it twice.
 */
export async function createOrder(db: DB, userId: number, p: { type: ProductType; id: number; title: string; amount: number }): Promise<OrderRow> {
  if (p.amount <= 0) throw new Fail('免费内容无需购买', 400)
  if (await owns(db, userId, p.type, p.id)) throw new Fail(alreadyOwned[p.type], 409)
  const at = now()
  for (;;) {
    const r = await insertOrder(db, orderNumber(at), userId, p.type, p.id, p.title, p.amount, at)
    if (r.rows[0]) return r.rows[0] as OrderRow
  }
}

/** The user's own order; someone else's order does not exist for them. */
export async function orderOfUser(db: DB, userId: number, orderId: number): Promise<OrderRow> {
  const o = (await orderOfUserById(db, orderId, userId)).rows[0] as OrderRow | undefined
  if (!o) throw new Fail('订单不存在', 404)
  return o
}

export async function orderByNo(db: DB, orderNo: string): Promise<OrderRow | undefined> {
  return (await orderWithNo(db, orderNo)).rows[0] as OrderRow | undefined
}

/** An order placed before its course's validity ended must not take money for videos nobody may watch any more. */
export async function assertStillWatchable(db: DB, o: OrderRow): Promise<void> {
  if (o.product_type !== 'course') return
  const end = (await courseValidityEnd(db, o.product_id)).rows[0]?.time_of_validity_end ?? 0
  if (validityEnded(end)) throw new Fail('课程已过期', 400)
}

/** Refuses an order that cannot be paid now: paid already, its product owned through another order, or expired. */
export async function assertPayable(db: DB, o: OrderRow): Promise<void> {
  if (o.status === 'paid') throw new Fail('订单已支付', 409)
  if (await owns(db, o.user_id, o.product_type, o.product_id)) throw new Fail(alreadyOwned[o.product_type], 409)
  await assertStillWatchable(db, o)
}

/**
 * Marks the order paid and hands its product to the buyer. Run inside the caller's transaction, with its money
 * move; fails (rolling the transaction back) unless this very call turned the order from pending to paid and
 * gave the buyer the product, so that of payments at once (from several servers too) one counts.
 */
export async function settleOrder(trx: DB, o: OrderRow, channel: PayChannel): Promise<void> {
  const at = now()
  // the order first: a payment that lost the race to this order hears so, not that its product is owned
  if (o.status === 'paid' || changed(await markPaid(trx, o.id, channel, at)) !== 1) throw new Fail('订单已支付', 409)
  // another order of the same product may have been paid meanwhile
  if (changed(await insertPurchase(trx, o.user_id, o.product_type, o.product_id, o.id, at)) !== 1) throw new Fail(alreadyOwned[o.product_type], 409)
  if (o.product_type === 'course') {
    await shipMaterials(trx, o.user_id, o.product_id, at)
    await changeCount(trx, o.product_id, 'buyers', 1)
  }
}

/** The user's order, still payable, for handing to an outside payment service. */
export async function payableOrder(db: DB, userId: number, orderId: number): Promise<OrderRow> {
  const o = await orderOfUser(db, userId, orderId)
  await assertPayable(db, o)
  return o
}
