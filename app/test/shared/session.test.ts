/// <reference types="node" />
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { fake, resetFake, answerAll, spy, windowPage, settle } from '../fakeEngine'
import { setPrefs, getPrefs, removePrefs } from '@/engine'
import { isLogin, openLogin, user, isPhone, isCardNum, exitApp } from '@/script/user'
import { app } from '@/script/app'

beforeEach(() => {
  resetFake()
  // The school list is remembered by the app module, not by the fake, so it has to be dropped
  // separately. Otherwise a list fetched in one test would answer the next one without a request.
  app.clearSchool()
})

describe('isPhone', () => {
  it.each(['13912345678', '14712345678', '16612345678', '17712345678', '19912345678', '15012345678', '18012345678', '17012345678'])(
    'accepts %s',
    (n) => expect(isPhone(n)).toBe(true),
  )
  // Besides other prefixes, 10 and 12 digits are refused, and so is a space at either end. The
  // function does not trim, so callers must pass the bare number.
  it.each(['12012345678', '14312345678', '15412345678', '16512345678', '17212345678', '1391234567', '139123456789', ' 13912345678', '13912345678 ', '1391234567a', ''])(
    'rejects "%s"',
    (n) => expect(isPhone(n)).toBe(false),
  )
})

describe('isCardNum', () => {
  // Accepts 15 digits, or 18 characters whose last may be x in either case. The x is not allowed
  // in the short form: 14 digits and an x fail.
  it.each([
    ['123456789012345', true],
    ['123456789012345678', true],
    ['12345678901234567x', true],
    ['12345678901234567X', true],
    ['1234567890123456', false],
    ['12345678901234567a', false],
    ['1234567890123456789', false],
    ['12345678901234x', false],
  ])('%s → %s', (n, ok) => expect(isCardNum(n)).toBe(ok))
})

describe('login state', () => {
  it('is logged in exactly when a non-empty token is stored', () => {
    expect(isLogin()).toBe(false)
    // A stored but empty token counts as logged out, so the check is on the content and not on the
    // key being present.
    setPrefs('token', '')
    expect(isLogin()).toBe(false)
    setPrefs('token', 't')
    expect(isLogin()).toBe(true)
  })

  it('openLogin opens the Login window', () => {
    openLogin()
    expect(spy.openWin).toHaveBeenCalledWith({ name: 'Login', screen: 'user/login', bounce: false, scrollBar: false, slideBack: true })
  })

  it('getInfo gives an empty record without a stored profile or with a broken one', () => {
    expect(user.getInfo()).toEqual({})
    // Text that does not parse gives the empty record instead of an exception, so callers can read
    // fields without a guard.
    setPrefs('userInfo', '{broken')
    expect(user.getInfo()).toEqual({})
    setPrefs('userInfo', JSON.stringify({ nick_name: '小林' }))
    expect(user.getInfo()).toEqual({ nick_name: '小林' })
  })

  it('update stores the profile on success and leaves it on failure', async () => {
    // The callback may refer to sent because it runs only when a request is made, after the
    // assignment. The current request is already counted: length 1 answers with the profile,
    // length 2 with the 401.
    const sent = answerAll(() => (sent.length === 1 ? { code: 200, data: { nick_name: '考研人', credit1: 12 } } : { code: 401, message: '请先登录' }))
    await expect(user.update()).resolves.toEqual({ nick_name: '考研人', credit1: 12 })
    expect(sent[0].url.endsWith('api/v1/user/info')).toBe(true)
    expect(sent[0].body).toEqual({})
    await expect(user.update()).rejects.toMatchObject({ code: 401 })
    // Still the profile of the first call, so the failed update has not overwritten it.
    expect(JSON.parse(getPrefs('userInfo')!)).toEqual({ nick_name: '考研人', credit1: 12 })
  })

  it('exitApp arms the double press on main with the app name', () => {
    // The main window must exist before exitApp, and its handle is what plays the back key.
    const main = windowPage('main')
    exitApp()
    // The first press only shows the hint; the second one, while that is still fresh, closes the
    // app.
    main.keyback()
    expect(fake.toasts).toEqual([{ msg: '再按一次返回键退出Tavrin考研', duration: 2000, location: 'bottom' }])
    main.keyback()
    expect(fake.appClosed).toBe(1)
  })
})

describe('app state', () => {
  it('is kept on the device until replaced; none before the first login', () => {
    expect(app.getState()).toBeUndefined()
    app.setState({ token: 'tk', user_id: 3 })
    expect(app.getState()).toEqual({ token: 'tk', user_id: 3 })
    // The state does not hang on the token preference: removing that leaves the state as it was.
    removePrefs('token')
    expect(app.getState()).toEqual({ token: 'tk', user_id: 3 })
  })
})

