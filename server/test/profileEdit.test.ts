/*
 * Checks the version comparison on its own, then the update endpoint that answers from it, then
 * the profile form. The app runs with a fixed version, so the expected answers do not hang on a
 * default. The form tests share two registered accounts, one with a picture and one without, and
 * each has an upload on record so that ownership can be tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { registerUser } from './accountHelpers.ts'
import { compareVersions } from '../src/domain/appVersion.ts'

describe('version comparison', () => {
  it.each([
    ['1.1.9', '1.1.13', -1],
    ['1.1.13', '1.1.13', 0],
    ['1.1.13.0', '1.1.13', 0],
    ['1.2', '1.1.13', 1],
    ['1.10.0', '1.9.9', 1],
    ['0.9.99', '1.0', -1],
  ])('%s against %s is %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })
})

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ APP_VERSION: '1.1.13' })
})
afterAll(() => t.close())

describe('update/app', () => {
  // Only an older client is told to update; one that is equal or ahead of the server is not.
  it.each([
    ['1.1.9', true],
    ['1.0.20', true],
    ['1.1.13', false],
    ['1.1.14', false],
    ['2.0', false],
  ])('version %s: is_update %s', async (version, isUpdate) => {
    const r = await call(t.app, 'update/app', { version, type: '1' })
    expect(r.data).toMatchObject({ is_update: isUpdate, version: '1.1.13' })
    expect(r.data.download_url).toMatch(/^https?:\/\//)
  })

  it('refuses a version that is not dotted numbers', async () => {
    expect((await call(t.app, 'update/app', { version: '1.1.x', type: '2' })).message).toBe('版本号不正确')
  })
})

describe('userinfo/edit', () => {
  let token: string
  let avatar: string
  let otherToken: string
  // Adds just the database row and no file, which is enough for the form to accept a picture as
  // the user's own.
  const upload = (userId: number, name: string) =>
    t.db.insertInto('uploads').values({ user_id: userId, file_name: name, mime: 'image/png', size: 10, method: 'avatar', created_at: 0 }).execute()

  beforeAll(async () => {
    await registerUser(t.app, '13900000001', 'pass-111')
    await registerUser(t.app, '13900000002', 'pass-222')
    token = await login(t.app, '13900000001', 'pass-111')
    await t.db.updateTable('users').set({ avatar: '/assets-server/avatar/5.svg' }).where('mobile', '=', '13900000001').execute()
    // Read back from the API because the form has to send the picture in the form the client
    // receives it.
    const me = (await call(t.app, 'user/info', {}, token)).data
    avatar = me.avatar
    await upload(me.user_id, 'mine1234.png')
    otherToken = await login(t.app, '13900000002', 'pass-222')
    await upload((await call(t.app, 'user/info', {}, otherToken)).data.user_id, 'theirs99.png')
  })

  // A valid form in which each case replaces a single field, so a refusal can be put down to that
  // field.
  const edit = (change: Record<string, unknown>, loggedIn = true) =>
    call(t.app, 'userinfo/edit', { icon: avatar, nick_name: '考研人', sex: 1, ...change }, loggedIn ? token : undefined)

  // The long nickname has 21 characters. The unsupported ones are a NUL, a right-to-left override,
  // a line break and half of a surrogate pair. A picture is refused on a foreign host even under
  // the user's own file name, and also when the file belongs to the other account.
  it.each([
    [{ icon: '' }, '请选择头像'],
    [{ nick_name: '   ' }, '请输入昵称'],
    [{ nick_name: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称不能超过20个字'],
    [{ nick_name: 'a\u0000b' }, '昵称包含不支持的字符'],
    [{ nick_name: 'a\u202eb' }, '昵称包含不支持的字符'],
    [{ nick_name: '考研\n人' }, '昵称包含不支持的字符'],
    [{ nick_name: 'a\ud800b' }, '昵称包含不支持的字符'],
    [{ sex: 0 }, '请选择性别'],
    [{ sex: 3 }, '请选择性别'],
    [{ sex: 'x' }, '请选择性别'],
    [{ icon: 'https://elsewhere.example/uploads/mine1234.png' }, '头像地址不正确，请重新上传'],
    [{ icon: 'javascript:alert(1)' }, '头像地址不正确，请重新上传'],
    [{ icon: '/uploads/theirs99.png' }, '头像地址不正确，请重新上传'],
    [{ icon: '/uploads/../media/x.png' }, '头像地址不正确，请重新上传'],
  ])('refuses %j: %s', async (change, message) => {
    expect(await edit(change)).toMatchObject({ message })
  })

  it('needs a login', async () => {
    expect((await edit({}, false)).message).toBe('请先登录')
  })

  it('saves a trimmed nickname of up to 20 characters, the gender, and the user\'s own upload', async () => {
    // Exactly 20 characters, though its length in JavaScript is 21 because the emoji takes two
    // UTF-16 units; the limit must count characters.
    const nick = '😀二三四五六七八九十一二三四五六七八九十'
    expect(await edit({ nick_name: `  ${nick} `, sex: '2' })).toMatchObject({ code: 200 })
    expect((await call(t.app, 'user/info', {}, token)).data).toMatchObject({ nick_name: nick, sex: 2, avatar })

    // Swaps only the path and keeps whatever address stands before it, so the result can be
    // compared with what user/info returns.
    const mine = avatar.replace(/\/assets-server\/.*$/, '/uploads/mine1234.png')
    expect((await edit({ icon: mine })).code).toBe(200)
    expect((await call(t.app, 'user/info', {}, token)).data.avatar).toBe(mine)
  })

  // The same empty icon is refused above for the account that has a picture.
  it('lets an account that never had a picture keep none', async () => {
    expect((await call(t.app, 'userinfo/edit', { icon: '', nick_name: '新同学', sex: 1 }, otherToken)).code).toBe(200)
  })
})
