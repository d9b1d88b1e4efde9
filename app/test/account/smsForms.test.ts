/*
 * Drives the shared form of registration and recovery directly through useSmsForm, and the
 * password change screen through its rendered inputs. For the shared form, the kind chooses the
 * request path, the method or type sent and the messages, while the countdown and checks stay
 * common. A refused input must send nothing, a rejected request must keep the window and its
 * input, and a success must toast and close the page. The fake clock makes the two-minute
 * countdown testable at once.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { fake, resetFake, testPage, route, ok, bad, NO_REPLY, toastTexts, bodyOf } from '../fakeEngine'
import { useSmsForm, type SmsFormKind } from '@/script/account/useSmsForm'
import ChangePassword from '@/pages/System/ChangePassword/ChangePassword.vue'

const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * Fills in values that pass the form's checks, so a test can spoil one field and know which check
 * answers.
 */
function setup(kind: SmsFormKind, fill = true) {
  const page = testPage()
  const f = useSmsForm(kind, page)
  if (fill) {
    f.phone.value = '13912345678'
    f.code.value = '135790'
    f.password.value = 'newpass1'
    f.rePassword.value = 'newpass1'
  }
  return { page, f }
}

beforeEach(() => {
  vi.useFakeTimers()
  resetFake()
})
afterEach(() => vi.useRealTimers())

describe('registration and recovery: SMS code control', () => {
  it.each([
    ['register', 'register'],
    ['forget', 'password_reset'],
  ] as const)('%s: 120 s countdown, blocked throughout, "重新获取" 121 s after the tap, then a fresh start', async (kind, method) => {
    route('sms/send', ok())
    const { f } = setup(kind)
    expect(f.codeLabel.value).toBe('获取验证码')
    // Timeline from this tap: 120s at once, 0s after 120 seconds, and 重新获取 one second later. The
    // taps at 60 and 120 seconds are both ignored, so the control is still blocked while it reads
    // 0s.
    f.sendCode()
    await flush()
    expect(f.codeLabel.value).toBe('120s')
    await flush(60_000)
    f.sendCode()
    await flush(60_000)
    expect(f.codeLabel.value).toBe('0s')
    f.sendCode()
    await flush(1000)
    expect(f.codeLabel.value).toBe('重新获取')
    // Three taps so far, one request: only the first got through.
    expect(bodyOf('sms/send')).toEqual([{ mobile: '13912345678', method }])
    f.sendCode()
    await flush()
    expect(f.codeLabel.value).toBe('120s')
    expect(bodyOf('sms/send')).toHaveLength(2)
  })

  // The backend's message is shown when there is one; a reply without a message and no reply at
  // all both fall back to 发送短信失败.
  it.each([
    [bad('发送太频繁，请60秒后再试'), '发送太频繁，请60秒后再试'],
    [{ code: 429 }, '发送短信失败'],
    [NO_REPLY, '发送短信失败'],
  ])('a refused SMS request toasts and leaves the control free (%o)', async (reply, msg) => {
    route('sms/send', reply as any)
    const { f } = setup('register')
    f.sendCode()
    // Two seconds would be enough for a wrongly started countdown to change the label.
    await flush(2000)
    expect(toastTexts()).toEqual([msg])
    expect(f.codeLabel.value).toBe('获取验证码')
  })

  it('checks the phone before sending, with the shared 2000 ms toast', async () => {
    const { f } = setup('forget')
    // Differs from the accepted number only in its second digit, so eleven digits starting with 1
    // do not suffice.
    f.phone.value = '19912345678'
    f.sendCode()
    await flush()
    expect(fake.toasts).toEqual([{ msg: '请输入正确的手机号码', duration: 2000, location: 'bottom' }])
    expect(fake.calls).toEqual([])
  })
})

