import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, login, type TestApp } from './helpers.ts'
import { secondInstance } from './connections.ts'
import { row, rows } from './database.ts'

// Two servers on one database, as two processes behind one address: requests sent at once go to either, and
// money and counts come out as if they had come one after the other.

const BUYER = 6 // 13800138005
const PRICE = 19900

let t: TestApp
let other: Awaited<ReturnType<typeof secondInstance>>
let both: FastifyInstance[]
let buyer: string
beforeAll(async () => {
  t = await buildTestApp({ LIMIT_LOGIN: 'off' })
  other = await secondInstance(t)
  both = [t.app, other.app]
  buyer = await login(t.app, '13800138005', t.config.demoExtraPassword)
}, 30_000)
afterAll(async () => {
  await other.close()
  await t.close()
})
beforeEach(async () => {
  await t.db.deleteFrom('material_shipments').where('user_id', '=', BUYER).execute()
  await t.db.deleteFrom('purchases').where('user_id', '=', BUYER).execute()
  await t.db.deleteFrom('orders').where('user_id', '=', BUYER).execute()
  await t.db.deleteFrom('recharges').where('user_id', '=', BUYER).execute()
})

type Reply = { code: number; message: string; data?: any }

async function post(app: FastifyInstance, p: string, body: unknown, token?: string): Promise<Reply> {
  const res = await app.inject({ method: 'POST', url: p, headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, payload: JSON.stringify(body) })
  return res.json()
}
const api = (app: FastifyInstance, p: string, body: unknown, token = buyer) => post(app, '/api/v1/' + p, body, token)

/** `n` requests at once, taking turns between the two servers. */
const atOnce = (n: number, send: (app: FastifyInstance, i: number) => Promise<Reply>) => Promise.all(Array.from({ length: n }, (_, i) => send(both[i % 2], i)))

const tally = (replies: Reply[]) => {
  const out: Record<string, number> = {}
  for (const r of replies) out[r.message] = (out[r.message] ?? 0) + 1
  return out
}

const balance = async () => (await row<{ credit1: number }>(t.db, 'SELECT credit1 FROM users WHERE id = ?', BUYER))!.credit1
const setBalance = (fen: number) => t.db.updateTable('users').set({ credit1: fen }).where('id', '=', BUYER).execute()
const owned = async () => (await rows<{ product_id: number }>(t.db, "SELECT product_id FROM purchases WHERE user_id = ? AND product_type = 'course' ORDER BY product_id", BUYER)).map((r) => r.product_id)
const order = async (courseId: number) => {
  const r = await api(t.app, 'courses/buy', { course_id: courseId })
  expect(r.code, r.message).toBe(200)
  return r.data.order_id as number
}
/** Paid courses at one price (the buyer owns none after beforeEach). */
const coursesAtPrice = async (n: number) =>
  (await rows<{ id: number }>(t.db, 'SELECT id FROM courses WHERE charge = ? ORDER BY id LIMIT ?', PRICE, n)).map((r) => r.id)

// 50 payments of one order split over both servers: instances.test.ts
describe('balance payments at once', () => {
  it('of several orders: what the balance holds is spent, never more', async () => {
    await setBalance(2 * PRICE + 100)
    const courses = await coursesAtPrice(8)
    const ids = await Promise.all(courses.map(order))
    const replies = await atOnce(ids.length, (app, i) => api(app, 'pay/balance', { order_id: ids[i] }))
    expect(tally(replies)).toEqual({ 支付成功: 2, 余额不足: 6 })
    expect(await balance()).toBe(100)
    expect(await owned()).toHaveLength(2)
  })

  it('of two orders of one course, by balance and by Alipay: the course is sold once', async () => {
    await setBalance(100000)
    const [course] = await coursesAtPrice(1)
    const ids = await Promise.all(Array.from({ length: 6 }, () => order(course)))
    const texts = await Promise.all(ids.slice(3).map(async (id) => (await api(t.app, 'pay/alipay', { order_id: id })).data.result as string))
    const replies = await atOnce(ids.length, (app, i) =>
      i < 3 ? api(app, 'pay/balance', { order_id: ids[i] }) : post(app, '/sandbox/pay/confirm', { channel: 'alipay', order_text: texts[i - 3] }))
    expect(tally(replies)).toEqual({ 支付成功: 1, 您已购买该课程: 5 })
    expect(await owned()).toEqual([course])
    const paidBy = replies.findIndex((r) => r.code === 200) < 3 ? 'balance' : 'alipay'
    expect(await balance()).toBe(paidBy === 'balance' ? 100000 - PRICE : 100000)
    const paid = await rows(t.db, "SELECT id FROM orders WHERE user_id = ? AND status = 'paid'", BUYER)
    expect(paid).toHaveLength(1)
  })
})

