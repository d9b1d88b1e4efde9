import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { rememberCompressed } from '../src/compression.ts'

let t: TestApp
let open: TestApp
let pinned: TestApp
beforeAll(async () => {
  t = await buildTestApp()
  open = await buildTestApp({ ALLOWED_HOSTS: 'app.example.com, 192.0.2.7' })
  pinned = await buildTestApp({ PUBLIC_ORIGIN: 'https://kaoyan.example.com/' })
}, 30_000)
afterAll(async () => {
  await Promise.all([t.close(), open.close(), pinned.close()])
})

const post = (app: TestApp, url: string, body: unknown, headers: Record<string, string> = {}) =>
  app.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) })

describe('addresses handed out', () => {
  const FREE_COURSE = 3
  const addresses = async (app: TestApp, host: string) => {
    const list = (await post(app, '/api/v1/courses', { specialty_id: 1 }, { host })).json()
    const catalog = (await post(app, '/api/v1/courses/catalog', { course_id: FREE_COURSE }, { host })).json()
    return [list.data.list[0].thumb, catalog.data.list[0].url] as string[]
  }

  it.each([
    ['a host of this machine', 'default', 'localhost:8080', 'http://localhost:8080/'],
    ['a loopback address with another port', 'default', '127.0.0.1:5173', 'http://127.0.0.1:5173/'],
    ['a stranger\'s host', 'default', 'evil.example', 'http://127.0.0.1:8080/'],
    ['a known host with a user part pointing elsewhere', 'default', 'localhost:80@evil.example', 'http://127.0.0.1:8080/'],
    ['a host with a path', 'default', 'localhost/evil', 'http://127.0.0.1:8080/'],
    ['a host of ALLOWED_HOSTS', 'allowed', 'APP.example.com', 'http://app.example.com/'],
    ['an address of ALLOWED_HOSTS', 'allowed', '192.0.2.7:8080', 'http://192.0.2.7:8080/'],
    ['a loopback address ALLOWED_HOSTS leaves out', 'allowed', '127.0.0.1:5173', 'http://127.0.0.1:8080/'],
    ['any host under PUBLIC_ORIGIN', 'pinned', 'evil.example', 'https://kaoyan.example.com/'],
  ] as const)('%s', async (_name, which, host, start) => {
    const app = { default: t, allowed: open, pinned }[which]
    for (const a of await addresses(app, host)) expect(a.startsWith(start), a).toBe(true)
  })

  it('falls back to localhost when listening on every address', async () => {
    const bound = await buildTestApp({ HOST: '0.0.0.0', PORT: '9090' })
    try {
      expect((await addresses(bound, 'evil.example'))[0]).toMatch(/^http:\/\/localhost:9090\//)
    } finally {
      await bound.close()
    }
  })
})

describe('security headers', () => {
  const get = (url: string) => t.app.inject({ method: 'GET', url })

  it('names PUBLIC_ORIGIN as a source of pictures, videos and requests', async () => {
    const csp = String((await post(pinned, '/api/v1/school/list', {})).headers['content-security-policy'])
    expect(csp).toContain("img-src 'self' data: blob: https://kaoyan.example.com")
    expect(csp).toContain("connect-src 'self' https://kaoyan.example.com")
  })

  it('lets pictures be shown from elsewhere, with their own policy kept', async () => {
    const svg = await get('/media/img/course-thumb-cs.svg')
    expect(svg.statusCode).toBe(200)
    expect(svg.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(svg.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect((await post(t, '/api/v1/school/list', {})).headers['cross-origin-resource-policy']).toBe('same-origin')
  })
})

describe('compression', () => {
  const list = (acceptEncoding?: string) =>
    post(t, '/api/v1/courses', { specialty_id: 1 }, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {})

  it.each([
    ['br', 'gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', 'gzip', zlib.gunzipSync],
    ['deflate', 'deflate', 'deflate', zlib.inflateSync],
  ])('sends a JSON reply above 1 KiB in %s to a client that takes it', async (_name, accept, encoding, decode) => {
    const plain = (await list()).body
    expect(Buffer.byteLength(plain)).toBeGreaterThan(1024)
    const res = await list(accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toContain('accept-encoding')
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(plain) / 2)
    expect(decode(res.rawPayload).toString()).toBe(plain)
  })

  it('sends plainly to a client without compression, and any small reply', async () => {
    expect((await list()).headers['content-encoding']).toBeUndefined()
    expect((await list('identity')).headers['content-encoding']).toBeUndefined()
    const small = await post(t, '/api/v1/no/such', {}, { 'accept-encoding': 'br' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toEqual({ code: 404, message: '接口不存在' })
  })

  it('never compresses a video or a part of one', async () => {
    const url = (await post(t, '/api/v1/courses/catalog', { course_id: 3 })).json().data.list[0].url as string
    const path = new URL(url).pathname + new URL(url).search
    for (const range of [undefined, 'bytes=0-99']) {
      const res = await t.app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': 'br, gzip', ...(range ? { range } : {}) } })
      expect(res.statusCode).toBe(range ? 206 : 200)
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.rawPayload.length).toBe(range ? 100 : Number(res.headers['content-length']))
    }
  })


  it('reuses a compressed text only for the very same text, within its bound', () => {
    let runs = 0
    const compressOnce = rememberCompressed((b) => (runs++, zlib.gzipSync(b)), 3000)
    // same length and same sampled bytes: only the byte-by-byte check tells them apart
    const a = Buffer.alloc(1000, 'a')
    const b = Buffer.from(a)
    b[1] = 0x62
    expect(zlib.gunzipSync(compressOnce(a)).equals(a)).toBe(true)
    expect(zlib.gunzipSync(compressOnce(b)).equals(b)).toBe(true)
    expect(zlib.gunzipSync(compressOnce(Buffer.from(a))).equals(a)).toBe(true)
    expect(runs).toBe(2)
    // past the bound the oldest is dropped and compressed anew when it comes back
    compressOnce(Buffer.alloc(1000, 'c'))
    compressOnce(Buffer.alloc(1000, 'd'))
    compressOnce(a)
    expect(runs).toBe(5)
  })
})
