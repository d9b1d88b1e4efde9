/*
 * Checks who can fetch a course video by its signed address, how long such an address lives, and
 * what counts as a viewing. The setup logs in the demo user, picks one video of a course that user
 * owns and reads its file from disk to compare served bytes with. Addresses come from
 * courses/catalog and courses/detail with the user, the expiry and a signature in them; fetching
 * one leaves the watch history alone, and viewings come in through reports to courses/watch. The
 * demo user's history is emptied before each test, so its counts start at zero. The last group
 * covers the picture folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { DEMO_OWNED_COURSE } from '../src/db/seed/courses.ts'
import { signedVideoPath, videoAddressExpiry } from '../src/domain/videoAccess.ts'
import { mediaDir } from '../src/routes/media.ts'
import { now } from '../src/domain/clock.ts'
import { row } from './database.ts'

let t: TestApp
let demo: string
let video: { id: number; file: string }
let bytes: Buffer
const DEMO = 1

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })
/**
 * COUNT gives one row even when nothing matches, so the non-null mark holds and an empty history
 * reads as 0.
 */
const viewings = async (userId: number, videoId: number) =>
  (await row<{ n: number }>(t.db, 'SELECT COUNT(*) AS n FROM watch_history WHERE user_id = ? AND video_id = ?', userId, videoId))!.n
const history = () => viewings(DEMO, video.id)
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search

beforeAll(async () => {
  t = await buildTestApp()
  demo = await login(t.app, t.config.demoMobile, t.config.demoPassword)
  // Takes a single video, the one with the highest sort and, among equals, the highest id; its
  // file must exist in the video folder for the read below.
  video = (await row<typeof video>(t.db, 'SELECT id, file FROM course_videos WHERE course_id = ? ORDER BY sort DESC, id DESC LIMIT 1', DEMO_OWNED_COURSE))!
  bytes = fs.readFileSync(path.join(mediaDir, 'video', video.file))
})
afterAll(() => t.close())
beforeEach(async () => {
  await t.db.deleteFrom('watch_history').where('user_id', '=', DEMO).execute()
})