describe('Apple receipts at once', () => {
  const recharge = async (cion: number) => (await api(t.app, 'member/pay/balance/create', { cion, pay_method: 'balance' })).data.receipt_no as string
  const receipt = async (cion: number) => (await post(t.app, '/sandbox/iap/purchase', { product_id: `com.tavrin2020.apploader_${cion}` })).data.receipt as string
  const check = (app: FastifyInstance, receiptData: string, receiptNo: string) =>
    api(app, 'pay/applepay/check', { 'receipt-data': receiptData, receipt_no: receiptNo, sanbox: false })

  it('one receipt checked many times for its recharge credits once', async () => {
    await setBalance(0)
    const [no, r] = [await recharge(30), await receipt(30)]
    expect(tally(await atOnce(20, (app) => check(app, r, no)))).toEqual({ 充值成功: 1, 该充值已到账: 19 })
    expect(await balance()).toBe(3000)
  })

  it('one receipt sent for several recharges credits one of them', async () => {
    await setBalance(0)
    const nos = await Promise.all(Array.from({ length: 10 }, () => recharge(12)))
    const r = await receipt(12)
    expect(tally(await atOnce(nos.length, (app, i) => check(app, r, nos[i])))).toEqual({ 充值成功: 1, 该购买凭证已使用: 9 })
    expect(await balance()).toBe(1200)
    expect(await rows(t.db, "SELECT id FROM recharges WHERE user_id = ? AND status = 'paid'", BUYER)).toHaveLength(1)
  })
})

describe('follows and praises at once', () => {
  const COURSE = 7
  const figures = async (token?: string) => (await api(t.app, 'courses/detailinfo', { course_id: COURSE }, token)).data
  const marks = async (table: string) => (await row<{ n: number }>(t.db, `SELECT COUNT(*) AS n FROM ${table} WHERE scope_type = 'courses' AND typeid = ?`, COURSE))!.n

  it('of many users all count, each once', async () => {
    const tokens = await Promise.all(['13800138001', '13800138002', '13800138003', '13800138004', '13800138006', '13800138007'].map((m) => login(t.app, m, t.config.demoExtraPassword)))
    const before = (await figures()).thumbs_up_count
    const replies = await atOnce(tokens.length, (app, i) => api(app, 'content/praise', { typeid: COURSE, scope_type: 'courses' }, tokens[i]))
    expect(tally(replies)).toEqual({ 点赞成功: tokens.length })
    expect(Math.max(...replies.map((r) => r.data.praise_count))).toBe(before + tokens.length)
    expect([(await figures()).thumbs_up_count, await marks('content_praises')]).toEqual([before + tokens.length, before + tokens.length])
  })

  it.each([[10, 0], [11, 1]])('of one user, %i toggles at once, end as often toggled (followed: %i) and the count right', async (n, on) => {
    const before = await figures(buyer)
    expect(before.is_follow).toBe(0)
    const replies = await atOnce(n, (app) => api(app, 'content/follow', { typeid: COURSE, scope_type: 'courses' }))
    expect(tally(replies)).toEqual({ 关注成功: Math.ceil(n / 2), 取消关注成功: Math.floor(n / 2) })
    for (const r of replies) expect(r.data.follow_count).toBeGreaterThanOrEqual(before.follow_count)
    const after = await figures(buyer)
    expect([after.is_follow, after.follow_count, await marks('content_follows')]).toEqual([on, before.follow_count + on, before.follow_count + on])
    if (on) await api(t.app, 'content/follow', { typeid: COURSE, scope_type: 'courses' })
  })
})

describe('watch reports at once', () => {
  it('of one video by its user make one viewing', async () => {
    const [course] = await coursesAtPrice(1)
    await setBalance(PRICE)
    expect((await api(t.app, 'pay/balance', { order_id: await order(course) })).code).toBe(200)
    const video = (await row<{ id: number }>(t.db, 'SELECT id FROM course_videos WHERE course_id = ? ORDER BY id LIMIT 1', course))!.id
    await t.db.deleteFrom('watch_history').where('user_id', '=', BUYER).execute()
    expect(tally(await atOnce(40, (app) => api(app, 'courses/watch', { course_catalog_id: video })))).toEqual({ success: 40 })
    expect(await rows(t.db, 'SELECT id FROM watch_history WHERE user_id = ? AND video_id = ?', BUYER, video)).toHaveLength(1)
  })
})
