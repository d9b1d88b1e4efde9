/*
 * Checks how limits such as 10/15m are read from settings and how the server applies them to each
 * client. The first group calls the parser and the config loader directly, the second runs an app
 * where every action allows one request a minute, and the third runs one with the default limits
 * and also covers the lockout after wrong passwords. Tests of a group share an app and therefore
 * its counts, so which client sends what, and in which order, matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIMITED_ACTIONS, limitVariable, loadConfig, parseLimit } from '../src/config.ts'
import { buildTestApp, type TestApp } from './helpers.ts'
import { lastSms } from './accountHelpers.ts'

/**
 * Both addresses come from ranges reserved for documentation; the tests need only that they
 * differ.
 */
const STRANGER = '203.0.113.7'
const OWNER = '198.51.100.2'

/** POSTs to /api/v1/<path> from the client at `ip`. */
async function from(t: TestApp, ip: string, p: string, body: unknown = {}, token?: string) {
  const res = await t.app.inject({
    method: 'POST', url: '/api/v1/' + p, remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, payload: JSON.stringify(body),
  })
  // A refusal travels in the body: even a 429 or 401 arrives with HTTP status 200, so callers look
  // at `code`.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message: string; data?: any }
}

describe('limit settings', () => {
  // The window is count times unit, so 15m is 15 × 60,000 = 900,000 ms. A unit without a number
  // means one of it, spaces are ignored, and "off" gives null, which is no limit.
  it.each([
    ['10/15m', { max: 10, windowMs: 900_000 }],
    ['30/1h', { max: 30, windowMs: 3_600_000 }],
    ['5/s', { max: 5, windowMs: 1000 }],
    [' 3 / 30s ', { max: 3, windowMs: 30_000 }],
    ['off', null],
  ])('reads %j', (value, limit) => {
    expect(parseLimit('LIMIT_SMS', value)).toEqual(limit)
  })

  // In turn: no window, no unit, no number, an unknown unit, a negative maximum, a zero maximum
  // and a zero window.
  it.each(['10', '10/15', 'ten/1m', '10/15d', '-1/1m', '0/1m', '10/0s'])('refuses %j, naming the setting', (value) => {
    expect(() => parseLimit('LIMIT_SMS', value)).toThrow(/^LIMIT_SMS=/)
  })

  it('limits every action by default, each through its own setting', () => {
    const config = loadConfig({ DATA_DIR: '/nonexistent', SECRET: 'x'.repeat(32), LIMIT_PASSWORD_RESET: '2/1m' })
    // Null would mean an action runs without a limit; the second argument names that action when
    // the check fails.
    for (const a of LIMITED_ACTIONS) expect(config.limits[a], a).not.toBeNull()
    expect(config.limits.passwordReset).toEqual({ max: 2, windowMs: 60_000 })
    expect(LIMITED_ACTIONS.map(limitVariable)).toEqual(['LIMIT_SMS', 'LIMIT_LOGIN', 'LIMIT_REGISTER', 'LIMIT_PASSWORD_RESET', 'LIMIT_PASSWORD_CHANGE', 'LIMIT_UPLOAD'])
  })
})

describe('per-client limits', () => {
  let t: TestApp
  beforeAll(async () => {
    // Built from the list of actions, so an action added there is limited here too.
    t = await buildTestApp(Object.fromEntries(LIMITED_ACTIONS.map((a) => [limitVariable(a), '1/1m'])))
  })
  afterAll(() => t.close())

  const form = { mobile: '13912340000', password: 'x', password_confirmation: 'x', sms_captcha_key: '1' }
  // The first request need not succeed, it must only not be refused for its frequency. All rows
  // use the same client and app, so a request to one route must not use up the allowance of
  // another.
  it.each([
    ['sms/send', { mobile: '13912340001', method: 'register' }],
    ['mobile/login', { mobile: '13912340002', password: 'wrong-pass' }],
    ['register', form],
    ['forget/password', form],
    ['edit/password', { oldpwd: 'a', newpwd: 'b', confirm_psd: 'b' }],
    ['bind', { ...form, app: 'weixin', app_user_id: 1 }],
    ['upload/by/file', {}],
  ])('%s: the second request of a client within the window gets our envelope, other clients go on', async (p, body) => {
    const limited = { code: 429, message: '操作太频繁，请1分钟后再试' }
    expect(await from(t, STRANGER, p, body)).not.toEqual(limited)
    expect(await from(t, STRANGER, p, body)).toEqual(limited)
    expect(await from(t, OWNER, p, body)).not.toEqual(limited)
  })

  it('leaves the other routes alone', async () => {
    for (let i = 0; i < 3; i++) expect((await from(t, STRANGER, 'home/index')).code).toBe(200)
  })
})

describe('with the default limits', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ DEMO_PASSWORD: 'owner-pass-1' })
  })
  afterAll(() => t.close())

  it('one client cannot send codes to 30 phones in one burst', async () => {
    // Every request names a different phone, with endings 0000 to 0029, so only a count per client
    // can stop them.
    const sent = await Promise.all(Array.from({ length: 30 }, (_, i) => from(t, STRANGER, 'sms/send', { mobile: `1391235${String(i).padStart(4, '0')}`, method: 'mobile_bind' })))
    expect(sent.filter((r) => r.code === 200)).toHaveLength(10)
    expect(new Set(sent.filter((r) => r.code !== 200).map((r) => r.message))).toEqual(new Set(['操作太频繁，请15分钟后再试']))
  })

  it("a stranger's wrong passwords lock only himself out of the owner's phone", async () => {
    const phone = t.config.demoMobile
    const tries = []
    for (let i = 0; i < 6; i++) tries.push((await from(t, STRANGER, 'mobile/login', { mobile: phone, password: `guess-${i}` })).message)
    // The fifth wrong password sets the lock and already says so; the sixth is refused by it.
    expect(tries).toEqual([...Array(4).fill('手机号或密码错误'), '密码错误次数过多，请10分钟后再试', '密码错误次数过多，请10分钟后再试'])
    expect((await from(t, STRANGER, 'mobile/login', { mobile: phone, password: 'owner-pass-1' })).code).toBe(429)
    // The same phone and password work from another address, so the lock belongs to phone and
    // client together.
    expect((await from(t, OWNER, 'mobile/login', { mobile: phone, password: 'owner-pass-1' })).code).toBe(200)
  })

  it("a password reset by SMS ends the phone's lockout", async () => {
    const phone = '13800138004'
    // Sent as OWNER because STRANGER has used up its codes in the burst above and could not ask
    // for the one needed here.
    for (let i = 0; i < 5; i++) await from(t, OWNER, 'mobile/login', { mobile: phone, password: `forgot-${i}` })
    expect((await from(t, OWNER, 'mobile/login', { mobile: phone, password: 'owner-pass-1' })).code).toBe(429)
    expect((await from(t, OWNER, 'sms/send', { mobile: phone, method: 'password_reset' })).code).toBe(200)
    const code = await lastSms(t.app, phone)
    const reset = await from(t, OWNER, 'forget/password', { mobile: phone, password: 'fresh-pass-9', password_confirmation: 'fresh-pass-9', sms_captcha_key: code })
    expect(reset.code).toBe(200)
    expect((await from(t, OWNER, 'mobile/login', { mobile: phone, password: 'fresh-pass-9' })).code).toBe(200)
  })
})
