/*
 * Drives the API with a faked clock to see how bought courses and notes are listed, and what a
 * course still allows once its validity has ended. One app with a seeded database serves all the
 * tests: the setup logs in a buyer and a stranger and looks up two seeded courses, one that ends
 * and one that runs on. Tests that depend on the time set the clock first and then post, some of
 * them twice to step over the end. Rows written by one test are still there for the next unless it
 * deletes them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { CURRENT_COURSE_TITLE, EXPIRED_COURSE_TITLE, LEDGER_USER } from '../src/db/seed/ledger.ts'
import * as personal from '../src/schemas/personal.ts'
import * as courses from '../src/schemas/courses.ts'

let t: TestApp
let buyer: string
let stranger: string
let expired: { id: number; end: number }
let current: number

const VALID_END = 1767196799 // 2025-12-31 23:59:59 China time, the seeded past course's end
/**
 * Lies after the end of the expired course and after the date of every seeded payment checked
 * below, yet before the current course's end, so the two courses get different flags.
 */
const LATER = 1793000000 // 2026-10-26

const post = (p: string, body: unknown, token?: string) => call(t.app, p, body, token)
/** The server's clock at `seconds`, for the requests that follow. */
const at = (seconds: number) => vi.useFakeTimers({ toFake: ['Date'], now: seconds * 1000 })
/**
 * Drops the origin and keeps the query, without which a signed address would be refused.
 */
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search
/**
 * Turns each schema mismatch into "path message", so a failure prints the wrong fields and not
 * just false.
 */
const fits = (schema: Parameters<typeof Value.Errors>[0], reply: unknown) =>
  expect([...Value.Errors(schema, reply)].map((e) => `${e.path} ${e.message}`)).toEqual([])

beforeAll(async () => {
  t = await buildTestApp()
  buyer = await login(t.app, '13800138004', t.config.demoExtraPassword)
  stranger = await login(t.app, '13800138007', t.config.demoExtraPassword)
  const c = await t.db.selectFrom('courses').select(['id', 'time_of_validity_end']).where('title', '=', EXPIRED_COURSE_TITLE).executeTakeFirstOrThrow()
  expired = { id: c.id, end: Number(c.time_of_validity_end) }
  current = (await t.db.selectFrom('courses').select('id').where('title', '=', CURRENT_COURSE_TITLE).executeTakeFirstOrThrow()).id
})
// `at` fakes Date alone, so real timers keep running while a request is awaited. Without this
// reset the next test would start at the last time set.
afterEach(() => vi.useRealTimers())
afterAll(() => t.close())

describe('the ledger of bought courses and notes', () => {
  it('tells for each purchase what was paid, how, when and until when, from its order', async () => {
    at(LATER)
    const bought = await post('member/buy/courses', { page: 1, page_size: 20 }, buyer)
    fits(personal.BoughtCoursesReply, bought)
    // Ties the constant to the seed: the tests below step one second around VALID_END and would
    // check nothing if the seeded end moved.
    expect(expired.end).toBe(VALID_END)
    // The order counts too: the payment of 2026-09-20 comes before that of 2025-04-12.
    expect(bought.data.list.map((c: any) => [c.id, c.paid_amount, c.pay_channel, c.paid_at, c.valid_until, c.is_expired])).toEqual([
      [current, '199.00', 'balance', '2026-09-20', '2027-12-31', 0],
      [expired.id, '129.00', 'wx', '2025-04-12', '2025-12-31', 1],
    ])

    const notes = await post('member/buy/note', { page: 1 }, buyer)
    fits(personal.BoughtNotesReply, notes)
    expect(notes.data.list).toEqual([expect.objectContaining({
      title: '数据结构算法题精讲笔记', paid_amount: '69.00', pay_channel: 'alipay', paid_at: '2026-10-08', valid_until: '', is_expired: 0,
    })])
  })

  // The end itself is already outside the validity: 1767196798 gives 0 and 1767196799 gives 1.
  it.each([
    ['a second before its validity ends', VALID_END - 1, 0],
    ['when it ends', VALID_END, 1],
  ])('a course is expired by the server\'s clock %s', async (_when, now, flag) => {
    at(now)
    const list = (await post('member/buy/courses', { page: 1 }, buyer)).data.list
    expect(list.find((c: any) => c.id === expired.id).is_expired).toBe(flag)
  })

  it('a purchase without an order cost nothing', async () => {
    const course = 1
    // With order_id null there is no order to take a date from, so paid_at comes from the
    // purchase's own created_at: 1788000000 gives 2026-08-29.
    await t.db.insertInto('purchases').values({ user_id: LEDGER_USER, product_type: 'course', product_id: course, order_id: null, created_at: 1788000000 }).execute()
    try {
      const list = (await post('member/buy/courses', { page: 1 }, buyer)).data.list
      expect(list.find((c: any) => c.id === course)).toMatchObject({ paid_amount: '0.00', pay_channel: 'free', paid_at: '2026-08-29' })
    } finally {
      await t.db.deleteFrom('purchases').where('user_id', '=', LEDGER_USER).where('product_id', '=', course).where('product_type', '=', 'course').execute()
    }
  })
})

