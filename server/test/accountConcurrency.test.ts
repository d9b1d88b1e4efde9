/*
 * Sends bursts of simultaneous requests and checks how many of them win, by counting replies and
 * then by signing in or reading the tables. `atOnce` spreads a burst over the servers through
 * `post`, which also sets the client address a request seems to come from. Tests that need an
 * account take unused phones from `newPhone`, because rows and failure counts last for the whole
 * file. Clocks and spies are put back after each test, so a shifted date or a held hash cannot
 * reach the next one.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp, login, type TestApp } from './helpers.ts'
import { lastSms, registerUser, sendSms } from './accountHelpers.ts'
import { secondInstance } from './connections.ts'
import { row } from './database.ts'

// Two servers on one database, as two processes behind one address: requests sent at once are split between
// them, and whatever may happen once happens once.

let t: TestApp
let other: Awaited<ReturnType<typeof secondInstance>>
let both: FastifyInstance[]
beforeAll(async () => {
  // With these limits off a burst from one address is not cut short. The lock after wrong
  // passwords still works, as the first tests show. No demo accounts are seeded, so each test
  // registers what it needs.
  t = await buildTestApp({ LIMIT_SMS: 'off', LIMIT_REGISTER: 'off', LIMIT_LOGIN: 'off', LIMIT_PASSWORD_RESET: 'off', LIMIT_PASSWORD_CHANGE: 'off' }, { seed: false })
  other = await secondInstance(t)
  both = [t.app, other.app]
  await t.db
    .insertInto('sandbox_oauth_users')
    .values([1, 2].map((id) => ({ id, provider: 'wx', open_id: `race-open-${id}`, nickname: `并发用户${id}` })))
    .execute()
})
afterAll(async () => {
  // The second instance was built on `t`, so it is closed first.
  await other.close()
  await t.close()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Reply = { code: number; message: string; data?: any }

/** POSTs to /api/v1/<path> on one of the two servers, from the client at `ip`. */
async function post(app: FastifyInstance, p: string, body: unknown, opts: { ip?: string; token?: string } = {}): Promise<Reply> {
  // Requests without an `ip` all count as one client, 198.51.100.9.
  const res = await app.inject({
    method: 'POST', url: '/api/v1/' + p, remoteAddress: opts.ip ?? '198.51.100.9',
    headers: { 'content-type': 'application/json', ...(opts.token ? { token: opts.token } : {}) }, payload: JSON.stringify(body),
  })
  return res.json()
}

/** `n` requests at once, taking turns between the two servers. */
const atOnce = (n: number, send: (app: FastifyInstance, i: number) => Promise<Reply>) => Promise.all(Array.from({ length: n }, (_, i) => send(both[i % 2], i)))

/**
 * Counts by message, so comparing the result with `toEqual` also fails on a message nobody
 * expected.
 */
const tally = (replies: Reply[]) => {
  const out: Record<string, number> = {}
  for (const r of replies) out[r.message] = (out[r.message] ?? 0) + 1
  return out
}
/** Holds password hashing until `n` hashes are asked for, so that what each request does next runs at once. */
function hashTogether(n: number) {
  // The real function is kept before the spy replaces it; calling `crypto.scrypt` inside the mock
  // would only hold the call again.
  const real = crypto.scrypt
  const held: (() => void)[] = []
  vi.spyOn(crypto, 'scrypt').mockImplementation(((...args: Parameters<typeof crypto.scrypt>) => {
    held.push(() => real(...args))
    // `splice(0)` empties the list as it releases the calls, so a further group starts from zero.
    // If fewer than `n` requests reach hashing, none is released and the test hangs.
    if (held.length === n) for (const go of held.splice(0)) go()
  }) as typeof crypto.scrypt)
}
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000')
const LOCKED = '密码错误次数过多，请10分钟后再试'

let nextPhone = 13700005000
const newPhone = () => String(nextPhone++)

