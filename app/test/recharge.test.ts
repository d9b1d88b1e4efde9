/*
 * Runs the recharge composable against a fake engine whose routes, stored preferences and purchase
 * module are scripted. `beforeEach` rebuilds that setup, and `start` picks a tier and runs `pay`.
 * When an order is accepted, the purchase stub captures the state callback in `report`, and the
 * test then plays the store by calling it. Each such call is followed by `settle` before the
 * requests, toasts and balance are checked.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { fake, resetFake, route, ok, bad, modules, settle, toastTexts, paths, bodyOf } from './fakeEngine'
import { useRecharge, tiers } from '@/pages/System/Recharge/recharge'

type State = { state: number; receipt?: string; errorMsg?: string }
/**
 * Assigned only when the purchase stub runs and not cleared in `beforeEach`, so a test may call it
 * only after a `start` whose order was accepted.
 */
let report: (s: State) => void
/**
 * Counts calls of the function that the purchase stub returns, which shows whether the state
 * listener was released.
 */
let stopped: number

beforeEach(() => {
  resetFake()
  stopped = 0
  // The stored balance of 20 differs from the 138 that `user/info` answers (20 + 118), so the
  // figure shown reveals whether the profile was really fetched again.
  fake.prefs.set('userInfo', JSON.stringify({ nick_name: '小林', credit1: 20 }))
  modules.iap = {
    queryProducts: vi.fn(async () => []),
    purchase: vi.fn((_id: string, onState: (s: State) => void) => {
      report = onState
      return () => { stopped += 1 }
    }),
  }
  route('member/pay/balance/create', ok({ receipt_no: 'R20240501001' }))
  route('pay/applepay/check', ok())
  route('user/info', ok({ nick_name: '小林', credit1: 138 }))
})

async function start(tier = 0) {
  const r = useRecharge()
  // `selected` is an index into the tiers: 0 is the 6 tier and 5 the 118 tier.
  r.selected.value = tier
  await r.pay()
  return r
}

describe('recharge', () => {
  it('opens on the first tier with the stored balance and asks for the six products', () => {
    const r = useRecharge()
    r.query()
    expect(r.tier.value).toEqual({ name: '6Tavrin豆', price: 6, product: 'com.tavrin2020.apploader_6' })
    expect(r.credit.value).toBe('20')
    expect(modules.iap.queryProducts).toHaveBeenCalledWith(tiers.map((t) => t.product))
    expect(tiers.map((t) => t.name)).toEqual(['6Tavrin豆', '12Tavrin豆', '30Tavrin豆', '60Tavrin豆', '88Tavrin豆', '118Tavrin豆'])
  })

  it('the balance line is empty when the profile has no credit1', () => {
    fake.prefs.set('userInfo', '{}')
    expect(useRecharge().credit.value).toBe('')
  })

  it('state 1: the receipt is checked, the profile refreshed and the new balance shown', async () => {
    const r = await start(5)
    expect(bodyOf('member/pay/balance/create')).toEqual([{ cion: 118, pay_method: 'balance' }])
    expect(modules.iap.purchase).toHaveBeenCalledWith('com.tavrin2020.apploader_118', expect.any(Function))
    // State 0 is not final: the indicator must stay up and the listener must live on for the state
    // that follows.
    report({ state: 0 })
    expect(fake.progress).toBe(1)
    report({ state: 1, receipt: 'MIIT...base64' })
    await settle()
    expect(bodyOf('pay/applepay/check')).toEqual([{ 'receipt-data': 'MIIT...base64', receipt_no: 'R20240501001', sanbox: false }])
    expect(r.credit.value).toBe('138')
    expect(JSON.parse(fake.prefs.get('userInfo')!).credit1).toBe(138)
    expect(fake.toasts).toEqual([{ msg: '充值成功', duration: 1500, location: 'middle' }])
    expect(fake.progressTitles).toEqual(['支付中'])
    expect(fake.progress).toBe(0)
    expect(stopped).toBe(1)
  })

  // Each row gives the reported state and the toasts it may cause. State 5 carries no text, so
  // nothing is toasted, yet it still has to close the indicator.
  it.each([
    ['state 2', { state: 2, errorMsg: '用户取消了购买' }, ['用户取消了购买']],
    ['an unknown state', { state: 5 }, []],
  ])('%s hides the indicator and leaves the balance', async (_, s, texts) => {
    const r = await start()
    report(s)
    await settle()
    expect(toastTexts()).toEqual(texts)
    expect(fake.progress).toBe(0)
    // The order is the only request made, so neither the receipt check nor the profile refresh
    // ran.
    expect(paths()).toEqual(['member/pay/balance/create'])
    expect(r.credit.value).toBe('20')
  })

  it('a refused receipt leaves the balance line as it was', async () => {
    route('pay/applepay/check', bad('凭证校验失败'))
    const r = await start()
    report({ state: 1, receipt: 'forged' })
    await settle()
    expect(toastTexts()).toEqual(['凭证校验失败'])
    expect(paths()).not.toContain('user/info')
    expect(r.credit.value).toBe('20')
    expect(fake.progress).toBe(0)
  })

  it('no recharge record, no Apple purchase', async () => {
    route('member/pay/balance/create', bad('请先登录'))
    await start()
    expect(modules.iap.purchase).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual(['请先登录'])
    expect(fake.progress).toBe(0)
  })

  it('states after the final one are ignored', async () => {
    await start()
    // All three reports arrive before `settle`, while the first receipt check is still pending.
    // The first final state must therefore shut the door at once, not when the check replies.
    report({ state: 1, receipt: 'r1' })
    report({ state: 1, receipt: 'r1' })
    report({ state: 2, errorMsg: 'late' })
    await settle()
    expect(bodyOf('pay/applepay/check')).toHaveLength(1)
    expect(toastTexts()).toEqual(['充值成功'])
  })
})
