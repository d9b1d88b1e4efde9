/*
 * Follows a payment from the order or recharge record, through the signed request or receipt, to
 * the sandbox routes that stand in for the payment provider. The tests then read the order status
 * or the balance from the buyer helper, because a reply alone does not show that money moved.
 * Altered, foreign, reused and mismatched inputs must each be refused with their own message and
 * leave that state as it was.
 */
import { describe, expect, it } from 'vitest'
import { call, login } from './helpers.ts'
import { useBuyerApp } from './buyer.ts'
import { row } from './database.ts'
import { alipayOrderText, issueReceipt } from '../src/domain/payments.ts'

const buyer = useBuyerApp()
/**
 * Only the functions are taken out here. The app, token, database and config are read from buyer
 * at each use, so a value set on it later is the one used.
 */
const { balance, orderStatus, setBalance } = buyer
const COURSE = 1 // 199.00

/**
 * Sends no token: the sandbox acts as the provider, and what it accepts has to rest on the signed
 * content alone. It returns the parsed body, so code below is the envelope's and not the HTTP
 * status.
 */
const sandbox = async (p: string, body: unknown) =>
  (await buyer.app.inject({ method: 'POST', url: '/sandbox/' + p, payload: body as object })).json()
const newOrder = async () => (await call(buyer.app, 'courses/buy', { course_id: COURSE }, buyer.token)).data.order_id as number


describe('Alipay', () => {
  it('pays the order only when the sandbox confirms the signed order text', async () => {
    const id = await newOrder()
    const { data } = await call(buyer.app, 'pay/alipay', { order_id: id }, buyer.token)
    // The signature is the last pair of the text; the tampering cases below rely on that when they
    // replace it, remove it or insert a pair before it.
    expect(data.result).toMatch(/&sign=[^&]+$/)
    // handing out the text pays nothing
    expect(await orderStatus(id)).toBe('pending')

    const preview = await sandbox('pay/preview', { channel: 'alipay', order_text: data.result })
    expect(preview.data).toMatchObject({ total_amount: '199.00', status: 'pending' })
    const r = await sandbox('pay/confirm', { channel: 'alipay', order_text: data.result })
    expect(r).toMatchObject({ code: 200, data: { status: '9000' } })
    expect(await orderStatus(id)).toBe('paid')
    expect((await call(buyer.app, 'courses/catalog', { course_id: COURSE }, buyer.token)).data.is_pay).toBe(1)

    // The text still carries a valid signature after it was used, so the second confirmation has
    // to be stopped by the order's status.
    const twice = await sandbox('pay/confirm', { channel: 'alipay', order_text: data.result })
    expect(twice.message).toBe('订单已支付')
  })

  // Each case edits a genuine text. The amount sits in URL-encoded JSON, so both sides of that
  // replacement are encoded too. A repeated field could be read two ways. Assigning a string to
  // __proto__ on a plain object is silently dropped, so a parser that collects pairs like that
  // would check the signature without noticing the extra one.
  it.each([
    ['a cheaper amount', (s: string) => s.replace(encodeURIComponent('"total_amount":"199.00"'), encodeURIComponent('"total_amount":"0.01"'))],
    ['another signature', (s: string) => s.replace(/sign=[^&]+$/, 'sign=AAAA')],
    ['no signature', (s: string) => s.replace(/&sign=[^&]+$/, '')],
    ['a repeated field', (s: string) => s + '&app_id=1'],
    ['an extra __proto__ pair', (s: string) => s.replace('&sign=', '&__proto__=x&sign=')],
    ['an extra __proto__ pair at the end', (s: string) => s + '&__proto__=x'],
  ])('refuses an order text with %s', async (_l, tamper) => {
    const id = await newOrder()
    const { data } = await call(buyer.app, 'pay/alipay', { order_id: id }, buyer.token)
    const forged = tamper(data.result)
    // replace returns the text unchanged when its pattern is not found, and the test would then be
    // sending a valid text.
    expect(forged).not.toBe(data.result)
    const r = await sandbox('pay/confirm', { channel: 'alipay', order_text: forged })
    expect(r).toMatchObject({ code: 400, message: '支付信息校验失败' })
    expect(await orderStatus(id)).toBe('pending')
  })

  it('refuses a text signed with another key, and one whose amount is not the order\'s', async () => {
    const id = await newOrder()
    const o = (await row<any>(buyer.db, 'SELECT * FROM orders WHERE id = ?', id))!
    const foreign = await sandbox('pay/confirm', { channel: 'alipay', order_text: alipayOrderText('another-key', o) })
    expect(foreign.message).toBe('支付信息校验失败')
    // signed by us, but for less than the order costs
    const cheap = await sandbox('pay/confirm', { channel: 'alipay', order_text: alipayOrderText(buyer.config.secret, { ...o, amount: 1 }) })
    // The signature is right this time, so only a comparison with the stored order can refuse the
    // text, which is why the message differs from the one above.
    expect(cheap.message).toBe('支付金额与订单不符')
    expect(await orderStatus(id)).toBe('pending')
  })

  it('hands out no order text for an order that is paid or not the user\'s', async () => {
    const id = await newOrder()
    const demo = await login(buyer.app, buyer.config.demoMobile, buyer.config.demoPassword)
    // Another user's order gets the answer of an order that does not exist, so the reply does not
    // reveal that the id is taken.
    expect((await call(buyer.app, 'pay/alipay', { order_id: id }, demo)).message).toBe('订单不存在')
    await buyer.db.updateTable('orders').set({ status: 'paid' }).where('id', '=', id).execute()
    expect((await call(buyer.app, 'pay/alipay', { order_id: id }, buyer.token)).message).toBe('订单已支付')
  })
})