describe('password tries at once', () => {
  it('one client gets four wrong answers and the lock, and no more passwords are checked than it had tries', async () => {
    const phone = newPhone()
    await registerUser(t.app, phone, 'right-pass-1')
    // The spy is set after registration, which hashes a password too, so it counts login checks
    // only. It still calls the real function.
    const scrypt = vi.spyOn(crypto, 'scrypt')
    const replies = await atOnce(12, (app, i) => post(app, 'mobile/login', { mobile: phone, password: `guess-${i}` }, { ip: '203.0.113.7' }))
    // Five passwords are checked. Four get the plain refusal, the fifth gets the lock message, and
    // so do the seven that are never hashed: 4 + 8 = 12.
    expect(tally(replies)).toEqual({ '手机号或密码错误': 4, [LOCKED]: 8 })
    expect(scrypt).toHaveBeenCalledTimes(5)
    expect((await post(other.app, 'mobile/login', { mobile: phone, password: 'right-pass-1' }, { ip: '203.0.113.7' })).message).toBe(LOCKED)
    // The same phone can still sign in from another address, so this lock belongs to the client
    // and phone together.
    expect((await post(t.app, 'mobile/login', { mobile: phone, password: 'right-pass-1' }, { ip: '198.51.100.2' })).code).toBe(200)
  })

  it("many clients together reach the phone's ceiling, and then it is locked for everyone", async () => {
    const phone = newPhone()
    await registerUser(t.app, phone, 'right-pass-2')
    const scrypt = vi.spyOn(crypto, 'scrypt')
    const replies = await atOnce(30, (app, i) => post(app, 'mobile/login', { mobile: phone, password: 'guess' }, { ip: `10.1.0.${i + 1}` }))
    // The twentieth checked password is answered with the lock, leaving 19 plain refusals and 11
    // locked replies.
    expect(tally(replies)).toEqual({ '手机号或密码错误': 19, [LOCKED]: 11 })
    expect(scrypt).toHaveBeenCalledTimes(20)
    expect((await post(t.app, 'mobile/login', { mobile: phone, password: 'right-pass-2' }, { ip: '198.51.100.3' })).message).toBe(LOCKED)
  })
})

