import { describe, it, expect, vi, beforeEach, type Mock } from 'vitest'
import { fake, resetFake, route, ok, bad, NO_REPLY, modules, settle, toastTexts, paths, bodyOf } from './courseFakes'

vi.mock('@/engine', async () => (await import('./courseFakes')).engineMock)
vi.mock('@/engine/modules', async () => (await import('./courseFakes')).modulesMock)
vi.mock('@/engine/exitGuard', () => ({ armExitGuard: () => {} }))

const { useCheckout, courseProduct, noteProduct } = await import('@/pages/System/Buy/parts/checkout')

const course = {
  id: 7, title: '数据结构精讲', thumb: '/img/c.png', specialty_name: '计算机', charge: '199.00', line_price: '399.00',
  time_of_validity_start: 1714521600, time_of_validity_end: 1746057600, number: 24,
}
const wxFields = { appid: 'wx1', partnerid: 'p1', prepayid: 'pre1', noncestr: 'n1', timestamp: '1700000000', package: 'Sign=WXPay', sign: 'S1' }

let alipayStatus: string
let wxOk: boolean
let host: { close: Mock<() => void>; later: Mock<(fn: () => void, ms: number) => void> }

beforeEach(() => {
  resetFake()
  alipayStatus = '9000'
  wxOk = true
  modules.alipay = { pay: vi.fn(async () => { fake.log.push('alipay'); return { status: alipayStatus } }) }
  modules.wxpay = { pay: vi.fn(async () => { fake.log.push('wxpay'); return { ok: wxOk } }) }
  host = {
    close: vi.fn(() => { fake.log.push('close') }),
    later: vi.fn((_fn: () => void, ms: number) => { fake.log.push(`later ${ms}`) }),
  }
  route('courses/buy', ok({ order_id: 501 }))
  route('note/buy', ok({ order_id: 502 }))
  route('pay/alipay', ok({ result: 'app_id=2021&biz_content=...&sign=abc' }))
  route('pay/wx', ok(wxFields))
  route('pay/balance', ok())
})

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
    expect(c.profile.value.credit1).toBe(88)
  })

  it('Android offers Alipay (preselected) and WeChat Pay', () => {
    const c = useCheckout(courseProduct, course, host)
    expect(c.channels).toEqual([1, 2])
    expect(c.channel.value).toBe(1)
  })
})

describe('purchase chain', () => {
  it.each([
    [1, ['request courses/buy', 'request pay/alipay', 'alipay', 'toast 购买成功', 'event BuyCouresSuccess', 'close']],
    [2, ['request courses/buy', 'request pay/wx', 'wxpay', 'toast 购买成功', 'event BuyCouresSuccess', 'close']],
    [3, ['request courses/buy', 'request pay/balance', 'toast 购买成功', 'event BuyCouresSuccess', 'close']],
  ] as const)('channel %i: order, payment, success, event before close', async (channel, log) => {
    await buy(courseProduct, course, channel)
    expect(fake.log).toEqual(log)
    expect(bodyOf('courses/buy')).toEqual([{ course_id: 7 }])
    expect(fake.calls[1].body).toEqual({ order_id: 501 })
    expect(fake.toasts[0]).toEqual({ msg: '购买成功', duration: 1500, location: 'middle' })
    expect(fake.progressTitles).toEqual(['下单中'])
    expect(fake.progress).toBe(0)
  })

  it('hands Alipay the order text and WeChat Pay the seven fields unchanged', async () => {
    await buy(courseProduct, course, 1)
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
    arrange()
    await buy(courseProduct, course, channel)
    expect(toastTexts()).toEqual(['支付失败'])
    expect(fake.toasts[0]).toMatchObject({ duration: 1500, location: 'bottom' })
    expect(fake.events).toHaveLength(0)
    expect(host.close).not.toHaveBeenCalled()
    expect(fake.progress).toBe(0)
  })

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
    void c.buy()
    await first
    await settle()
    await c.buy()
    await settle()
    expect(bodyOf('courses/buy')).toHaveLength(2)
  })
})

describe('note checkout', () => {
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
    expect(card.desc).toMatch(/^课程有效期：\d{4}\/\d{2}\/\d{2}-\d{4}\/\d{2}\/\d{2}$/)
  })

  it('missing validity times leave a lone "-"', () => {
    expect(courseProduct.card({ id: 1, title: 'x' }).desc).toBe('课程有效期：-')
  })

  it('the note card has no picture, tag or description', () => {
    const card = noteProduct.card({ id: 9, title: '考研英语笔记', charge: '29.00', line_price: '49.00', thumb: '/x.png' })
    expect(card).toEqual({ title: '考研英语笔记', price: '29.00', originPrice: '49.00' })
  })
})
