/*
 * Drives useBindPhone without its screen, against the fake engine and a fake clock: a test routes
 * a reply, fills the fields, calls sendCode or submit and then advances the time. The checks read
 * what the fake engine recorded, such as toasts, request bodies, preferences and events, so it is
 * reset before each test. The identity comes in through the page's params, and the login may only
 * be stored from the binding reply.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { fake, resetFake, testPage, windowPage, route, held, ok, bad, toastTexts, paths, bodyOf } from '../fakeEngine'
import { openWindowNames } from '@/engine'
import { useBindPhone } from '@/pages/System/useBindPhone'

/**
 * This token differs from the 'bound-token' of the binding reply, so the stored token shows which
 * of the two was used.
 */
const params = { token: 'identity-token', userInfo: { user_id: 0, nick_name: '微信同学' }, app_user_id: 991, source: 'weixin' }
/**
 * The async advance also runs promise callbacks, so flush() with 0 ms lets a reply settle without
 * moving the countdown.
 */
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

function setup(fill = true) {
  const page = testPage(params)
  const b = useBindPhone(page)
  if (fill) {
    b.phone.value = '13800138000'
    b.code.value = '246810'
    b.password.value = 'secret1'
    b.rePassword.value = 'secret1'
  }
  return { page, b }
}

beforeEach(() => {
  vi.useFakeTimers()
  resetFake()
})
afterEach(() => vi.useRealTimers())

describe('phone binding: SMS code', () => {
  it('a 19x number is refused by both buttons, with 1500 ms toasts at the bottom', async () => {
    const { b } = setup()
    b.phone.value = '19912345678'
    b.sendCode()
    b.submit()
    await flush()
    expect(fake.toasts).toEqual([
      { msg: '请输入正确的手机号码', duration: 1500, location: 'bottom' },
      { msg: '请输入正确的手机号码', duration: 1500, location: 'bottom' },
    ])
    expect(paths()).toEqual([])
  })

  it('shows 60 at once and takes no tap until it has run down, about 60 s later', async () => {
    route('sms/send', ok())
    const { b } = setup()
    b.sendCode()
    expect(b.time.value).toBe(60)
    await flush(59_000)
    expect(b.time.value).toBe(1)
    // At 1 the tap is still ignored, and the one after the last second goes out. Three taps
    // therefore leave two request bodies, from the first and the third.
    b.sendCode()
    await flush(1000)
    expect(b.time.value).toBe(0)
    b.sendCode()
    await flush()
    expect(bodyOf('sms/send')).toEqual([
      { mobile: '13800138000', method: 'mobile_bind' },
      { mobile: '13800138000', method: 'mobile_bind' },
    ])
  })

  it('a failed SMS request frees the control at once', async () => {
    route('sms/send', bad('发送太频繁，请60秒后再试'))
    const { b } = setup()
    b.sendCode()
    await flush()
    expect(b.time.value).toBe(0)
    expect(toastTexts()).toEqual(['发送太频繁，请60秒后再试'])
  })
})

describe('phone binding: submit', () => {
  it('logs in only through the binding reply: stores its token and profile, announces, then closes login and itself', async () => {
    const userInfo = { user_id: 12, nick_name: '微信同学', mobile: '13800138000' }
    route('bind', ok({ token: 'bound-token', user_info: userInfo }))
    windowPage('Login')
    const { page, b } = setup()
    b.submit()
    // Read before any promise callback can run: submitting alone must not store a token.
    expect(fake.prefs.has('token')).toBe(false)
    await flush()
    expect(bodyOf('bind')).toEqual([
      {
        mobile: '13800138000', sms_captcha_key: '246810', password: 'secret1', password_confirmation: 'secret1',
        user_id: 0, type: 'mobile_bind', device: 3, app: 'weixin', app_user_id: 991,
      },
    ])
    expect(fake.progressTitles).toEqual(['绑定中'])
    expect(fake.progress).toBe(0)
    expect(fake.prefs.get('token')).toBe('bound-token')
    expect(JSON.parse(fake.prefs.get('userInfo')!)).toEqual(userInfo)
    expect(fake.events.map((e) => e.name)).toEqual(['loginSuccess', 'userInfoEdit'])
    // The closing is delayed: right after the reply both windows are still open, and 200 ms later
    // both are gone.
    expect(page.closed).toBe(0)
    expect(openWindowNames()).toEqual(['Login'])
    await flush(200)
    expect(openWindowNames()).toEqual([])
    expect(page.closed).toBe(1)
  })

  it('sends device 2 on iOS', async () => {
    fake.ios = true
    route('bind', ok({ token: 't', user_info: {} }))
    setup().b.submit()
    await flush()
    expect(bodyOf('bind')[0].device).toBe(2)
  })

  it('the identity stays out until the binding reply: a pending or failed binding stores nothing and keeps the input', async () => {
    // The request stays unanswered until release, so a whole second passes in which nothing may be
    // stored or announced; only then does the failure arrive.
    const pending = held('bind')
    const { page, b } = setup()
    b.submit()
    await flush(1000)
    expect(fake.prefs.size).toBe(0)
    expect(fake.events).toEqual([])
    pending.release(bad('验证码错误'))
    await flush(1000)
    expect(toastTexts()).toEqual(['验证码错误'])
    expect(fake.prefs.size).toBe(0)
    expect(fake.progress).toBe(0)
    expect(page.closed).toBe(0)
    expect(b.code.value).toBe('246810')
  })

  it('a reply without a token shows its toast and stores nothing', async () => {
    // The reply counts as a success and even names a user, yet without a token nothing may be
    // kept, the profile included.
    route('bind', ok({ user_info: { user_id: 12 } }))
    const { page, b } = setup()
    b.submit()
    await flush(500)
    expect(toastTexts()).toEqual(['手机号码绑定失败,未检测到Token信息.'])
    expect(fake.prefs.size).toBe(0)
    expect(fake.progress).toBe(0)
    expect(page.closed).toBe(0)
  })
})
