/*
 * Checks the news section over the API: categories, paged lists, articles with praise and follow
 * marks, supervisors, and material to download that may ask for a password. One app and two
 * logged-in users serve the whole file, and the ids are those of the seeded content. Since the
 * database is shared, the tests of marks take back what they set, and the stored article goes into
 * a category whose size no other test relies on. Wrong passwords are counted by user, or by client
 * address for somebody not logged in, so the tests that send them use separate addresses.
 */
import fs from 'node:fs'
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import * as news from '../src/schemas/news.ts'
import { addArticle, checkMaterialAddress, MATERIAL_MAX_WRONG, PASSWORD_LOCKED } from '../src/domain/news.ts'

let t: TestApp
let demo: string
let other: string

// the demo content's ids (see db/seed/news.ts)
const DOWNLOADS = 1
const SUPERVISORS = 2
const ADMISSIONS = 4 // 25 articles
const OPEN_MATERIAL = 1
const LOCKED_MATERIAL = 3

beforeAll(async () => {
  t = await buildTestApp()
  demo = await login(t.app, t.config.demoMobile, t.config.demoPassword)
  other = await login(t.app, '13800138005', t.config.demoExtraPassword)
})
afterAll(() => t.close())

/** A POST from a given address, logged in or not. */
async function from(ip: string, p: string, body: unknown, token?: string) {
  const res = await t.app.inject({
    method: 'POST', url: '/api/v1/' + p, remoteAddress: ip, payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
  })
  // Keeps the raw body beside the parsed fields, so a test can search the whole reply for
  // something that must not be in it.
  return { text: res.body, ...res.json() }
}

/**
 * `page` is unknown so that text and bad numbers can be sent as well; when it is left out, the
 * server answers with page 1.
 */
const list = (p: string, categories_id: number, page?: unknown) => call(t.app, p, { school_id: 1, specialty_id: 1, categories_id, page, page_size: 20 })
const article = (id: number, token?: string) => call(t.app, 'news/get', { id }, token).then((r) => r.data)

describe('categories and lists', () => {
  // The third row pairs a school with a specialty that belongs to another one: the answer is an
  // empty list with code 200, not an error.
  it.each([
    ['a specialty of the school', 1, 1, [[1, '资料下载', 'datacenter'], [2, '研究生导师', 'teacher'], [3, '复试信息', 'news'], [4, '招生动态', 'news']]],
    ['another school', 2, 4, [[13, '资料下载', 'datacenter'], [14, '研究生导师', 'teacher'], [15, '复试信息', 'news'], [16, '招生动态', 'news']]],
    ['a specialty of another school', 2, 1, []],
  ] as const)('categories of %s', async (_label, school_id, specialty_id, expected) => {
    // One id goes as a number and the other as text; both forms have to be accepted.
    const r = await call(t.app, 'news/categories', { school_id, specialty_id: String(specialty_id) })
    expect(r.code).toBe(200)
    expect(r.data.map((c: any) => [c.id, c.title, c.type])).toEqual(expected)
    for (const c of r.data) expect([c.school_id, c.specialty_id]).toEqual([school_id, specialty_id])
  })

  it('pages 25 articles 20 at a time, the newest first', async () => {
    const [p1, p2, p3] = await Promise.all([1, '2', 3].map((page) => list('news/list', ADMISSIONS, page)))
    // 25 articles make 20 + 5, so there are 2 pages, and asking for a third gives an empty list,
    // not an error.
    expect([p1.data.list.length, p2.data.list.length, p3.data.list.length]).toEqual([20, 5, 0])
    expect([p1.data.total, p1.data.total_page, p2.data.page]).toEqual([25, 2, 2])
    const all = [...p1.data.list, ...p2.data.list]
    // Articles with the same date need a fixed order among themselves, or one could appear on both
    // pages while another is missing from both.
    expect(new Set(all.map((a: any) => a.id)).size).toBe(25)
    // Dates written year first sort as text in the order of time, so a plain sort, reversed, is
    // newest first.
    expect(all.map((a: any) => a.created_at)).toEqual(all.map((a: any) => a.created_at).sort().reverse())
    expect(p1.data.list[0]).toEqual({
      id: 1, title: '北京大学2027年硕士研究生招生简章解读', thumb: expect.stringMatching(/^http:\/\/.+\/assets-server\/news\/\w+\.svg$/),
      praise_num: expect.any(Number), created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
  })

  // The number must be whole and at least 1, and there is an upper bound too, which ten million
  // exceeds.
  it.each([0, -1, 'abc', '1.5', 10_000_000])('refuses the page number %s', async (page) => {
    expect(await list('news/list', ADMISSIONS, page)).toMatchObject({ code: 422, message: '参数 页码 不正确' })
  })

  // The category exists but holds articles, so its supervisor list is empty; total_page is then 0
  // while page stays 1.
  it('gives an empty page for a category without entries of that kind, and asks for the category', async () => {
    expect((await list('news/teacher/list', ADMISSIONS)).data).toEqual({ list: [], total: 0, total_page: 0, page: 1 })
    expect(await call(t.app, 'news/list', { page: 1 })).toMatchObject({ code: 422, message: '缺少参数：资讯分类' })
  })

  it('lists supervisors with portraits that are there, and material with whether it asks for a password', async () => {
    const teachers = (await list('news/teacher/list', SUPERVISORS)).data.list
    expect(teachers).toHaveLength(3)
    for (const s of teachers) {
      // Fetches each portrait from the app, since a well-formed address alone would not show that
      // the picture exists.
      const res = await t.app.inject({ method: 'GET', url: new URL(s.avatar).pathname })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, expect.stringMatching(/^image\/svg\+xml/)])
    }
    const material = await list('news/datacenter/list', DOWNLOADS)
    expect(material.data.list.map((m: any) => [m.id, m.is_password])).toEqual([[1, 0], [2, 0], [3, 1]])
    // Searches the whole reply as text, so a password hash would be found in any field and at any
    // depth.
    expect(JSON.stringify(material)).not.toMatch(/scrypt|hash/)
  })

  it('shows a stored article in its list at once (the kept pages are read again)', async () => {
    // 4 + 4 = 8, which leaves the 25 articles counted in ADMISSIONS as they are.
    const category = ADMISSIONS + 4 // the next specialty's
    // Reading the list first makes the server keep its page, which the new article then has to
    // replace.
    const before = (await list('news/list', category, 1)).data.total
    // The date is the start of 2030, later than the other articles of the category, so the new one
    // has to come first.
    const id = await addArticle(t.db, { categoryId: category, title: '新发布的招生通知', content: '<p>正文</p>', publishedAt: 1893456000 })
    const p1 = await list('news/list', category, 1)
    expect([p1.data.total, p1.data.list[0].id]).toEqual([before + 1, id])
    expect((await article(id)).content).toBe('<p>正文</p>')
  })
})