describe('SMS codes at once', () => {
  it('one phone is sent one code, however many servers are asked', async () => {
    const phone = newPhone()
    const replies = await atOnce(10, (app) => post(app, 'sms/send', { mobile: phone, method: 'register' }))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 429 && /^发送太频繁，请\d+秒后再试$/.test(r.message))).toHaveLength(9)
  })

  it('a code sent through one server is accepted by the other, once', async () => {
    const phone = newPhone()
    await registerUser(t.app, phone, 'before-reset')
    // Registration has just sent this phone a code, so the date jumps 61 s, past the 60 s wait.
    // Only `Date` is faked; real timers keep the requests running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    await sendSms(t.app, phone, 'password_reset')
    const code = await lastSms(t.app, phone)
    // Each request carries a different new password, so the index of the winner tells which one
    // must work afterwards.
    const replies = await atOnce(6, (app, i) =>
      post(app, 'forget/password', { mobile: phone, password: `after-reset-${i}`, password_confirmation: `after-reset-${i}`, sms_captcha_key: code }))
    const won = replies.findIndex((r) => r.code === 200)
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.every((r) => r.code === 200 || r.code === 400)).toBe(true)
    await login(other.app, phone, `after-reset-${won}`)
  })

  it('wrong codes sent at once are compared no more often than a code allows', async () => {
    const phone = newPhone()
    await sendSms(other.app, phone, 'register')
    const code = await lastSms(other.app, phone)
    const form = (key: string) => ({ mobile: phone, password: 'new-pass-77', password_confirmation: 'new-pass-77', sms_captcha_key: key })
    const replies = await atOnce(12, (app) => post(app, 'register', form(wrongCode(code))))
    // Here the fifth wrong try still gets the plain message, unlike the password lock: 5 + 7 = 12.
    // After that even the right code is refused.
    expect(tally(replies)).toEqual({ '验证码错误': 5, '验证码错误次数过多，请重新获取': 7 })
    expect((await post(t.app, 'register', form(code))).message).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('outside sign-in at once', () => {
  const authorize = async (sandboxUser: number) => {
    const res = await t.app.inject({ method: 'POST', url: '/sandbox/oauth/authorize', payload: { provider: 'wx', sandbox_user: sandboxUser } })
    return res.json().data as { code: string; open_id: string }
  }

  it('an authorisation code is accepted once', async () => {
    const grant = await authorize(1)
    const replies = await atOnce(8, (app) => post(app, 'oauth/callback', { app: 'weixin', code: grant.code, open_id: grant.open_id }))
    expect(tally(replies)).toEqual({ success: 1, '授权无效，请重新授权': 7 })
  })

  it('a binding ticket ties its identity to one phone, and the other bindings change nothing', async () => {
    const grant = await authorize(2)
    const ticket = (await post(t.app, 'oauth/callback', { app: 'weixin', code: grant.code, open_id: grant.open_id })).data.app_user_id
    // three at once: the server hashes no more passwords than that side by side
    const phones = [newPhone(), newPhone(), newPhone()]
    const codes: string[] = []
    // The codes are fetched one after another so that `codes[i]` belongs to `phones[i]`.
    for (const [i, phone] of phones.entries()) {
      await sendSms(both[i % 2], phone, 'mobile_bind')
      codes.push(await lastSms(both[i % 2], phone))
    }
    // All three requests reach hashing before any goes on, so they compete for the ticket at the
    // same moment.
    hashTogether(phones.length)
    const replies = await atOnce(phones.length, (app, i) =>
      post(app, 'bind', { mobile: phones[i], sms_captcha_key: codes[i], password: 'bind-pass-9', password_confirmation: 'bind-pass-9', app: 'weixin', app_user_id: ticket }))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // Either message is right, because timing decides whether a loser finds the ticket used or the
    // identity bound.
    for (const r of replies.filter((r) => r.code !== 200)) expect(['微信授权已失效，请返回重新登录', '该微信账号已绑定其他账号']).toContain(r.message)
    const made = await row<{ n: number }>(t.db, `SELECT COUNT(*) AS n FROM users WHERE mobile IN (${phones.map(() => '?').join(', ')})`, ...phones)
    // A loser must not leave an account behind without its binding, so three phones yield one
    // user.
    expect(made).toEqual({ n: 1 })
    expect(await row(t.db, 'SELECT COUNT(*) AS n FROM oauth_identities WHERE open_id = ?', grant.open_id)).toEqual({ n: 1 })
  })
})

describe('sessions at once', () => {
  it('renewals running while a password change ends the other sessions never bring one back', async () => {
    const phone = newPhone()
    await registerUser(t.app, phone, 'session-pass')
    const [kept, ended] = [await login(t.app, phone, 'session-pass'), await login(other.app, phone, 'session-pass')]
    // two days on, each use renews a token
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 86400_000 })
    // Not awaited yet, so the change overlaps the ten uses sent next.
    const change = post(t.app, 'edit/password', { oldpwd: 'session-pass', newpwd: 'session-pass-2', confirm_psd: 'session-pass-2' }, { token: kept })
    const uses = atOnce(10, (app) => post(app, 'user/info', {}, { token: ended }))
    expect((await change).code).toBe(200)
    // A use may succeed or be refused depending on when it lands. Only the state after all have
    // finished is checked.
    await uses
    expect(await post(other.app, 'user/info', {}, { token: ended })).toEqual({ code: 401, message: '请先登录' })
    expect((await post(other.app, 'user/info', {}, { token: kept })).code).toBe(200)
    const { n } = (await row<{ n: number }>(t.db, 'SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.mobile = ?', phone))!
    // Two sessions existed before. A renewal that wrote the ended one back would make this 2.
    expect(n).toBe(1)
  })
})
