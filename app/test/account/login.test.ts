/*
 * Follows a login from the tap to the stored token: by phone and password, by WeChat or QQ, and
 * through the login screen itself. The flows are called directly with a test page, while routed
 * replies stand for the backend and the fakes in modules for the two client apps. A finished login
 * shows as a stored token and profile, one loginSuccess event and a closed page; the failure tests
 * check which of these must be absent. The last test mounts the login and registration forms
 * together, since one fills in the other.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { fake, resetFake, testPage, windowPage, route, ok, bad, NO_REPLY, toastTexts, paths, bodyOf, modules } from '../fakeEngine'
import { phoneLogin, oauthLogin } from '@/pages/user/loginFlow'
import { app } from '@/script/app'
import Login from '@/pages/user/login.vue'
import Reg from '@/pages/user/reg.vue'

const profile = { user_id: 7, nick_name: '考研人', mobile: '13800138000', is_vip: 0 }

/**
 * By default each step of the WeChat login succeeds; a test overrides the one step it wants to
 * fail. getToken gives the code back as the access token.
 */
function fakeWx(over: Partial<Record<string, any>> = {}) {
  return {
    isInstalled: async () => true,
    auth: async () => ({ code: 'wx-code' }),
    getToken: async (code: string) => ({ accessToken: code, openId: 'wx-open' }),
    getUserInfo: async () => ({ openid: 'wx-open', nickname: '微信同学', headimgurl: 'http://x/wx.png', sex: 1 }),
    ...over,
  }
}

/**
 * The QQ user information arrives as JSON text inside info, unlike the plain object from WeChat,
 * so the flow has to parse it to find the nickname and the avatar.
 */
function fakeQq(over: Partial<Record<string, any>> = {}) {
  return {
    isInstalled: async () => true,
    login: async () => ({ code: 'qq-code', openId: 'qq-open', accessToken: 'qq-code' }),
    getUserInfo: async () => ({ status: true, info: JSON.stringify({ nickname: 'QQ同学', figureurl_qq_2: 'http://x/qq.png' }) }),
    ...over,
  }
}

/**
 * signIn waits 20 ms before it asks for a profile it was not given. Advancing 100 ms covers that
 * wait and the replies on either side of it; 0 ms would stop before the profile request.
 */
const flush = () => vi.advanceTimersByTimeAsync(100)
/**
 * Gives the token header of each request sent to the path, in sending order, so a test can tell
 * whether a request already carried the new token.
 */
const tokenSentWith = (path: string) =>
  fake.sent.filter((s) => s.path === path).map((s) => s.headers.token)

beforeEach(() => {
  vi.useFakeTimers()
  resetFake()
  // Fresh fakes for each test, so a step overridden in one does not stay broken in the next.
  modules.wx = fakeWx()
  modules.qq = fakeQq()
})
afterEach(() => vi.useRealTimers())