describe('replies keep to their contracts', () => {
  // Each step wraps its request in a function, because the app and the tokens do not exist yet
  // when this table is built.
  const steps: [string, TSchema, () => Promise<any>][] = [
    ['news/categories', news.NewsCategoriesReply, () => call(t.app, 'news/categories', { school_id: 1, specialty_id: 1 })],
    ['news/list', news.NewsListReply, () => list('news/list', ADMISSIONS)],
    ['news/teacher/list', news.TeacherListReply, () => list('news/teacher/list', SUPERVISORS)],
    ['news/datacenter/list', news.MaterialListReply, () => list('news/datacenter/list', DOWNLOADS)],
    ['news/get', news.NewsGetReply, () => call(t.app, 'news/get', { id: 1 }, demo)],
    ['news/teacher/get', news.TeacherGetReply, () => call(t.app, 'news/teacher/get', { school_id: 1, specialty_id: 1, categories_id: SUPERVISORS, id: 1 })],
    ['news/datacenter/get', news.MaterialGetReply, () => call(t.app, 'news/datacenter/get', { id: LOCKED_MATERIAL, password: t.config.demoMaterialPassword }, other)],
  ]
  it.each(steps)('%s', async (_name, schema, run) => {
    const reply = await run()
    expect(reply.code, reply.message).toBe(200)
    expect([...Value.Errors(schema, reply)].map((e) => `${e.path}: ${e.message}`)).toEqual([])
    // Clean drops what the schema does not name, so equality means that the reply has no
    // undeclared field, which the check above may let pass. It works on a clone because Clean
    // changes its argument.
    expect(Value.Clean(schema, structuredClone(reply))).toEqual(reply)
  })
})

