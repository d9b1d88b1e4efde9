/*
 * Sends one HTTP request with fetch and folds each outcome, good or bad, into an HttpResult, so
 * callers branch on `ok` and need no catch around a network failure. One timer and one
 * AbortController cover both the wait for the reply and the reading of its text.
 */
import type { HttpRequest, HttpResult } from './types'

const DEFAULT_TIMEOUT = 15000

/** POST (or GET) with a JSON body or a multipart form; only a reply that parses as JSON counts as a result. */
export async function request(req: HttpRequest): Promise<HttpResult> {
  const ctl = new AbortController()
  const limit = req.timeout ?? DEFAULT_TIMEOUT
  // Set just before the abort, so the outer catch can tell a timeout from another fetch failure.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, limit)
  const method = req.method ?? 'POST'
  const headers: Record<string, string> = { ...(req.headers ?? {}) }
  let body: BodyInit | undefined
  if (method !== 'GET' && req.body !== undefined) {
    if (typeof FormData !== 'undefined' && req.body instanceof FormData) {
      body = req.body // the browser sets the multipart boundary itself
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k]
    } else {
      body = JSON.stringify(req.body)
      // The name is compared without case, so a caller's `content-type` is kept and not doubled.
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
    }
  }
  try {
    const res = await fetch(req.url, { method, headers, body, signal: ctl.signal })
    const text = await res.text()
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return { ok: false, error: new Error(`reply of ${req.url} is not JSON (HTTP ${res.status})`) }
    }
    // The HTTP status is not judged: a 500 with a JSON body also gives ok true.
    return { ok: true, status: res.status, body: parsed }
  } catch (err) {
    if (timedOut) return { ok: false, error: new Error(`request to ${req.url} timed out after ${limit} ms`) }
    return { ok: false, error: err instanceof Error ? err : new Error(String(err)) }
  } finally {
    clearTimeout(timer)
  }
}
