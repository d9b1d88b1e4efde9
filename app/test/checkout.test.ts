/*
 * Runs the checkout composable from order to payment to success, with the engine, the backend and
 * both payment modules replaced by fakes. Replies are set with route, a purchase is made through
 * buy, and the results are read from the shared fake, whose log holds requests, payment calls,
 * toasts, events and window closing in one sequence. The defaults set before each test let every
 * step succeed, so a test changes only the step it wants to fail. The platform flag and stored
 * profile must be set before useCheckout is called, because the channels and the shown credit are
 * fixed or read right then.
 */
import { describe, it, expect, vi, beforeEach, type Mock } from 'vitest'
import { fake, resetFake, route, ok, bad, NO_REPLY, modules, settle, toastTexts, paths, bodyOf } from './fakeEngine'
import { closeWin, openWindowNames } from '@/engine'
import { useCheckout, courseProduct, noteProduct } from '@/pages/System/Buy/parts/checkout'

const course = {
  id: 7, title: '数据结构精讲', thumb: '/img/c.png', specialty_name: '计算机', charge: '199.00', line_price: '399.00',
  time_of_validity_start: 1714521600, time_of_validity_end: 1746057600, number: 24,
}
const wxFields = { appid: 'wx1', partnerid: 'p1', prepayid: 'pre1', noncestr: 'n1', timestamp: '1700000000', package: 'Sign=WXPay', sign: 'S1' }

let alipayStatus: string
let wxOk: boolean
let host: { close: Mock<() => void>; later: Mock<(fn: () => void, ms: number) => void>; every: Mock<(fn: () => void, ms: number) => () => void> }
let intervals: Set<() => void>
/**
 * Copies the set first, so an interval registered by a running callback waits for the next tick
 * instead of being called in this one.
 */
const tick = () => [...intervals].forEach((fn) => fn())

beforeEach(() => {
  resetFake()
  alipayStatus = '9000'
  wxOk = true
  modules.alipay = { pay: vi.fn(async () => { fake.log.push('alipay'); return { status: alipayStatus } }) }
  modules.wxpay = { pay: vi.fn(async () => { fake.log.push('wxpay'); return { ok: wxOk } }) }
  // The host does nothing real: later records the delay and never runs its function, so a delayed
  // close shows up as "later 1500" with no "close" after it. Functions given to every run only
  // when a test calls tick.
  host = {
    close: vi.fn(() => { fake.log.push('close') }),
    later: vi.fn((_fn: () => void, ms: number) => { fake.log.push(`later ${ms}`) }),
    every: vi.fn((fn: () => void) => { intervals.add(fn); return () => { intervals.delete(fn) } }),
  }
  // Can follow the host, since the closures above look up the variable when called, not when
  // created.
  intervals = new Set()
  route('courses/buy', ok({ order_id: 501 }))
  route('note/buy', ok({ order_id: 502 }))
  route('pay/alipay', ok({ result: 'app_id=2021&biz_content=...&sign=abc' }))
  route('pay/wx', ok(wxFields))
  route('pay/balance', ok())
})

/**
 * Without a channel the preselected one is used. The extra settle lets work finish that buy does
 * not wait for, such as a balance request sent after the window has closed.
 */
async function buy(product = courseProduct, record: Record<string, unknown> = course, channel?: 1 | 2 | 3) {
  const c = useCheckout(product, record, host)
  if (channel) c.channel.value = channel
  await c.buy()
  await settle()
  return c
}

describe('channels by platform', () => {
  it('iOS offers only the balance, preselected, with the stored credit', () => {
    fake.ios = true
    fake.prefs.set('userInfo', JSON.stringify({ credit1: 88 }))
    const c = useCheckout(courseProduct, course, host)
    expect(c.channels).toEqual([3])
    expect(c.channel.value).toBe(3)
    // Read without waiting for anything, so the 88 can only come from the stored profile, not from
    // a reply.
    expect(c.profile.value.credit1).toBe(88)
  })

  it('Android offers Alipay (preselected) and WeChat Pay', () => {
    const c = useCheckout(courseProduct, course, host)
    expect(c.channels).toEqual([1, 2])
    expect(c.channel.value).toBe(1)
  })
})