describe('an article and its marks', () => {
  it('has its body with our pictures as full addresses, and no marks for somebody not logged in', async () => {
    const a = await article(1)
    expect(a).toMatchObject({ id: 1, category_id: ADMISSIONS, title: '北京大学2027年硕士研究生招生简章解读', is_praise: 0, is_follow: 0 })
    expect(a.content).toMatch(/<img src="http:\/\/[^"]+\/assets-server\/news\/\w+\.svg"/)
    expect(await call(t.app, 'news/get', { id: 99999 })).toMatchObject({ code: 404, message: '文章不存在' })
  })

  it('counts praises of two users, each seeing only their own mark, in the article and in its list', async () => {
    // Counts are compared with this starting number, so the test does not depend on how many
    // praises were seeded.
    const base = (await article(2)).praise_num
    // Gives the praises added since the start, then the mark of each user. On the way it checks
    // that all views, the kept list page included, agree on the count and that a visitor has no
    // mark.
    const seen = async () => {
      const [d, o, nobody, page] = await Promise.all([article(2, demo), article(2, other), article(2), list('news/list', ADMISSIONS)])
      expect(nobody.is_praise).toBe(0)
      expect(page.data.list.find((a: any) => a.id === 2).praise_num).toBe(d.praise_num)
      expect(o.praise_num).toBe(d.praise_num)
      return [d.praise_num - base, d.is_praise, o.is_praise]
    }
    const praise = async (token: string) => (await call(t.app, 'content/praise', { typeid: 2, scope_type: 'news' }, token)).data
    expect(await praise(demo)).toEqual({ is_praise: 1, praise_count: base + 1 })
    expect(await seen()).toEqual([1, 1, 0])
    await praise(other)
    expect(await seen()).toEqual([2, 1, 1])
    // A second praise by the same user takes the first back: base + 2 becomes base + 1, and the
    // other user's mark stays.
    expect(await praise(demo)).toEqual({ is_praise: 0, praise_count: base + 1 })
    expect(await seen()).toEqual([1, 0, 1])
    // Brings the count back to where it started, for the tests that follow.
    await praise(other)
    expect(await seen()).toEqual([0, 0, 0])
  })

  it('follows per user', async () => {
    const follow = (token: string) => call(t.app, 'content/follow', { typeid: 3, scope_type: 'news' }, token)
    expect((await follow(demo)).message).toBe('关注成功')
    expect([(await article(3, demo)).is_follow, (await article(3, other)).is_follow, (await article(3)).is_follow]).toEqual([1, 0, 0])
    // The same request switches the mark on and off; only the message and the mark tell which of
    // the two happened.
    expect((await follow(demo)).message).toBe('取消关注成功')
    expect((await article(3, demo)).is_follow).toBe(0)
  })

  it('refuses marks of an article that is not there', async () => {
    expect(await call(t.app, 'content/praise', { typeid: 99999, scope_type: 'news' }, demo)).toMatchObject({ code: 404, message: '内容不存在' })
  })
})

describe('a supervisor', () => {
  it('has a name, a portrait and a description', async () => {
    const r = await call(t.app, 'news/teacher/get', { school_id: '1', specialty_id: '1', categories_id: String(SUPERVISORS), id: '1' })
    // The name must consist of two to four Chinese characters; the u flag is needed for the script
    // class.
    expect(r.data).toMatchObject({ id: 1, category_id: SUPERVISORS, title: expect.stringMatching(/^\p{Script=Han}{2,4}$/u), avatar: expect.stringMatching(/\/assets-server\/teacher\/\d+\.svg$/) })
    expect(r.data.content).toContain(r.data.title)
    expect(await call(t.app, 'news/teacher/get', { id: 99999 })).toMatchObject({ code: 404, message: '导师不存在' })
  })
})

