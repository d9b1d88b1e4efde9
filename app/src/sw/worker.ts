/**
 * What the service worker does, apart from the worker's global scope (so it runs under test too).
 *
 * One precache per build, named by the build's version: a new worker fills its own beside the one in use and
 * waits; the pages that started on the old build keep loading their chunks from the old precache until the
 * next start, when the new worker takes over and removes the old precache. The start page comes from the
 * network first (from this build's precache when there is none); hashed files from the precache first; the API,
 * videos and everything else go straight to the network, untouched by the worker.
 */

/** Written into the worker at build time. */
export interface WorkerBuild {
  /** Derived from the hashes of the files below: a new build, a new version. */
  version: string
  /** Site-root paths of the build's files to keep, start page not included. */
  files: string[]
  /** The start page's path, and the SHA-256 (hex) of the start page this build wrote. */
  shell: string
  shellHash: string
}

/** What the worker asks of its global scope. */
export interface WorkerScope {
  caches: CacheStorage
  fetch(request: Request): Promise<Response>
  origin: string
  /** Number of the windows of this origin, controlled or not. */
  windowCount(): Promise<number>
  skipWaiting(): Promise<void>
}

export const PRECACHE_PREFIX = 'tavrin-precache-'
export const precacheName = (version: string) => PRECACHE_PREFIX + version

/** Paths whose replies the worker never answers: the API (POSTs anyway), media with their range requests, uploads. */
const NETWORK_ONLY = /^\/(api|media|uploads|sandbox|h5|assets-server)(\/|$)/

/** How long a start waits for the network before it starts from the precache (a connection that says nothing). */
export const SHELL_WAIT_MS = 4000

export type Route = 'shell' | 'precache' | 'network'

export function routeOf(request: Pick<Request, 'method' | 'url' | 'mode'>, origin: string, files: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return 'network'
  const url = new URL(request.url)
  if (url.origin !== origin || NETWORK_ONLY.test(url.pathname)) return 'network'
  if (request.mode === 'navigate') return 'shell'
  // a chunk of a newer build that a started page never asks for, or an older one: looked up in every precache
  if (files.has(url.pathname) || url.pathname.startsWith('/assets/')) return 'precache'
  return 'network'
}

async function sha256(data: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data)
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer')), ms)
    work.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

export function createWorker(build: WorkerBuild, scope: WorkerScope) {
  const files = new Set(build.files)
  const own = precacheName(build.version)
  const shellUrl = new URL(build.shell, scope.origin).href

  async function install(): Promise<void> {
    const cache = await scope.caches.open(own)
    // the start page must be the one this build wrote: a server already on a newer build fails this install,
    // and the next start installs that build's worker instead
    const shell = await scope.fetch(new Request(shellUrl, { cache: 'reload' }))
    if (!shell.ok) throw new Error(`start page: HTTP ${shell.status}`)
    const body = await shell.arrayBuffer()
    if ((await sha256(body)) !== build.shellHash) throw new Error('the start page belongs to another build')
    await cache.addAll(build.files.map((f) => new Request(new URL(f, scope.origin).href, { cache: 'reload' })))
    await cache.put(shellUrl, new Response(body, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }))
    // with no window open nothing can be half-loaded: take over at once
    if ((await scope.windowCount()) === 0) await scope.skipWaiting()
  }

  async function activate(): Promise<void> {
    const names = await scope.caches.keys()
    await Promise.all(names.filter((n) => n.startsWith(PRECACHE_PREFIX) && n !== own).map((n) => scope.caches.delete(n)))
  }

  async function fromShell(request: Request): Promise<Response> {
    try {
      const res = await withTimeout(scope.fetch(request), SHELL_WAIT_MS)
      if (res.status < 500) return res
    } catch {
      // offline, or nothing came: this build's start page below
    }
    const kept = await (await scope.caches.open(own)).match(shellUrl)
    return kept ?? Response.error()
  }

  async function fromPrecache(request: Request): Promise<Response> {
    const kept = await scope.caches.match(request)
    return kept ?? scope.fetch(request)
  }

  /** The reply the worker gives, or undefined where the browser goes to the network by itself. */
  function respond(request: Request): Promise<Response> | undefined {
    const route = routeOf(request, scope.origin, files)
    if (route === 'shell') return fromShell(request)
    if (route === 'precache') return fromPrecache(request)
    return undefined
  }

  return { install, activate, respond }
}
