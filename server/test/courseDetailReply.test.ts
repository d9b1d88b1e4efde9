/*
 * Checks that the course page endpoint answers with exactly the text that serialising the domain
 * result through its reply schema gives, and that simultaneous reads do not mix up courses or
 * accounts. One server and one demo login are set up first and shared by the cases, which use the
 * route through text() or call the domain functions on the same database. The first case praises
 * and then rewrites course 3, so its steps depend on their order.
 */
import fastJson from 'fast-json-stringify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, login, type TestApp } from './helpers.ts'
import { DEMO_OWNED_COURSE } from '../src/db/seed/courses.ts'
import { courseDetail } from '../src/domain/courseDetail.ts'
import { videoDetail } from '../src/domain/courseVideos.ts'
import { contentChanged } from '../src/domain/readCache.ts'
import { ok } from '../src/envelope.ts'
import { DetailInfoReply } from '../src/schemas/courses.ts'
import { rows } from './database.ts'

let t: TestApp
let demo: string
beforeAll(async () => {
  t = await buildTestApp()
  demo = await login(t.app, t.config.demoMobile, t.config.demoPassword)
}, 30_000)
afterAll(async () => {
  await t.close()
})

/**
 * Matches the host header that text() sends. If the two differed, any address built from the
 * origin would make the compared texts unequal.
 */
const ORIGIN = 'http://localhost:80'
const bySchema = fastJson(DetailInfoReply as object)
const text = async (courseId: number, token?: string) =>
  (await t.app.inject({ method: 'POST', url: '/api/v1/courses/detailinfo', headers: { 'content-type': 'application/json', host: 'localhost:80', ...(token ? { token } : {}) }, payload: JSON.stringify({ course_id: courseId }) })).body

describe('the course page reply', () => {
  it('is the text the reply schema writes, for readers with and without marks, after a praise and after an edit', async () => {
    const demoId = (await rows<{ id: number }>(t.db, 'SELECT id FROM users WHERE mobile = ?', t.config.demoMobile))[0].id
    const expected = async (courseId: number, userId?: number) => bySchema(ok(await courseDetail(t.db, courseId, userId, ORIGIN)))
    for (const [courseId, token, userId] of [[1, undefined, undefined], [DEMO_OWNED_COURSE, demo, demoId], [3, demo, demoId]] as const) {
      expect(await text(courseId, token)).toBe(await expected(courseId, userId))
    }
    await t.app.inject({ method: 'POST', url: '/api/v1/content/praise', headers: { 'content-type': 'application/json', token: demo }, payload: JSON.stringify({ typeid: 3, scope_type: 'courses' }) })
    // The loop above already read course 3 as this user, so a 1 here shows that the praise reaches
    // a reply that was served before.
    const praised = JSON.parse(await text(3, demo)).data
    expect(praised.is_praise).toBe(1)
    expect(await text(3, demo)).toBe(await expected(3, demoId))
    // text that JSON has to escape, in a field before the figures and in one after them
    await rows(t.db, 'UPDATE courses SET title = ?, description = ? WHERE id = ?', '“引号” "quoted" \\ back\nslash', '<p>line\u2028sep\ttab</p>\u0001', 3)
    // The raw UPDATE bypasses the application, so the change has to be announced by hand before
    // the next read.
    await contentChanged(t.db, 'catalogue')
    const edited = await text(3, demo)
    // Checked apart from the text comparison, which could also pass if both sides were equally out
    // of date.
    expect(JSON.parse(edited).data.title).toBe('“引号” "quoted" \\ back\nslash')
    expect(edited).toBe(await expected(3, demoId))
  })

  it('is the missing course failure for a course that is not there', async () => {
    expect(JSON.parse(await text(999999))).toMatchObject({ code: 404 })
  })
})

describe('pages read at once (on PostgreSQL in one query each)', () => {
  it('each reader gets the figures and the video of their own course and account, and a missing video fails alone', async () => {
    const demoId = (await rows<{ id: number }>(t.db, 'SELECT id FROM users WHERE mobile = ?', t.config.demoMobile))[0].id
    const video = (await rows<{ id: number }>(t.db, 'SELECT id FROM course_videos WHERE course_id = ? ORDER BY id LIMIT 1', DEMO_OWNED_COURSE))[0].id
    const pages: [number, number | undefined][] = [[DEMO_OWNED_COURSE, demoId], [DEMO_OWNED_COURSE, undefined], [1, demoId], [DEMO_OWNED_COURSE, demoId]]
    const alone = []
    // Reading one after another gives the reference that the simultaneous reads must equal, in the
    // same order.
    for (const [c, u] of pages) alone.push(await courseDetail(t.db, c, u, ORIGIN))
    expect(await Promise.all(pages.map(([c, u]) => courseDetail(t.db, c, u, ORIGIN)))).toEqual(alone)
    expect(alone.map((p) => [p.id, p.is_pay])).toEqual([[DEMO_OWNED_COURSE, 1], [DEMO_OWNED_COURSE, 0], [1, alone[2].is_pay], [DEMO_OWNED_COURSE, 1]])

    const addressing = { secret: t.config.secret, origin: ORIGIN }
    // With allSettled the rejection of the third id leaves the other two results readable. Only
    // index 0 passes a user id, so the same video is paid with an address for the owner and unpaid
    // without one for the guest.
    const players = await Promise.allSettled([video, video, 99_999_999_999].map((id, i) => videoDetail(t.db, id, i === 0 ? demoId : undefined, addressing)))
    expect(players.map((p) => (p.status === 'fulfilled' ? [p.value.id, p.value.is_pay, !!p.value.url] : (p.reason as Error).message)))
      .toEqual([[video, 1, true], [video, 0, false], '视频不存在'])
  })
})
