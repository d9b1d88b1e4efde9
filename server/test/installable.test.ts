/*
 * Serves a small made-up client folder from a test server and checks the headers that the worker
 * script, the manifest and an icon are sent with, then the page's content security policy. The
 * files have to exist before the server is built on that folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'

let clientDir: string
let t: TestApp
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-installable-'))
  fs.mkdirSync(path.join(clientDir, 'icons'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><link rel="manifest" href="/manifest.webmanifest">')
  fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"Tavrin考研"}')
  fs.writeFileSync(path.join(clientDir, 'icons/icon-192.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  // CLIENT_DIR given here replaces the helper's default of a folder that does not exist.
  t = await buildTestApp({ CLIENT_DIR: clientDir }, { seed: false })
})
// t.close removes only the server's own data folder, so the client folder is deleted separately,
// once nothing serves from it.
afterAll(async () => {
  await t.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

describe('what installing the app asks of the server', () => {
  it.each([
    // the worker is checked on every start, or a deployed build would wait a day to be found
    ['/sw.js', /^(application|text)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/icons/icon-192.png', /^image\/png/],
  ])('%s is served as %s and revalidated on each load', async (url, type) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('the page may start its worker and read its manifest from its own origin only', async () => {
    const csp = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The space after the name stops a longer directive from matching, as script-src-elem would
    // for script-src. The whole directive is returned, so one additional source fails the exact
    // comparison.
    const directive = (name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(name + ' '))
    expect(directive('worker-src')).toBe("worker-src 'self'")
    expect(directive('manifest-src')).toBe("manifest-src 'self'")
  })
})
