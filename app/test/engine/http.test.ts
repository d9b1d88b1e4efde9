import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/engine/http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function fakeFetch(reply: () => Promise<Response>) {
  const f = vi.fn((_url: string, _init: RequestInit) => reply())
  vi.stubGlobal('fetch', f)
  return f
}

describe('request', () => {
  it('posts a JSON body with the given headers and gives back the parsed reply', async () => {
    const f = fakeFetch(async () => new Response('{"code":200,"data":{"a":1}}', { status: 200 }))
    const r = await request({ url: '/api/v1/x', headers: { token: 't' }, body: { page: 1 } })
    expect(r).toEqual({ ok: true, status: 200, body: { code: 200, data: { a: 1 } } })
    const init = f.mock.calls[0][1]
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"page":1}')
    expect(init.headers).toMatchObject({ token: 't', 'Content-Type': 'application/json' })
  })

  it('sends a form as multipart, leaving the boundary to the browser', async () => {
    const f = fakeFetch(async () => new Response('{}'))
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.png')
    await request({ url: '/u', headers: { 'Content-Type': 'application/json' }, body: form })
    expect(f.mock.calls[0][1].body).toBe(form)
    expect(f.mock.calls[0][1].headers).not.toHaveProperty('Content-Type')
  })

  it.each([
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>502</html>', { status: 502 })), /not JSON/],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('fails on %s', async (_t, reply, msg) => {
    fakeFetch(reply)
    const r = await request({ url: '/x' })
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.error.message).toMatch(msg)
  })

  it('gives up at the time limit', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) =>
      new Promise((_res, rej) => init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))),
    )
    const pending = request({ url: '/slow', timeout: 15000 })
    await vi.advanceTimersByTimeAsync(15000)
    const r = await pending
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.error.message).toMatch(/timed out after 15000 ms/)
  })
})
