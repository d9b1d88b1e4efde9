/*
 * Drives a whole app through injected requests and checks what a browser gets: the share and
 * agreement pages, the client's start page and bundles, and the headers. Two apps are built once
 * for all tests, one on a temporary directory holding a tiny fake client and one on a directory
 * that does not exist. Both are closed before the directory is removed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'

let clientDir: string
let t: TestApp
let bare: TestApp
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-client-'))
  fs.mkdirSync(path.join(clientDir, 'assets'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title><script type="module" src="/assets/index-abc.js"></script>')
  fs.writeFileSync(path.join(clientDir, 'assets/index-abc.js'), 'console.log(1)')
  t = await buildTestApp({ CLIENT_DIR: clientDir })
  // Nothing creates this subdirectory, so this app runs as a server whose client was never built.
  bare = await buildTestApp({ CLIENT_DIR: path.join(clientDir, 'missing') })
}, 30_000)
afterAll(async () => {
  await t.close()
  await bare.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

const get = (app: TestApp, url: string) => app.app.inject({ method: 'GET', url })

describe('share page', () => {
  const dir = new URL('../../test-fixtures/payloads/xss/', import.meta.url)
  const payloads = fs
    .readdirSync(dir)
    .flatMap((f) => fs.readFileSync(new URL(f, dir), 'utf8').split('\n'))
    .map((l) => l.trim())
    .filter(Boolean)

  it('shows the content as text, whatever it holds', async () => {
    // An empty fixture directory would let the loop below pass without checking anything.
    expect(payloads.length).toBeGreaterThan(500)
    for (const p of payloads) {
      const res = await get(t, '/h5/protocol/share?content=' + encodeURIComponent(p))
      const body = res.body
      // 19 is the length of the opening tag searched for, so the slice starts right behind it and
      // ends at the next closing tag.
      const shown = body.slice(body.indexOf('<p class="content">') + 19, body.indexOf('</p>', body.indexOf('<p class="content">')))
      // nothing of the content can open a tag, an attribute or an entity of its own
      expect(shown, p).not.toMatch(/[<>"']/)
      // Take out the five entities that escaping may write, and an ampersand still left is a raw
      // one: &lt;b&gt; leaves only b, while &copy; would keep its ampersand.
      expect(shown.replace(/&(amp|lt|gt|quot|#39);/g, ''), p).not.toContain('&')
      // The page has no script of its own, so a match could only come from the content.
      expect(body.match(/<script/gi), p).toBeNull()
    }
  })

  it('shows what it was given, and our default text without content', async () => {
    expect((await get(t, '/h5/protocol/share?content=' + encodeURIComponent('一起考研，<b>上岸</b>'))).body).toContain('一起考研，&lt;b&gt;上岸&lt;/b&gt;')
    const res = await get(t, '/h5/protocol/share')
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('陪你一路上岸')
  })
})

describe('agreement page', () => {
  it('is a complete mobile page with the user agreement and the privacy policy', async () => {
    const res = await get(t, '/h5/protocol/agreement')
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toMatch(/^<!DOCTYPE html>/)
    expect(res.body).toContain('name="viewport"')
    for (const words of ['用户协议', '隐私政策', '我们收集的信息', '您的权利']) expect(res.body).toContain(words)
  })
})

describe('the built client', () => {
  it('serves the start page at / and for the app routes, the bundles as files', async () => {
    // The client does its own routing, so a path the server has no file for must still load the
    // start page, query string or not.
    for (const url of ['/', '/index.html', '/user/login', '/some/deep/route?x=1']) {
      const res = await get(t, url)
      expect(res.statusCode, url).toBe(200)
      expect(res.body, url).toContain('<title>app</title>')
    }
    const js = await get(t, '/assets/index-abc.js')
    expect(js.headers['content-type']).toMatch(/javascript/)
    expect(js.headers['cache-control']).toContain('immutable')
  })

  // A start page sent in place of a script or an image would look like a success. Here the HTTP
  // status itself is 404, unlike the API below, which answers 200 and puts the 404 in the body.
  it.each(['/assets/missing.js', '/uploads/missing.png', '/assets-server/none.svg', '/static/nothing.png'])('answers a missing file %s with 404, not the start page', async (url) => {
    const res = await get(t, url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message: '文件不存在' })
  })

  it.each([
    ['GET', '/api/v1/user/info'],
    ['GET', '/api/anything'],
    ['POST', '/api/v1/nothing'],
    ['POST', '/not-an-endpoint'],
  ])('answers %s %s with the envelope', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, message: '接口不存在' })
  })

  it('says how to build it when it is not built', async () => {
    const res = await get(bare, '/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})

describe('security headers', () => {
  // One row for each kind of answer, among them an unknown endpoint and a missing file, since the
  // headers must not depend on the request succeeding.
  it.each([
    ['/', 'GET'],
    ['/assets/index-abc.js', 'GET'],
    ['/h5/protocol/agreement', 'GET'],
    ['/api/v1/school/list', 'POST'],
    ['/api/v1/nothing', 'POST'],
    ['/uploads/nothing.png', 'GET'],
  ])('%s carries nosniff, a policy that allows only our own scripts, and the frame and referrer policies', async (url, method) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const csp = String(res.headers['content-security-policy'])
    // The value has to end right after 'self', so a further source such as 'unsafe-inline' fails
    // the match, and so does a longer directive name such as script-src-elem.
    expect(csp).toMatch(/(^|;\s*)script-src 'self'(;|$)/)
    expect(csp).toContain("img-src 'self' data: blob:")
    expect(csp).toContain("media-src 'self' blob:")
    expect(csp).toContain("object-src 'none'")
    expect(csp).toContain("frame-src 'self' https: http:")
    expect(csp).toMatch(/(^|;\s*)frame-ancestors 'self'(;|$)/)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // the in-app browser's outside pages and a deployment's own TLS set-up stay unaffected
    expect(res.headers['cross-origin-embedder-policy']).toBeUndefined()
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })
})
