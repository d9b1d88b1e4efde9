// @vitest-environment node
import crypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { workerBuild } from '../build/serviceWorker'
import { createWorker, precacheName, routeOf, type WorkerBuild } from '@/sw/worker'

/**
 * The worker and the requests made by `get` share this origin; a URL on another host counts as
 * foreign and is left to the network.
 */
const ORIGIN = 'https://app.example'
/**
 * Names its entry script, so swapping 'a1' for 'z9' gives the start page of a different build.
 */
const SHELL = '<!doctype html><script type="module" src="/assets/index-a1.js"></script>'
/**
 * Hashes independently of the build code, so `shellHash` is checked against a value that code did
 * not produce.
 */
const sha = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

describe('the build record of the worker', () => {
  // Mixes three files to keep with compressed copies, a source map, the start page and the worker
  // itself. One content is binary, so hashing has to handle bytes as well as text.
  const files = [
    { name: 'assets/index-a1.js', content: 'boot' },
    { name: 'assets/index-a1.js.br', content: 'x' },
    { name: 'assets/index-a1.js.gz', content: 'x' },
    { name: 'assets/vue-b2.js', content: 'vue' },
    { name: 'assets/vue-b2.js.map', content: '{}' },
    { name: 'static/logo.png', content: new Uint8Array([1, 2, 3]) },
    { name: 'index.html', content: SHELL },
    { name: 'sw.js', content: 'old worker' },
  ]

  it('keeps the files a start may load, sorted, and leaves out copies, maps, the start page and the worker', () => {
    const b = workerBuild(files, SHELL)
    expect(b.files).toEqual(['/assets/index-a1.js', '/assets/vue-b2.js', '/static/logo.png'])
    expect(b).toMatchObject({ shell: '/index.html', shellHash: sha(SHELL) })
  })

  it('has one version per content: the same build anew gets it, any change of a kept file or the start page does not', () => {
    const v = workerBuild(files, SHELL).version
    // Reversed input gives the same version, so the result must not depend on the order in which
    // the bundler lists its files.
    expect(workerBuild([...files].reverse(), SHELL).version).toBe(v)
    // a copy or a map changing is not a new version
    expect(workerBuild(files.map((f) => (f.name.endsWith('.map') ? { ...f, content: '{"x":1}' } : f)), SHELL).version).toBe(v)
    // Each variant differs from the first build in one respect: a start page longer by one space,
    // new bytes under an old name, or an additional file.
    const changed = [
      workerBuild(files, SHELL + ' '),
      // an unhashed public file changing its content under the same name
      workerBuild(files.map((f) => (f.name === 'static/logo.png' ? { ...f, content: new Uint8Array([9]) } : f)), SHELL),
      workerBuild([...files, { name: 'assets/new-c3.js', content: 'new' }], SHELL),
    ].map((b) => b.version)
    // Size 4 means that the original and the three variants differ from one another, not merely
    // from the original.
    expect(new Set([v, ...changed]).size).toBe(4)
  })
})

/** Just enough of the Cache API: one map of responses per cache name. */
function fakeCaches() {
  // A `Map` keeps insertion order, so caches are listed and searched in the order in which they
  // were opened.
  const all = new Map<string, Map<string, Response>>()
  // A string is used as the key unchanged, without being resolved against an origin. '/index.html'
  // and the full URL are therefore different entries here, and lookups must use the form that was
  // stored.
  const keyOf = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url)
  const cacheOf = (entries: Map<string, Response>) => ({
    // A response body can be read only once, so a clone is handed out and the stored one stays
    // readable for the next match.
    match: async (r: RequestInfo | URL) => entries.get(keyOf(r))?.clone(),
    put: async (r: RequestInfo | URL, res: Response) => void entries.set(keyOf(r), res),
    // All replies are fetched before any is stored, so one bad reply leaves the cache as it was,
    // like the all-or-nothing `addAll` of the real API.
    async addAll(list: Request[]) {
      const got = await Promise.all(list.map(async (r) => [r, await network(r)] as const))
      if (got.some(([, res]) => !res.ok)) throw new TypeError('addAll: a reply was not ok')
      for (const [r, res] of got) entries.set(r.url, res)
    },
  })
  // Read at the time of each call, so `setNetwork` also affects caches opened earlier. Until it is
  // called, every fetch fails as if offline.
  let network: (r: Request) => Promise<Response> = () => Promise.reject(new TypeError('offline'))
  const storage = {
    open: async (name: string) => {
      if (!all.has(name)) all.set(name, new Map())
      return cacheOf(all.get(name)!)
    },
    keys: async () => [...all.keys()],
    delete: async (name: string) => all.delete(name),
    match: async (r: RequestInfo | URL) => {
      // Searches across all caches and returns the first hit, so an older build's cache would win
      // over a newer one for the same URL.
      for (const entries of all.values()) if (entries.has(keyOf(r))) return entries.get(keyOf(r))!.clone()
      return undefined
    },
  }
  return { storage: storage as unknown as CacheStorage, all, setNetwork: (n: typeof network) => (network = n) }
}

