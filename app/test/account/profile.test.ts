/*
 * Mounts the profile and settings pages on the fake engine and judges them by their effects:
 * requests sent, toasts, confirm boxes, stored preferences and closed windows. Replies are
 * registered with route before the action that needs them, because the profile page asks for
 * user/info as soon as it mounts. Taps go through the rendered Vant elements, and flush then moves
 * the fake clock so that pending promises and timers finish before the assertions. Registering a
 * path again replaces its reply, which is how one test gives a first load and a later reload
 * different data.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake, resetFake, testPage, route, ok, bad, toastTexts, paths, bodyOf, modules } from '../fakeEngine'
import MyInfo from '@/pages/My/MyInfo/MyInfo.vue'
import MySetting from '@/pages/user/mySetting.vue'

/**
 * The codes matter to the tests below: sex 1 reads 男, identity 2 reads 讲师, is_wx 1 turns its
 * switch on and is_qq 2 leaves its switch off.
 */
const profile = { user_id: 7, nick_name: '考研人', avatar: '/uploads/a.png', sex: 1, mobile: '13800138000', identity: 2, is_qq: 2, is_wx: 1 }
/**
 * Even with 0 ms the async variant lets promise callbacks run, so awaited fake replies have
 * settled when it returns.
 */
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * Registers an accepting edit reply, so a test that wants a rejection must route userinfo/edit
 * again after calling this. The page is attached to the real body because dialog() searches the
 * document, not the wrapper.
 */
async function open(reply: Record<string, unknown> = profile): Promise<VueWrapper> {
  route('user/info', ok(reply))
  route('userinfo/edit', ok())
  const w = testPage().mount(MyInfo, { attachTo: document.body })
  await flush()
  return w
}
/**
 * Matches the title exactly. A missing row gives undefined despite the assertion mark, so the test
 * fails at the first use of the result.
 */
const cell = (w: VueWrapper, title: string) => w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!
const dialog = (title: string) => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.querySelector('.van-dialog__header')?.textContent === title)!
/**
 * Clicks a button of the dialog with that title, then runs 500 ms of fake time so that the request
 * and timers due in that span are done.
 */
async function press(title: string, button: 'confirm' | 'cancel') {
  dialog(title).querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await flush(500)
}

