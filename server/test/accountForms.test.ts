/*
 * Goes through the forms for SMS codes, registration, password reset, password change and login,
 * one request at a time, checking the refusal text and often what is left afterwards. All tests
 * share one app and database, so they use different phones to keep accounts and waiting times
 * apart. Codes are read back from the sandbox with `lastSms`. A test that needs a wait to be over
 * calls `later`, and the real clock returns after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { lastSms, registerUser, sendSms } from './accountHelpers.ts'

let t: TestApp
beforeAll(async () => {
  // one client sends every form here; the limits per client have tests of their own
  t = await buildTestApp({ LIMIT_SMS: 'off', LIMIT_REGISTER: 'off', LIMIT_LOGIN: 'off' })
})
afterAll(() => t.close())
afterEach(() => {
  vi.useRealTimers()
})

/** Moves the server's clock on, past the 60 s between two codes for one phone. */
function later(seconds: number) {
  // Counts from the current date, so a second call in one test adds to the first. Only `Date` is
  // replaced; timers and promises run as usual.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + seconds * 1000 })
}

describe('sms/send', () => {
  const registered = '13700000001'
  beforeAll(() => registerUser(t.app, registered))

  // Eleven digits are not enough, as 19912345678 shows, and a leading space is refused rather than
  // trimmed. The last two cases depend on the purpose: registering needs an unused phone, a reset
  // a known one.
  it.each([
    ['', 'register', '请输入手机号码'],
    ['19912345678', 'register', '请输入正确的手机号码'],
    ['1371234567', 'register', '请输入正确的手机号码'],
    [' 13712345678', 'register', '请输入正确的手机号码'],
    [registered, 'register', '该手机号已注册'],
    ['13700000099', 'password_reset', '该手机号未注册'],
  ])('refuses %j for %s: %s', async (mobile, method, message) => {
    const r = await sendSms(t.app, mobile, method)
    expect(r).toMatchObject({ message })
    expect(r.code).not.toBe(200)
  })

  it('refuses an unknown purpose', async () => {
    expect((await sendSms(t.app, '13700000002', 'login')).code).toBe(422)
  })

  it('sends a six-digit code the sandbox shows, then waits 60 s for the next', async () => {
    const phone = '13700000003'
    expect(await sendSms(t.app, phone, 'mobile_bind')).toMatchObject({ code: 200 })
    expect(await lastSms(t.app, phone)).toMatch(/^\d{6}$/)
    // The second request names another purpose and must still wait, so the wait belongs to the
    // phone.
    const again = await sendSms(t.app, phone, 'register')
    expect(again.code).toBe(429)
    expect(again.message).toMatch(/^发送太频繁，请\d+秒后再试$/)
  })

  it('binding codes go to known and unknown phones alike', async () => {
    // `registerUser` sent the registered phone a code in `beforeAll`; without the jump the first
    // request could meet the 60 s wait.
    later(120)
    expect((await sendSms(t.app, registered, 'mobile_bind')).code).toBe(200)
    expect((await sendSms(t.app, '13700000004', 'mobile_bind')).code).toBe(200)
  })
})

describe('sms/send without the sandbox', () => {
  it('says no SMS can be sent, and has no sandbox routes', async () => {
    const off = await buildTestApp({ SANDBOX: '0' })
    try {
      expect(await sendSms(off.app, '13700000005', 'mobile_bind')).toMatchObject({ code: 503, message: '短信服务暂不可用' })
      const res = await off.app.inject({ method: 'GET', url: '/sandbox/sms/last?mobile=13700000005' })
      expect(res.body).not.toMatch(/"code":200/)
    } finally {
      // Runs even when an expectation fails, so this extra app does not stay open.
      await off.close()
    }
  })
})

describe('register', () => {
  // Valid in every field but the code: this phone has been sent none. Each case below overrides
  // only the fields it names.
  const form = { type: 'register', mobile: '13600000001', password: 'abc123x9', password_confirmation: 'abc123x9', device: 'ios', sms_captcha_key: '123456' }

  // The first case leaves phone, code and password empty and gets the phone message; the third
  // shows that the code is asked for before the password. Password rules answer although no code
  // was sent, so they run before codes are compared. Six ideographic spaces (U+3000) count as
  // blank just like ordinary ones.
  it.each([
    [{ mobile: '', sms_captcha_key: '', password: '' }, '请输入手机号码'],
    [{ mobile: '12012345678', sms_captcha_key: '' }, '请输入正确的手机号码'],
    [{ sms_captcha_key: '', password: '' }, '请输入短信验证码'],
    [{ password: '', password_confirmation: '' }, '请输入密码'],
    [{ password: 'abc12', password_confirmation: 'abc12' }, '密码长度不能小于6位'],
    [{ password_confirmation: 'abc124' }, '两次密码不一致'],
    [{ password: '      ', password_confirmation: '      ' }, '密码不能全是空格'],
    [{ password: '\u3000'.repeat(6), password_confirmation: '\u3000'.repeat(6) }, '密码不能全是空格'],
    [{ password: 'iloveyou', password_confirmation: 'iloveyou' }, '这个密码太常见，容易被猜到，请换一个'],
    [{ password: 'Qwerty123', password_confirmation: 'Qwerty123' }, '这个密码太常见，容易被猜到，请换一个'],
  ])('checks the form in order: %j → %s', async (change, message) => {
    expect(await call(t.app, 'register', { ...form, ...change })).toMatchObject({ message })
  })

  it('refuses a wrong code and creates nothing', async () => {
    const phone = '13600000002'
    await sendSms(t.app, phone, 'register')
    const code = await lastSms(t.app, phone)
    const r = await call(t.app, 'register', { ...form, mobile: phone, sms_captcha_key: code === '000000' ? '111111' : '000000' })
    expect(r.message).toBe('验证码错误')
    // If the refused form had created the account, this password would sign in.
    expect((await call(t.app, 'mobile/login', { mobile: phone, password: form.password })).code).not.toBe(200)
  })

  it('creates an account that logs in, and refuses the phone a second time', async () => {
    const phone = '13600000003'
    await registerUser(t.app, phone, 'first-pass')
    const token = await login(t.app, phone, 'first-pass')
    expect((await call(t.app, 'user/info', {}, token)).data).toMatchObject({ mobile: phone, is_wx: 2, is_qq: 2 })
    // The form still holds the fixed code 123456, yet the reply is about the phone, so a taken
    // phone is reported before the code is compared.
    const r = await call(t.app, 'register', { ...form, mobile: phone })
    expect(r.message).toBe('该手机号已注册')
  })
})

