import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { DEMO_OWNED_COURSE } from '../src/db/seed/courses.ts'
import { signedVideoPath } from '../src/domain/videoAccess.ts'
import { mediaDir } from '../src/routes/media.ts'
import { now } from '../src/db/index.ts'

let t: TestApp
let demo: string
let video: { id: number; file: string }
let bytes: Buffer
const DEMO = 1

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })
const history = () => (t.db.prepare('SELECT COUNT(*) AS n FROM watch_history WHERE user_id = ? AND video_id = ?').get(DEMO, video.id) as { n: number }).n
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search

beforeAll(async () => {
  t = await buildTestApp()
  demo = await login(t.app, t.config.demoMobile, t.config.demoPassword)
  video = t.db.prepare('SELECT id, file FROM course_videos WHERE course_id = ? ORDER BY sort DESC LIMIT 1').get(DEMO_OWNED_COURSE) as typeof video
  bytes = fs.readFileSync(path.join(mediaDir, 'video', video.file))
})
afterAll(() => t.close())
beforeEach(() => {
  t.db.prepare('DELETE FROM watch_history WHERE user_id = ?').run(DEMO)
})

describe('signed video addresses', () => {
  it('plays the catalogue\'s address for its buyer, whole and in ranges, and records the viewing once', async () => {
    const cat = await call(t.app, 'courses/catalog', { course_id: DEMO_OWNED_COURSE }, demo)
    const url = pathOf(cat.data.list.find((v: any) => v.id === video.id).url)

    const whole = await get(url)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.rawPayload.equals(bytes)).toBe(true)

    const part = await get(url, { range: 'bytes=100-1099' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-1099/${bytes.length}`)
    expect(part.rawPayload.equals(bytes.subarray(100, 1100))).toBe(true)

    const tail = await get(url, { range: 'bytes=-500' })
    expect(tail.statusCode).toBe(206)
    expect(tail.rawPayload.equals(bytes.subarray(bytes.length - 500))).toBe(true)

    const open = await get(url, { range: `bytes=${bytes.length - 10}-` })
    expect(open.rawPayload.equals(bytes.subarray(bytes.length - 10))).toBe(true)

    const beyond = await get(url, { range: `bytes=${bytes.length}-` })
    expect(beyond.statusCode).toBe(416)
    expect(beyond.headers['content-range']).toBe(`bytes */${bytes.length}`)

    // seeking fetches the same address again: still one viewing
    expect(history()).toBe(1)
    const row = t.db.prepare('SELECT course_id, video_id FROM watch_history WHERE user_id = ?').get(DEMO)
    expect(row).toEqual({ course_id: DEMO_OWNED_COURSE, video_id: video.id })
  })

  it('records a new viewing once the last one is a few minutes old', async () => {
    const url = signedVideoPath(t.config.secret, DEMO, video.id)
    t.db.prepare('INSERT INTO watch_history (user_id, course_id, video_id, watched_at) VALUES (?, ?, ?, ?)').run(DEMO, DEMO_OWNED_COURSE, video.id, now() - 600)
    await get(url)
    expect(history()).toBe(2)
  })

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
    expect(history()).toBe(0)
  })

  it('serves a free course\'s video to nobody in particular without a history entry', async () => {
    const cat = await call(t.app, 'courses/catalog', { course_id: 3 })
    const res = await get(pathOf(cat.data.list[0].url))
    expect(res.statusCode).toBe(200)
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM watch_history WHERE watched_at > ?').get(now() - 60) as { n: number }).n).toBe(0)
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
    const sentinels = ['root:', 'SQLite format 3', '"name": "tavrin-kaoyan"', 'webm']
    for (const p of payloads) {
      for (const url of [`/media/img/${p}`, `/media/img/${encodeURIComponent(p)}`, `/media/video/${encodeURIComponent(p)}`]) {
        let res
        try {
          res = await get(url)
        } catch {
          continue
        }
        if (res.statusCode === 200) expect(String(res.headers['content-type']), url).toMatch(/^(text\/(html|plain)|image\/)/)
        for (const s of sentinels) expect(res.body.includes(s), url).toBe(false)
      }
    }
  })
})