describe('phone and password login', () => {
  // With both fields empty only the phone message appears: the checks stop at the first problem.
  it.each([
    ['', '', '请输入手机号码'],
    ['', 'secret', '请输入手机号码'],
    ['13800138000', '', '请输入密码'],
  ])('"%s" / "%s" shows only %s and sends nothing', async (mobile, password, msg) => {
    phoneLogin(mobile, password, testPage())
    await flush()
    expect(toastTexts()).toEqual([msg])
    expect(fake.calls).toEqual([])
  })

  it('accepted: keeps the reply as app state, stores token and profile, announces the login and closes', async () => {
    route('mobile/login', ok({ token: 'tok-1', user_id: 7 }))
    route('user/info', ok(profile))
    const page = testPage()
    // Neither value is a valid phone or a tidy password, and the trailing blank is deliberate: the
    // login sends both exactly as typed and leaves the judging to the backend.
    phoneLogin('any form 123', 'pw as typed ', page)
    await flush()
    expect(bodyOf('mobile/login')).toEqual([{ mobile: 'any form 123', password: 'pw as typed ' }])
    expect(fake.progressTitles).toEqual(['登陆中...'])
    expect(fake.progress).toBe(0)
    expect(app.getState()).toEqual({ token: 'tok-1', user_id: 7 })
    expect(fake.prefs.get('token')).toBe('tok-1')
    expect(JSON.parse(fake.prefs.get('userInfo')!)).toEqual(profile)
    // The profile request has to go out with the new token, which is why the token is stored
    // before the profile is asked for.
    expect(tokenSentWith('user/info')).toEqual(['tok-1'])
    expect(fake.events.map((e) => e.name)).toEqual(['loginSuccess'])
    expect(page.closed).toBe(1)
  })

  // The backend's own message is shown when there is one, otherwise the general text. A code of
  // 200 is not enough: without a token in the data the login counts as failed.
  it.each([
    ['a rejection with a message', bad('手机号或密码错误', 401), '手机号或密码错误'],
    ['a rejection without a message', { code: 401 }, '登陆失败'],
    ['a success without token', { code: 200, data: {} }, '登陆失败'],
    ['no reply', NO_REPLY, '登陆失败'],
  ])('%s: toast %s, nothing stored, window stays', async (_, reply, msg) => {
    route('mobile/login', reply as any)
    const page = testPage()
    phoneLogin('13800138000', 'wrong', page)
    await flush()
    expect(toastTexts()).toEqual([msg])
    expect(fake.prefs.size).toBe(0)
    expect(fake.progress).toBe(0)
    expect(page.closed).toBe(0)
  })

  it('a failed profile request after the token leaves the user logged in and the window open', async () => {
    route('mobile/login', ok({ token: 'tok-1' }))
    route('user/info', bad('服务器开小差了'))
    const page = testPage()
    phoneLogin('13800138000', 'secret', page)
    await flush()
    expect(fake.prefs.get('token')).toBe('tok-1')
    expect(fake.prefs.has('userInfo')).toBe(false)
    expect(toastTexts()).toEqual(['服务器开小差了'])
    // loginSuccess is sent only after the profile is stored, so here it never comes although the
    // token is already kept.
    expect(fake.events).toEqual([])
    expect(page.closed).toBe(0)
  })
})

describe('WeChat and QQ login', () => {
  it('a bound WeChat identity logs in without touching the app state', async () => {
    route('oauth/callback', ok({ is_bind: 1, token: 'tok-wx', user_info: profile, app_user_id: 3 }))
    route('user/info', ok(profile))
    const page = testPage()
    await oauthLogin('weixin', page)
    await flush()
    expect(bodyOf('oauth/callback')).toEqual([
      {
        app: 'weixin', code: 'wx-code', open_id: 'wx-open', nickname: '微信同学', avatar: 'http://x/wx.png',
        return_data: { openid: 'wx-open', nickname: '微信同学', headimgurl: 'http://x/wx.png', sex: 1 },
      },
    ])
    expect(fake.prefs.get('token')).toBe('tok-wx')
    // Only the phone login keeps its reply as app state. The phone test above left one, so
    // undefined here also relies on the state being cleared between tests.
    expect(app.getState()).toBeUndefined()
    expect(fake.events.map((e) => e.name)).toEqual(['loginSuccess'])
    expect(page.closed).toBe(1)
  })

  it('an unbound QQ identity opens phone binding over the login and stores nothing', async () => {
    route('oauth/callback', ok({ is_bind: 0, user_info: { user_id: 0 }, app_user_id: 991 }))
    const page = testPage()
    await oauthLogin('qq', page)
    await flush()
    expect(bodyOf('oauth/callback')[0]).toMatchObject({ app: 'qq', code: 'qq-code', open_id: 'qq-open', nickname: 'QQ同学', avatar: 'http://x/qq.png' })
    // The binding form receives the identity in its params, with token undefined because this
    // reply had none. The login page stays open underneath.
    expect(fake.opened).toEqual([
      expect.objectContaining({ name: 'BindPhone', screen: 'System/BindPhone', params: { token: undefined, userInfo: { user_id: 0 }, app_user_id: 991, source: 'qq' } }),
    ])
    expect(fake.prefs.size).toBe(0)
    expect(fake.events).toEqual([])
    expect(page.closed).toBe(0)
  })

  // Each row breaks one step and leaves the earlier ones working. A failed code exchange is the
  // quiet case, with an empty toast list, and QQ's own message is shown where it gives one.
  it.each<['weixin' | 'qq', string, { wx?: Record<string, unknown>; qq?: Record<string, unknown> }, string[]]>([
    ['weixin', 'not installed', { wx: { isInstalled: async () => false } }, ['当前设备未安装微信客户端']],
    ['weixin', 'authorisation refused', { wx: { auth: async () => null } }, ['微信登陆失败']],
    ['weixin', 'authorisation failing', { wx: { auth: async () => { throw new Error('x') } } }, ['微信登陆失败']],
    ['weixin', 'code exchange failing', { wx: { getToken: async () => null } }, []],
    ['qq', 'not installed', { qq: { isInstalled: async () => false } }, ['当前设备未安装QQ客户端']],
    ['qq', 'login failing', { qq: { login: async () => null } }, ['QQ登陆失败']],
    ['qq', 'user information failing', { qq: { getUserInfo: async () => ({ status: false, msg: 'QQ授权已过期' }) } }, ['QQ授权已过期']],
  ])('%s %s: toasts %o, sends and stores nothing', async (source, _, over, msgs) => {
    // The fakes are swapped before the flow starts. Since nothing may be sent in any row,
    // oauth/callback needs no route.
    if (over.wx) modules.wx = fakeWx(over.wx)
    if (over.qq) modules.qq = fakeQq(over.qq)
    await oauthLogin(source, testPage())
    await flush()
    expect(toastTexts()).toEqual(msgs)
    expect(paths()).toEqual([])
    expect(fake.prefs.size).toBe(0)
  })
})