/**
 * `shellHash` ties this build to `SHELL`: an install that receives any other start page has to
 * fail.
 */
const BUILD: WorkerBuild = { version: 'v2', files: ['/assets/index-a1.js', '/static/logo.png'], shell: '/index.html', shellHash: sha(SHELL) }

/** A worker over fake caches and a fake network that serves `site` (path → body; missing paths are 404). */
function setUp(site: Record<string, string>, windows = 1) {
  const caches = fakeCaches()
  let online = true
  const asked: { url: string; cache: RequestCache }[] = []
  const fetch = vi.fn(async (r: Request) => {
    // Recorded before the offline check, so attempts that fail are listed too.
    asked.push({ url: r.url, cache: r.cache })
    if (!online) throw new TypeError('Failed to fetch')
    const path = new URL(r.url).pathname
    // `in` tests for the path and not its content, so an empty body would still be served with
    // 200.
    return path in site ? new Response(site[path], { status: 200 }) : new Response('missing', { status: 404 })
  })
  caches.setNetwork(fetch)
  const skipWaiting = vi.fn(async () => undefined)
  // The window count is fixed for the whole test. The default of 1 makes a new build wait, and 0
  // lets it take over.
  const worker = createWorker(BUILD, { caches: caches.storage, fetch, origin: ORIGIN, windowCount: async () => windows, skipWaiting })
  return { worker, caches, asked, fetch, skipWaiting, goOffline: () => (online = false) }
}

const SITE = { '/index.html': SHELL, '/': SHELL, '/assets/index-a1.js': 'boot', '/static/logo.png': 'png' }
/**
 * A plain object with a cast, because the `Request` constructor refuses the mode 'navigate' that
 * page loads carry.
 */
const get = (path: string, mode: RequestMode = 'cors') => ({ method: 'GET', url: ORIGIN + path, mode }) as Request