describe('signed video addresses', () => {
  it('plays the catalogue\'s address for its buyer, whole and in ranges', async () => {
    const cat = await call(t.app, 'courses/catalog', { course_id: DEMO_OWNED_COURSE }, demo)
    const url = pathOf(cat.data.list.find((v: any) => v.id === video.id).url)

    const whole = await get(url)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.rawPayload.equals(bytes)).toBe(true)

    // A range names its last byte inclusively while subarray excludes its end: 100-1099 is 1000
    // bytes, the same as subarray(100, 1100).
    const part = await get(url, { range: 'bytes=100-1099' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-1099/${bytes.length}`)
    expect(part.rawPayload.equals(bytes.subarray(100, 1100))).toBe(true)

    // Without a start the number counts from the end, so these are the last 500 bytes.
    const tail = await get(url, { range: 'bytes=-500' })
    expect(tail.statusCode).toBe(206)
    expect(tail.rawPayload.equals(bytes.subarray(bytes.length - 500))).toBe(true)

    const open = await get(url, { range: `bytes=${bytes.length - 10}-` })
    expect(open.rawPayload.equals(bytes.subarray(bytes.length - 10))).toBe(true)

    // The last byte has index length - 1, so a range starting at length holds nothing. The 416
    // reply still tells the size, after the asterisk.
    const beyond = await get(url, { range: `bytes=${bytes.length}-` })
    expect(beyond.statusCode).toBe(416)
    expect(beyond.headers['content-range']).toBe(`bytes */${bytes.length}`)

  })

  // The life is twice the length plus 1800 s, so 2700 s gives 7200. Length 0 means unknown and
  // gets 3 hours. The total is capped at 12 hours: 30 hours would otherwise give 217,800 s, not
  // 43,200.
  it.each([
    ['a short clip', 6, 2 * 6 + 1800],
    ['a 45-minute lesson', 2700, 2 * 2700 + 1800],
    ['a lesson of unknown length', 0, 3 * 3600],
    ['an all-day recording', 30 * 3600, 12 * 3600],
  ])('an address of %s (%i s long) lives %i s', (_l, duration, life) => {
    expect(videoAddressExpiry(duration, 1000)).toBe(1000 + life)
  })

  it('the catalogue and the detail hand out addresses that live as long as their lesson', async () => {
    // At 2700 s the life is 7200 s, far from a short clip's 1812, so an address that ignored the
    // length would show.
    await t.db.updateTable('course_videos').set({ duration: 2700 }).where('id', '=', video.id).execute()
    try {
      const cat = await call(t.app, 'courses/catalog', { course_id: DEMO_OWNED_COURSE }, demo)
      const detail = await call(t.app, 'courses/detail', { course_catalog_id: video.id }, demo)
      for (const url of [cat.data.list.find((v: any) => v.id === video.id).url, detail.data.url]) {
        const e = Number(new URL(url).searchParams.get('e'))
        // Signing and checking each read the clock, and a second may pass between them; the lower
        // bound allows two.
        expect(e - now()).toBeGreaterThanOrEqual(2 * 2700 + 1800 - 2)
        expect(e - now()).toBeLessThanOrEqual(2 * 2700 + 1800)
      }
    } finally {
      await t.db.updateTable('course_videos').set({ duration: 6 }).where('id', '=', video.id).execute()
    }
  })

  // The addresses are built by functions because this table is evaluated before beforeAll has set
  // `t` and `video`. User, video and expiry are each altered in turn under the old signature, so
  // all three have to be covered by it.
  it.each([
    ['expired', () => signedVideoPath(t.config.secret, DEMO, video.id, now() - 1)],
    ['signed with another key', () => signedVideoPath('another-key', DEMO, video.id)],
    ['moved to another user', () => signedVideoPath(t.config.secret, DEMO, video.id).replace('u=1&', 'u=6&')],
    ['moved to another video', () => signedVideoPath(t.config.secret, DEMO, video.id).replace(`/video/${video.id}?`, `/video/${video.id - 1}?`)],
    ['with a longer life', () => signedVideoPath(t.config.secret, DEMO, video.id).replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 86400}`)],
    ['without a signature', () => `/media/video/${video.id}?u=1&e=${now() + 60}`],
    ['without anything', () => `/media/video/${video.id}`],
  ])('refuses an address %s and sends no byte of the video', async (_l, make) => {
    const res = await get(make())
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 403, message: '视频地址无效或已过期' })
    expect(await history()).toBe(0)
  })

  it('serves a free course\'s video to nobody in particular without a history entry', async () => {
    const cat = await call(t.app, 'courses/catalog', { course_id: 3 })
    const res = await get(pathOf(cat.data.list[0].url))
    expect(res.statusCode).toBe(200)
    // There is no user to count by, so this looks for a row of any user in the last minute.
    expect((await row<{ n: number }>(t.db, 'SELECT COUNT(*) AS n FROM watch_history WHERE watched_at > ?', now() - 60))!.n).toBe(0)
  })
})

