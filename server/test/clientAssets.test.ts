/*
 * Checks how the built web client is served: which encoding is chosen, that the body is compressed
 * only once, and which cache headers go with it. A small fake build is written to a temporary
 * directory and served by two apps, the full test server and a bare Fastify with global
 * compression, so most checks run against both.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import client from '../src/routes/client.ts'
import { buildTestApp, type TestApp } from './helpers.ts'

/**
 * Both texts exceed the 1024-byte compression threshold used below (this one is 34 bytes × 200 =
 * 6800), so the global compressor would have reason to act on them.
 */
const JS = 'export const greeting = "你好";\n'.repeat(200)
const HTML = '<!doctype html><title>app</title>' + '<link rel="modulepreload" href="/assets/index-abc.js">'.repeat(40)

/** A built client as the build leaves it: each text file with its brotli and gzip copies. */
function writeClient(dir: string) {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true })
  for (const [name, text] of [['index.html', HTML], ['assets/index-abc.js', JS]]) {
    const file = path.join(dir, name)
    fs.writeFileSync(file, text)
    fs.writeFileSync(file + '.br', zlib.brotliCompressSync(text))
    fs.writeFileSync(file + '.gz', zlib.gzipSync(text))
  }
  // a file the build left without copies
  fs.writeFileSync(path.join(dir, 'assets/tiny-abc.js'), 'export{}')
}

/**
 * Undoes exactly one layer, so a body compressed twice would not match the original text.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

let clientDir: string
let t: TestApp
/** The client's routes under a global @fastify/compress, as the JSON replies are compressed. */
let compressed: FastifyInstance
// The directory must be filled before the apps are built on it. The compression plugin is
// registered before the client's routes because its hook only sees routes added afterwards.
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-client-'))
  writeClient(clientDir)
  t = await buildTestApp({ CLIENT_DIR: clientDir }, { seed: false })
  compressed = Fastify()
  await compressed.register(compress, { global: true, threshold: 1024 })
  await client(compressed, { db: t.db, engine: t.database.engine, config: t.config })
  await compressed.ready()
})
// The bare app borrows the test server's database, so it closes first.
afterAll(async () => {
  await compressed.close()
  await t.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

/**
 * A function, because both apps are assigned in beforeAll, after the test definitions have been
 * collected.
 */
const servers = () => [['the server', t.app], ['under global compression', compressed]] as const

describe('the built client over the wire', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, decoding once to the file', async (accept, encoding) => {
    for (const [label, app] of servers()) {
      for (const [url, text, cache] of [
        ['/assets/index-abc.js', JS, 'public, max-age=31536000, immutable'],
        ['/', HTML, 'no-cache'],
        ['/index.html', HTML, 'no-cache'],
        ['/user/login', HTML, 'no-cache'],
      ]) {
        // An empty value is falsy, so that row sends no Accept-Encoding header at all.
        const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
        const what = `${label} ${url} (${accept})`
        expect(res.statusCode, what).toBe(200)
        // For the undefined rows this asserts that the header is absent.
        expect(res.headers['content-encoding'], what).toBe(encoding)
        expect(decode(res.rawPayload, encoding), what).toBe(text)
        // Assets may be kept for a year (365 × 86400 = 31536000 seconds); pages must be
        // revalidated, so a new build's page is picked up.
        expect(res.headers['cache-control'], what).toBe(cache)
        expect(res.headers['content-type'], what).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/)
        // a cache in between must not hand one encoding to a client that asked for another
        if (url !== '/user/login') expect(String(res.headers.vary), what).toMatch(/accept-encoding/i)
      }
    }
  })

  it('sends a file without copies as it is, or compressed on the fly once', async () => {
    for (const [label, app] of servers()) {
      const res = await app.inject({ method: 'GET', url: '/assets/tiny-abc.js', headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode, label).toBe(200)
      // Either outcome passes, since decode follows whatever encoding the reply declares.
      expect(decode(res.rawPayload, res.headers['content-encoding'] as string | undefined), label).toBe('export{}')
    }
  })

  it('never serves a compressed copy by its own name', async () => {
    for (const url of ['/assets/index-abc.js.br', '/assets/index-abc.js.gz']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode, url).toBe(404)
      expect(res.json()).toEqual({ code: 404, message: '文件不存在' })
    }
    // Outside /assets the same kind of name is treated as an app page and gets the HTML, as
    // /user/login does.
    const page = await t.app.inject({ method: 'GET', url: '/index.html.br' })
    expect(page.body).toBe(HTML)
  })
})
