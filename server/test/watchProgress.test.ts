/*
 * Exercises the saving of playback positions over the API: how they are rounded and capped, when a
 * video counts as watched, who can read them back and which reports are refused. One seeded app,
 * two login tokens and the ids and lengths of a few videos are set up once and shared by the
 * tests. Progress rows are wiped before each test, so a test may assert on the whole table.
 * Reports go either with a token header or, like a page being hidden, with the token inside a
 * plain text body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { row, rows } from './database.ts'

// student 13800138007 (user 8) and student 13800138006 (user 7), who own no course; course 3 is free, course 1 is paid
const STUDENT = 8
/**
 * Filled in beforeAll. The default argument of report reads it at call time, so report must not be
 * called while the tests are still being collected.
 */
let t: TestApp
let token: string
let other: string
/** The first two videos of the free course and the first of the paid one, with their lengths. */
let free: { id: number; duration: number }[]
let paid: { id: number; duration: number }

beforeAll(async () => {
  t = await buildTestApp()
  token = await login(t.app, '13800138007', t.config.demoExtraPassword)
  other = await login(t.app, '13800138006', t.config.demoExtraPassword)
  // Ordered by sort, then id, because the catalogue tests compare these rows with the first
  // entries of the returned list by place.
  free = await rows(t.db, 'SELECT id, duration FROM course_videos WHERE course_id = 3 ORDER BY sort, id LIMIT 2')
  paid = (await row(t.db, 'SELECT id, duration FROM course_videos WHERE course_id = 1 ORDER BY sort, id LIMIT 1'))!
})
afterAll(() => t.close())
beforeEach(async () => {
  await t.db.deleteFrom('watch_progress').execute()
})

/** `as`: whose token goes in the header ('' none). */
const report = (video: number, position: unknown, as = token) =>
  call(t.app, 'courses/watch/progress', { course_catalog_id: video, position }, as || undefined)

/** What a page being hidden sends: no header, the token inside a text/plain body. */
const beacon = (payload: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/courses/watch/progress', headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload }).then((r) => r.json())

const marks = (list: any[]) => list.map((v) => [v.id, v.position, v.watched])

describe('where a user stopped', () => {
  it('is kept per user and video, and the catalogue and the video tell it to that user alone', async () => {
    const [a, b] = free
    // Fractions are cut, not rounded: 12.7 comes back as 12.
    expect(await report(a.id, 12.7)).toMatchObject({ code: 200, data: { position: 12, watched: 0 } })
    expect((await report(a.id, 20, other)).code).toBe(200)

    const mine = (await call(t.app, 'courses/catalog', { course_id: 3 }, token)).data.list
    // A video without a stored row is still listed, with position 0 and watched 0.
    expect(marks(mine.slice(0, 2))).toEqual([[a.id, 12, 0], [b.id, 0, 0]])
    expect(marks((await call(t.app, 'courses/catalog', { course_id: 3 }, other)).data.list.slice(0, 1))).toEqual([[a.id, 20, 0]])
    expect(marks((await call(t.app, 'courses/catalog', { course_id: 3 })).data.list.slice(0, 1))).toEqual([[a.id, 0, 0]])
    expect((await call(t.app, 'courses/detail', { course_catalog_id: a.id }, token)).data).toMatchObject({ position: 12, watched: 0 })
  })

  it('marks a video watched from 90 % of its length on, and keeps it watched when it starts again', async () => {
    const [a] = free
    // For a length of 100 seconds this sends 89, just short of the mark, and the next line sends
    // 90, which reaches it.
    expect((await report(a.id, Math.floor(a.duration * 0.9) - 1)).data.watched).toBe(0)
    expect((await report(a.id, Math.ceil(a.duration * 0.9))).data.watched).toBe(1)
    // The position moves back to 2 while watched stays 1, so a later report must overwrite one and
    // not the other.
    expect((await report(a.id, 2)).data).toEqual({ position: 2, watched: 1 })
    // the stored length is whole seconds; the file's last fraction of a second is its end, not beyond it
    expect((await report(a.id, a.duration + 0.6)).data).toEqual({ position: a.duration, watched: 1 })
  })

  it('shows in the watch history beside each viewing', async () => {
    const [a] = free
    expect((await call(t.app, 'courses/watch', { course_catalog_id: a.id }, token)).code).toBe(200)
    await report(a.id, 15)
    const entry = (await call(t.app, 'member/history', {}, token)).data.list.find((h: any) => h.vod_id === a.id)
    expect(entry).toMatchObject({ position: 15, watched: 0, duration: a.duration })
  })
})

describe('a report that cannot be taken', () => {
  // Each report is wrapped in a function because the table is built during collection, before
  // beforeAll has filled free and paid. Reading free[0].id directly here would throw.
  it.each([
    ['a negative position', () => report(free[0].id, -1), 400],
    ['a position beyond the video', () => report(free[0].id, free[0].duration + 2), 400],
    ['a position that is no number', () => report(free[0].id, '12'), 422],
    ['an unknown video', () => report(999999, 1), 404],
    ['a video of a course not bought', () => report(paid.id, 1), 403],
    ['nobody logged in', () => report(free[0].id, 1, ''), 401],
    ['a stale token', () => report(free[0].id, 1, 'f'.repeat(64)), 401],
  ])('%s is refused and stores nothing', async (_what, send, code) => {
    const r = await send()
    expect(r.code).toBe(code)
    expect(r.message).toBeTruthy()
    // The table was emptied before the test, so any row found here would come from the refused
    // report.
    expect(await rows(t.db, 'SELECT 1 AS one FROM watch_progress')).toEqual([])
  })

  it('refuses a paid video exactly as the report of starting it is refused', async () => {
    const started = await call(t.app, 'courses/watch', { course_catalog_id: paid.id }, token)
    // Comparing with the live answer instead of a fixed text keeps both endpoints on the same
    // refusal, code and message alike.
    expect(await report(paid.id, 1)).toEqual({ code: started.code, message: started.message })
  })
})

describe('a beacon', () => {
  it('is taken with the token in its text body, for the token\'s user only', async () => {
    const a = free[0]
    // The body claims user 7 but carries the token of user 8, and the row must land under user 8.
    expect(await beacon(JSON.stringify({ course_catalog_id: a.id, position: 9, token, user_id: 7 }))).toMatchObject({ code: 200 })
    expect(await rows(t.db, 'SELECT user_id, position FROM watch_progress')).toEqual([{ user_id: STUDENT, position: 9 }])
  })

  it.each([
    ['without a token, whatever user it names', JSON.stringify({ course_catalog_id: 1, position: 9, user_id: STUDENT }), 401],
    ['that is not JSON', 'position=9', 400],
  ])('%s is refused', async (_what, payload, code) => {
    // This is the code field of the JSON answer, not the HTTP status, since beacon returns only
    // the parsed body.
    expect((await beacon(payload)).code).toBe(code)
    expect(await rows(t.db, 'SELECT 1 AS one FROM watch_progress')).toEqual([])
  })
})
