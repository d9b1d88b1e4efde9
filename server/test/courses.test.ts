/*
 * Runs the course endpoints against one seeded server: lists and paging, related courses, the home
 * page, paid access, follow and praise, and evaluations. Two logged-in users, one of whom owns a
 * paid course, and requests without a token supply the different points of view. The cases share
 * one database, so those that write either undo their change, use an item of their own or compare
 * with a count taken just before. Failures are read from the code in the reply body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { DEMO_OWNED_COURSE } from '../src/db/seed/courses.ts'
import { row } from './database.ts'

let t: TestApp
let demo: string
let other: string
const PAID = 1 // a paid course nobody of the tests owns
const FREE = 3

beforeAll(async () => {
  t = await buildTestApp()
  demo = await login(t.app, t.config.demoMobile, t.config.demoPassword)
  other = await login(t.app, '13800138005', t.config.demoExtraPassword)
})
afterAll(() => t.close())

describe('course lists', () => {
  it('pages a specialty 20 at a time with every field of the course record', async () => {
    const p1 = await call(t.app, 'courses', { specialty_id: 1, page: 1, page_size: 20 })
    // The same parameters are sent as strings here, so numeric text has to be accepted like
    // numbers.
    const p2 = await call(t.app, 'courses', { specialty_id: '1', page: '2', page_size: 20 })
    expect(p1.data.list).toHaveLength(20)
    expect(p1.data.total_page).toBe(2)
    // Holds only while the specialty has 21 to 40 courses, which is also what makes total_page 2.
    // Reseeding outside that range breaks both expectations.
    expect(p2.data.list).toHaveLength(p1.data.total - 20)
    const ids = [...p1.data.list, ...p2.data.list].map((c: any) => c.id)
    // As many distinct ids as the total means that the two pages neither overlap nor leave a
    // course out.
    expect(new Set(ids).size).toBe(p1.data.total)
    // toEqual compares the whole record, so a field added to or dropped from the list reply fails
    // here. The 13 agrees with the number of catalogue entries that the paging case below expects
    // for course 1.
    expect(p1.data.list[0]).toEqual({
      id: 1, title: expect.any(String), thumb: expect.stringMatching(/^http:\/\/.+\/media\/img\/.+\.svg$/), specialty_id: 1,
      specialty_name: '计算机科学与技术', lecturer_name: expect.any(String), course_start: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      course_end: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), time_of_validity_start: expect.any(Number), time_of_validity_end: expect.any(Number),
      charge: '199.00', line_price: '399.00', number: 13,
    })
  })

  it('gives every course of a specialty a thumbnail and a cover of its own, each one a picture that is there', async () => {
    const rows = await t.db.selectFrom('courses').select(['specialty_id', 'thumb', 'cover_thumb']).execute()
    const bySpecialty = new Map<number, typeof rows>()
    // Groups the rows by specialty, because pictures have to differ only within one specialty; two
    // specialties may share one.
    for (const r of rows) bySpecialty.set(r.specialty_id, [...(bySpecialty.get(r.specialty_id) ?? []), r])
    for (const list of bySpecialty.values()) {
      expect(new Set(list.map((r) => r.thumb)).size).toBe(list.length)
      expect(new Set(list.map((r) => r.cover_thumb)).size).toBe(list.length)
    }
    // The set fetches each distinct address once, however many courses use it.
    for (const address of new Set(rows.flatMap((r) => [r.thumb, r.cover_thumb]))) {
      const res = await t.app.inject({ method: 'GET', url: address })
      // The address sits on both sides of the comparison so that a failure shows which picture is
      // missing.
      expect([address, res.statusCode, res.headers['content-type']]).toEqual([address, 200, expect.stringMatching(/^image\/svg\+xml/)])
    }
  })

  it('gives an empty page, not a failure, for a specialty without courses', async () => {
    const r = await call(t.app, 'courses', { specialty_id: 99999 })
    expect(r).toMatchObject({ code: 200, data: { list: [], total: 0, total_page: 0 } })
  })

  it('relates the courses of the same specialty, each with course_id, never the course itself', async () => {
    const r = await call(t.app, 'courses/related', { course_id: 24, page: 1 })
    expect(r.data.list.length).toBeGreaterThan(0)
    for (const c of r.data.list) {
      // Comparing with the first entry is enough to show that the whole list is of one specialty.
      expect(c.specialty_id).toBe(r.data.list[0].specialty_id)
      expect(c.course_id).toBe(c.id)
      expect(c.id).not.toBe(24)
    }
    // A page of 50 has to hold every related course for this to pass. Total would then be one too
    // high if it still counted course 24 itself.
    const all = await call(t.app, 'courses/related', { course_id: 24, page: 1, page_size: 50 })
    expect(all.data.total).toBe(all.data.list.length)
    expect(await call(t.app, 'courses/related', { course_id: 999_999 })).toMatchObject({ code: 404, message: '课程不存在' })
  })

  it('home/index has banners of every kind, a promotion and recommended course records', async () => {
    const { data } = await call(t.app, 'home/index')
    // The default sort compares as text, which gives numeric order here because each type is a
    // single digit. The reply key really is spelled bamner, so clients depend on that spelling.
    expect(data.bamner.map((b: any) => b.type).sort()).toEqual([1, 1, 2, 3, 4])
    // every video banner opens a video of its course that anyone may watch, and no two the same
    const videos = data.bamner.filter((b: any) => b.type === 1)
    expect(new Set(videos.map((b: any) => b.type_id)).size).toBe(videos.length)
    for (const video of videos) {
      // No token is sent, so is_pay 1 and an address mean that a guest can watch. The banner's
      // type_id is a catalogue entry id, while its course_id names the course.
      const d = await call(t.app, 'courses/detail', { course_catalog_id: video.type_id })
      expect([d.data.course_id, d.data.is_pay]).toEqual([video.course_id, 1])
      expect(d.data.url).toBeTruthy()
    }
    expect(data.bamner.find((b: any) => b.type === 4).url).toMatch(/\/h5\/protocol\/agreement$/)
    expect(data.marketing.length).toBeGreaterThan(0)
    expect(data.courses[0]).toHaveProperty('number')
    for (const a of [...data.bamner, ...data.marketing]) expect(a.img_url).toMatch(/^http:\/\/.+\/media\/img\//)
  })
})

describe('whether a course is paid', () => {
  it.each([
    ['nobody logged in, paid course', PAID, undefined, 0],
    ['nobody logged in, free course', FREE, undefined, 1],
    ['the buyer, own course', DEMO_OWNED_COURSE, 'demo', 1],
    ['another user, that course', DEMO_OWNED_COURSE, 'other', 0],
  ] as const)('%s', async (_label, courseId, who, isPay) => {
    // The table is evaluated when the tests are collected, before beforeAll has logged anyone in.
    // Its rows therefore carry names, which are turned into tokens only here.
    const token = who === 'demo' ? demo : who === 'other' ? other : undefined
    const r = await call(t.app, 'courses/catalog', { course_id: courseId, page: 1 }, token)
    expect(r.data.is_pay).toBe(isPay)
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(r.data.list.length).toBeGreaterThan(0)
    // an address only for those who may watch
    for (const v of r.data.list) expect(v.url === undefined).toBe(isPay === 0)
    // Opens the first listed video by itself, so that the list and the single video must agree on
    // who may watch.
    const detail = await call(t.app, 'courses/detail', { course_catalog_id: r.data.list[0].id }, token)
    expect(detail.data.is_pay).toBe(isPay)
    expect(detail.data.url === undefined).toBe(isPay === 0)
  })

  it('pages the catalogue 10 at a time', async () => {
    const p1 = await call(t.app, 'courses/catalog', { course_id: PAID })
    const p2 = await call(t.app, 'courses/catalog', { course_id: PAID, page: 2 })
    // 13 entries at 10 a page make 2 pages, the second with the remaining 3. The requests send no
    // page_size, so this also fixes the default.
    expect([p1.data.total, p1.data.total_page, p1.data.list.length, p2.data.list.length]).toEqual([13, 2, 10, 3])
  })

  it('refuses an unknown course', async () => {
    const r = await call(t.app, 'courses/catalog', { course_id: 99999 })
    expect(r).toMatchObject({ code: 404, message: '课程不存在' })
  })
})

describe('follow and praise', () => {
  const info = (token?: string) => call(t.app, 'courses/detailinfo', { course_id: PAID }, token).then((r) => r.data)

  it('toggles per user and the counts follow', async () => {
    const before = await info(demo)
    // The toggles below start from this state; a mark already set would turn the first call into a
    // removal.
    expect([before.is_follow, before.is_praise]).toEqual([0, 0])

    const f = await call(t.app, 'content/follow', { typeid: PAID, scope_type: 'courses' }, demo)
    // The id goes out as text here and as a number when the praise is withdrawn, and both must
    // reach the same mark.
    const p = await call(t.app, 'content/praise', { typeid: String(PAID), scope_type: 'courses' }, demo)
    expect([f.message, p.message]).toEqual(['关注成功', '点赞成功'])
    const on = await info(demo)
    expect([on.is_follow, on.is_praise, on.thumbs_up_count]).toEqual([1, 1, before.thumbs_up_count + 1])
    // someone else's view is their own
    const seen = await info(other)
    // The count is shared between users while the marks are personal: other sees the raised count
    // but 0 for both marks.
    expect([seen.is_follow, seen.is_praise, seen.thumbs_up_count]).toEqual([0, 0, before.thumbs_up_count + 1])

    // The same call again withdraws the mark. With n praises at the start the count goes n, n + 1,
    // n, which leaves the course as the case found it.
    const f2 = await call(t.app, 'content/follow', { typeid: PAID, scope_type: 'courses' }, demo)
    const p2 = await call(t.app, 'content/praise', { typeid: PAID, scope_type: 'courses' }, demo)
    expect([f2.message, p2.message]).toEqual(['取消关注成功', '取消点赞成功'])
    const off = await info(demo)
    expect([off.is_follow, off.is_praise, off.thumbs_up_count, off.follow_count]).toEqual([0, 0, before.thumbs_up_count, before.follow_count])
  })

  it('takes every scope type, each item apart', async () => {
    // Id 7 is reused in each scope on purpose. If marks were kept by id alone, the second follow
    // would undo the first instead of answering with a count of 1.
    for (const scope of ['books', 'news', 'groups', 'groups_specialty', 'groups_teacher']) {
      const r = await call(t.app, 'content/follow', { typeid: 7, scope_type: scope }, other)
      expect(r.data).toEqual({ is_follow: 1, follow_count: 1 })
    }
  })

  it.each([
    ['logged out', { typeid: PAID, scope_type: 'courses' }, false, 401],
    ['unknown scope', { typeid: PAID, scope_type: 'users' }, true, 422],
    ['missing course', { typeid: 99999, scope_type: 'courses' }, true, 404],
  ])('refuses %s', async (_l, body, logged, code) => {
    // The third column of the table decides whether a token goes along, so only the logged-out row
    // can fail for lack of a login.
    const r = await call(t.app, 'content/praise', body, logged ? demo : undefined)
    expect(r.code).toBe(code)
  })
})

describe('evaluations', () => {
  // Counts the whole table, not one course, so a row stored under a wrong course id would be
  // noticed too. COUNT without grouping gives exactly one row, hence the non-null assertion.
  const evaluationCount = async () => (await row<{ n: number }>(t.db, 'SELECT COUNT(*) AS n FROM course_evaluations'))!.n

  it('pages the evaluations, newest first, 15 a page', async () => {
    const p1 = await call(t.app, 'courses/evaluate', { course_id: PAID, page: 1, page_size: 15 })
    const p2 = await call(t.app, 'courses/evaluate', { course_id: PAID, page: 2, page_size: 15 })
    expect(p1.data.total).toBeGreaterThan(15)
    // Two pages of 15 require a total from 16 to 30; with 20, for instance, the second page would
    // hold 5.
    expect([p1.data.list.length, p2.data.list.length, p1.data.total_page]).toEqual([15, p1.data.total - 15, 2])
    expect(p1.data.list[0]).toMatchObject({ user_name: expect.any(String), content: expect.any(String), created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) })
    const times = [...p1.data.list, ...p2.data.list].map((e: any) => e.created_at)
    // The fixed-width format makes text order the same as time order. Entries of the same minute
    // compare equal, so their order among themselves is not checked.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('adds a logged-in user\'s evaluation at the top, as written', async () => {
    // Outer spaces, markup, a line break, a tab and an emoji must all come back unchanged, so
    // trimming or escaping on the way in or out would fail.
    const text = '  讲得很好，<b>推荐</b>\n\t第二行 😀  '
    const r = await call(t.app, 'evaluate/course', { courses_id: FREE, content: text }, demo)
    expect(r.code).toBe(200)
    const list = await call(t.app, 'courses/evaluate', { course_id: FREE, page: 1, page_size: 15 })
    expect(list.data.list[0]).toMatchObject({ content: text, user_name: 'Tavrin学员' })
  })

  // Faults in the text itself answer 400, while the overlong one answers 422. The half character
  // is a lone low surrogate, which has no valid UTF-8 encoding.
  it.each([
    ['logged out', { courses_id: FREE, content: '好' }, false, 401],
    ['empty text', { courses_id: FREE, content: '' }, true, 400],
    ['blank text', { courses_id: FREE, content: ' \n ' }, true, 400],
    ['too long', { courses_id: FREE, content: '长'.repeat(501) }, true, 422],
    ['a NUL', { courses_id: FREE, content: '好\u0000课' }, true, 400],
    ['a direction override', { courses_id: FREE, content: '好课\u202e' }, true, 400],
    ['a direction isolate', { courses_id: FREE, content: '\u2067好课' }, true, 400],
    ['half a character', { courses_id: FREE, content: '好\udc00课' }, true, 400],
    ['missing course', { courses_id: 99999, content: '好' }, true, 404],
  ])('refuses %s', async (_l, body, logged, code) => {
    // Taken before the request so that a refusal which still stored a row fails, even when its
    // code is right.
    const before = await evaluationCount()
    const r = await call(t.app, 'evaluate/course', body, logged ? demo : undefined)
    expect(r.code).toBe(code)
    expect(await evaluationCount()).toBe(before)
  })
})
