/*
 * Sends related requests to two servers in turn or at once and then checks the replies, and for
 * payments the rows as well. Payments, login lockouts and SMS codes are covered, each with a user
 * or mobile of its own so that the tests do not disturb each other.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { lastSms, sendSms } from './accountHelpers.ts'
import { secondInstance } from './connections.ts'
import { row } from './database.ts'

// Two servers on one database, as two processes behind one address (on a PostgreSQL server each with its own
// connections): what one server learnt must hold on the other, and what may happen once happens once.

const BUYER_MOBILE = '13800138005'
const BUYER = 6
const COURSE = 1 // 199.00

let t: TestApp
let other: Awaited<ReturnType<typeof secondInstance>>
let both: FastifyInstance[]
beforeAll(async () => {
  // The lockout after wrong passwords still applies with LIMIT_LOGIN off, so the two are separate
  // mechanisms.
  t = await buildTestApp({ LIMIT_SMS: 'off', LIMIT_LOGIN: 'off', LIMIT_REGISTER: 'off' })
  other = await secondInstance(t)
  both = [t.app, other.app]
})
afterAll(async () => {
  await other?.close()
  await t?.close()
})

describe('two servers on one database', () => {
  it('pays one order once when 50 balance payments of it are split over both', async () => {
    // Amounts are in hundredths: 100000 covers the price of 19900 five times, so a second charge
    // would not be stopped by a lack of balance and would show up below.
    await t.db.updateTable('users').set({ credit1: 100000 }).where('id', '=', BUYER).execute()
    const token = await login(t.app, BUYER_MOBILE, t.config.demoExtraPassword)
    const order = await call(other.app, 'courses/buy', { course_id: COURSE }, token)
    expect(order.code, order.message).toBe(200)

    // Even positions go to the first server and odd ones to the second, 25 each, without waiting
    // for one another.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => call(both[i % 2], 'pay/balance', { order_id: order.data.order_id }, token)))
    const messages = replies.map((r) => r.message)
    expect(messages.filter((m) => m === '支付成功')).toHaveLength(1)
    expect(messages.filter((m) => m !== '支付成功')).toEqual(Array(49).fill('订单已支付'))
    expect(await row(t.db, 'SELECT credit1 FROM users WHERE id = ?', BUYER)).toEqual({ credit1: 100000 - 19900 })
    expect(await row(t.db, "SELECT COUNT(*) AS n FROM purchases WHERE user_id = ? AND product_type = 'course' AND product_id = ?", BUYER, COURSE)).toEqual({ n: 1 })
  })

  it('locks a login out after five wrong passwords given in turns to both, on both', async () => {
    const mobile = '13800138007'
    const tries = []
    // The first server sees tries 0, 2 and 4, the second 1 and 3. Neither reaches five by itself,
    // so the lockout needs a shared count. The tries run one after another, which makes the fifth
    // the one that reports it.
    for (let i = 0; i < 5; i++) tries.push((await call(both[i % 2], 'mobile/login', { mobile, password: `wrong-${i}` })).message)
    expect(tries).toEqual([...Array(4).fill('手机号或密码错误'), '密码错误次数过多，请10分钟后再试'])
    for (const app of both) expect((await call(app, 'mobile/login', { mobile, password: t.config.demoExtraPassword })).message).toBe('密码错误次数过多，请10分钟后再试')
  })

  it('takes an SMS code sent through one server on the other', async () => {
    const mobile = '13700009001'
    expect((await sendSms(t.app, mobile, 'register')).code).toBe(200)
    // The code is read back through the first server, and the registration goes to the second.
    const form = { type: 'register', mobile, password: 'secret123', password_confirmation: 'secret123', device: 'android', sms_captcha_key: await lastSms(t.app, mobile) }
    expect((await call(other.app, 'register', form)).code).toBe(200)
    expect((await call(t.app, 'mobile/login', { mobile, password: 'secret123' })).code).toBe(200)
  })
})
