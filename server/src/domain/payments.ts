import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { Fail } from '../envelope.ts'
import { now } from '../db/index.ts'
import { fenToYuan } from './money.ts'
import { priceText } from './courses.ts'
import { assertPayable, orderByNo, orderOfUser, settleOrder, type OrderRow, type PayChannel } from './orders.ts'
import { randomDigits, signText, verifyText } from './signatures.ts'

// The merchant identities of our sandbox payment services; identifiers, not secrets.
export const ALIPAY_APP_ID = '2021000000000000'
export const WX_APP_ID = 'wx0000000000000000'
export const WX_PARTNER_ID = '1900000109'

function balanceOf(db: DB, userId: number): number {
  return (db.prepare('SELECT credit1 FROM users WHERE id = ?').get(userId) as { credit1: number }).credit1
}

/**
 * Pays the user's order from their balance: the debit, the order and the ownership change together or not at
 * all, and a second payment of the same order finds it paid.
 */
export function payWithBalance(db: DB, userId: number, orderId: number): { credit1: number } {
  return db.transaction(() => {
    const o = orderOfUser(db, userId, orderId)
    assertPayable(db, o)
    const r = db.prepare('UPDATE users SET credit1 = credit1 - ? WHERE id = ? AND credit1 >= ?').run(o.amount, userId, o.amount)
    if (r.changes !== 1) throw new Fail('余额不足', 402)
    settleOrder(db, o, 'balance')
    return { credit1: fenToYuan(balanceOf(db, userId)) }
  }).immediate()
}

const sortedPairs = (p: Record<string, string>) => Object.keys(p).sort().map((k) => `${k}=${p[k]}`).join('&')

function chinaTime(at: number): string {
  return new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The signed order text the Alipay app is handed, in the app-payment form: sorted pairs, then `sign`. */
export function alipayOrderText(secret: string, o: OrderRow, at = now()): string {
  const params: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({ out_trade_no: o.order_no, total_amount: priceText(o.amount), subject: o.title, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: chinaTime(at),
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
export function externalOrder(db: DB, secret: string, p: ExternalPayment): OrderRow {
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
  const o = orderByNo(db, orderNo)
  if (!o) throw new Fail('订单不存在', 404)
  if (amount !== undefined && amount !== priceText(o.amount)) throw new Fail('支付金额与订单不符', 400)
  return o
}

/** What the payment sheet shows before the user confirms. */
export function describeExternal(db: DB, secret: string, p: ExternalPayment) {
  const o = externalOrder(db, secret, p)
  return { order_no: o.order_no, subject: o.title, total_amount: priceText(o.amount), status: o.status }
}

/** The payment service reports the order paid; only a valid signed request gets here. */
export function confirmExternal(db: DB, secret: string, p: ExternalPayment): OrderRow {
  return db.transaction(() => {
    const o = externalOrder(db, secret, p)
    settleOrder(db, o, p.channel as PayChannel)
    return o
  }).immediate()
}

// In-app purchase: one Tavrin豆 is one yuan; each tier is one store product.
export const RECHARGE_TIERS = [6, 12, 30, 60, 88, 118] as const
export const IAP_PRODUCT_PREFIX = 'com.tavrin2020.apploader_'

export function tierOfProduct(productId: unknown): number | undefined {
  if (typeof productId !== 'string' || !productId.startsWith(IAP_PRODUCT_PREFIX)) return undefined
  const n = Number(productId.slice(IAP_PRODUCT_PREFIX.length))
  return (RECHARGE_TIERS as readonly number[]).includes(n) ? n : undefined
}

/** A pending recharge of one tier; its receipt_no ties the store's receipt to it. */
export function createRecharge(db: DB, userId: number, cion: number, payMethod: string): { receipt_no: string; cion: number } {
  if (!(RECHARGE_TIERS as readonly number[]).includes(cion)) throw new Fail('充值金额不正确', 400)
  for (;;) {
    const receiptNo = 'R' + chinaTime(now()).replace(/\D/g, '') + randomDigits(8)
    const r = db
      .prepare('INSERT INTO recharges (receipt_no, user_id, amount, pay_method, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (receipt_no) DO NOTHING')
      .run(receiptNo, userId, cion * 100, payMethod, now())
    if (r.changes) return { receipt_no: receiptNo, cion }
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

/** Credits the user's recharge from a verified receipt; a receipt, and a recharge, count once. */
export function creditReceipt(db: DB, secret: string, userId: number, receiptNo: string, receipt: string): { credit1: number } {
  const r = readReceipt(secret, receipt)
  const tier = r ? tierOfProduct(r.product_id) : undefined
  if (!r || tier === undefined) throw new Fail('购买凭证无效', 400)
  return db.transaction(() => {
    const rec = db.prepare('SELECT * FROM recharges WHERE receipt_no = ? AND user_id = ?').get(receiptNo, userId) as
      | { id: number; amount: number; status: string } | undefined
    if (!rec) throw new Fail('充值订单不存在', 404)
    if (rec.status === 'paid') throw new Fail('该充值已到账', 409)
    if (db.prepare('SELECT 1 FROM recharges WHERE transaction_id = ?').get(r.transaction_id)) throw new Fail('该购买凭证已使用', 409)
    if (tier * 100 !== rec.amount) throw new Fail('购买凭证与充值订单不符', 400)
    db.prepare("UPDATE recharges SET status = 'paid', transaction_id = ?, product_id = ?, paid_at = ? WHERE id = ? AND status = 'pending'")
      .run(r.transaction_id, r.product_id, now(), rec.id)
    db.prepare('UPDATE users SET credit1 = credit1 + ? WHERE id = ?').run(rec.amount, userId)
    return { credit1: fenToYuan(balanceOf(db, userId)) }
  }).immediate()
}