describe('a course whose validity has ended', () => {
  it('gives no video to anyone, its buyer included, takes no viewing and sells no more', async () => {
    at(LATER)
    for (const token of [buyer, stranger, undefined]) {
      const cat = await post('courses/catalog', { course_id: expired.id }, token)
      fits(courses.CatalogReply, cat)
      expect(cat.data).toMatchObject({ is_pay: 0, is_expired: 1 })
      // Looks for the key itself, so an entry with an empty address would fail as well.
      expect(cat.data.list.filter((v: any) => 'url' in v)).toEqual([])
    }
    const first = (await post('courses/catalog', { course_id: expired.id }, buyer)).data.list[0]
    const detail = await post('courses/detail', { course_catalog_id: first.id }, buyer)
    fits(courses.DetailReply, detail)
    expect(detail.data).toMatchObject({ is_pay: 0, is_expired: 1 })
    expect(detail.data.url).toBeUndefined()
    expect(await post('courses/watch', { course_catalog_id: first.id }, buyer)).toMatchObject({ code: 403, message: '课程已过期' })
    expect(await post('courses/buy', { course_id: expired.id }, stranger)).toMatchObject({ code: 400, message: '课程已过期' })

    // the buyer's current course plays as before
    const live = (await post('courses/catalog', { course_id: current }, buyer)).data
    expect([live.is_pay, live.is_expired, typeof live.list[0].url]).toEqual([1, 0, 'string'])
  })

  it('an order placed before the end cannot be paid after it, by any channel, and no balance moves', async () => {
    at(VALID_END - 600)
    const order = (await post('courses/buy', { course_id: expired.id }, stranger)).data
    expect(order.order_id).toBeGreaterThan(0)
    at(VALID_END + 1)
    const balance = async () => (await post('user/info', {}, stranger)).data.credit1
    const before = await balance()
    // The same order goes through all three channels; a refusal by one must not change what the
    // next one answers.
    for (const channel of ['pay/balance', 'pay/alipay', 'pay/wx']) {
      expect(await post(channel, { order_id: order.order_id }, stranger)).toMatchObject({ code: 400, message: '课程已过期' })
    }
    expect(await balance()).toBe(before)
    // The buyer's seeded purchase of this course is left out; any other row would mean a refused
    // payment had still handed over the course.
    expect(await t.db.selectFrom('purchases').select('user_id').where('product_type', '=', 'course').where('product_id', '=', expired.id).where('user_id', '<>', LEDGER_USER).execute()).toEqual([])
  })

  it('an address handed out before the end stops working at the end', async () => {
    at(VALID_END - 600)
    const cat = (await post('courses/catalog', { course_id: expired.id }, buyer)).data
    expect([cat.is_pay, cat.is_expired]).toEqual([1, 0])
    const url = pathOf(cat.list[0].url)
    // `e` is the second at which the address expires. Addresses normally live for 1800 s or more,
    // which from 600 s before the end would run past it, so the course's end has to cap them.
    expect(Number(new URL(cat.list[0].url).searchParams.get('e'))).toBeLessThanOrEqual(VALID_END)
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200)
    at(VALID_END + 1)
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(403)
  })
})
