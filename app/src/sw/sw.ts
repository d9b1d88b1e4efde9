/** The service worker's entry, built on its own into /sw.js (a classic script) with this build's file list. */
import { createWorker, type WorkerBuild } from './worker'

declare const __TAVRIN_SW_BUILD__: WorkerBuild

// the few parts of the worker's global scope used here (the app's type library is the page's)
interface ExtendableEvent extends Event { waitUntil(work: Promise<unknown>): void }
interface FetchEvent extends ExtendableEvent { readonly request: Request; respondWith(reply: Promise<Response>): void }
interface WorkerGlobal {
  location: Location
  caches: CacheStorage
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}

const scope = self as unknown as WorkerGlobal
const worker = createWorker(__TAVRIN_SW_BUILD__, {
  caches: scope.caches,
  fetch: (request) => fetch(request),
  origin: scope.location.origin,
  windowCount: async () => (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length,
  skipWaiting: () => scope.skipWaiting(),
})

scope.addEventListener('install', (event) => event.waitUntil(worker.install()))
scope.addEventListener('activate', (event) => event.waitUntil(worker.activate()))
scope.addEventListener('fetch', (event) => {
  const reply = worker.respond(event.request)
  if (reply) event.respondWith(reply)
})
