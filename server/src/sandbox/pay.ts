/*
 * Stands in for the payment apps on the client's side. Preview and confirm share one body schema
 * and one conversion, payment(), and then leave the checking of the signed order to the payments
 * domain. The purchase route goes the other way: it makes a signed receipt for the client to hand
 * in later.
 */
import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { confirmExternal, describeExternal, issueReceipt, RECHARGE_TIERS, IAP_PRODUCT_PREFIX, tierOfProduct, type ExternalPayment } from '../domain/payments.ts'
import { priceText } from '../domain/courses.ts'

interface PayBody { channel: 'alipay' | 'wx'; order_text?: string; request?: Record<string, unknown> }

const payBody = {
  schema: {
    body: {
      type: 'object',
      required: ['channel'],
      properties: {
        channel: { type: 'string', enum: ['alipay', 'wx'] },
        order_text: { type: 'string', maxLength: 8000 },
        request: { type: 'object' },
      },
    },
  },
}

/**
 * The schema requires only the channel, so the field that goes with it is checked here: order_text
 * for alipay, request for wx. An empty order_text counts as missing. A field belonging to the
 * other channel is dropped.
 */
function payment(b: PayBody): ExternalPayment {
  if (b.channel === 'alipay') {
    if (!b.order_text) throw new Fail('缺少参数：order_text', 422)
    return { channel: 'alipay', order_text: b.order_text }
  }
  if (!b.request) throw new Fail('缺少参数：request', 422)
  return { channel: 'wx', request: b.request }
}

/**
 * The simulated Alipay, WeChat Pay and App Store. A payment is accepted only for an order text or request the
 * server signed; a receipt is signed here and checked by the receipt check.
 */
const pay: RouteModule = (app, { db, config }) => {
  app.post<{ Body: PayBody }>('/pay/preview', payBody, async (req) => ok(await describeExternal(db, config.secret, payment(req.body))))

  app.post<{ Body: PayBody }>('/pay/confirm', payBody, async (req) => {
    const o = await confirmExternal(db, config.secret, payment(req.body))
    // The two channels answer in different shapes, so a caller has to read the result by the
    // channel it sent.
    return ok(req.body.channel === 'alipay' ? { status: '9000', order_no: o.order_no } : { ok: true, order_no: o.order_no }, '支付成功')
  })

  app.post('/iap/products', { schema: { body: { type: 'object' } } }, () =>
    ok({ list: RECHARGE_TIERS.map((n) => ({ product_id: IAP_PRODUCT_PREFIX + n, title: `${n}Tavrin豆`, price: priceText(n * 100) })) }))

  app.post<{ Body: { product_id: string } }>(
    '/iap/purchase',
    { schema: { body: { type: 'object', required: ['product_id'], properties: { product_id: { type: 'string', maxLength: 100 } } } } },
    (req) => {
      // Compared with undefined so that only an unknown product is refused, and checked before the
      // receipt is signed.
      if (tierOfProduct(req.body.product_id) === undefined) throw new Fail('商品不存在', 404)
      return ok(issueReceipt(config.secret, req.body.product_id))
    },
  )
}
export default pay