describe('the worker', () => {
  it('installs its build beside the one in use, from the server and not the HTTP cache, and removes the old one only on activation', async () => {
    const s = setUp(SITE)
    // Stands for the build in use, so the test can see that installing leaves it alone and
    // activating removes it.
    await (await s.caches.storage.open(precacheName('v1'))).put(ORIGIN + '/assets/index-old.js', new Response('old'))
    await s.caches.storage.open('someone-else')
    await s.worker.install()
    // 'reload' bypasses the HTTP cache; otherwise a stale copy could be stored as part of the new
    // build.
    expect(s.asked.every((a) => a.cache === 'reload')).toBe(true)
    expect([...s.caches.all.get(precacheName('v2'))!.keys()].sort()).toEqual([ORIGIN + '/assets/index-a1.js', ORIGIN + '/index.html', ORIGIN + '/static/logo.png'])
    expect([...s.caches.all.keys()]).toContain(precacheName('v1'))
    // a window is open: the new build waits for the next start
    expect(s.skipWaiting).not.toHaveBeenCalled()

    await s.worker.activate()
    // Only the older precache is gone. 'someone-else' survives, so activation must pick caches by
    // their name and not delete everything except its own.
    expect([...s.caches.all.keys()].sort()).toEqual(['someone-else', precacheName('v2')])
  })

  it('takes over at once when no window is open', async () => {
    const s = setUp(SITE, 0)
    await s.worker.install()
    expect(s.skipWaiting).toHaveBeenCalledOnce()
  })

  // The first site serves a start page whose hash does not match the build; the second lacks the
  // entry script, which the fake network answers with 404.
  it.each([
    ['the server already has another build', { ...SITE, '/index.html': SHELL.replace('a1', 'z9') }],
    ['a file of the build is missing', { '/index.html': SHELL, '/static/logo.png': 'png' }],
  ])('fails to install when %s, so that no half build is kept', async (_, site) => {
    const s = setUp(site)
    await expect(s.worker.install()).rejects.toThrow()
    const kept = s.caches.all.get(precacheName('v2'))
    // The cache may be absent or partly filled, and `?? false` accepts both. What must not be
    // there is the start page, since with it a broken build could start offline.
    expect(kept?.has(ORIGIN + '/index.html') ?? false).toBe(false)
  })

  // Any path under `/assets/` goes to the precache, even one this build does not know, whereas a
  // `/static/` file must be listed in the build. Navigation normally gets the shell, but not under
  // `/api/`.
  it.each([
    ['POST', '/api/v1/note/detail', 'cors', 'network'],
    ['GET', '/media/video/1.mp4', 'no-cors', 'network'],
    ['GET', '/uploads/a.jpg', 'no-cors', 'network'],
    ['GET', '/sandbox/sms/last', 'cors', 'network'],
    ['GET', '/user/login', 'navigate', 'shell'],
    ['GET', '/api/v1/x', 'navigate', 'network'],
    ['GET', '/assets/index-a1.js', 'cors', 'precache'],
    ['GET', '/assets/of-another-build.js', 'cors', 'precache'],
    ['GET', '/static/logo.png', 'no-cors', 'precache'],
    ['GET', '/static/not-in-build.png', 'no-cors', 'network'],
  ] as const)('%s %s (%s) goes to the %s', (method, path, mode, route) => {
    expect(routeOf({ method, url: ORIGIN + path, mode }, ORIGIN, new Set(BUILD.files))).toBe(route)
  })

  it('does not touch requests to other origins', () => {
    expect(routeOf({ method: 'GET', url: 'https://cdn.example/assets/a.js', mode: 'cors' }, ORIGIN, new Set())).toBe('network')
  })

  it('starts from the network while there is one, from its own start page without one; its files never wait for the network', async () => {
    // '/user/login' has a text of its own, so a reply from the network can be told from the stored
    // start page.
    const s = setUp({ ...SITE, '/user/login': '<!doctype html>new build' })
    await s.worker.install()
    expect(await (await s.worker.respond(get('/user/login', 'navigate'))!).text()).toBe('<!doctype html>new build')

    s.goOffline()
    // Forgets the requests of the install and the first navigation, so the count below covers only
    // what is asked while offline.
    s.fetch.mockClear()
    expect(await (await s.worker.respond(get('/user/login', 'navigate'))!).text()).toBe(SHELL)
    expect(await (await s.worker.respond(get('/assets/index-a1.js'))!).text()).toBe('boot')
    // The one call is the navigation that tried the network and failed; the script came from the
    // cache without asking.
    expect(s.fetch).toHaveBeenCalledTimes(1)
    // `undefined` comes back directly and not inside a promise, so the caller knows at once that
    // the worker leaves this request alone.
    expect(s.worker.respond({ method: 'POST', url: ORIGIN + '/api/v1/note/detail', mode: 'cors' } as Request)).toBeUndefined()
  })

  it('starts from its own start page when the server answers with an error', async () => {
    const s = setUp(SITE)
    await s.worker.install()
    // Replaces just the next reply. The fetch succeeds with a 502, so falling back only on a
    // rejected fetch would show the error page.
    s.fetch.mockResolvedValueOnce(new Response('Bad Gateway', { status: 502 }))
    expect(await (await s.worker.respond(get('/', 'navigate'))!).text()).toBe(SHELL)
  })
})