describe('forget/password', () => {
  const reset = (mobile: string, code: string, password = 'new-pass-1') =>
    call(t.app, 'forget/password', { type: 'password_reset', mobile, password, password_confirmation: password, sms_captcha_key: code })

  it('refuses an unknown phone', async () => {
    expect((await reset('13500000009', '123456')).message).toBe('该手机号未注册')
  })

  it('sets the new password with the reset code, and not with a registration code', async () => {
    const phone = '13500000001'
    await registerUser(t.app, phone, 'old-pass-1')
    // Registration did send this phone a code, but the reset says none was fetched: codes are kept
    // apart by purpose.
    expect((await reset(phone, '000000')).message).toBe('请先获取短信验证码')
    // Gets past the wait that the registration code started.
    later(120)
    await sendSms(t.app, phone, 'password_reset')
    expect(await reset(phone, await lastSms(t.app, phone))).toMatchObject({ code: 200 })
    expect((await call(t.app, 'mobile/login', { mobile: phone, password: 'old-pass-1' })).code).not.toBe(200)
    await login(t.app, phone, 'new-pass-1')
  })
})

describe('edit/password', () => {
  const phone = '13400000001'
  let token: string
  beforeAll(async () => {
    // Shared by the whole group. The refusals below need pass-one to be the current password, so
    // they must run before the test that changes it.
    await registerUser(t.app, phone, 'pass-one')
    token = await login(t.app, phone, 'pass-one')
  })
  // Leaving out `confirm_psd` repeats the new password, and `loggedIn` false sends no token at
  // all.
  const change = (oldpwd: string, newpwd: string, confirm_psd = newpwd, loggedIn = true) =>
    call(t.app, 'edit/password', { oldpwd, newpwd, confirm_psd }, loggedIn ? token : undefined)

  it.each([
    [['pass-one', 'pass-two', 'pass-two', ''], '请先登录'],
    [['', 'pass-two'], '请输入旧密码'],
    [['pass-one', ''], '请输入新密码'],
    [['pass-one', 'pass-two', ''], '请确认密码'],
    [['pass-one', 'pass-two', 'pass-three'], '两次密码不一致，请重新输入'],
    [['pass-wrong', 'pass-two'], '旧密码不正确'],
    [['pass-one', '88888888'], '这个密码太常见，容易被猜到，请换一个'],
  ] as [[string, string, string?, string?], string][])('refuses %j: %s', async ([o, n, c, tk], message) => {
    // `??` replaces only a missing value, so an empty confirmation is sent as empty and gets its
    // own message. An empty fourth item means the request goes out without a login.
    const r = await change(o, n, c ?? n, tk !== '')
    expect(r.message).toBe(message)
  })

  it('changes the password and keeps the session', async () => {
    expect(await change('pass-one', 'pass-two')).toMatchObject({ code: 200 })
    // The token was issued under the old password and must outlive the change.
    expect((await call(t.app, 'user/info', {}, token)).code).toBe(200)
    expect((await call(t.app, 'mobile/login', { mobile: phone, password: 'pass-one' })).code).not.toBe(200)
    await login(t.app, phone, 'pass-two')
  })
})

describe('mobile/login lock', () => {
  it('after 5 wrong passwords refuses even the right one, for that phone only', async () => {
    const phone = '13300000001'
    const other = '13300000002'
    await registerUser(t.app, phone, 'right-pass')
    await registerUser(t.app, other, 'right-pass')
    const tries = []
    // The tries run one after another, so their order is certain: wrong-0 to wrong-3 get the plain
    // refusal and wrong-4 the lock message.
    for (let i = 0; i < 5; i++) tries.push((await call(t.app, 'mobile/login', { mobile: phone, password: 'wrong-' + i })).message)
    expect(tries.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'))
    expect(tries[4]).toBe('密码错误次数过多，请10分钟后再试')
    expect((await call(t.app, 'mobile/login', { mobile: phone, password: 'right-pass' })).message).toBe('密码错误次数过多，请10分钟后再试')
    await login(t.app, other, 'right-pass')
    // One second more than the 10 minutes of the lock.
    later(601)
    await login(t.app, phone, 'right-pass')
  })
})
