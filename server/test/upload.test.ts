import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, login, type TestApp } from './helpers.ts'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await buildTestApp()
  token = await login(t.app, t.config.demoMobile, t.config.demoPassword)
})
afterAll(() => t.close())

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

function form(file: { name: string; type: string; data: Buffer } | null, fields: Record<string, string> = { method: 'other' }) {
  const boundary = '----tavrinTestBoundary'
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    chunks.push(file.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(file: Parameters<typeof form>[0], withToken: string | null = token) {
  const f = form(file)
  const res = await t.app.inject({ method: 'POST', url: '/api/v1/upload/by/file', payload: f.payload, headers: { ...f.headers, ...(withToken ? { token: withToken } : {}) } })
  return res.json() as { code: number; message: string; data?: { url: string } }
}

describe('upload/by/file', () => {
  it.each([
    ['a PNG named .txt', { name: 'notes.txt', type: 'text/plain', data: PNG }, 'png', 'image/png'],
    ['a JPEG', { name: 'a.jpg', type: 'image/jpeg', data: JPEG }, 'jpg', 'image/jpeg'],
    ['a GIF named .png', { name: 'a.png', type: 'image/png', data: GIF }, 'gif', 'image/gif'],
    ['a WebP', { name: 'a.webp', type: 'image/webp', data: WEBP }, 'webp', 'image/webp'],
  ])('accepts %s by its content and serves it back', async (_n, file, ext, mime) => {
    const r = await upload(file)
    expect(r.code).toBe(200)
    const url = new URL(r.data!.url)
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[A-Za-z0-9_-]{16,}\\.${ext}$`))
    const back = await t.app.inject({ method: 'GET', url: url.pathname })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe(mime)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(file.data)).toBe(true)
  })

  it.each([
    ['a text named .png', { name: 'evil.png', type: 'image/png', data: Buffer.from('<script>alert(1)</script>') }],
    ['an SVG', { name: 'a.svg', type: 'image/svg+xml', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }],
    ['a truncated PNG signature', { name: 'a.png', type: 'image/png', data: PNG.subarray(0, 4) }],
  ])('refuses %s', async (_n, file) => {
    expect((await upload(file)).code).toBe(415)
  })

  it('refuses a form without a file', async () => {
    expect(await upload(null)).toEqual({ code: 400, message: '请选择要上传的图片' })
  })

  it('takes 10 MB and refuses a byte more', async () => {
    const exact = Buffer.alloc(10 * 1024 * 1024, 0)
    PNG.copy(exact)
    expect((await upload({ name: 'big.png', type: 'image/png', data: exact })).code).toBe(200)
    const over = Buffer.concat([exact, Buffer.from([0])])
    expect(await upload({ name: 'big.png', type: 'image/png', data: over })).toEqual({ code: 413, message: '图片不能超过10MB' })
  })

  it('needs a login and stores nothing without one', async () => {
    const before = fs.existsSync(path.join(t.dir, 'uploads')) ? fs.readdirSync(path.join(t.dir, 'uploads')).length : 0
    expect(await upload({ name: 'a.png', type: 'image/png', data: PNG }, null)).toEqual({ code: 401, message: '请先登录' })
    expect(await upload({ name: 'a.png', type: 'image/png', data: PNG }, 'bad-token')).toEqual({ code: 401, message: '请先登录' })
    const after = fs.existsSync(path.join(t.dir, 'uploads')) ? fs.readdirSync(path.join(t.dir, 'uploads')).length : 0
    expect(after).toBe(before)
  })

  it('records who uploaded what', async () => {
    const r = await upload({ name: 'a.png', type: 'image/png', data: PNG })
    const name = r.data!.url.split('/').pop()
    expect(t.db.prepare('SELECT user_id, mime, method FROM uploads WHERE file_name = ?').get(name)).toEqual({ user_id: 1, mime: 'image/png', method: 'other' })
  })

  it('builds the address from PUBLIC_ORIGIN when set', async () => {
    const other = await buildTestApp({ PUBLIC_ORIGIN: 'https://kaoyan.example.com' })
    try {
      const tok = await login(other.app, other.config.demoMobile, other.config.demoPassword)
      const f = form({ name: 'a.png', type: 'image/png', data: PNG })
      const res = await other.app.inject({ method: 'POST', url: '/api/v1/upload/by/file', payload: f.payload, headers: { ...f.headers, token: tok } })
      expect(res.json().data.url).toMatch(/^https:\/\/kaoyan\.example\.com\/uploads\//)
    } finally {
      await other.close()
    }
  })
})

describe('GET /uploads/', () => {
  const payloads = fs
    .readFileSync(new URL('../../test-fixtures/payloads/traversal/directory_traversal.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)

  it('never serves anything outside the upload folder', async () => {
    // a file beside the upload folder that a traversal would reach
    fs.writeFileSync(path.join(t.dir, 'outside.png'), 'TOP-SECRET-SENTINEL')
    const forbidden = ['TOP-SECRET-SENTINEL', 'root:', 'SQLite format 3']
    expect(payloads.length).toBeGreaterThan(100)
    for (const p of payloads) {
      for (const url of [`/uploads/${p}`, `/uploads/${encodeURIComponent(p)}`, `/uploads/..%2f${encodeURIComponent(p)}`]) {
        let res
        try {
          res = await t.app.inject({ method: 'GET', url })
        } catch {
          continue // not even a request line
        }
        // a path that normalises out of /uploads/ may get the app's start page, never a file
        if (res.statusCode === 200) expect(String(res.headers['content-type']), url).toMatch(/^text\/(html|plain)/)
        for (const f of forbidden) expect(res.body.includes(f), url).toBe(false)
      }
    }
    for (const url of ['/uploads/../outside.png', '/uploads/%2e%2e%2foutside.png', '/uploads/..%5coutside.png']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.body).not.toContain('TOP-SECRET-SENTINEL')
    }
  })
})
