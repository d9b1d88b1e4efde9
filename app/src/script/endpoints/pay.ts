/*
 * Binds the payment calls as promises: after a rejection the caller only restores its own state,
 * as the message was shown, and a resolved value may still be undefined.
 */
import { request } from './call'

export const pay = {
  alipay: request('pay/alipay'),
  wx: request('pay/wx'),
  balance: request('pay/balance'),
  rechargeCreate: request('member/pay/balance/create'),
  applePayCheck: request('pay/applepay/check'),
}

export type { AlipayOrder, Balance, OrderCreated, Recharge, RechargeTier, WxPayRequest } from '../../../../server/src/schemas/pay.ts'