// The body is emptied because mounted pages are not unmounted here: a leftover dialog with the
// same title would come first in the document and be the one dialog() returns.
beforeEach(() => {
  vi.useFakeTimers()
  resetFake()
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

describe('profile screen', () => {
  it('shows the reply and keeps it as the stored profile', async () => {
    const w = await open()
    // The title list shows that the loading indicator appeared, the zero that it was taken down
    // again.
    expect(fake.progressTitles).toEqual(['加载中'])
    expect(fake.progress).toBe(0)
    expect(cell(w, '昵称').text()).toContain('考研人')
    expect(cell(w, '性别').text()).toContain('男')
    expect(cell(w, '手机号').text()).toContain('13800138000')
    expect(cell(w, '认证情况').text()).toContain('讲师')
    expect(JSON.parse(fake.prefs.get('userInfo')!)).toEqual(profile)
    // Switches are told apart by position alone: index 0 is QQ, index 1 is WeChat. The later tests
    // rely on the same order.
    const [qq, wx] = w.findAll('.van-switch')
    expect(qq.attributes('aria-checked')).toBe('false')
    expect(wx.attributes('aria-checked')).toBe('true')
  })

  it.each([
    [1, '未认证'],
    [2, '讲师'],
    [3, '版主'],
  ])('identity %s shows %s', async (identity, text) => {
    const w = await open({ ...profile, identity })
    expect(cell(w, '认证情况').text()).toContain(text)
  })

  // Cancel closes the dialog but keeps the typed draft. Since an edit sends icon, nickname and
  // gender together, confirming the gender afterwards also submits the nickname that was
  // cancelled.
  it('a nickname edited and cancelled still goes out with the next confirmed edit', async () => {
    const w = await open()
    await cell(w, '昵称').trigger('click')
    await flush()
    const input = dialog('修改昵称').querySelector('input')!
    input.value = '上岸的人'
    // Assigning value from script raises no event, so Vue's binding learns of the new text only
    // through this dispatch.
    input.dispatchEvent(new Event('input'))
    await press('修改昵称', 'cancel')
    expect(paths()).toEqual(['user/info'])

    await cell(w, '性别').trigger('click')
    await flush()
    ;[...dialog('修改性别').querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent === '女')!.click()
    await press('修改性别', 'confirm')
    expect(bodyOf('userinfo/edit')).toEqual([{ icon: '/uploads/a.png', nick_name: '上岸的人', sex: 2 }])
    // The second user/info is the reload that follows an accepted edit.
    expect(paths()).toEqual(['user/info', 'userinfo/edit', 'user/info'])
  })

  // Display and choice differ for sex 0: the row falls back to 女, yet the dialog counts it as
  // nothing chosen and sends no edit.
  it('a reply without a gender shows "女" and a gender confirmed without a choice is refused', async () => {
    const w = await open({ ...profile, sex: 0 })
    expect(cell(w, '性别').text()).toContain('女')
    await cell(w, '性别').trigger('click')
    await flush()
    await press('修改性别', 'confirm')
    expect(fake.toasts).toEqual([{ msg: '请选择性别', duration: 1500, location: 'bottom' }])
    expect(paths()).toEqual(['user/info'])
    // Vant hides a closed popup with display none and keeps the element, so its presence alone
    // would prove nothing.
    expect(dialog('修改性别').style.display).not.toBe('none')
  })

  it('an emptied nickname is refused and a rejected edit keeps the dialog open', async () => {
    const w = await open()
    await cell(w, '昵称').trigger('click')
    await flush()
    const input = dialog('修改昵称').querySelector('input')!
    input.value = ''
    input.dispatchEvent(new Event('input'))
    await press('修改昵称', 'confirm')
    expect(toastTexts()).toEqual(['请输入昵称'])
    // Thirty characters pass the page's own check, which refuses the empty name; the length
    // message comes from the backend reply routed below.
    input.value = '新'.repeat(30)
    input.dispatchEvent(new Event('input'))
    route('userinfo/edit', bad('昵称长度需在1到20个字符之间'))
    await press('修改昵称', 'confirm')
    expect(toastTexts()).toEqual(['请输入昵称', '昵称长度需在1到20个字符之间'])
    expect(dialog('修改昵称').style.display).not.toBe('none')
    // One load means that the rejected edit did not trigger a reload.
    expect(paths().filter((p) => p === 'user/info')).toHaveLength(1)
  })
})

describe('WeChat and QQ switches', () => {
  // Builds a new module for each call, so a row can override one function by spreading without
  // affecting others. The info field is a JSON string that the page has to parse.
  const qqOk = (): Record<string, unknown> => ({
    isInstalled: async () => true,
    login: async () => ({ code: 'qq-code', openId: 'qq-open', accessToken: 'qq-code' }),
    getUserInfo: async () => ({ status: true, info: JSON.stringify({ nickname: 'QQ同学', figureurl_qq_2: 'http://x/qq.png' }) }),
  })

  it('QQ on, answered "取消": nothing is sent and the switch stays off', async () => {
    modules.qq = qqOk()
    fake.confirmAnswer = false
    const w = await open()
    await w.findAll('.van-switch')[0].trigger('click')
    await flush()
    expect(fake.confirms).toEqual([expect.objectContaining({ title: '绑定QQ', msg: '是否打开QQ并绑定当前账号', buttons: ['确定', '取消'] })])
    expect(paths()).toEqual(['user/info'])
    expect(w.findAll('.van-switch')[0].attributes('aria-checked')).toBe('false')
  })

  it('QQ on, confirmed: binds with the QQ identity, says "绑定成功" and reloads the profile', async () => {
    modules.qq = qqOk()
    route('oauth/build', ok())
    const w = await open()
    // The first load has already received is_qq 2. Only the reload after binding gets is_qq 1, and
    // the switch follows it.
    route('user/info', ok({ ...profile, is_qq: 1 }))
    await w.findAll('.van-switch')[0].trigger('click')
    await flush()
    // The nickname and figureurl_qq_2 are lifted out as nickname and avatar, while the whole
    // parsed info also travels as return_data.
    expect(bodyOf('oauth/build')).toEqual([
      { app: 'qq', code: 'qq-code', open_id: 'qq-open', nickname: 'QQ同学', avatar: 'http://x/qq.png', return_data: { nickname: 'QQ同学', figureurl_qq_2: 'http://x/qq.png' } },
    ])
    expect(fake.toasts).toEqual([{ msg: '绑定成功', duration: 1500, location: 'middle' }])
    expect(w.findAll('.van-switch')[0].attributes('aria-checked')).toBe('true')
  })

  // The QQ rows fail one step later each time: not installed, no login result, no user info. The
  // first two share a text but differ in duration, 2000 against 1500 ms. The module's own message
  // 'x' is not shown.
  it.each<['qq' | 'weixin', Record<string, unknown>, { msg: string; duration: number }]>([
    ['qq', { qq: { isInstalled: async () => false } }, { msg: '当前设备未安装QQ客户端', duration: 2000 }],
    ['qq', { qq: { ...qqOk(), login: async () => null } }, { msg: '当前设备未安装QQ客户端', duration: 1500 }],
    ['qq', { qq: { ...qqOk(), getUserInfo: async () => ({ status: false, msg: 'x' }) } }, { msg: '打开QQ失败', duration: 1500 }],
    ['weixin', { wx: { isInstalled: async () => false } }, { msg: '当前设备未安装微信客户端', duration: 1500 }],
    ['weixin', { wx: { isInstalled: async () => true, auth: async () => null } }, { msg: '打开微信失败', duration: 1500 }],
  ])('%s binding stops with its message: %o', async (which, mods, toast) => {
    Object.assign(modules, mods)
    // With is_wx 2 a tap on the WeChat switch starts binding; the default value 1 would start
    // unbinding instead.
    const w = await open({ ...profile, is_wx: 2 })
    await w.findAll('.van-switch')[which === 'qq' ? 0 : 1].trigger('click')
    await flush()
    expect(fake.toasts).toEqual([{ ...toast, location: 'bottom' }])
    expect(paths()).toEqual(['user/info'])
  })

  it('WeChat off, confirmed: unbinds, says "解绑绑定" and reloads', async () => {
    route('oauth/cancel/bind', ok())
    const w = await open()
    await w.findAll('.van-switch')[1].trigger('click')
    await flush()
    expect(fake.confirms[0]).toMatchObject({ title: '解绑微信', msg: '是否解绑微信' })
    expect(bodyOf('oauth/cancel/bind')).toEqual([{ app: 'weixin' }])
    expect(fake.toasts).toEqual([{ msg: '解绑绑定', duration: 1500, location: 'middle' }])
    expect(paths()).toEqual(['user/info', 'oauth/cancel/bind', 'user/info'])
  })
})

describe('settings', () => {
  // The request type follows the platform, '1' for Android and '2' for iOS, while is_update alone
  // picks the message.
  it.each([
    [false, { is_update: true }, { version: '1.1.13', type: '1' }, '有更新,请前往应用中心下载最新版本.'],
    [true, { is_update: false }, { version: '1.1.13', type: '2' }, '当前版本已经是最新版本.'],
  ])('version check (iOS %s)', async (ios, reply, body, msg) => {
    fake.ios = ios
    route('update/app', ok(reply))
    const w = testPage().mount(MySetting)
    await w.findAll('.van-cell').find((c) => c.text() === '检查更新')!.trigger('click')
    await flush()
    expect(bodyOf('update/app')).toEqual([body])
    expect(fake.toasts).toEqual([{ msg, duration: 1500, location: 'middle' }])
  })

  it('"退出" forgets token and profile, sends nothing and closes 200 ms later', async () => {
    fake.prefs.set('token', 't')
    fake.prefs.set('userInfo', '{}')
    fake.prefs.set('appState', '{"token":"t"}')
    const page = testPage()
    const w = page.mount(MySetting)
    await w.find('.van-button').trigger('click')
    // Checked before the clock moves: both entries go with the tap itself, and only the closing
    // waits. The 199 and 1 ms steps below pin that delay at exactly 200 ms.
    expect([...fake.prefs.keys()]).toEqual(['appState'])
    await flush(199)
    expect(page.closed).toBe(0)
    await flush(1)
    expect(page.closed).toBe(1)
    expect(fake.calls).toEqual([])
  })

  it('rows open their screens; address and profile share the window name MyInfo', async () => {
    const w = testPage().mount(MySetting)
    // The update row is skipped because it sends a request instead of opening a window.
    for (const c of w.findAll('.van-cell')) if (c.text() !== '检查更新') await c.trigger('click')
    expect(fake.opened.map((o) => [o.name, o.screen])).toEqual([
      ['MyInfo', 'My/MyAddress/MyAddress'],
      ['ChangePassword', 'System/ChangePassword/ChangePassword'],
      ['MyInfo', 'My/MyInfo/MyInfo'],
      ['Browser', 'System/Browser/Browser'],
    ])
  })
})
