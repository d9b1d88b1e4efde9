import crypto from 'node:crypto'
import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { chinaCompact, chinaTimestamp, now } from './clock.ts'
import { isUniqueViolation } from './locks.ts'
import { fenToYuan } from './money.ts'
import { priceText } from './courses.ts'
import { assertStillWatchable, orderByNo, orderOfUser, settleOrder, type OrderRow, type PayChannel } from './orders.ts'
import { randomDigits, signText, verifyText } from './signatures.ts'
import { changed, statement } from './statements.ts'
import { RECHARGE_TIERS } from '../schemas/pay.ts'

// The merchant identities of our sandbox payment services; identifiers, not secrets.
export const ALIPAY_APP_ID = '2021000000000000'
export const WX_APP_ID = 'wx0000000000000000'
export const WX_PARTNER_ID = '1900000109'

// the balance never goes below zero: a debit happens only where it fits, in the same statement
const debit = statement((db, userId: number, fen: number) =>
  db.updateTable('users').set((eb) => ({ credit1: eb('credit1', '-', fen) })).where('id', '=', userId).where('credit1', '>=', fen).returning('credit1'))
const credit = statement((db, userId: number, fen: number) =>
  db.updateTable('users').set((eb) => ({ credit1: eb('credit1', '+', fen) })).where('id', '=', userId).returning('credit1'))

/**
 * Pays the user's order from their balance: the order, the ownership and the debit change together or not at
 * all. Of payments of one order at once (from several servers too) the first to mark it paid debits; the others
 * wait for it and find the order paid.
 */
export async function payWithBalance(db: DB, userId: number, orderId: number): Promise<{ credit1: number }> {
  return db.transaction().execute(async (trx) => {
    const o = await orderOfUser(trx, userId, orderId)
    await assertStillWatchable(trx, o)
    await settleOrder(trx, o, 'balance')
    const left = (await debit(trx, userId, o.amount)).rows[0]
    if (!left) throw new Fail('余额不足', 402)
    return { credit1: fenToYuan(left.credit1) }
  })
}

const sortedPairs = (p: Record<string, string>) => Object.keys(p).sort().map((k) => `${k}=${p[k]}`).join('&')