describe('watch history', () => {
  const report = (body: unknown, token?: string) => call(t.app, 'courses/watch', body, token)

  it('fetching a video, by anyone who holds its address, writes nothing into its owner\'s history', async () => {
    const url = pathOf((await call(t.app, 'courses/detail', { course_catalog_id: video.id }, demo)).data.url)
    // A second session of the same demo user, not another person.
    const other = await login(t.app, t.config.demoMobile, t.config.demoPassword)
    // Below 300 admits both the whole video (200) and the range (206).
    for (const headers of [{}, { token: other }, { token: demo }, { range: 'bytes=0-99' }] as Record<string, string>[]) expect((await get(url, headers)).statusCode).toBeLessThan(300)
    expect(await history()).toBe(0)
  })

  it('the player\'s report with its user\'s token records one viewing per few minutes', async () => {
    expect(await report({ course_catalog_id: video.id }, demo)).toEqual({ code: 200, message: 'success' })
    // A repeat within the window, here with the id as text, is accepted like the first but adds no
    // row.
    expect(await report({ course_catalog_id: String(video.id) }, demo)).toMatchObject({ code: 200 })
    expect(await history()).toBe(1)
    expect(await row(t.db, 'SELECT course_id, video_id FROM watch_history WHERE user_id = ?', DEMO)).toEqual({ course_id: DEMO_OWNED_COURSE, video_id: video.id })
    // Moves the recorded viewing ten minutes back in place of waiting, after which the next report
    // counts as a new one.
    await t.db.updateTable('watch_history').set((eb) => ({ watched_at: eb('watched_at', '-', 600) })).where('user_id', '=', DEMO).execute()
    await report({ course_catalog_id: video.id }, demo)
    expect(await history()).toBe(2)
  })

  it('a free course\'s video counts for a logged-in viewer', async () => {
    const free = (await row<{ id: number }>(t.db, 'SELECT v.id FROM course_videos v JOIN courses c ON c.id = v.course_id WHERE c.charge = 0 ORDER BY v.id LIMIT 1'))!
    expect((await report({ course_catalog_id: free.id }, demo)).code).toBe(200)
    // `history` counts the picked video alone, so the free one is counted by its own id.
    expect(await viewings(DEMO, free.id)).toBe(1)
  })

  // The last row starts with a digit on purpose: a lenient conversion would read it as video 1, so
  // the whole text has to be checked.
  it.each([
    ['without a token', () => ({ course_catalog_id: video.id }), () => undefined, { code: 401, message: '请先登录' }],
    ['with an unknown token', () => ({ course_catalog_id: video.id }), () => 'f'.repeat(64), { code: 401, message: '请先登录' }],
    ['of a video nobody has', () => ({ course_catalog_id: 999999 }), () => demo, { code: 404, message: '视频不存在' }],
    ['without the video', () => ({}), () => demo, { code: 422 }],
    ['of a video that is no number', () => ({ course_catalog_id: '1 OR 1=1' }), () => demo, { code: 422 }],
  ])('refuses a report %s', async (_l, body, token, reply) => {
    expect(await report(body(), token())).toMatchObject(reply)
    expect(await history()).toBe(0)
  })

  it('refuses a report of a paid course its user has not bought', async () => {
    // Looks up a user without this purchase in the database, so the test holds no fixed id. The
    // user has to be one of the seeded extra accounts, whose shared password is used to log in.
    const stranger = (await row<{ id: number; mobile: string }>(t.db, 'SELECT id, mobile FROM users WHERE mobile IS NOT NULL AND id NOT IN (SELECT user_id FROM purchases WHERE product_type = \'course\' AND product_id = ?) ORDER BY id LIMIT 1', DEMO_OWNED_COURSE))!
    const tok = await login(t.app, stranger.mobile, t.config.demoExtraPassword)
    expect(await report({ course_catalog_id: video.id }, tok)).toEqual({ code: 403, message: '未购买该视频' })
    expect(await viewings(stranger.id, video.id)).toBe(0)
  })
})

describe('pictures', () => {
  it('serves our pictures with their type', async () => {
    const res = await get('/media/img/course-thumb-cs.svg')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('serves nothing outside the picture folder', async () => {
    const payloads = fs
      .readFileSync(new URL('../../test-fixtures/payloads/traversal/directory_traversal.txt', import.meta.url), 'utf8')
      .split('\n').map((l) => l.trim()).filter(Boolean)
    // Texts that would betray a file from elsewhere: a system's user list, a database, the
    // project's manifest and a video.
    const sentinels = ['root:', 'SQLite format 3', '"name": "tavrin-kaoyan"', 'webm']
    for (const p of payloads) {
      // A raw payload may be normalised into another path before routing, while an encoded one
      // reaches the route as a single segment, so both forms are tried.
      for (const url of [`/media/img/${p}`, `/media/img/${encodeURIComponent(p)}`, `/media/video/${encodeURIComponent(p)}`]) {
        let res
        // Some payloads make no valid URL and the injected request throws; then nothing has been
        // served and there is nothing to check.
        try {
          res = await get(url)
        } catch {
          continue
        }
        // A normalised path can land on a page of the site, so a 200 is allowed for text and
        // pictures, provided none of the sentinels is in the body.
        if (res.statusCode === 200) expect(String(res.headers['content-type']), url).toMatch(/^(text\/(html|plain)|image\/)/)
        for (const s of sentinels) expect(res.body.includes(s), url).toBe(false)
      }
    }
  })
})
