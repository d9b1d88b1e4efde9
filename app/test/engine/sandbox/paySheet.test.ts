import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, resetFake, route, ok, bad } from '../../fakeEngine'
import { sandboxAlipay } from '@/engine/modules/alipay'
import { sandboxWxPay } from '@/engine/modules/wxpay'
import { sandboxIap } from '@/engine/modules/iap'
import type { IapState, WxPayRequest } from '@/engine/modules/types'

const replies: Record<string, unknown> = {
  'pay/preview': { order_no: '1', subject: '北京大学计算机考研全程班', total_amount: '199.00', status: 'pending' },
  'pay/confirm': { order_no: '1' },
  'iap/products': { list: [{ product_id: 'com.tavrin2020.apploader_30', title: '30Tavrin豆', price: '30.00' }] },
  'iap/purchase': { receipt: 'signed-receipt', transaction_id: '1000' },
}
/** What the sandbox service refuses, by path, with its message. */
let refuse: Record<string, string>
beforeEach(() => {
  resetFake()
  refuse = {}
  for (const [path, data] of Object.entries(replies)) route(`sandbox/${path}`, () => (refuse[path] ? bad(refuse[path], 400) : ok(data)))
})
afterEach(() => {
  document.body.innerHTML = ''
})
/** The requests to the sandbox service, by path below sandbox/. */
const sent = () => fake.calls.map((c) => ({ path: c.path.replace(/^sandbox\//, ''), body: c.body }))
vi.setConfig({ testTimeout: 15000 })

async function sheet(title: string, ready = '¥'): Promise<HTMLElement> {
  let el: HTMLElement | null = null
  await vi.waitFor(() => {
    el = document.querySelector(`[role="dialog"][aria-label="${title}"]`)
    if (!el?.textContent?.includes(ready)) throw new Error('sheet not ready')
  }, { timeout: 5000 })
  return el!
}
const press = (root: HTMLElement, text: string) =>
  ([...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement).click()
const paths = () => sent().map((s) => s.path)

const wxReq: WxPayRequest = { appid: 'wx0', partnerid: '19', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

describe('payment sheets', () => {
  it.each([
    ['模拟支付宝', () => sandboxAlipay.pay('app_id=1&sign=x'), { channel: 'alipay', order_text: 'app_id=1&sign=x' }, { status: '9000' }],
    ['模拟微信支付', () => sandboxWxPay.pay(wxReq), { channel: 'wx', request: wxReq }, { ok: true }],
  ] as const)('%s shows the amount and pays on "确认支付"', async (title, pay, payment, answer) => {
    const pending = pay()
    const el = await sheet(title)
    expect(el.textContent).toContain('¥199.00')
    expect(paths()).toEqual(['pay/preview'])
    press(el, '确认支付')
    expect(await pending).toMatchObject(answer)
    expect(sent()[1]).toEqual({ path: 'pay/confirm', body: payment })
  })

  it.each([
    ['模拟支付宝', () => sandboxAlipay.pay('t'), { status: '6001' }],
    ['模拟微信支付', () => sandboxWxPay.pay(wxReq), { ok: false }],
  ] as const)('%s pays nothing on "取消支付"', async (title, pay, answer) => {
    const pending = pay()
    press(await sheet(title), '取消支付')
    expect(await pending).toMatchObject(answer)
    expect(paths()).not.toContain('pay/confirm')
  })

  it('reports a payment the service refuses as failed, not as cancelled', async () => {
    refuse['pay/confirm'] = '支付信息校验失败'
    const pending = sandboxAlipay.pay('t')
    press(await sheet('模拟支付宝'), '确认支付')
    expect(await pending).toEqual({ status: '4000', memo: '支付信息校验失败' })
  })

  it('offers only the cancel button for an order the service does not accept', async () => {
    refuse['pay/preview'] = '支付信息校验失败'
    const pending = sandboxAlipay.pay('forged')
    const el = await sheet('模拟支付宝', '支付信息校验失败')
    expect([...el.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['取消支付'])
    press(el, '取消支付')
    expect((await pending).status).toBe('4000')
  })
})

describe('App Store sheet', () => {
  const purchase = () => {
    const states: IapState[] = []
    const stop = sandboxIap.purchase('com.tavrin2020.apploader_30', (s) => states.push(s))
    return { states, stop }
  }

  it('reports purchasing, then the receipt on "确认购买"', async () => {
    const { states } = purchase()
    const el = await sheet('模拟App Store')
    expect(el.textContent).toContain('30Tavrin豆')
    expect(states).toEqual([{ state: 0 }])
    press(el, '确认购买')
    await vi.waitFor(() => expect(states).toHaveLength(2), { timeout: 5000 })
    expect(states[1]).toEqual({ state: 1, receipt: 'signed-receipt' })
    expect(sent().at(-1)).toEqual({ path: 'iap/purchase', body: { product_id: 'com.tavrin2020.apploader_30' } })
  })

  it.each([
    ['"取消"', async (el: HTMLElement) => press(el, '取消'), '已取消购买'],
    ['a refused purchase', async (el: HTMLElement) => { refuse['iap/purchase'] = '商品不存在'; press(el, '确认购买') }, '商品不存在'],
  ])('reports state 2 with errorMsg after %s', async (_l, act, message) => {
    const { states } = purchase()
    await act(await sheet('模拟App Store'))
    await vi.waitFor(() => expect(states).toHaveLength(2), { timeout: 5000 })
    expect(states[1]).toEqual({ state: 2, errorMsg: message })
  })

  it('closes the sheet without a state once stopped', async () => {
    const { states, stop } = purchase()
    await sheet('模拟App Store')
    stop()
    await vi.waitFor(() => expect(document.querySelector('[aria-label="模拟App Store"]')).toBeNull(), { timeout: 5000 })
    expect(states).toEqual([{ state: 0 }])
  })

  it('answers the product query with the store\'s known products only', async () => {
    const list = await sandboxIap.queryProducts(['com.tavrin2020.apploader_30', 'com.other'])
    expect(list).toEqual([{ productId: 'com.tavrin2020.apploader_30', title: '30Tavrin豆', price: '30.00' }])
  })
})
