/*
 * Requests run against replies set up with route, and fake.sent keeps what went out. The outcome
 * comes back as a value with an ok flag, also for an unreadable body, a lost connection or a
 * passed time limit, so callers check ok instead of catching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, resetFake, route, HANG, NO_REPLY } from '../fakeEngine'
import { request } from '@/engine/http'

beforeEach(resetFake)
afterEach(() => vi.useRealTimers())

describe('request', () => {
  it('posts a JSON body with the given headers and gives back the parsed reply', async () => {
    route('x', { code: 200, data: { a: 1 } })
    const r = await request({ url: '/api/v1/x', headers: { token: 't' }, body: { page: 1 } })
    expect(r).toEqual({ ok: true, status: 200, body: { code: 200, data: { a: 1 } } })
    const [sent] = fake.sent
    // The call named no method, so POST is the default.
    expect(sent.method).toBe('POST')
    expect(sent.body).toEqual({ page: 1 })
    expect(sent.headers).toMatchObject({ token: 't', 'Content-Type': 'application/json' })
  })

  it('sends a form as multipart, leaving the boundary to the browser', async () => {
    route('u', {})
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.png')
    // The JSON type is passed on purpose and must be dropped: the browser's own multipart header
    // names the boundary, without which the receiver can't split the parts.
    await request({ url: '/u', headers: { 'Content-Type': 'application/json' }, body: form })
    expect(fake.sent[0].body).toBe(form)
    expect(fake.sent[0].headers).not.toHaveProperty('Content-Type')
  })

  it.each([
    ['a body that is not JSON', new Response('<html>502</html>', { status: 502 }), /not JSON/],
    ['a transport failure', NO_REPLY, /Failed to fetch/],
  ])('fails on %s', async (_t, reply, msg) => {
    route('x', reply)
    const r = await request({ url: '/x' })
    expect(r.ok).toBe(false)
    // The condition narrows the type so that error can be read; the expect before it keeps the
    // check from being skipped unnoticed.
    if (!r.ok) expect(r.error.message).toMatch(msg)
  })

  it('gives up at the time limit', async () => {
    vi.useFakeTimers()
    route('slow', HANG)
    const pending = request({ url: '/slow', timeout: 15000 })
    // The request has to be pending before the clock moves. Awaiting it first would wait forever,
    // as the reply never comes and the fake clock stands still.
    await vi.advanceTimersByTimeAsync(15000)
    const r = await pending
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.error.message).toMatch(/timed out after 15000 ms/)
  })
})
