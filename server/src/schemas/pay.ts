import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { Id } from './common.ts'

/** A new order: `amount` is the yuan text the checkout shows. */
export const OrderCreated = Type.Object({ order_id: Type.Integer(), order_no: Type.String(), amount: Type.String() })
export type OrderCreated = Static<typeof OrderCreated>

export const OrderBody = Type.Object({ order_id: Id })
export type OrderBody = Static<typeof OrderBody>

/** The signed order text the Alipay app is handed. */
export const AlipayOrder = Type.Object({ result: Type.String() })
export type AlipayOrder = Static<typeof AlipayOrder>
export const AlipayBody = OrderBody
export const AlipayReply = Envelope(AlipayOrder)

/** The seven-field app-payment request for WeChat Pay. */
export const WxPayRequest = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})
export type WxPayRequest = Static<typeof WxPayRequest>
export const WxPayBody = OrderBody
export const WxPayReply = Envelope(WxPayRequest)

/** The balance after a payment or a recharge, in yuan. */
export const Balance = Type.Object({ credit1: Type.Number() })
export type Balance = Static<typeof Balance>
export const BalancePayBody = OrderBody
export const BalancePayReply = Envelope(Balance)

/** The in-app purchase tiers, in Tavrin豆 (one yuan each); each is one store product. */
export const RECHARGE_TIERS = [6, 12, 30, 60, 88, 118] as const
export type RechargeTier = (typeof RECHARGE_TIERS)[number]

export const RechargeCreateBody = Type.Object({
  cion: Type.Unsafe<RechargeTier>({ type: 'number', enum: [...RECHARGE_TIERS] }),
  pay_method: Type.Optional(Type.String({ maxLength: 20 })),
})
export type RechargeCreateBody = Static<typeof RechargeCreateBody>
/** A pending recharge; its `receipt_no` ties the store's receipt to it. */
export const Recharge = Type.Object({ receipt_no: Type.String(), cion: Type.Number() })
export type Recharge = Static<typeof Recharge>
export const RechargeCreateReply = Envelope(Recharge)

export const ApplePayCheckBody = Type.Object({
  'receipt-data': Type.String({ minLength: 1, maxLength: 20000 }),
  receipt_no: Type.String({ minLength: 1, maxLength: 64 }),
  // the client always says false; only receipts our own store issued are accepted either way
  sanbox: Type.Optional(Type.Boolean()),
})
export type ApplePayCheckBody = Static<typeof ApplePayCheckBody>
export const ApplePayCheckReply = Envelope(Balance)
