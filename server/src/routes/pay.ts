/*
 * Takes payments for orders and recharges, each on behalf of the logged-in user. The two outside
 * payment routes first fetch the payable order and then turn it into the data their app needs,
 * using the configured secret. Balance payment, recharge creation and receipt checks hand the
 * request to one domain call each.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { requireUser } from '../auth.ts'
import { payableOrder } from '../domain/orders.ts'
import { alipayOrderText, createRecharge, creditReceipt, payWithBalance, wxPayRequest } from '../domain/payments.ts'
import {
  AlipayBody, AlipayReply, ApplePayCheckBody, ApplePayCheckReply, BalancePayBody, BalancePayReply, RechargeCreateBody, RechargeCreateReply,
  WxPayBody, WxPayReply,
} from '../schemas/pay.ts'

const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.post('/pay/alipay', { schema: { body: AlipayBody, response: { 200: AlipayReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // The order is looked up with the caller's user id, and the text is built only once that
    // lookup has succeeded. This reply wraps the text in result, while the wx route returns its
    // request object directly.
    return ok({ result: alipayOrderText(config.secret, await payableOrder(db, user.id, Number(req.body.order_id))) })
  })

  api.post('/pay/wx', { schema: { body: WxPayBody, response: { 200: WxPayReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(wxPayRequest(config.secret, await payableOrder(db, user.id, Number(req.body.order_id))))
  })

  api.post('/pay/balance', { schema: { body: BalancePayBody, response: { 200: BalancePayReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await payWithBalance(db, user.id, Number(req.body.order_id)), '支付成功')
  })

  api.post('/member/pay/balance/create', { schema: { body: RechargeCreateBody, response: { 200: RechargeCreateReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // An empty pay_method counts like a missing one, since both are falsy, and becomes balance.
    // The cast on cion is for the type checker and converts nothing at run time.
    return ok(await createRecharge(db, user.id, req.body.cion as number, req.body.pay_method || 'balance'))
  })

  api.post('/pay/applepay/check', { schema: { body: ApplePayCheckBody, response: { 200: ApplePayCheckReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // The hyphen in receipt-data rules out dot access, hence the brackets.
    return ok(await creditReceipt(db, config.secret, user.id, req.body.receipt_no, req.body['receipt-data']), '充值成功')
  })
}
export default routes
