/**
 * Test double of '@/engine' for the clients: the real engine http and prefs, a recorded toast.
 * The backend is faked at the fetch boundary.
 */
import { vi } from 'vitest'

export const toasts: { msg: string; duration?: number; location?: string }[] = []

export async function engineWithRealHttp() {
  const http = await import('@/engine/http')
  const prefs = await import('@/engine/prefs')
  return {
    request: http.request,
    getPrefs: prefs.getPrefs,
    setPrefs: prefs.setPrefs,
    removePrefs: prefs.removePrefs,
    toast: (o: any) => toasts.push(typeof o === 'string' ? { msg: o } : o),
    openWin: vi.fn(),
    showProgress: vi.fn(),
    hideProgress: vi.fn(),
  }
}

export interface Sent { url: string; method: string; headers: Record<string, string>; body: any }

/** Replaces fetch; each reply is a JSON value, a raw text, a thrown error, or 'hang' (waits for the abort). */
export function fakeFetch(reply: (sent: Sent) => unknown | { raw: string } | Error | 'hang') {
  const sent: Sent[] = []
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    const headers = { ...(init.headers as Record<string, string>) }
    const body = init.body instanceof FormData ? init.body : init.body ? JSON.parse(String(init.body)) : undefined
    const s = { url, method: String(init.method), headers, body }
    sent.push(s)
    const r = reply(s)
    if (r === 'hang') {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    if (r instanceof Error) throw r
    const text = r && typeof r === 'object' && 'raw' in (r as any) ? (r as any).raw : JSON.stringify(r)
    return new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fn)
  return sent
}

export const settle = () => new Promise((r) => setTimeout(r, 0))
