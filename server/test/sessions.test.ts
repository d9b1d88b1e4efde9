import crypto from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { lastSms, registerUser, sendSms } from './accountHelpers.ts'
import { row } from './database.ts'
import { userByToken } from '../src/auth.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ LIMIT_SMS: 'off', LIMIT_REGISTER: 'off', LIMIT_LOGIN: 'off', LIMIT_PASSWORD_CHANGE: 'off' })
})
afterAll(() => t.close())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const DAY = 86400
const NOT_LOGGED_IN = { code: 401, message: '请先登录' }
/** Moves the server's clock on, from where earlier moves in the same test left it. */
function later(seconds: number) {
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + seconds * 1000 })
}
const info = (token: string) => call(t.app, 'user/info', {}, token)

let nextPhone = 13500001000
async function newUser(password = 'first-pass-1') {
  const phone = String(nextPhone++)
  await registerUser(t.app, phone, password)
  return { phone, password }
}

describe('login tokens', () => {
  it('end 30 days after their last use; each day of use renews them', async () => {
    const { phone, password } = await newUser()
    const idle = await login(t.app, phone, password)
    const used = await login(t.app, phone, password)
    later(20 * DAY)
    expect((await info(used)).code).toBe(200)
    later(11 * DAY)
    expect(await info(idle)).toEqual(NOT_LOGGED_IN)
    expect((await info(used)).code).toBe(200)
    later(31 * DAY)
    expect(await info(used)).toEqual(NOT_LOGGED_IN)
  })

  it('a login clears away the expired tokens of the user', async () => {
    const { phone, password } = await newUser()
    for (let i = 0; i < 3; i++) await login(t.app, phone, password)
    later(31 * DAY)
    await login(t.app, phone, password)
    expect(await row(t.db, 'SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.mobile = ?', phone)).toEqual({ n: 1 })
  })

  it('a password reset by SMS ends every token of the user', async () => {
    const { phone, password } = await newUser()
    const tokens = [await login(t.app, phone, password), await login(t.app, phone, password)]
    later(61)
    await sendSms(t.app, phone, 'password_reset')
    const r = await call(t.app, 'forget/password', { mobile: phone, password: 'reset-pass-2', password_confirmation: 'reset-pass-2', sms_captcha_key: await lastSms(t.app, phone) })
    expect(r.code).toBe(200)
    for (const token of tokens) expect(await info(token)).toEqual(NOT_LOGGED_IN)
  })

  it('a password change ends every token but the one that made it', async () => {
    const { phone, password } = await newUser()
    const [here, elsewhere] = [await login(t.app, phone, password), await login(t.app, phone, password)]
    const other = await newUser()
    const bystander = await login(t.app, other.phone, other.password)
    expect((await call(t.app, 'edit/password', { oldpwd: password, newpwd: 'changed-pass-3', confirm_psd: 'changed-pass-3' }, here)).code).toBe(200)
    expect((await info(here)).code).toBe(200)
    expect(await info(elsewhere)).toEqual(NOT_LOGGED_IN)
    expect((await info(bystander)).code).toBe(200)
  })

  it('looked up at once (on PostgreSQL in one query), each finds the user it was issued to, and no other', async () => {
    const [a, b] = [await newUser(), await newUser()]
    const [ta, tb, expired] = [await login(t.app, a.phone, a.password), await login(t.app, b.phone, b.password), await login(t.app, a.phone, a.password)]
    const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')
    await t.db.updateTable('tokens').set({ expires_at: 1 }).where('token_hash', '=', hash(expired)).execute()
    const asked = [ta, tb, ta, crypto.randomBytes(32).toString('hex'), expired, '']
    const found = await Promise.all(asked.map((token) => userByToken(t.db, token)))
    expect(found.map((u) => u?.mobile)).toEqual([a.phone, b.phone, a.phone, undefined, undefined, undefined])
  })

  it('replies that carry a token are kept by no cache', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/mobile/login', payload: { mobile: t.config.demoMobile, password: t.config.demoPassword } })
    expect(res.json().data.token).toBeTruthy()
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('edit/password', () => {
  it('counts wrong old passwords with the logins: five lock the phone for that client', async () => {
    const { phone, password } = await newUser()
    const token = await login(t.app, phone, password)
    const change = (oldpwd: string) => call(t.app, 'edit/password', { oldpwd, newpwd: 'next-pass-4', confirm_psd: 'next-pass-4' }, token)
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await change(`guess-${i}`)).message)
    expect(answers).toEqual([...Array(4).fill('旧密码不正确'), '密码错误次数过多，请10分钟后再试'])
    expect((await change(password)).message).toBe('密码错误次数过多，请10分钟后再试')
    expect((await call(t.app, 'mobile/login', { mobile: phone, password })).message).toBe('密码错误次数过多，请10分钟后再试')
  })
})

describe('password checks', () => {
  it('a login being checked holds up no other request', async () => {
    const token = await login(t.app, t.config.demoMobile, t.config.demoPassword)
    const done: string[] = []
    const logins = Array.from({ length: 4 }, () => call(t.app, 'mobile/login', { mobile: t.config.demoMobile, password: t.config.demoPassword }).then(() => done.push('login')))
    const home = call(t.app, 'home/index', {}, token).then(() => done.push('home'))
    await Promise.all([...logins, home])
    expect(done[0]).toBe('home')
  })

  it.each([
    ['an unknown phone', '13799990000'],
    ['a known phone', '13800138001'],
  ])('%s costs one full password check', async (_n, mobile) => {
    const scrypt = vi.spyOn(crypto, 'scrypt')
    const blocking = vi.spyOn(crypto, 'scryptSync')
    expect((await call(t.app, 'mobile/login', { mobile, password: 'not-the-password' })).message).toBe('手机号或密码错误')
    expect(scrypt).toHaveBeenCalledTimes(1)
    expect(scrypt.mock.calls[0][3]).toMatchObject({ N: 16384 })
    expect(blocking).not.toHaveBeenCalled()
  })
})
