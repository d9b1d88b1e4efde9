/*
 * Tests signing in with WeChat and QQ against simulated providers. authorize gets a grant from the
 * sandbox, and callback trades it for a token if the identity is bound, or else for a ticket,
 * app_user_id. bindForm then uses that ticket with a phone and an SMS code to tie the identity to
 * an account, while the last block binds and unbinds for users already logged in. One app and
 * database serve all the tests, so nextUser gives each case a new simulated user, and a test that
 * needs a certain person passes a number.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { lastSms, registerUser, sendSms } from './accountHelpers.ts'
import { AuthCodes } from '../src/domain/oauth.ts'
import { row } from './database.ts'

let t: TestApp
beforeAll(async () => {
  // one client sends every form here; the limits per client have tests of their own
  t = await buildTestApp({ LIMIT_SMS: 'off', LIMIT_REGISTER: 'off' })
  // a few more simulated users than the demo has, so that every case signs in as someone new
  await t.db
    .insertInto('sandbox_oauth_users')
    .values(Array.from({ length: 40 }, (_, i) => ({ id: 100 + i, provider: i % 2 ? 'qq' : 'wx', open_id: `test-open-${i}`, nickname: `测试用户${i}` })))
    .execute()
})
afterAll(() => t.close())
// Tests that call later leave the clock faked; without this the following ones would run at a
// shifted time.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * These follow the rows inserted above: ids 100 to 139, even ones for wx and odd ones for qq, so
 * 20 of each.
 */
let nextWx = 100
let nextQq = 101
/**
 * Steps the counter by 2 and returns its value from before: the first wx call gives 100 and leaves
 * 102. The twenty-first call for one provider would pass the last inserted id, so many more cases
 * need more rows.
 */
const nextUser = (p: 'wx' | 'qq') => (p === 'wx' ? (nextWx += 2) - 2 : (nextQq += 2) - 2)

/**
 * The default is worked out per call and also applies when undefined is passed, which lets build
 * below hand on its optional argument as it is.
 */
async function authorize(provider: 'wx' | 'qq', sandboxUser = nextUser(provider)) {
  const res = await t.app.inject({ method: 'POST', url: '/sandbox/oauth/authorize', payload: { provider, sandbox_user: sandboxUser } })
  const body = res.json()
  // A failed authorisation throws, so it can't be mistaken for the refusal a test is waiting for.
  if (body.code !== 200) throw new Error(body.message)
  return body.data as { code: string; open_id: string; user_info: Record<string, any> }
}

/** The login screen's oauth callback after the module's authorisation. */
async function callback(app: 'weixin' | 'qq', grant: { code: string; open_id: string; user_info: Record<string, any> }, extra = {}) {
  // The two providers keep the picture under different keys, so the avatar is chosen by app.
  const info = grant.user_info
  return call(t.app, 'oauth/callback', {
    app, code: grant.code, open_id: grant.open_id, nickname: info.nickname,
    avatar: app === 'weixin' ? info.headimgurl : info.figureurl_qq_2, return_data: info, ...extra,
  })
}

/**
 * Fills in a form that is valid as long as the ticket is. extra is spread last and can replace any
 * field, as the wrong-code test does with sms_captcha_key; the code is fetched even then.
 */
async function bindForm(mobile: string, app: string, appUserId: unknown, extra: Record<string, unknown> = {}) {
  return call(t.app, 'bind', {
    mobile, password: 'bind-pass', password_confirmation: 'bind-pass', user_id: 0, type: 'mobile_bind', device: 3, app, app_user_id: appUserId,
    sms_captcha_key: await smsFor(mobile), ...extra,
  })
}

/**
 * Keeps the code per phone for the whole run. Tests that bind one phone twice therefore send the
 * same code both times and ask for a single message.
 */
const smsSent = new Map<string, string>()
async function smsFor(mobile: string) {
  if (!smsSent.has(mobile)) {
    const r = await sendSms(t.app, mobile, 'mobile_bind')
    if (r.code !== 200) throw new Error(r.message)
    smsSent.set(mobile, await lastSms(t.app, mobile))
  }
  return smsSent.get(mobile)!
}

function later(seconds: number) {
  // Only Date is faked, so timers go on and requests still finish. The clock then stands still at
  // the new time until afterEach restores it.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + seconds * 1000 })
}

