/*
 * Checks that failures reach the client in one shape: HTTP status 200 with the real code and a
 * message in the JSON body. Most cases send raw text to a shared server, since the faults lie in
 * the body itself: broken JSON, wrong types, excess size or depth, and cut-off uploads. The
 * unexpected fault is raised on a bare server that has only the error handling installed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, login, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/**
 * The payload is sent as given, never encoded here, so broken JSON arrives broken. Without a
 * payload no content type is sent either.
 */
async function raw(url: string, payload?: string, contentType = 'application/json') {
  const res = await t.app.inject({ method: 'POST', url, payload, headers: payload === undefined ? {} : { 'content-type': contentType } })
  return { status: res.statusCode, body: res.json() as { code: number; message: string } }
}

describe('error envelope', () => {
  it.each([
    ['malformed JSON', '/api/v1/mobile/login', '{"mobile": "138', 400, '请求内容不是有效的JSON'],
    ['unknown API path', '/api/v1/no/such/thing', '{}', 404, '接口不存在'],
    ['unknown path outside the API version', '/api/v2/user/info', '{}', 404, '接口不存在'],
    ['wrong field type', '/api/v1/mobile/login', '{"mobile": 13800138000, "password": "x"}', 422, '参数 手机号 不正确'],
    ['missing field', '/api/v1/mobile/login', '{"mobile": "13800138000"}', 422, '缺少参数：密码'],
    ['array body', '/api/v1/mobile/login', '[1, 2]', 422, '请求内容必须是JSON对象'],
    ['text body', '/api/v1/school/list', '"hello"', 422, '请求内容必须是JSON对象'],
    ['unsupported content type', '/api/v1/school/list', 'a=1', 415, '不支持的请求类型'],
  ])('%s', async (_name, url, payload, code, message) => {
    // The expected message doubles as the switch for the content type, so rewording it in the
    // table alone would send that row as JSON.
    const contentType = message === '不支持的请求类型' ? 'application/x-www-form-urlencoded' : 'application/json'
    const r = await raw(url, payload, contentType)
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code, message })
  })

  it('refuses an oversize body without reading it as JSON', async () => {
    const r = await raw('/api/v1/mobile/login', JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024), password: 'x' }))
    expect(r).toEqual({ status: 200, body: { code: 413, message: '请求内容过大' } })
  })

  it('takes an empty or absent body as no parameters', async () => {
    // The empty string still carries the JSON content type, while undefined sends neither body nor
    // type; both must count as no parameters.
    for (const payload of ['', undefined]) {
      const r = await raw('/api/v1/school/list', payload)
      expect(r.body.code).toBe(200)
    }
  })

  it('refuses prototype poisoning in a body', async () => {
    // Written as text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out.
    const r = await raw('/api/v1/mobile/login', '{"mobile":"1","password":"x","__proto__":{"admin":true}}')
    expect(r.body.code).toBe(400)
  })

  it('answers an unexpected fault with 500 "服务器繁忙" and no detail', async () => {
    const app = (await import('fastify')).default()
    const { installErrorHandling } = await import('../src/envelope.ts')
    installErrorHandling(app)
    app.get('/boom', () => {
      throw new Error('secret detail at /srv/app.ts:12')
    })
    const res = await app.inject({ method: 'GET', url: '/boom' })
    expect(res.statusCode).toBe(200)
    // Exact equality also proves that nothing of the thrown message, such as its path, gets into
    // the reply.
    expect(res.json()).toEqual({ code: 500, message: '服务器繁忙' })
    await app.close()
  })
})

describe('malformed bodies', () => {
  // nested(3) gives [[[1]]].
  const nested = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels)
  const callback = (returnData: string, code = 'wx.none') => `{"app":"weixin","code":"${code}","return_data":${returnData}}`

  // The 401 rows are the ones that pass the depth check: their body is read and only the made-up
  // code is turned down. The 400 rows stop earlier, at the depth.
  it.each([
    ['100,000 arrays deep', callback(nested(100_000)), 400, '请求内容层级过深'],
    ['100,000 objects deep', callback('{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)), 400, '请求内容层级过深'],
    // depth is counted outside strings only, escaped quotes included
    ['brackets inside a string', callback(JSON.stringify('\\"' + '['.repeat(1000))), 401, '授权无效，请重新授权'],
    ['a few levels of outside data', callback(nested(10)), 401, '授权无效，请重新授权'],
  ])('%s', async (_name, payload, code, message) => {
    const r = await raw('/api/v1/oauth/callback', payload)
    expect(r).toEqual({ status: 200, body: { code, message } })
  })

  describe('uploads', () => {
    let token: string
    // Runs after the outer beforeAll, so the server it logs in to already exists.
    beforeAll(async () => {
      token = await login(t.app, t.config.demoMobile, t.config.demoPassword)
    })
    const upload = async (contentType: string, payload: string) => {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/upload/by/file', headers: { token, 'content-type': contentType }, payload })
      return { status: res.statusCode, body: res.json() }
    }
    // Leaves out the closing delimiter on purpose. With boundary=x declared the file never ends,
    // and without a declared boundary the same bytes cannot be split into parts at all.
    const part = (b: string) => `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n`

    it.each([
      ['no boundary', 'multipart/form-data', part('x')],
      ['a body cut off inside the file', 'multipart/form-data; boundary=x', part('x')],
      ['a body cut off before the first part ends', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-da'],
    ])('refuses a multipart body with %s', async (_name, contentType, payload) => {
      expect(await upload(contentType, payload)).toEqual({ status: 200, body: { code: 400, message: '上传内容不完整或格式不正确，请重新上传' } })
    })
  })
})