/** The signed order text the Alipay app is handed, in the app-payment form: sorted pairs, then `sign`. */
export function alipayOrderText(secret: string, o: OrderRow, at = now()): string {
  const params: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({ out_trade_no: o.order_no, total_amount: priceText(o.amount), subject: o.title, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: chinaTimestamp(at),
    version: '1.0',
  }
  const sign = signText(secret, 'alipay', sortedPairs(params))
  return Object.keys(params).sort().map((k) => `${k}=${encodeURIComponent(params[k])}`).join('&') + '&sign=' + encodeURIComponent(sign)
}

export interface AlipayOrder { orderNo: string; totalAmount: string; subject: string }

/** The fields of the order text we hand out, `sign` last; a text is read only when it has each of them once, and no other. */
const ALIPAY_FIELDS = ['app_id', 'biz_content', 'charset', 'format', 'method', 'sign_type', 'timestamp', 'version', 'sign'] as const
type AlipayField = (typeof ALIPAY_FIELDS)[number]
const isAlipayField = (k: string): k is AlipayField => (ALIPAY_FIELDS as readonly string[]).includes(k)

/** The order an Alipay text names, when its signature holds; null for anything forged, altered or added to. */
export function readAlipayText(secret: string, text: string): AlipayOrder | null {
  const params = new Map<AlipayField, string>()
  for (const part of text.split('&')) {
    const i = part.indexOf('=')
    if (i <= 0) return null
    const k = part.slice(0, i)
    if (!isAlipayField(k) || params.has(k)) return null
    try {
      params.set(k, decodeURIComponent(part.slice(i + 1)))
    } catch {
      return null
    }
  }
  if (params.size !== ALIPAY_FIELDS.length) return null
  const signed: Record<string, string> = {}
  for (const k of ALIPAY_FIELDS) if (k !== 'sign') signed[k] = params.get(k)!
  if (!verifyText(secret, 'alipay', sortedPairs(signed), params.get('sign')!)) return null
  if (signed.app_id !== ALIPAY_APP_ID || signed.method !== 'alipay.trade.app.pay') return null
  try {
    const biz = JSON.parse(signed.biz_content)
    if (typeof biz?.out_trade_no !== 'string' || typeof biz.total_amount !== 'string') return null
    return { orderNo: biz.out_trade_no, totalAmount: biz.total_amount, subject: String(biz.subject ?? '') }
  } catch {
    return null
  }
}

export const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const
export type WxPayRequest = Record<(typeof WX_FIELDS)[number], string>

/** The seven-field app-payment request for WeChat Pay. */
export function wxPayRequest(secret: string, o: OrderRow, at = now()): WxPayRequest {
  const unsigned = {
    appid: WX_APP_ID,
    partnerid: WX_PARTNER_ID,
    prepayid: 'wx' + o.order_no,
    package: 'Sign=WXPay',
    noncestr: crypto.randomBytes(16).toString('hex'),
    timestamp: String(at),
  }
  return { ...unsigned, sign: signText(secret, 'wxpay', sortedPairs(unsigned)) }
}

/** The order number a WeChat Pay request is for, when its signature holds. */
export function readWxRequest(secret: string, req: Record<string, unknown>): string | null {
  const unsigned: Record<string, string> = {}
  for (const f of WX_FIELDS) {
    if (typeof req[f] !== 'string') return null
    if (f !== 'sign') unsigned[f] = req[f] as string
  }
  if (!verifyText(secret, 'wxpay', sortedPairs(unsigned), req.sign as string)) return null
  if (unsigned.appid !== WX_APP_ID || unsigned.partnerid !== WX_PARTNER_ID || !unsigned.prepayid.startsWith('wx')) return null
  return unsigned.prepayid.slice(2)
}

export type ExternalPayment = { channel: 'alipay'; order_text: string } | { channel: 'wx'; request: Record<string, unknown> }

/** The pending order an outside payment is for, after its signature and amount are checked. */
export async function externalOrder(db: DB, secret: string, p: ExternalPayment): Promise<OrderRow> {
  let orderNo: string | null
  let amount: string | undefined
  if (p.channel === 'alipay') {
    const a = readAlipayText(secret, p.order_text)
    orderNo = a?.orderNo ?? null
    amount = a?.totalAmount
  } else {
    orderNo = readWxRequest(secret, p.request)
  }
  if (!orderNo) throw new Fail('支付信息校验失败', 400)
  const o = await orderByNo(db, orderNo)
  if (!o) throw new Fail('订单不存在', 404)
  if (amount !== undefined && amount !== priceText(o.amount)) throw new Fail('支付金额与订单不符', 400)
  return o
}

/** What the payment sheet shows before the user confirms. */
export async function describeExternal(db: DB, secret: string, p: ExternalPayment) {
  const o = await externalOrder(db, secret, p)
  return { order_no: o.order_no, subject: o.title, total_amount: priceText(o.amount), status: o.status }
}

/** The payment service reports the order paid; only a valid signed request gets here. */
export async function confirmExternal(db: DB, secret: string, p: ExternalPayment): Promise<OrderRow> {
  return db.transaction().execute(async (trx) => {
    const o = await externalOrder(trx, secret, p)
    await settleOrder(trx, o, p.channel as PayChannel)
    return o
  })
}

// In-app purchase: one Tavrin豆 is one yuan; each tier is one store product.
export { RECHARGE_TIERS } from '../schemas/pay.ts'
export const IAP_PRODUCT_PREFIX = 'com.tavrin2020.apploader_'

export function tierOfProduct(productId: unknown): number | undefined {
  if (typeof productId !== 'string' || !productId.startsWith(IAP_PRODUCT_PREFIX)) return undefined
  const n = Number(productId.slice(IAP_PRODUCT_PREFIX.length))
  return (RECHARGE_TIERS as readonly number[]).includes(n) ? n : undefined
}

/** A pending recharge of one tier; its receipt_no ties the store's receipt to it. */
const insertRecharge = statement((db, receiptNo: string, userId: number, fen: number, payMethod: string, at: number) =>
  db.insertInto('recharges')
    .values({ receipt_no: receiptNo, user_id: userId, amount: fen, pay_method: payMethod, created_at: at })
    .onConflict((oc) => oc.column('receipt_no').doNothing()))

export async function createRecharge(db: DB, userId: number, cion: number, payMethod: string): Promise<{ receipt_no: string; cion: number }> {
  if (!(RECHARGE_TIERS as readonly number[]).includes(cion)) throw new Fail('充值金额不正确', 400)
  for (;;) {
    const at = now()
    const receiptNo = 'R' + chinaCompact(at) + randomDigits(8)
    if (changed(await insertRecharge(db, receiptNo, userId, cion * 100, payMethod, at))) return { receipt_no: receiptNo, cion }
  }
}

export interface Receipt { transaction_id: string; product_id: string; bundle_id: string; purchase_date_ms: number }

/** A store receipt for one purchase of a product, signed so that the receipt check can trust it. */
export function issueReceipt(secret: string, productId: string, at = Date.now()): { receipt: string; transaction_id: string } {
  const payload: Receipt = { transaction_id: '1000' + randomDigits(12), product_id: productId, bundle_id: 'com.tavrin2020.apploader', purchase_date_ms: at }
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return { receipt: body + '.' + signText(secret, 'iap-receipt', body), transaction_id: payload.transaction_id }
}

export function readReceipt(secret: string, receipt: string): Receipt | null {
  const [body, sig, extra] = receipt.split('.')
  if (!body || !sig || extra !== undefined || !verifyText(secret, 'iap-receipt', body, sig)) return null
  try {
    const r = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
    return typeof r?.transaction_id === 'string' && typeof r.product_id === 'string' ? (r as Receipt) : null
  } catch {
    return null
  }
}

const rechargeOfUser = statement((db, receiptNo: string, userId: number) =>
  db.selectFrom('recharges').select(['id', 'amount', 'status']).where('receipt_no', '=', receiptNo).where('user_id', '=', userId))
const receiptUsed = statement((db, transactionId: string) => db.selectFrom('recharges').select('id').where('transaction_id', '=', transactionId))
const markRecharged = statement((db, id: number, transactionId: string, productId: string, at: number) =>
  db.updateTable('recharges').set({ status: 'paid', transaction_id: transactionId, product_id: productId, paid_at: at }).where('id', '=', id).where('status', '=', 'pending'))

/**
 * Credits the user's recharge from a verified receipt; a receipt, and a recharge, count once, also when checks
 * of them arrive at once at several servers.
 */
export async function creditReceipt(db: DB, secret: string, userId: number, receiptNo: string, receipt: string): Promise<{ credit1: number }> {
  const r = readReceipt(secret, receipt)
  const tier = r ? tierOfProduct(r.product_id) : undefined
  if (!r || tier === undefined) throw new Fail('购买凭证无效', 400)
  return db.transaction().execute(async (trx) => {
    const rec = (await rechargeOfUser(trx, receiptNo, userId)).rows[0]
    if (!rec) throw new Fail('充值订单不存在', 404)
    if (rec.status === 'paid') throw new Fail('该充值已到账', 409)
    // used meanwhile by this very recharge, when another check of it came first
    const usedBy = (await receiptUsed(trx, r.transaction_id)).rows[0]
    if (usedBy) throw usedBy.id === rec.id ? new Fail('该充值已到账', 409) : new Fail('该购买凭证已使用', 409)
    if (tier * 100 !== rec.amount) throw new Fail('购买凭证与充值订单不符', 400)
    let marked: number
    try {
      marked = changed(await markRecharged(trx, rec.id, r.transaction_id, r.product_id, now()))
    } catch (e) {
      // the same receipt was just used on another recharge
      if (isUniqueViolation(e)) throw new Fail('该购买凭证已使用', 409)
      throw e
    }
    if (marked !== 1) throw new Fail('该充值已到账', 409)
    const balance = (await credit(trx, userId, rec.amount)).rows[0]
    return { credit1: fenToYuan(balance.credit1) }
  })
}