describe('oauth/callback', () => {
  it('lists the simulated users and their avatars', async () => {
    // This route takes the provider as weixin, while authorize sends wx.
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/oauth/users?provider=weixin' })
    const list = res.json().data.list
    expect(list.map((u: { nickname: string }) => u.nickname)).toContain('林小满')
    // inject reaches the app without a network, so only the path of the avatar's full address is
    // used.
    const pic = await t.app.inject({ method: 'GET', url: new URL(list[0].avatar).pathname })
    expect(pic.headers['content-type']).toContain('image/svg+xml')
  })

  // Each function makes the fields that spoil the request. The tampered code swaps its last
  // character for A, or for B if it was A already, so the code is sure to differ.
  it.each([
    ['a tampered signature', async () => ({ code: (await authorize('wx')).code.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) })],
    ['a code signed with another key', async () => ({ code: await new AuthCodes(t.db, 'not-our-key').issue('wx', 'oSbxWx0001LinXiaoman') })],
    ['a QQ code sent as WeChat', async () => ({ code: (await authorize('qq')).code })],
    ['an open id other than the code names', async () => ({ code: (await authorize('wx')).code, open_id: 'oSbxWx0002ChenYizhou' })],
    ['no code at all', async () => ({ code: 'wx.b3Bl.9999999999.nonce.sig' })],
  ])('refuses %s', async (_, make) => {
    const r = await call(t.app, 'oauth/callback', { app: 'weixin', nickname: 'x', ...(await make()) })
    // The same answer is expected in every row, so the reply doesn't tell which check failed.
    expect(r).toMatchObject({ code: 401, message: '授权无效，请重新授权' })
    expect(r.data).toBeUndefined()
  })

  it('accepts a code once', async () => {
    const grant = await authorize('wx')
    expect((await callback('weixin', grant)).code).toBe(200)
    // The grant is sent again unchanged, so its earlier use is what gets it refused.
    expect(await callback('weixin', grant)).toMatchObject({ code: 401, message: '授权无效，请重新授权' })
  })

  it('refuses a code older than 5 minutes', async () => {
    const grant = await authorize('qq')
    // 5 minutes are 300 seconds, so this is one second past the limit. The message also differs
    // from that for an invalid code.
    later(301)
    expect(await callback('qq', grant)).toMatchObject({ code: 401, message: '授权已过期，请重新授权' })
  })

  it('gives an unbound identity no token, only a ticket for the binding', async () => {
    // Counts all rows, so a token that was created but left out of the reply would be noticed too.
    const tokens = async () => (await row<{ n: number }>(t.db, 'SELECT COUNT(*) AS n FROM tokens'))!.n
    const before = await tokens()
    const r = await callback('weixin', await authorize('wx'))
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ is_bind: 0, user_info: { user_id: 0 } })
    expect(r.data.token).toBeUndefined()
    // The ticket travels as a JSON number and is sent back by the binding. Beyond the safe range
    // it could be rounded on the way and no longer match.
    expect(Number.isSafeInteger(r.data.app_user_id)).toBe(true)
    expect(await tokens()).toBe(before)
  })
})