describe('login screen', () => {
  it('on iOS hides WeChat and QQ when they are not installed; elsewhere WeChat stays and says it is missing', async () => {
    modules.wx = fakeWx({ isInstalled: async () => false })
    modules.qq = fakeQq({ isInstalled: async () => false })
    // Set before mounting, since the screen decides on iOS which buttons to show. The flush lets
    // the two async isInstalled answers arrive before the buttons are looked for.
    fake.ios = true
    const ios = testPage().mount(Login)
    await flush()
    expect(ios.find('[aria-label="微信登录"]').exists()).toBe(false)
    expect(ios.find('[aria-label="QQ登录"]').exists()).toBe(false)

    // The same missing apps, now seen from the other platform: a second mount is needed, and the
    // tap has to reach the flow for its toast.
    fake.ios = false
    const android = testPage().mount(Login)
    await flush()
    await android.find('[aria-label="微信登录"]').trigger('click')
    await flush()
    expect(toastTexts()).toEqual(['当前设备未安装微信客户端'])
  })

  it('"还没有账户？注册" and "忘记密码？" open the titled forms', async () => {
    const w = testPage().mount(Login)
    // The links are taken by their order on the screen: registration first, the forgotten password
    // second.
    const links = w.findAll('button.text-link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(fake.opened.map((o) => [o.name, o.screen, (o.navBar as any)?.title])).toEqual([
      ['reg', 'user/reg', '注册'],
      ['findPw', 'user/findPw', '找回密码'],
    ])
  })
})

describe('back from registration', () => {
  it('"注册成功" closes the form and leaves the number just registered in the login form', async () => {
    // Both forms are mounted at once in named windows, because the result of the one is read in
    // the fields of the other.
    const login = windowPage('Login').mount(Login)
    await login.find('input[name="mobile"]').setValue('13700000000')
    await login.find('input[name="password"]').setValue('old')

    const reg = windowPage('reg')
    const form = reg.mount(Reg)
    // The refusal comes first, to show that a failed registration leaves the login form's number
    // alone.
    route('register', bad('该手机号已注册'))
    await form.find('input[type="tel"]').setValue('13912345678')
    await form.find('input[aria-label="短信验证码"]').setValue('135790')
    const pw = form.findAll('input[type="password"]')
    await pw[0].setValue('newpass1')
    await pw[1].setValue('newpass1')
    await form.find('.primary').trigger('click')
    await flush()
    expect(reg.closed).toBe(0)
    expect((login.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13700000000')

    // Only the reply changes. The second tap sends the form without refilling it, so the input
    // must have survived the refusal.
    route('register', ok())
    await form.find('.primary').trigger('click')
    await flush()
    expect(toastTexts()).toEqual(['该手机号已注册', '注册成功'])
    expect(reg.closed).toBe(1)
    expect((login.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13912345678')
    // The typed password belonged to the earlier number, so it has to go when the new number is
    // put in.
    expect((login.find('input[name="password"]').element as HTMLInputElement).value).toBe('')
  })
})
