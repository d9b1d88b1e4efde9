/*
 * The sandbox sign-ins run from call to result: a sheet lists the users fetched for the provider,
 * a click picks one, the authorize route answers with a code, an open id and user information, and
 * later calls hand these out. Each test starts the call without awaiting it, works the sheet in
 * the document, and only then awaits. Awaiting first would never end, as the sheet waits for a
 * click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, resetFake, route, ok } from '../../fakeEngine'
import { sandboxWx } from '@/engine/modules/wx'
import { sandboxQq } from '@/engine/modules/qq'

const users = {
  wx: [{ id: 1, open_id: 'oWx1', nickname: '林小满', avatar: '', sex: 2, province: '浙江', city: '杭州' }],
  qq: [{ id: 4, open_id: 'QQ4', nickname: '周沫', avatar: '', sex: 2, province: '北京', city: '海淀' }],
}
/**
 * The two providers name their fields differently, so the expected picture field is headimgurl for
 * wx and figureurl_qq_2 for qq.
 */
const infos: Record<string, Record<string, unknown>> = {
  wx: { openid: 'oWx1', nickname: '林小满', headimgurl: 'http://h/a.svg' },
  qq: { ret: 0, nickname: '周沫', figureurl_qq_2: 'http://h/b.svg' },
}

type Provider = keyof typeof users
/**
 * Taken once for all tests, so it relies on resetFake emptying this same array instead of putting
 * a new one in its place.
 */
const sent = fake.sent
beforeEach(() => {
  resetFake()
  route('sandbox/oauth/users', (_, s) => ok({ list: users[new URL(s.url).searchParams.get('provider') as Provider] }))
  route('sandbox/oauth/authorize', (b: { provider: Provider }) => ok({ code: `${b.provider}.signed`, open_id: users[b.provider][0].open_id, user_info: infos[b.provider] }))
})
afterEach(() => {
  // A sheet left in the document would be found by the next test's query for the same title.
  document.body.innerHTML = ''
})

async function sheet(title: string): Promise<HTMLElement> {
  // The dialog can be there before its users are, so a row is required as well as the cancel
  // button. Throwing makes waitFor try again.
  await vi.waitFor(() => {
    const el = document.querySelector(`[role="dialog"][aria-label="${title}"]`)
    if (!el?.textContent?.includes('取消') || !el.querySelector('.van-cell')) throw new Error('sheet not ready')
  }, { timeout: 5000 })
  return document.querySelector(`[role="dialog"][aria-label="${title}"]`) as HTMLElement
}

const buttonNamed = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

// the first sheet pays for compiling its chunk
vi.setConfig({ testTimeout: 15000 })

describe('sandbox WeChat', () => {
  it('signs in as the user picked on the "模拟微信" sheet and hands out token and user information for that code', async () => {
    const pending = sandboxWx.auth()
    const el = await sheet('模拟微信')
    expect(el.textContent).toContain('林小满')
    ;(el.querySelector('.van-cell') as HTMLElement).click()
    const auth = await pending
    expect(auth).toEqual({ code: 'wx.signed' })
    // sent[0] is the request for the user list; sent[1] authorises the picked row, whose id 1 goes
    // out as sandbox_user.
    expect(sent[1].body).toEqual({ provider: 'wx', sandbox_user: 1 })

    const token = await sandboxWx.getToken(auth!.code)
    expect(token).toEqual({ accessToken: 'wx.signed', openId: 'oWx1' })
    expect(await sandboxWx.getUserInfo(token!.accessToken, token!.openId)).toMatchObject({ nickname: '林小满', headimgurl: 'http://h/a.svg' })
    // An unknown code, or a known one with another open id, gives null instead of an error.
    expect(await sandboxWx.getToken('wx.not-ours')).toBeNull()
    expect(await sandboxWx.getUserInfo('wx.signed', 'someone-else')).toBeNull()
  })

  it('resolves null on "取消" without authorising anyone', async () => {
    const pending = sandboxWx.auth()
    buttonNamed(await sheet('模拟微信'), '取消').click()
    expect(await pending).toBeNull()
    // The user list was still requested, so the check looks for the authorize address, not for an
    // empty list.
    expect(sent.some((s) => s.url.endsWith('/authorize'))).toBe(false)
    // The promise may settle before the sheet has left the document, hence the wait.
    await vi.waitFor(() => expect(document.querySelector('[aria-label="模拟微信"]')).toBeNull(), { timeout: 3000 })
  })
})

describe('sandbox QQ', () => {
  it('logs in on the "模拟QQ" sheet and gives the user information as JSON text', async () => {
    const pending = sandboxQq.login()
    ;((await sheet('模拟QQ')).querySelector('.van-cell') as HTMLElement).click()
    expect(await pending).toEqual({ code: 'qq.signed', openId: 'QQ4', accessToken: 'qq.signed' })
    const info = await sandboxQq.getUserInfo()
    expect(info.status).toBe(true)
    // The information is a JSON string, present only when status is true; the && narrows the type
    // before parsing.
    expect(info.status && JSON.parse(info.info)).toMatchObject({ nickname: '周沫', figureurl_qq_2: 'http://h/b.svg' })
  })

  it('after a cancelled login has no user information to give', async () => {
    const pending = sandboxQq.login()
    buttonNamed(await sheet('模拟QQ'), '取消').click()
    expect(await pending).toBeNull()
    // The test before signed in through the same module object, so the cancelled login must not
    // leave that earlier user's information available.
    expect((await sandboxQq.getUserInfo()).status).toBe(false)
  })
})
