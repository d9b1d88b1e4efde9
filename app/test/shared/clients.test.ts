/*
 * Checks the two HTTP clients side by side against scripted replies. `ajax` unwraps the envelope,
 * settles a promise and toasts failures itself, while the keyed `api` hands the whole envelope to
 * a callback and stays silent. Both read the stored token when a request is made and keep it away
 * from foreign hosts. `answerAll` returns the list of sent requests, from which the tests read
 * URL, headers and body.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { fake, resetFake, answerAll, HANG, settle } from '../fakeEngine'
import { setPrefs } from '@/engine'
import { ajax } from '@/script/ajax'
import { api, urlTable, fixHeader } from '@/script/api'
import { baseUrl, apiPrefix } from '@/config'

beforeEach(resetFake)
// Restores the real clock even when the timeout test fails halfway, as later tests rely on real
// timers.
afterEach(() => vi.useRealTimers())

describe('ajax.post', () => {
  // A path gives the same URL with or without its leading slash, with no doubled slash after the
  // base; a full URL passes through unchanged.
  it.each([
    ['/api/v1/user/info', baseUrl + 'api/v1/user/info'],
    ['api/v1/user/info', baseUrl + 'api/v1/user/info'],
    ['https://cdn.example.com/x', 'https://cdn.example.com/x'],
    ['http://cdn.example.com/x', 'http://cdn.example.com/x'],
  ])('sends %s to %s', async (given, expected) => {
    const sent = answerAll(() => ({ code: 200, data: 1 }))
    await ajax.post(given)
    expect(sent[0].url).toBe(expected)
    expect(ajax.urlHandle(given)).toBe(expected)
  })

  it('POSTs JSON with the three headers, the empty token included, and {} without params', async () => {
    const sent = answerAll(() => ({ code: 200 }))
    await ajax.post('/api/v1/user/info')
    expect(sent[0].method).toBe('POST')
    // Without a stored token `ajax` still sends the header with an empty value, whereas the keyed
    // client leaves it out.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json', token: '' })
    expect(sent[0].body).toEqual({})
  })

  it('reads the token at each call and sends the params', async () => {
    const sent = answerAll(() => ({ code: 200 }))
    // The token changes between two calls, so a client that kept it from the first call would send
    // 'abc' twice.
    setPrefs('token', 'abc')
    await ajax.post('/api/v1/courses', { page: 2 })
    setPrefs('token', 'def')
    await ajax.post('/api/v1/courses')
    expect(sent.map((s) => s.headers.token)).toEqual(['abc', 'def'])
    expect(sent[0].body).toEqual({ page: 2 })
  })

  it('keeps the token away from other hosts', async () => {
    const sent = answerAll(() => ({ code: 200 }))
    setPrefs('token', 'abc')
    await ajax.post('https://elsewhere.example.com/api/v1/x')
    // The header must be absent altogether, not merely empty, since the address belongs to another
    // host.
    expect(sent[0].headers).not.toHaveProperty('token')
  })

  it('completes with data, or with nothing when the envelope has none', async () => {
    answerAll((s) => (s.url.endsWith('a') ? { code: 200, data: { list: [1] } } : { code: 200, message: 'ok' }))
    await expect(ajax.post('/a')).resolves.toEqual({ list: [1] })
    await expect(ajax.post('/b')).resolves.toBeUndefined()
    expect(fake.toasts).toEqual([])
  })

  it('fails with the envelope on another code, toasting its message once at the bottom', async () => {
    const env = { code: 401, message: '请先登录', data: null }
    answerAll(() => env)
    const done = vi.fn()
    // The second handler turns the rejection into a value, so `failed` holds what the promise was
    // rejected with, and `done` would run only on success.
    const failed = await ajax.post('/api/v1/user/info').then(done, (e) => e)
    expect(done).not.toHaveBeenCalled()
    // The rejection value is the plain envelope, so callers can read its `code`; `ajax.form`
    // rejects with an `Error` instead.
    expect(failed).toEqual(env)
    expect(fake.toasts).toEqual([{ msg: '请先登录', duration: 2000, location: 'bottom' }])
  })

  it.each([
    ['a transport failure', () => new TypeError('Failed to fetch')],
    ['a body that is not JSON', () => new Response('<html>502</html>', { status: 502 })],
    ['JSON that is no envelope', () => [1, 2]],
  ])('toasts 服务器繁忙 and fails without a value on %s', async (_, reply) => {
    answerAll(reply as any)
    // Wrapping the reason in an object tells a rejection with `undefined` apart from a completed
    // call.
    const failed = await ajax.post('/x').then(() => 'completed', (e) => ({ e }))
    expect(failed).toEqual({ e: undefined })
    expect(fake.toasts).toEqual([{ msg: '服务器繁忙', duration: 2000, location: 'bottom' }])
  })

  it('gives up after 15 seconds', async () => {
    // The fake clock must be in place before the request, or its timeout would run on real time.
    // At 14999 ms nothing has happened; 1 ms later the call fails.
    vi.useFakeTimers()
    answerAll(() => HANG)
    const outcome = vi.fn()
    ajax.post('/slow').then(outcome, () => outcome('failed'))
    await vi.advanceTimersByTimeAsync(14999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith('failed')
    expect(fake.toasts.map((t) => t.msg)).toEqual(['服务器繁忙'])
  })
})

describe('ajax.form', () => {
  it('sends a multipart form with text and file fields and only the token header', async () => {
    const sent = answerAll(() => ({ code: 200, data: { url: '/uploads/a.png' } }))
    setPrefs('token', 'tk')
    const data = await ajax.form('/api/v1/upload/by/file', { method: 'other' }, { file: new File(['x'], 'a.png', { type: 'image/png' }) })
    expect(data).toEqual({ url: '/uploads/a.png' })
    // No Content-Type is set by hand: the platform adds it together with the boundary that
    // separates the parts, and without that the server could not split the form.
    expect(sent[0].headers).toEqual({ token: 'tk' })
    const fd = sent[0].body as FormData
    expect(fd.get('method')).toBe('other')
    expect((fd.get('file') as File).name).toBe('a.png')
  })

  it('fails with an error object and toasts the message', async () => {
    answerAll(() => ({ code: 400, message: '文件格式不支持' }))
    // `catch` returns the rejection as a value; had the call succeeded, `e` would be the data and
    // the `Error` check would fail.
    const e = await ajax.form('/api/v1/upload/by/file', {}, {}).catch((x) => x)
    expect(e).toBeInstanceOf(Error)
    expect(fake.toasts.map((t) => t.msg)).toEqual(['文件格式不支持'])
  })
})

describe('keyed client', () => {
  it('has the 36 keys, each bound to the prefix plus its path', async () => {
    // Adding or removing an endpoint means changing this number too.
    expect(Object.keys(api)).toHaveLength(36)
    const sent = answerAll(() => ({ code: 200 }))
    // The calls are not awaited, but they are made in table order, so the sent URLs can be
    // compared with the paths one by one.
    for (const key of Object.keys(urlTable) as (keyof typeof urlTable)[]) api[key]({})
    await settle()
    expect(sent.map((s) => s.url)).toEqual(Object.values(urlTable).map((p) => apiPrefix + p))
    // This path keeps its trailing slash; joining it to the prefix must not tidy it away.
    expect(sent.find((s) => s.url.endsWith('school/info/'))).toBeTruthy()
    // For these two the key does not resemble the path, so they are pinned to catch a path
    // rewritten to match its key.
    expect(urlTable.globalNotice).toBe('plate/get')
    expect(urlTable.memberMaterial).toBe('member/buy/courses')
  })

  it('sends {} when the callback stands in the params position, and no token header without a token', async () => {
    const sent = answerAll(() => ({ code: 200, data: { bamner: [] } }))
    const cb = vi.fn()
    // The only argument is a function, so it has to be taken as the callback and not sent as the
    // body.
    api.homeIndex(cb)
    await settle()
    expect(sent[0].body).toEqual({})
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' })
    expect(cb).toHaveBeenCalledWith({ code: 200, data: { bamner: [] } })
  })

  it('hands over the whole envelope whatever its code, and nothing plus an error without a reply', async () => {
    // One endpoint answers with a failing envelope and the other gets no reply, which shows the
    // two cases apart: code 500 still arrives as `ret` with no `err`, while a lost connection
    // leaves `ret` undefined and fills `err`.
    answerAll((s) => (s.url.endsWith('courses/catalog') ? { code: 500, message: '内容不存在' } : new TypeError('offline')))
    const got: Record<string, any[]> = {}
    api.courseMenu({ course_id: 3, page: 1 }, (ret, err) => (got.menu = [ret, err]))
    api.courses({ page: 1 }, (ret, err) => (got.courses = [ret, err]))
    await settle()
    expect(got.menu).toEqual([{ code: 500, message: '内容不存在' }, undefined])
    expect(got.courses[0]).toBeUndefined()
    expect(got.courses[1]).toBeInstanceOf(Error)
    // The keyed client shows nothing itself, so reporting a failure is up to the caller.
    expect(fake.toasts).toEqual([])
  })

  it('fixHeader adds a stored token and merges extra headers over its own', () => {
    setPrefs('token', 'tk')
    // `Accept` occurs on both sides and the caller's value wins, while the other defaults and the
    // token remain.
    expect(fixHeader({ Accept: 'text/plain', 'X-A': '1' })).toEqual({ 'Content-Type': 'application/json', Accept: 'text/plain', token: 'tk', 'X-A': '1' })
    // The token is still stored at this point, so its absence is due to the foreign address alone.
    expect(fixHeader(undefined, 'https://elsewhere.example.com/x')).not.toHaveProperty('token')
  })
})