describe('bind', () => {
  it('refuses a wrong SMS code and keeps the ticket for another try', async () => {
    const phone = '13200000001'
    const ticket = (await callback('weixin', await authorize('wx'))).data.app_user_id
    const code = await smsFor(phone)
    // Picks a code that is sure to be wrong, even if the real one happens to be 000000.
    const wrong = await bindForm(phone, 'weixin', ticket, { sms_captcha_key: code === '000000' ? '111111' : '000000' })
    expect(wrong).toMatchObject({ message: '验证码错误' })
    expect(wrong.data).toBeUndefined()
    // The same ticket with the right code must still work, which it couldn't if the failed try had
    // used it up.
    expect((await bindForm(phone, 'weixin', ticket)).code).toBe(200)
  })

  it.each([
    ['a made-up ticket', () => 123456789],
    ['a ticket of the other kind', async () => (await callback('qq', await authorize('qq'))).data.app_user_id],
  ])('refuses %s', async (_, ticket) => {
    // await takes the plain number of the first row as well as the promise of the second. The form
    // says weixin, so a ticket from a QQ callback doesn't fit.
    const r = await bindForm('13200000002', 'weixin', await ticket())
    expect(r).toMatchObject({ message: '微信授权已失效，请返回重新登录' })
  })

  it('creates the account for a new phone; the identity then logs in by itself', async () => {
    const phone = '13200000003'
    // User 1 is chosen by number because the test expects the nickname 林小满 and has to authorise as
    // the same person again further down.
    const grant = await authorize('wx', 1)
    const first = await callback('weixin', grant)
    const r = await bindForm(phone, 'weixin', first.data.app_user_id)
    expect(r.code).toBe(200)
    // In these flags 1 stands for bound and 2 for not bound, so the new account has WeChat alone.
    expect(r.data.user_info).toMatchObject({ mobile: phone, nick_name: '林小满', is_wx: 1, is_qq: 2 })
    expect((await call(t.app, 'user/info', {}, r.data.token)).data.user_id).toBe(r.data.user_info.user_id)
    await login(t.app, phone, 'bind-pass')

    const again = await callback('weixin', await authorize('wx', 1))
    expect(again.data).toMatchObject({ is_bind: 1, user_info: { user_id: r.data.user_info.user_id } })
    expect((await call(t.app, 'user/info', {}, again.data.token)).data.mobile).toBe(phone)
    // The binding used up the first ticket, so sending it again is refused although phone and code
    // are unchanged.
    expect((await bindForm(phone, 'weixin', first.data.app_user_id)).message).toBe('微信授权已失效，请返回重新登录')
  })

  it('joins the account of a registered phone', async () => {
    const phone = '13200000004'
    await registerUser(t.app, phone, 'own-pass')
    const before = await login(t.app, phone, 'own-pass')
    const userId = (await call(t.app, 'user/info', {}, before)).data.user_id
    // The clock is moved before the authorisation, the ticket and the SMS code are asked for. All
    // three belong to the new time, so none is out of date when the form arrives.
    later(61)
    const r = await bindForm(phone, 'qq', (await callback('qq', await authorize('qq'))).data.app_user_id)
    expect(r.data.user_info).toMatchObject({ user_id: userId, is_qq: 1 })
    // the SMS code set a new password, as a reset does: the sessions from before end, the new one works
    expect(await call(t.app, 'user/info', {}, before)).toEqual({ code: 401, message: '请先登录' })
    expect((await call(t.app, 'user/info', {}, r.data.token)).code).toBe(200)
    await login(t.app, phone, 'bind-pass')
  })

  it('refuses a phone whose account has another identity of that kind', async () => {
    const phone = '13200000005'
    expect((await bindForm(phone, 'weixin', (await callback('weixin', await authorize('wx'))).data.app_user_id)).code).toBe(200)
    // The phone stays the same, but authorize now signs in the next simulated user, so this is a
    // second WeChat identity for one account.
    const r = await bindForm(phone, 'weixin', (await callback('weixin', await authorize('wx'))).data.app_user_id)
    expect(r.message).toBe('该手机号已绑定其他微信账号')
  })
})

describe('oauth/build and oauth/cancel/bind', () => {
  let a: string
  let b: string
  beforeAll(async () => {
    await registerUser(t.app, '13100000001', 'pass-a1')
    await registerUser(t.app, '13100000002', 'pass-b1')
    a = await login(t.app, '13100000001', 'pass-a1')
    b = await login(t.app, '13100000002', 'pass-b1')
  })
  // Does what callback does, but with the caller's token, so the identity goes to that account
  // without a ticket or an SMS code.
  const build = async (token: string | undefined, provider: 'wx' | 'qq', sandboxUser?: number) => {
    const g = await authorize(provider, sandboxUser)
    return call(t.app, 'oauth/build', { app: provider === 'wx' ? 'weixin' : 'qq', code: g.code, open_id: g.open_id, nickname: g.user_info.nickname, return_data: g.user_info }, token)
  }
  const flags = async (token: string) => {
    const d = (await call(t.app, 'user/info', {}, token)).data
    return [d.is_wx, d.is_qq]
  }

  it('binds for the logged-in user only, and never an identity someone else holds', async () => {
    expect((await build(undefined, 'wx')).message).toBe('请先登录')
    expect((await build(a, 'wx', 2)).code).toBe(200)
    expect(await flags(a)).toEqual([1, 2])
    // Identity 2 is already held by a. The next line is the reverse case: a new identity for an
    // account that has one of that kind.
    expect((await build(b, 'wx', 2)).message).toBe('该微信账号已绑定其他账号')
    expect((await build(a, 'wx')).message).toBe('当前账号已绑定其他微信账号，请先解绑')
  })

  it('unbinds only the caller\'s own identity', async () => {
    expect((await build(b, 'qq', 5)).code).toBe(200)
    expect((await call(t.app, 'oauth/cancel/bind', { app: 'weixin' }, b)).message).toBe('当前账号未绑定微信')
    // a still holds the WeChat identity bound in the test above, and the refused request from b
    // must not have removed it. This test can't run without that one.
    expect(await flags(a)).toEqual([1, 2])
    expect((await call(t.app, 'oauth/cancel/bind', { app: 'qq' }, b)).code).toBe(200)
    expect(await flags(b)).toEqual([2, 2])
    expect((await call(t.app, 'oauth/cancel/bind', { app: 'qq' })).message).toBe('请先登录')
    // the unbound identity is free again: its next login goes to the phone binding
    expect((await callback('qq', await authorize('qq', 5))).data.is_bind).toBe(0)
  })
})