describe('registration and recovery: submit', () => {
  it('registration sends every field (device = the platform name) and closes after "注册成功"', async () => {
    // Set before the form is used, since the device field is taken from the platform name.
    fake.ios = true
    route('register', ok())
    const { page, f } = setup('register')
    f.submit()
    await flush()
    expect(bodyOf('register')).toEqual([
      { type: 'register', mobile: '13912345678', password: 'newpass1', device: 'ios', password_confirmation: 'newpass1', sms_captcha_key: '135790' },
    ])
    // This form shows no progress indicator, unlike the password change further down.
    expect(fake.progressTitles).toEqual([])
    expect(toastTexts()).toEqual(['注册成功'])
    expect(page.closed).toBe(1)
  })

  it('recovery sends its fields and closes after "修改成功"', async () => {
    route('forget/password', ok())
    const { page, f } = setup('forget')
    f.submit()
    await flush()
    // The exact comparison also shows that recovery sends no device field, which registration
    // does.
    expect(bodyOf('forget/password')).toEqual([
      { type: 'password_reset', mobile: '13912345678', password: 'newpass1', password_confirmation: 'newpass1', sms_captcha_key: '135790' },
    ])
    expect(toastTexts()).toEqual(['修改成功'])
    expect(page.closed).toBe(1)
  })

  it.each([
    ['register', 'register', bad('该手机号已注册'), '该手机号已注册'],
    ['register', 'register', { code: 500 }, '注册失败'],
    ['forget', 'forget/password', { code: 500 }, '修改失败'],
    ['forget', 'forget/password', NO_REPLY, '修改失败'],
  ] as const)('%s rejected: toast and the window stays with its input', async (kind, path, reply, msg) => {
    route(path, reply as any)
    const { page, f } = setup(kind)
    f.submit()
    // Waiting two seconds also rules out a delayed close, not just an immediate one.
    await flush(2000)
    expect(toastTexts()).toEqual([msg])
    expect(page.closed).toBe(0)
    expect(f.password.value).toBe('newpass1')
  })

  it('a five-character password fails before anything is sent', async () => {
    const { f } = setup('register')
    // Both fields get the same five characters, so the length check answers and not the one for
    // differing passwords.
    f.password.value = f.rePassword.value = '12345'
    f.submit()
    await flush()
    expect(toastTexts()).toEqual(['密码长度不能小于6位'])
    expect(fake.calls).toEqual([])
  })
})

describe('password change', () => {
  // Stores the profile before mounting because the page takes the phone number from it. That
  // number fills the read-only first input, so the three values (old, new, repeated) go to inputs
  // 1 to 3, hence i + 1. Returns the page so that callers can see whether it closed.
  async function fill(values: [string, string, string]) {
    fake.prefs.set('userInfo', JSON.stringify({ mobile: '13800138000' }))
    const page = testPage()
    const w = page.mount(ChangePassword)
    const inputs = w.findAll('input')
    expect(inputs[0].element.value).toBe('13800138000')
    expect(inputs[0].attributes('readonly')).toBeDefined()
    for (const [i, v] of values.entries()) await inputs[i + 1].setValue(v)
    await w.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    await flush()
    return page
  }

  // The six-character minimum of the shared form does not apply here: a single character is sent.
  it('sends a one-character password, says "修改成功" in the middle and closes', async () => {
    route('edit/password', ok())
    const page = await fill(['oldpass', 'x', 'x'])
    expect(bodyOf('edit/password')).toEqual([{ oldpwd: 'oldpass', newpwd: 'x', confirm_psd: 'x' }])
    expect(fake.progressTitles).toEqual(['修改中'])
    expect(fake.progress).toBe(0)
    expect(fake.toasts).toEqual([{ msg: '修改成功', duration: 1500, location: 'middle' }])
    expect(page.closed).toBe(1)
  })

  it('a wrong old password keeps the window open after the backend message', async () => {
    route('edit/password', bad('旧密码不正确'))
    const page = await fill(['nope', 'newpass', 'newpass'])
    expect(toastTexts()).toEqual(['旧密码不正确'])
    // The indicator must come down on the failure path too, or it would stay over the open window.
    expect(fake.progress).toBe(0)
    expect(page.closed).toBe(0)
  })

  // Compared before sending, so no request goes out. This screen's refusal lasts 1500 ms, while
  // the shared form's phone check uses 2000.
  it('differing new passwords are refused at the bottom for 1500 ms', async () => {
    await fill(['old', 'a', 'b'])
    expect(fake.toasts).toEqual([{ msg: '两次密码不一致，请重新输入', duration: 1500, location: 'bottom' }])
    expect(fake.calls).toEqual([])
  })
})
