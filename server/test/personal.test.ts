/*
 * Calls the member lists and the shipping address endpoints as users in different states: the
 * seeded demo account, a seeded user with an address, and a fresh account without any data. They
 * all share one app and database that is not reset between tests, so rows written by one test are
 * still there for the next. The fresh account's lists must therefore be read as empty before it
 * plays a video, and refusals are checked by comparing row counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { hashPassword } from '../src/auth.ts'
import { DEMO_OWNED_COURSE } from '../src/db/seed/courses.ts'
import { DEMO_OWNED_NOTE } from '../src/db/seed/notes.ts'
import * as personal from '../src/schemas/personal.ts'

let t: TestApp
let demo: string
let withAddress: string
let fresh: string
const FREE_COURSE = 3
const NEW_MOBILE = '13912340001'

const post = (p: string, body: unknown, token?: string) => call(t.app, p, body, token)
/**
 * Turns each schema error into its path and message and compares them with an empty list, so a
 * failure prints which fields do not fit instead of a bare false.
 */
function fits(schema: TSchema, reply: unknown) {
  expect([...Value.Errors(schema, reply)].map((e) => `${e.path} ${e.message}`)).toEqual([])
}

beforeAll(async () => {
  t = await buildTestApp()
  demo = await login(t.app, t.config.demoMobile, t.config.demoPassword)
  withAddress = await login(t.app, '13800138004', t.config.demoExtraPassword)
  // Written straight to the table, so the account has no purchases, history or addresses. The hash
  // must come from hashPassword, or the login on the next line fails.
  await t.db.insertInto('users').values({ mobile: NEW_MOBILE, password_hash: hashPassword('fresh-pass-1'), nick_name: '新同学', created_at: 1780000000 }).execute()
  fresh = await login(t.app, NEW_MOBILE, 'fresh-pass-1')
})
afterAll(() => t.close())

describe('the personal lists', () => {
  it('give the demo account its bought courses, materials, history and notes, newest first', async () => {
    // The paging numbers go as strings here and as numbers in the next call; both forms must work.
    const courses = await post('member/buy/courses', { page: '1', page_size: '20' }, demo)
    fits(personal.BoughtCoursesReply, courses)
    expect(courses.data.list.map((c: any) => c.id)).toEqual([27, DEMO_OWNED_COURSE])
    expect(courses.data.list[0]).toMatchObject({ title: '北京大学金融学考研全程班', created_at: '2026-07-06 08:00' })
    expect(courses.data.list[0].lecturer_name).not.toBe('')

    const materials = await post('member/material', { page: 1, page_size: 10 }, demo)
    fits(personal.MaterialsReply, materials)
    expect(materials.data).toMatchObject({ total: 4, total_page: 1 })
    // A waybill number exists only once a parcel has left: the one row still waiting for dispatch
    // has an empty string.
    expect(materials.data.list.map((m: any) => [m.status_name, m.waybill_no !== ''])).toEqual([
      ['已签收', true], ['已发货', true], ['待发货', false], ['已发货', true],
    ])

    const history = await post('member/history', { page: 1, page_size: 15 }, demo)
    fits(personal.HistoryReply, history)
    expect(history.data.total).toBe(4)
    // course_chapter_id carries the id of the course. One course can fill several rows, as the
    // history is not merged by course.
    expect(history.data.list.map((h: any) => h.course_chapter_id)).toEqual([DEMO_OWNED_COURSE, DEMO_OWNED_COURSE, DEMO_OWNED_COURSE, FREE_COURSE])

    const notes = await post('member/buy/note', { page: 1 }, demo)
    fits(personal.BoughtNotesReply, notes)
    expect(notes.data.list.map((n: any) => n.id)).toEqual([DEMO_OWNED_NOTE])
    expect(notes.data.list[0].published_at).toMatch(/^\d{4}-\d\d-\d\d$/)
  })

  it('pages on: a later page holds the rest, a page past the end none', async () => {
    const page = async (p: number) => (await post('member/history', { page: p, page_size: 3 }, demo)).data
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    // Four rows at three a page make two pages, holding 3 and 1. Page 3 is an empty list and no
    // error, and the total stays 4 on each of them.
    expect([one.list.length, two.list.length, three.list.length, one.total_page]).toEqual([3, 1, 0, 2])
    expect([one.total, two.total, three.total]).toEqual([4, 4, 4])
    // Four different ids over both pages: no row was shown twice or skipped at the page break.
    expect(new Set([...one.list, ...two.list].map((h: any) => h.id)).size).toBe(4)
  })

  it('are empty for a new user, whose history fills by playing', async () => {
    for (const p of ['member/buy/courses', 'member/material', 'member/history', 'member/buy/note']) {
      // An empty list has 0 pages, yet the reply still names the requested page 1.
      expect((await post(p, { page: 1 }, fresh)).data, p).toEqual({ list: [], total: 0, total_page: 0, page: 1 })
    }
    // The catalogue is read without a token; watching needs the fresh user's token, because the
    // history row is stored for that user.
    const video = (await post('courses/catalog', { course_id: FREE_COURSE })).data.list[1]
    expect((await post('courses/watch', { course_catalog_id: video.id }, fresh)).code).toBe(200)
    const history = (await post('member/history', { page: 1 }, fresh)).data
    // Comparing the whole list also proves that one play made exactly one row.
    expect(history.list).toEqual([expect.objectContaining({ course_chapter_id: FREE_COURSE, vod_id: video.id, vod_title: video.title })])
  })

  it('need a login', async () => {
    for (const p of ['member/buy/courses', 'member/material', 'member/history', 'member/buy/note', 'shipping/address/list']) {
      expect((await post(p, {})).code, p).toBe(401)
    }
  })
})

