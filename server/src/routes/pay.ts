import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { requireUser } from '../auth.ts'
import { idField } from '../domain/ids.ts'
import { assertPayable, orderOfUser } from '../domain/orders.ts'
import { alipayOrderText, createRecharge, creditReceipt, payWithBalance, RECHARGE_TIERS, wxPayRequest } from '../domain/payments.ts'

const orderBody = { schema: { body: { type: 'object', required: ['order_id'], properties: { order_id: idField } } } }

const routes: RouteModule = (api, { db, config }) => {
  /** The user's order, still payable, for handing to an outside payment service. */
  const payableOrder = (req: Parameters<typeof requireUser>[1], orderId: number | string) => {
    const user = requireUser(db, req)
    const o = orderOfUser(db, user.id, Number(orderId))
    assertPayable(db, o)
    return o
  }

  api.post<{ Body: { order_id: number | string } }>('/pay/alipay', orderBody, (req) =>
    ok({ result: alipayOrderText(config.secret, payableOrder(req, req.body.order_id)) }))

  api.post<{ Body: { order_id: number | string } }>('/pay/wx', orderBody, (req) =>
    ok(wxPayRequest(config.secret, payableOrder(req, req.body.order_id))))

  api.post<{ Body: { order_id: number | string } }>('/pay/balance', orderBody, (req) => {
    const user = requireUser(db, req)
    return ok(payWithBalance(db, user.id, Number(req.body.order_id)), '支付成功')
  })

  api.post<{ Body: { cion: number; pay_method?: string } }>(
    '/member/pay/balance/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['cion'],
          properties: { cion: { type: 'number', enum: RECHARGE_TIERS }, pay_method: { type: 'string', maxLength: 20 } },
        },
      },
    },
    (req) => {
      const user = requireUser(db, req)
      return ok(createRecharge(db, user.id, req.body.cion, req.body.pay_method || 'balance'))
    },
  )

  api.post<{ Body: { 'receipt-data': string; receipt_no: string; sanbox?: boolean } }>(
    '/pay/applepay/check',
    {
      schema: {
        body: {
          type: 'object',
          required: ['receipt-data', 'receipt_no'],
          properties: {
            'receipt-data': { type: 'string', minLength: 1, maxLength: 20000 },
            receipt_no: { type: 'string', minLength: 1, maxLength: 64 },
            // the client always says false; only receipts our own store issued are accepted either way
            sanbox: { type: 'boolean' },
          },
        },
      },
    },
    (req) => {
      const user = requireUser(db, req)
      return ok(creditReceipt(db, config.secret, user.id, req.body.receipt_no, req.body['receipt-data']), '充值成功')
    },
  )
}
export default routes