describe('the balance on iOS', () => {
  beforeEach(() => {
    fake.ios = true
    fake.prefs.set('userInfo', JSON.stringify({ credit1: 500, nick_name: '小林' }))
  })

  // Only an answer replaces the stored 500, here with 301. A refusal or a missing reply leaves 500
  // both on the page and in storage.
  it.each([
    ['the backend answers', 301, ok({ credit1: 301, nick_name: '小林' })],
    ['the backend refuses', 500, bad('请先登录', 401)],
    ['no reply', 500, NO_REPLY],
  ] as const)('is the one the server holds when checkout opens (%s: %i), asked quietly', async (_, shown, reply) => {
    route('user/info', reply)
    const c = useCheckout(courseProduct, course, host)
    // Checked before settle, while the request is still running. The flag turns true in all three
    // cases, so it tells that the asking is over, not that it succeeded.
    expect(c.balanceKnown.value).toBe(false)
    await settle()
    expect(paths()).toEqual(['user/info'])
    expect(c.balanceKnown.value).toBe(true)
    expect(c.profile.value.credit1).toBe(shown)
    expect(JSON.parse(fake.prefs.get('userInfo')!).credit1).toBe(shown)
    // Even the refusal with its message 请先登录 must not reach the user, who has only opened the
    // checkout.
    expect(fake.toasts).toEqual([])
  })

  it('Android does not ask for it', async () => {
    fake.ios = false
    const c = useCheckout(courseProduct, course, host)
    await settle()
    expect(paths()).toEqual([])
    expect(c.balanceKnown.value).toBe(true)
  })

  it('"余额不足" offers recharge; after recharge closes, the new balance shows', async () => {
    route('user/info', ok({ credit1: 102 }))
    route('pay/balance', bad('余额不足', 402))
    const c = await buy(courseProduct, course)
    expect(toastTexts()).toEqual(['余额不足'])
    expect(fake.confirms).toEqual([expect.objectContaining({ title: '余额不足', buttons: ['去充值', '取消'] })])
    expect(fake.opened).toEqual([expect.objectContaining({ name: 'Recharge', screen: 'System/Recharge/Recharge', slideBack: true })])
    expect(fake.progress).toBe(0)
    expect(fake.events).toHaveLength(0)
    expect(host.close).not.toHaveBeenCalled()

    // The new balance is ready on the server, but a tick while the Recharge window is open must
    // not ask for it: the count stays at the 1 request made on opening.
    route('user/info', ok({ credit1: 702 }))
    tick()
    await settle()
    expect(bodyOf('user/info')).toHaveLength(1)
    expect(openWindowNames()).toEqual(['Recharge'])
    closeWin('Recharge')
    tick()
    // The second tick proves that the first one ended the polling. Requests go from 1 to 2, not 3,
    // and no interval is left behind.
    tick()
    await settle()
    expect(bodyOf('user/info')).toHaveLength(2)
    expect(c.profile.value.credit1).toBe(702)
    expect(intervals.size).toBe(0)
  })

  it('"取消" on the offer opens nothing; other refusals offer nothing', async () => {
    route('user/info', ok({ credit1: 102 }))
    route('pay/balance', bad('余额不足', 402))
    fake.confirmAnswer = false
    await buy(courseProduct, course)
    expect(fake.confirms).toHaveLength(1)
    // This refusal has another text and is not given the 402 code. Since the answer to offers is
    // still "no", only the unchanged confirm count shows that no second offer was made.
    route('pay/balance', bad('订单已支付'))
    await buy(courseProduct, course)
    expect(fake.confirms).toHaveLength(1)
    expect(fake.opened).toEqual([])
  })
})