/**
 * A valid address whose three region codes nest: province, city, then area. Overrides are spread
 * last, so an explicit undefined replaces the default too, which is how the case without a
 * province drops the field.
 */
const address = (over: Record<string, unknown> = {}) => ({
  consignee: '李同学', consignee_mobile: '13912345678', province: 310000, city: 310100, area: 310104, detailed_address: '漕溪北路88号', ...over,
})

describe('shipping addresses', () => {
  it('the demo account has none; another seeded user has one', async () => {
    expect((await post('shipping/address/list', {}, demo)).data).toEqual({ rows: [] })
    const listed = await post('shipping/address/list', {}, withAddress)
    fits(personal.AddressListReply, listed)
    expect(listed.data.rows).toEqual([expect.objectContaining({ consignee: '周晓', province_name: '北京市', area_name: '海淀区' })])
  })

  it('a saved address is listed with its region names, and changes in place', async () => {
    // The region codes are sent as strings, while the list below must return them as numbers along
    // with the names looked up from them.
    const created = await post('shipping/address', address({ province: '310000', city: '310100', area: '310104' }), fresh)
    expect(created).toMatchObject({ code: 200, message: '保存成功' })
    const [row] = (await post('shipping/address/list', {}, fresh)).data.rows
    expect(row).toEqual({
      id: created.data.id, consignee: '李同学', consignee_mobile: '13912345678', province: 310000, city: 310100, area: 310104,
      province_name: '上海市', city_name: '上海市', area_name: '徐汇区', detailed_address: '漕溪北路88号',
    })
    // All three codes move together, since a city must belong to its province and an area to its
    // city. The spaces around the name must be gone when it is read back.
    const edited = await post('shipping/editaddress', { address_id: String(row.id), ...address({ consignee: ' 王同学 ', city: 440300, province: 440000, area: 440305 }) }, fresh)
    expect(edited).toMatchObject({ code: 200, message: '修改成功' })
    const rows = (await post('shipping/address/list', {}, fresh)).data.rows
    // Still one row, and with the same id: the edit updated the address instead of adding a second
    // one.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ id: row.id, consignee: '王同学', province_name: '广东省', city_name: '深圳市', area_name: '南山区' })
  })

  it('one user never sees or changes another\'s address', async () => {
    // Kept whole, so the comparison after the refused edit covers every field and not just the
    // name.
    const theirs = (await post('shipping/address/list', {}, withAddress)).data.rows[0]
    expect((await post('shipping/address/list', {}, demo)).data.rows).toEqual([])
    const r = await post('shipping/editaddress', { address_id: theirs.id, ...address({ consignee: '冒名' }) }, demo)
    expect(r).toMatchObject({ code: 404, message: '地址不存在' })
    expect((await post('shipping/address/list', {}, withAddress)).data.rows[0]).toEqual(theirs)
    expect((await post('shipping/editaddress', { address_id: theirs.id, ...address() })).code).toBe(401)
  })

  // The region cases break one link at a time. 320100 and 320102 fit each other but not province
  // 310000; 320102 alone does not fit city 310100; 310100 is a real code, but of a city. The
  // lengths are one over the limit: 21 for 20 and 101 for 100.
  it.each([
    ['an empty name', { consignee: '  ' }, '有信息还未填写哦'],
    ['an empty street', { detailed_address: '' }, '有信息还未填写哦'],
    ['ten digits', { consignee_mobile: '1391234567' }, '手机号码格式错误'],
    ['a landline', { consignee_mobile: '02164871234' }, '手机号码格式错误'],
    ['a name too long', { consignee: '李'.repeat(21) }, '姓名不能超过20个字'],
    ['a street too long', { detailed_address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a name with a control character', { consignee: '李\u0007' }, '姓名包含不支持的字符'],
    ['no such area', { area: 310199 }, '请选择正确的地区'],
    ['a city of another province', { city: 320100, area: 320102 }, '请选择正确的地区'],
    ['an area of another city', { area: 320102 }, '请选择正确的地区'],
    ['a province that is a city code', { province: 310100 }, '请选择正确的地区'],
    ['no province', { province: undefined }, '缺少参数：province'],
    ['an id that is no number', { area: 'abc' }, '参数 area 不正确'],
  ])('refuses %s', async (_case, over, message) => {
    const before = (await post('shipping/address/list', {}, demo)).data.rows.length
    const r = await post('shipping/address', address(over), demo)
    expect(r).toMatchObject({ message })
    // The cases are refused with different codes, so the test only demands that none of them is a
    // success.
    expect(r.code).not.toBe(200)
    expect((await post('shipping/address/list', {}, demo)).data.rows).toHaveLength(before)
  })

  it('keeps a user to a few addresses, also when the saves come at once', async () => {
    const tok = await login(t.app, '13800138007', t.config.demoExtraPassword)
    // All 24 saves start before any is awaited. If counting and inserting were not one step,
    // several could see 19 rows and all insert. Exactly 20 may succeed, which also requires that
    // this user starts with no address.
    const replies = await Promise.all(Array.from({ length: 24 }, () => post('shipping/address', address(), tok)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(20)
    expect(replies.find((r) => r.code !== 200)?.message).toBe('最多保存20个收货地址')
    // Count the stored rows as well, since the replies alone would not show an insert that went
    // through despite a refusal.
    expect((await post('shipping/address/list', {}, tok)).data.rows).toHaveLength(20)
  })
})