describe('WeChat Pay', () => {
  it('hands out the seven-field request and pays only on the sandbox\'s confirmation', async () => {
    const id = await newOrder()
    const { data } = await call(buyer.app, 'pay/wx', { order_id: id }, buyer.token)
    // The exact list, so an additional field fails as much as a lost one; sorting makes the order
    // of the keys irrelevant.
    expect(Object.keys(data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    for (const v of Object.values(data)) expect(typeof v).toBe('string')
    expect(await orderStatus(id)).toBe('pending')

    // Only the nonce changes and the prepayid still points to the right order, so the refusal
    // shows that the signature covers the nonce. The untouched request pays further down, so a
    // failed try does not use it up.
    const forged = await sandbox('pay/confirm', { channel: 'wx', request: { ...data, noncestr: 'x' + data.noncestr } })
    expect(forged.message).toBe('支付信息校验失败')
    expect(await orderStatus(id)).toBe('pending')

    expect((await sandbox('pay/preview', { channel: 'wx', request: data })).data.total_amount).toBe('199.00')
    const r = await sandbox('pay/confirm', { channel: 'wx', request: data })
    expect(r).toMatchObject({ code: 200, data: { ok: true } })
    expect(await orderStatus(id)).toBe('paid')
  })

  it('refuses a request moved to another order', async () => {
    const a = await newOrder()
    const b = await newOrder()
    const ra = (await call(buyer.app, 'pay/wx', { order_id: a }, buyer.token)).data
    const rb = (await call(buyer.app, 'pay/wx', { order_id: b }, buyer.token)).data
    // Both prepayids are genuine, but the signature was made for the first one. Neither order may
    // be paid by the mixture.
    const r = await sandbox('pay/confirm', { channel: 'wx', request: { ...ra, prepayid: rb.prepayid } })
    expect(r.message).toBe('支付信息校验失败')
    expect([await orderStatus(a), await orderStatus(b)]).toEqual(['pending', 'pending'])
  })
})

describe('Apple in-app purchase recharge', () => {
  // Opens a recharge record and returns its number, which check later sends together with the
  // Apple receipt; the balance is credited only when the two match.
  const recharge = async (cion: number) => {
    const r = await call(buyer.app, 'member/pay/balance/create', { cion, pay_method: 'balance' }, buyer.token)
    expect(r.code, r.message).toBe(200)
    return r.data.receipt_no as string
  }
  const purchase = async (product: string) => (await sandbox('iap/purchase', { product_id: product })).data.receipt as string
  const check = (receipt: string, receiptNo: string) =>
    call(buyer.app, 'pay/applepay/check', { 'receipt-data': receipt, receipt_no: receiptNo, sanbox: false }, buyer.token)

  it('credits a verified receipt once', async () => {
    await setBalance(1000)
    const no = await recharge(30)
    const receipt = await purchase('com.tavrin2020.apploader_30')
    // The stored balance counts hundredths: 1000 plus 30 times 100 gives 4000, which the reply
    // shows as 40.
    expect(await check(receipt, no)).toMatchObject({ code: 200, data: { credit1: 40 } })
    expect(await balance()).toBe(4000)

    // the same receipt again, on the same or on a new recharge
    expect((await check(receipt, no)).message).toBe('该充值已到账')
    // Two separate rules: above, the recharge record is already settled; here the record is new
    // but the receipt has been spent.
    expect((await check(receipt, await recharge(30))).message).toBe('该购买凭证已使用')
    expect(await balance()).toBe(4000)
  })

  // The receipts are made inside functions because the table is built while the tests are
  // collected, before a request can be sent.
  it.each([
    ['a receipt for a smaller product', async () => purchase('com.tavrin2020.apploader_6'), '购买凭证与充值订单不符'],
    ['a receipt signed by someone else', async () => issueReceipt('another-key', 'com.tavrin2020.apploader_118').receipt, '购买凭证无效'],
    ['an altered receipt', async () => {
      // A receipt is base64url JSON, a dot and a signature. The body is rewritten for the bigger
      // product and the old signature is kept.
      const [body, sig] = (await purchase('com.tavrin2020.apploader_6')).split('.')
      const altered = JSON.parse(Buffer.from(body, 'base64url').toString())
      altered.product_id = 'com.tavrin2020.apploader_118'
      return Buffer.from(JSON.stringify(altered)).toString('base64url') + '.' + sig
    }, '购买凭证无效'],
  ])('refuses %s and credits nothing', async (_l, make, message) => {
    const before = await balance()
    // The recharge is for 118, the product that the foreign and the altered receipt name, so those
    // two can fail only on the signature. The first case is properly signed but names product 6,
    // and fails on the comparison.
    const r = await check(await make(), await recharge(118))
    expect(r.message).toBe(message)
    expect(await balance()).toBe(before)
  })

  it('credits only the owner of the recharge record', async () => {
    const no = await recharge(12)
    const demo = await login(buyer.app, buyer.config.demoMobile, buyer.config.demoPassword)
    // The receipt is genuine and fits the amount; only the account differs from the one that
    // opened the record.
    const r = await call(buyer.app, 'pay/applepay/check', { 'receipt-data': await purchase('com.tavrin2020.apploader_12'), receipt_no: no }, demo)
    expect(r.message).toBe('充值订单不存在')
  })

  // 7 is a positive whole number and still refused, so an amount has to be one of those on offer,
  // not merely well formed.
  it.each([[7], [0], [-6], [6.5]])('refuses a recharge of %s', async (cion) => {
    const r = await call(buyer.app, 'member/pay/balance/create', { cion, pay_method: 'balance' }, buyer.token)
    expect(r.code).toBe(422)
  })

  it('issues receipts only for our products', async () => {
    expect((await sandbox('iap/purchase', { product_id: 'com.tavrin2020.apploader_1000' })).code).toBe(404)
  })
})