describe('getSchool', () => {
  const schools = [{ id: 1, name: '北京大学', specialtys: [{ id: 11, name: '计算机' }] }]

  it('fetches once per run; calls during the first fetch share it, and each callback comes once', async () => {
    const sent = answerAll(() => ({ code: 200, data: schools }))
    const a = vi.fn(), b = vi.fn(), c = vi.fn()
    app.getSchool(a)
    // Called before the first reply has come, so it joins the running fetch. The call for c comes
    // after settling and is served from the kept list.
    app.getSchool(b)
    await settle()
    app.getSchool(c)
    await settle()
    expect(sent).toHaveLength(1)
    expect(sent[0].url.endsWith('api/v1/school/list')).toBe(true)
    // The outer array is the list of calls, the inner one the arguments, so this proves exactly
    // one call with the list alone.
    for (const cb of [a, b, c]) expect(cb.mock.calls).toEqual([[schools]])
  })

  it('answers an empty list when the fetch fails, and tries again on the next call', async () => {
    // Read at each request, so flipping it later brings the connection back for the next call.
    let down = true
    const sent = answerAll(() => (down ? new TypeError('offline') : { code: 200, data: schools }))
    const a = vi.fn()
    app.getSchool(a)
    await settle()
    // One call with one argument, and that argument is an empty list.
    expect(a.mock.calls).toEqual([[[]]])
    down = false
    const b = vi.fn()
    app.getSchool(b)
    await settle()
    expect(b.mock.calls).toEqual([[schools]])
    // The failure was not kept as a result: the second call sent a request of its own.
    expect(sent).toHaveLength(2)
    // A failed school fetch stays silent; the caller learns of it only through the empty list.
    expect(fake.toasts).toEqual([])
  })

  it('a failing reply code also answers an empty list; clearSchool forgets the list', async () => {
    let reply: any = { code: 500, message: '服务器繁忙' }
    const sent = answerAll(() => reply)
    const a = vi.fn()
    app.getSchool(a)
    await settle()
    expect(a).toHaveBeenCalledWith([])
    reply = { code: 200, data: schools }
    app.getSchool(() => {})
    await settle()
    app.clearSchool()
    app.getSchool(() => {})
    await settle()
    // The failing reply, the successful one and the one after clearSchool each took a request.
    // Without the clearing the last call would be served from the kept list and the count would be
    // 2.
    expect(sent).toHaveLength(3)
  })

  it('one throwing callback does not keep the others from their list', async () => {
    answerAll(() => ({ code: 200, data: schools }))
    const errors: unknown[] = []
    const onErr = (e: unknown) => errors.push(e)
    // Catches an error that leaves the callback outside any promise. It stays attached through
    // both settles, so one that surfaces late still ends up here.
    process.on('uncaughtException', onErr)
    const b = vi.fn()
    app.getSchool(() => {
      throw new Error('boom')
    })
    app.getSchool(b)
    await settle()
    await settle()
    process.off('uncaughtException', onErr)
    expect(b).toHaveBeenCalledWith(schools)
  })
})

describe('shared navigation', () => {
  // The calls are wrapped in functions so that they run inside the test, after the reset, and not
  // while the table is being built. Search and school detail share the window name search and
  // differ in their screen.
  it.each([
    ['openSearch', () => app.openSearch('note'), { name: 'search', screen: 'home/search', navBar: false, background: '#fff', slideBack: false, animation: 'fromBottom', params: { name: 'note' } }],
    ['openSchoolDetail', () => app.openSchoolDetail({ id: 2, name: '清华大学' }), { name: 'search', screen: 'info/school', navBar: { title: '清华大学' }, background: '#fff', bounce: true, params: { school: { id: 2, name: '清华大学' } } }],
    ['openCourse with a specialty', () => app.openCourse({ id: 5, title: '线代' }, 9), { name: 'play', screen: 'course/play', navBar: false, background: '#fff', slideBack: true, params: { data: { id: 5, title: '线代' }, specialty_id: 9 } }],
    ['openCourse without one', () => app.openCourse({ id: 5 }), { name: 'play', screen: 'course/play', navBar: false, background: '#fff', slideBack: true, params: { data: { id: 5 } } }],
  ])('%s', (_, call, expected) => {
    call()
    expect(spy.openWin).toHaveBeenCalledWith(expected)
  })

  it('toast shows the text 2000 ms at the bottom', () => {
    app.toast('获取数据失败')
    expect(fake.toasts).toEqual([{ msg: '获取数据失败', duration: 2000, location: 'bottom' }])
  })
})

describe('imgError', () => {
  it('replaces a broken picture once, with the placeholder or the given picture', async () => {
    const { placeholderImage } = await import('@/config')
    const a = document.createElement('img')
    a.src = 'http://x/broken.png'
    // imgError takes the element itself or an error event, as used further down.
    app.imgError(a)
    expect(a.src).toBe(placeholderImage)
    const b = document.createElement('img')
    // An event that was never dispatched has a null target, so there is no picture to replace.
    app.imgError(new Event('error'), '/static/x.png') // no target: nothing happens
    b.addEventListener('error', (e) => app.imgError(e, '/static/course-sample.png'))
    b.dispatchEvent(new Event('error'))
    const first = b.src
    // Reading src gives the resolved absolute address, hence the comparison of its end only.
    expect(first.endsWith('/static/course-sample.png')).toBe(true)
    // The single replacement belongs to the element, not to the address. After a second error the
    // new address stays, which keeps a broken substitute from setting off an endless chain of
    // errors.
    b.src = 'http://x/other.png'
    b.dispatchEvent(new Event('error'))
    expect(b.src).toBe('http://x/other.png')
  })
})