describe('purchase chain', () => {
  // Publishing the event before closing matters because listeners must hear of the purchase while
  // the window still exists. The balance channel alone reads user/info again afterwards, since the
  // payment has changed the credit.
  it.each([
    [1, ['request courses/buy', 'request pay/alipay', 'alipay', 'toast 购买成功', 'event BuyCouresSuccess', 'close']],
    [2, ['request courses/buy', 'request pay/wx', 'wxpay', 'toast 购买成功', 'event BuyCouresSuccess', 'close']],
    [3, ['request courses/buy', 'request pay/balance', 'toast 购买成功', 'event BuyCouresSuccess', 'close', 'request user/info']],
  ] as const)('channel %i: order, payment, success, event before close', async (channel, log) => {
    await buy(courseProduct, course, channel)
    expect(fake.log).toEqual(log)
    expect(bodyOf('courses/buy')).toEqual([{ course_id: 7 }])
    // The second request pays for the order that the first one created: 501 comes from the
    // courses/buy reply.
    expect(fake.calls[1].body).toEqual({ order_id: 501 })
    expect(fake.toasts[0]).toEqual({ msg: '购买成功', duration: 1500, location: 'middle' })
    expect(fake.progressTitles).toEqual(['下单中'])
    expect(fake.progress).toBe(0)
  })

  it('hands Alipay the order text and WeChat Pay the seven fields unchanged', async () => {
    await buy(courseProduct, course, 1)
    // The text carries its own signature, so any change to it, even reordering or re-encoding,
    // would make the payment fail.
    expect(modules.alipay.pay).toHaveBeenCalledWith('app_id=2021&biz_content=...&sign=abc')
    await buy(courseProduct, course, 2)
    expect(modules.wxpay.pay).toHaveBeenCalledWith(wxFields)
  })

  it.each([
    ['Alipay cancelled', 1, () => { alipayStatus = '6001' }],
    ['Alipay pending', 1, () => { alipayStatus = '8000' }],
    ['Alipay throws', 1, () => { modules.alipay.pay = vi.fn(async () => { throw new Error('gone') }) }],
    ['WeChat Pay not successful', 2, () => { wxOk = false }],
  ] as const)('%s: "支付失败", no event, window stays', async (_, channel, arrange) => {
    // Has to run here and not while the table is built, because beforeEach resets the statuses and
    // modules before each row.
    arrange()
    await buy(courseProduct, course, channel)
    expect(toastTexts()).toEqual(['支付失败'])
    expect(fake.toasts[0]).toMatchObject({ duration: 1500, location: 'bottom' })
    expect(fake.events).toHaveLength(0)
    expect(host.close).not.toHaveBeenCalled()
    expect(fake.progress).toBe(0)
  })

  // The last column is the full list of requests: the chain stops at the first one refused, before
  // any payment module is called. With no reply there is no backend message, so the general 服务器繁忙
  // is shown.
  it.each([
    ['order refused', 'courses/buy', bad('您已购买该课程'), 3, '您已购买该课程', ['courses/buy']],
    ['order without reply', 'courses/buy', NO_REPLY, 1, '服务器繁忙', ['courses/buy']],
    ['balance refused', 'pay/balance', bad('余额不足'), 3, '余额不足', ['courses/buy', 'pay/balance']],
    ['Alipay order refused', 'pay/alipay', bad('订单已支付'), 1, '订单已支付', ['courses/buy', 'pay/alipay']],
    ['WeChat order refused', 'pay/wx', bad('订单已关闭'), 2, '订单已关闭', ['courses/buy', 'pay/wx']],
  ] as const)('%s: the backend message, indicator hidden, nothing further', async (_, path, reply, channel, text, sent) => {
    route(path, reply)
    await buy(courseProduct, course, channel)
    expect(toastTexts()).toEqual([text])
    expect(paths()).toEqual(sent)
    expect(modules.alipay.pay).not.toHaveBeenCalled()
    expect(modules.wxpay.pay).not.toHaveBeenCalled()
    expect(fake.events).toHaveLength(0)
    expect(host.close).not.toHaveBeenCalled()
    expect(fake.progress).toBe(0)
  })

  it('each tap is a new order; a second tap while one is running is ignored', async () => {
    const c = useCheckout(courseProduct, course, host)
    alipayStatus = '6001'
    const first = c.buy()
    // Called without awaiting, while the first purchase is still under way. Of three calls only
    // the first and third create orders, which also shows that a failed payment (6001) lets the
    // next tap through.
    void c.buy()
    await first
    await settle()
    await c.buy()
    await settle()
    expect(bodyOf('courses/buy')).toHaveLength(2)
  })
})

describe('note checkout', () => {
  // Only channel 1 closes through host.later, after 1500 ms; the others close directly. The
  // function handed to later never runs here, so "close" is missing from the first row.
  it.each([
    [1, ['later 1500']],
    [2, ['close']],
    [3, ['close']],
  ] as const)('channel %i closes %j after success', async (channel, closing) => {
    await buy(noteProduct, { id: 9, title: '考研英语笔记', charge: '29.00', line_price: '49.00' }, channel)
    expect(bodyOf('note/buy')).toEqual([{ node_id: 9 }])
    expect(fake.events.map((e) => e.name)).toEqual(['BuyNoteSuccess'])
    expect(fake.log.filter((l) => l === 'close' || l.startsWith('later'))).toEqual(closing)
  })
})

describe('product card', () => {
  it('shows the course fields, the validity dates and the lesson count', () => {
    const card = courseProduct.card(course)
    expect(card).toMatchObject({ title: '数据结构精讲', thumb: '/img/c.png', tag: '计算机', price: '199.00', originPrice: '399.00', badge: '节数：24' })
    // The times are seconds, midnight UTC on 2024-05-01 and 2025-05-01. A printed day can shift
    // with the machine's time zone, so only the shape is checked.
    expect(card.desc).toMatch(/^课程有效期：\d{4}\/\d{2}\/\d{2}-\d{4}\/\d{2}\/\d{2}$/)
  })

  it('missing validity times leave a lone "-"', () => {
    expect(courseProduct.card({ id: 1, title: 'x' }).desc).toBe('课程有效期：-')
  })

  it('the note card has no picture, tag or description', () => {
    const card = noteProduct.card({ id: 9, title: '考研英语笔记', charge: '29.00', line_price: '49.00', thumb: '/x.png' })
    // The record does have a thumb, and an exact comparison makes sure that it is not passed on to
    // the card.
    expect(card).toEqual({ title: '考研英语笔记', price: '29.00', originPrice: '49.00' })
  })
})
