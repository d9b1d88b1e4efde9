/*
 * Posts JSON or multipart forms to the backend and unwraps the reply. Both ways resolve the
 * address, add the token header where it applies and resolve with `data` on the success code. Any
 * other outcome of the request shows a toast and rejects, so callers need no message of their own.
 */
import { request, getPrefs, toast } from '@/engine'
import { baseUrl, requestTimeout } from '@/config'
import type { Envelope, SUCCESS_CODE as SERVER_SUCCESS_CODE } from '../../../server/src/schemas/envelope.ts'
import { isOwnBackend } from './origin'

export type { Envelope }
/** The server's success code: typed by its own, so the two cannot differ (TypeBox stays out of the bundle). */
export const SUCCESS_CODE: typeof SERVER_SUCCESS_CODE = 200

const BUSY = '服务器繁忙'

function urlHandle(url: string): string {
  if (url.startsWith('https://') || url.startsWith('http://')) return url
  if (url.startsWith('/')) return baseUrl + url.slice(1)
  // '/a/b' and 'a/b' both become `baseUrl` + 'a/b', so `baseUrl` has to end with a slash.
  return baseUrl + url
}

// a reply from elsewhere may lack its message; the user then reads BUSY
function isEnvelope(body: unknown): body is Omit<Envelope, 'message'> & { message?: string } {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

function tokenHeader(url: string): Record<string, string> {
  // Sent even when empty, but only to our own backend.
  return isOwnBackend(url) ? { token: getPrefs('token') ?? '' } : {}
}

function fail(msg: string): void {
  toast({ msg, duration: 2000, location: 'bottom' })
}

async function post(url: string, params?: object): Promise<unknown> {
  const full = urlHandle(url)
  const res = await request({
    url: full,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...tokenHeader(full) },
    body: params ?? {},
    timeout: requestTimeout,
  })
  if (!res.ok || !isEnvelope(res.body)) {
    fail(BUSY)
    // Rejecting with undefined marks a reply that was no envelope; a refusal by the backend
    // rejects with the envelope itself.
    throw undefined
  }
  const env = res.body
  if (env.code === SUCCESS_CODE) return env.data
  fail(env.message ?? BUSY)
  throw env
}

async function form(url: string, params: Record<string, unknown>, files: Record<string, Blob>): Promise<unknown> {
  const full = urlHandle(url)
  const fd = new FormData()
  for (const [k, v] of Object.entries(params ?? {})) {
    // Skipped because `String` would send the texts 'undefined' and 'null'.
    if (v !== undefined && v !== null) fd.append(k, String(v))
  }
  for (const [k, f] of Object.entries(files ?? {})) {
    fd.append(k, f, f instanceof File ? f.name : k)
  }
  // No Content-Type here: the multipart boundary is set when the body is encoded.
  const res = await request({ url: full, method: 'POST', headers: tokenHeader(full), body: fd, timeout: requestTimeout })
  if (!res.ok || !isEnvelope(res.body)) {
    fail(BUSY)
    throw res.ok ? new Error('reply is not an envelope') : res.error
  }
  const env = res.body
  if (env.code === SUCCESS_CODE) return env.data
  fail(env.message ?? BUSY)
  // Unlike `post`, this rejects with an Error that carries the reply as `envelope`.
  throw Object.assign(new Error(env.message ?? 'request failed'), { envelope: env })
}

export const ajax = { post, form, urlHandle }
export default ajax
