/*
 * Tests ordering a course and paying for it from the balance, with useBuyerApp supplying the app,
 * the buyer and the helpers that look at the outcome. buy makes a pending order; pay/balance then
 * has to debit the price, mark the order paid and hand over the course, or change none of these.
 * The expectations count on a buyer who doesn't own COURSE when a test starts.
 */
import { describe, expect, it } from 'vitest'
import { call, login } from './helpers.ts'
import { useBuyerApp } from './buyer.ts'
import { DEMO_OWNED_COURSE } from '../src/db/seed/courses.ts'

const buyer = useBuyerApp()
/**
 * Only the helpers are taken out here; app, token and config are read from buyer when they are
 * used, so a test sees their current values.
 */
const { balance, orderStatus, setBalance, owns } = buyer
const COURSE = 1 // 199.00
const FREE = 3
/**
 * Checks the order's code itself and shows the server's message if it fails, so callers can rely
 * on getting an order id.
 */
const buy = async (courseId = COURSE) => {
  const r = await call(buyer.app, 'courses/buy', { course_id: courseId }, buyer.token)
  expect(r.code, r.message).toBe(200)
  return r.data.order_id as number
}

describe('courses/buy', () => {
  it('makes a new order on every buy', async () => {
    const a = await buy()
    const b = await buy()
    expect(a).not.toBe(b)
    expect([await orderStatus(a), await orderStatus(b)]).toEqual(['pending', 'pending'])
  })

  it.each([
    ['a free course', FREE, true, '该课程免费，无需购买'],
    ['an unknown course', 99999, true, '课程不存在'],
    ['logged out', COURSE, false, '请先登录'],
  ])('refuses %s', async (_l, courseId, logged, message) => {
    // The last case sends a valid, paid course without a token, so only the login is missing.
    const r = await call(buyer.app, 'courses/buy', { course_id: courseId }, logged ? buyer.token : undefined)
    expect(r.message).toBe(message)
    expect(r.code).not.toBe(200)
  })

  it('refuses a course the user owns', async () => {
    const demo = await login(buyer.app, buyer.config.demoMobile, buyer.config.demoPassword)
    const r = await call(buyer.app, 'courses/buy', { course_id: DEMO_OWNED_COURSE }, demo)
    expect(r).toMatchObject({ code: 409, message: '您已购买该课程' })
  })
})

describe('pay/balance', () => {
  it('debits the price once and hands over the course', async () => {
    // Balances are in hundredths: 50000 less 19900 leaves 30100, which the reply gives as 301.
    await setBalance(50000)
    const id = await buy()
    const r = await call(buyer.app, 'pay/balance', { order_id: id }, buyer.token)
    expect(r).toMatchObject({ code: 200, data: { credit1: 301 } })
    expect([await balance(), await orderStatus(id), await owns(COURSE)]).toEqual([30100, 'paid', true])
    const cat = await call(buyer.app, 'courses/catalog', { course_id: COURSE }, buyer.token)
    expect(cat.data.is_pay).toBe(1)

    // The order is paid by now, so a repeat must be refused and leave the 30100 alone.
    const again = await call(buyer.app, 'pay/balance', { order_id: id }, buyer.token)
    expect(again.message).toBe('订单已支付')
    expect(await balance()).toBe(30100)
  })

  it('refuses "余额不足" and touches nothing', async () => {
    // One hundredth less than the price of 19900, the closest a balance can come without being
    // enough.
    await setBalance(19899)
    const id = await buy()
    const r = await call(buyer.app, 'pay/balance', { order_id: id }, buyer.token)
    expect(r).toMatchObject({ code: 402, message: '余额不足' })
    expect([await balance(), await orderStatus(id), await owns(COURSE)]).toEqual([19899, 'pending', false])
  })

  it('pays one order once when payments of it run at the same time', async () => {
    // Enough for five payments of 19900, so a lack of money can't be what stops the other seven.
    await setBalance(100000)
    const id = await buy()
    // All eight requests are started before any is awaited, so they can overlap. Paying them one
    // after another would only test the repeat above.
    const replies = await Promise.all(Array.from({ length: 8 }, () => call(buyer.app, 'pay/balance', { order_id: id }, buyer.token)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.message)).toEqual(Array(7).fill('订单已支付'))
    expect(await balance()).toBe(100000 - 19900)
  })

  it('does not sell a course twice through a second order', async () => {
    await setBalance(100000)
    const first = await buy()
    // Both orders are made before either is paid, since a course already owned can't be ordered.
    // Ownership therefore has to be checked again at payment.
    const second = await buy()
    expect((await call(buyer.app, 'pay/balance', { order_id: first }, buyer.token)).code).toBe(200)
    const r = await call(buyer.app, 'pay/balance', { order_id: second }, buyer.token)
    expect(r.message).toBe('您已购买该课程')
    expect([await balance(), await orderStatus(second)]).toEqual([100000 - 19900, 'pending'])
  })

  it('knows no order of another user', async () => {
    await setBalance(100000)
    const id = await buy()
    const demo = await login(buyer.app, buyer.config.demoMobile, buyer.config.demoPassword)
    const r = await call(buyer.app, 'pay/balance', { order_id: id }, demo)
    // The answer is the one for an order that doesn't exist, so another user doesn't learn that it
    // does.
    expect(r).toMatchObject({ code: 404, message: '订单不存在' })
    expect(await orderStatus(id)).toBe('pending')
  })
})