describe('material', () => {
  const get = (body: object, ip = '10.0.0.1', token?: string) => from(ip, 'news/datacenter/get', body, token)
  // Removes scheme and host but keeps the query, which carries the expiry and signature of
  // protected material.
  const fetchFile = (url: string) => t.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') })

  it('gives material without a password its file', async () => {
    const r = await get({ id: OPEN_MATERIAL, title: '招生专业目录', is_password: 0, created_at: '2026-09-01' })
    expect(r.data).toMatchObject({ id: OPEN_MATERIAL, is_password: 0, url: expect.stringMatching(/\/media\/material\/1$/), file_name: expect.stringMatching(/\.pdf$/) })
    const file = await fetchFile(r.data.url)
    // The announced size must equal the length sent, and the body must begin with the marker of a
    // PDF file.
    expect([file.statusCode, file.headers['content-type'], file.body.slice(0, 5), Number(file.headers['content-length'])]).toEqual([200, 'application/pdf', '%PDF-', r.data.size])
    expect(await get({ id: 99999 })).toMatchObject({ code: 404, message: '资料不存在' })
  })

  // A password sent as a number gets the ordinary wrong-password reply and not one about its type.
  // The rows share a client address, but four tries stay below the five that lock it.
  it.each([
    ['no password', {}, 403, '请输入密码'],
    ['an empty one', { password: '' }, 403, '请输入密码'],
    ['a wrong one', { password: 'guess' }, 403, '密码错误'],
    ['a number', { password: 123456 }, 403, '密码错误'],
  ])('refuses protected material for %s', async (_label, body, code, message) => {
    const r = await get({ id: LOCKED_MATERIAL, ...body }, '10.0.0.2')
    expect([r.code, r.message, r.data]).toEqual([code, message, undefined])
  })

  it('gives protected material for the right password, with an address that works only as signed and never the hash', async () => {
    const r = await get({ id: LOCKED_MATERIAL, password: t.config.demoMaterialPassword }, '10.0.0.3')
    expect(r.data).toMatchObject({ id: LOCKED_MATERIAL, is_password: 1, url: expect.stringMatching(/\/media\/material\/3\?e=\d+&s=[\w-]+$/) })
    expect(r.text).not.toMatch(/scrypt|hash/)
    expect((await fetchFile(r.data.url)).statusCode).toBe(200)
    const url = new URL(r.data.url)
    const e = Number(url.searchParams.get('e'))
    // Three altered addresses: without expiry and signature, with the expiry moved by one second
    // under the old signature, and with this material's signature on another id.
    for (const wrong of [url.pathname, url.pathname + `?e=${e + 1}&s=${url.searchParams.get('s')}`, `/media/material/${LOCKED_MATERIAL + 3}?${url.searchParams}`]) {
      // The address is compared along with the status, so a failure shows which one was let
      // through.
      expect([wrong, (await fetchFile(wrong)).statusCode]).toEqual([wrong, 403])
    }
    // The unaltered address is checked as of one second after its expiry, which tests the end of
    // its life without waiting for it.
    expect(checkMaterialAddress(t.config.secret, LOCKED_MATERIAL, Object.fromEntries(url.searchParams), e + 1)).toBe(false)
  })

  it('locks out a client after five wrong passwords, even with the right one, and nobody else', async () => {
    const right = { id: LOCKED_MATERIAL, password: t.config.demoMaterialPassword }
    const wrong = { id: LOCKED_MATERIAL, password: 'nope' }
    // a right password gives the client its tries back
    for (let i = 0; i < MATERIAL_MAX_WRONG - 1; i++) expect((await get(wrong, '10.0.1.1')).message).toBe('密码错误')
    expect((await get(right, '10.0.1.1')).code).toBe(200)
    const messages = []
    for (let i = 0; i < MATERIAL_MAX_WRONG; i++) messages.push((await get(wrong, '10.0.1.1')).message)
    // The fifth wrong password is answered with the lock message itself, so only four replies say
    // that the password was wrong.
    expect(messages).toEqual([...Array(MATERIAL_MAX_WRONG - 1).fill('密码错误'), PASSWORD_LOCKED])
    expect(await get(right, '10.0.1.1')).toMatchObject({ code: 429, message: PASSWORD_LOCKED })
    // another address, and a logged-in user on the locked one (counted as the user), are not locked out
    expect((await get(right, '10.0.1.2')).code).toBe(200)
    expect((await get(right, '10.0.1.1', demo)).code).toBe(200)
  })

  it('serves no file but a material\'s own, whatever the address names', async () => {
    const payloads = fs.readFileSync(new URL('../../test-fixtures/payloads/traversal/directory_traversal.txt', import.meta.url), 'utf8')
      .split('\n').map((l) => l.trim()).filter(Boolean)
    for (const p of payloads) {
      // The third form puts the payload behind a valid id, where a route that matches only the
      // beginning of the path would still serve.
      for (const url of [`/media/material/${p}`, `/media/material/${encodeURIComponent(p)}`, `/media/material/1/${encodeURIComponent(p)}`]) {
        let res
        // An injected request can throw on a malformed address; no reply means nothing to check.
        try {
          res = await t.app.inject({ method: 'GET', url })
        } catch {
          continue
        }
        // A payload may resolve to a page or to a material's own file, so a 200 is fine for PDF
        // and text as long as the body holds none of the texts below.
        if (res.statusCode === 200) expect(String(res.headers['content-type']), url).toMatch(/^(application\/pdf|text\/(html|plain))/)
        for (const s of ['root:', 'SQLite format 3', '"name": "tavrin-kaoyan"']) expect(res.body.includes(s), url).toBe(false)
      }
    }
  })

  // Tries have to be counted before their password check ends; counted afterwards, all 12 could be
  // checked before the first one registers. As it is, 4 are told the password is wrong, and the
  // fifth and the remaining 7 get 429. They are sent as `other`, whose count is separate from that
  // of the user in the lockout test.
  it('checks no more than five passwords of tries sent at once', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => get({ id: LOCKED_MATERIAL, password: 'nope' }, '10.0.2.1', other)))
    const wrong = replies.filter((r) => r.message === '密码错误').length
    expect(wrong).toBe(MATERIAL_MAX_WRONG - 1)
    expect(replies.filter((r) => r.code === 429)).toHaveLength(12 - wrong)
  })
})
