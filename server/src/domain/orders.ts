import type { DB } from '../db/index.ts'
import { Fail } from '../envelope.ts'
import { now } from '../db/index.ts'
import { randomDigits } from './signatures.ts'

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

export function owns(db: DB, userId: number, type: ProductType, productId: number): boolean {
  return !!db.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND product_type = ? AND product_id = ?').get(userId, type, productId)
}

function orderNumber(at: number): string {
  const d = new Date((at + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return d + randomDigits(6)
}

/**
 * A new pending order; every "购买" makes one. The caller has checked the product exists and is not free.
 * Owning the product already is refused here, so no checkout of any product type can sell it twice.
 */
export function createOrder(db: DB, userId: number, p: { type: ProductType; id: number; title: string; amount: number }): OrderRow {
  if (p.amount <= 0) throw new Fail('免费内容无需购买', 400)
  if (owns(db, userId, p.type, p.id)) throw new Fail(alreadyOwned[p.type], 409)
  const at = now()
  for (;;) {
    const orderNo = orderNumber(at)
    const r = db
      .prepare(`INSERT INTO orders (order_no, user_id, product_type, product_id, title, amount, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_no) DO NOTHING`)
      .run(orderNo, userId, p.type, p.id, p.title, p.amount, at)
    if (r.changes) return db.prepare('SELECT * FROM orders WHERE id = ?').get(r.lastInsertRowid) as OrderRow
  }
}

/** The user's own order; someone else's order does not exist for them. */
export function orderOfUser(db: DB, userId: number, orderId: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined
  if (!o) throw new Fail('订单不存在', 404)
  return o
}

export function orderByNo(db: DB, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

/** Refuses an order that cannot be paid now: paid already, or its product owned through another order. */
export function assertPayable(db: DB, o: OrderRow): void {
  if (o.status === 'paid') throw new Fail('订单已支付', 409)
  if (owns(db, o.user_id, o.product_type, o.product_id)) throw new Fail(alreadyOwned[o.product_type], 409)
}

/**
 * Marks the order paid and hands its product to the buyer. Run inside the caller's transaction, after its
 * money moved; fails (rolling the transaction back) unless this very call turned the order from pending to paid.
 */
export function settleOrder(db: DB, o: OrderRow, channel: PayChannel): void {
  assertPayable(db, o)
  const at = now()
  const r = db.prepare("UPDATE orders SET status = 'paid', channel = ?, paid_at = ? WHERE id = ? AND status = 'pending'").run(channel, at, o.id)
  if (r.changes !== 1) throw new Fail('订单已支付', 409)
  db.prepare('INSERT INTO purchases (user_id, product_type, product_id, order_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(o.user_id, o.product_type, o.product_id, o.id, at)
  if (o.product_type === 'course') {
    db.prepare(`INSERT OR IGNORE INTO material_shipments (user_id, material_id, status, waybill_no, updated_at)
      SELECT ?, id, 0, '', ? FROM course_materials WHERE course_id = ?`).run(o.user_id, at, o.product_id)
  }
}
