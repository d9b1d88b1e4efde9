/*
 * Checks sign-in and the profile record against one app, built once with the demo phone and two
 * passwords passed in as settings. The tests share its database, so a row changed by one test
 * stays changed for those after it: user 8 ends with a damaged hash, user 6 with a QQ binding and
 * a new balance. Requests go through `call` and `login`, while hashes, bindings and balances are
 * read or planted directly in the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { rows } from './database.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ DEMO_MOBILE: '13912345678', DEMO_PASSWORD: 'demo-pass-1', DEMO_EXTRA_PASSWORD: 'extra-pass-2' })
})
afterAll(() => t.close())

describe('mobile/login', () => {
  it('logs the demo account in with the configured phone and password', async () => {
    const r = await call(t.app, 'mobile/login', { mobile: '13912345678', password: 'demo-pass-1' })
    expect(r.code).toBe(200)
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(r.data.user_id).toBe(1)
    expect(r.data.user_info).toMatchObject({ user_id: 1, mobile: '13912345678' })
  })

  it('gives every login its own token and keeps only its hash', async () => {
    const a = await login(t.app, '13912345678', 'demo-pass-1')
    const b = await login(t.app, '13912345678', 'demo-pass-1')
    expect(a).not.toBe(b)
    const stored = await rows<{ token_hash: string }>(t.db, 'SELECT token_hash FROM tokens')
    // `a` is the raw token as the client holds it. A table that stored tokens as sent would
    // contain it and fail here.
    expect(stored.map((r) => r.token_hash)).not.toContain(a)
  })

  it.each([
    ['wrong password', '13912345678', 'demo-pass-2'],
    ['unknown phone', '13700000000', 'demo-pass-1'],
    ['the old default password', '13912345678', 'tavrin2026'],
  ])('refuses a %s with one message', async (_n, mobile, password) => {
    // `toEqual` compares the whole reply, so an unknown phone cannot be told from a wrong password
    // by code, text or an extra field.
    expect(await call(t.app, 'mobile/login', { mobile, password })).toEqual({ code: 400, message: '手机号或密码错误' })
  })

  it('signs the other demo users in with their own setting, not with the demo password', async () => {
    expect((await call(t.app, 'mobile/login', { mobile: '13800138001', password: 'extra-pass-2' })).code).toBe(200)
    expect((await call(t.app, 'mobile/login', { mobile: '13800138001', password: 'demo-pass-1' })).code).toBe(400)
  })

  it.each(['scrypt$abc$$', 'scrypt$1073741824$c2FsdA==$aGFzaGhhc2hoYXNoaGFzaA==', 'plain-text-password'])(
    'refuses, without a fault, an account whose stored hash is damaged: %s',
    async (stored) => {
      await t.db.updateTable('users').set({ password_hash: stored }).where('id', '=', 8).execute()
      // The damaged text itself is sent as the password, so a check that fell back to comparing
      // plain text would let the last case in.
      expect(await call(t.app, 'mobile/login', { mobile: '13800138007', password: stored })).toEqual({ code: 400, message: '手机号或密码错误' })
    },
  )

  it('keeps passwords only as salted scrypt hashes', async () => {
    // User 8 is left out because the test above leaves a damaged value in that row.
    const hashes = await rows<{ password_hash: string }>(t.db, 'SELECT password_hash FROM users WHERE password_hash IS NOT NULL AND id <> 8')
    expect(hashes.every((r) => r.password_hash.startsWith('scrypt$'))).toBe(true)
    // Several seeded users share extra-pass-2. Without a salt of their own their hashes would be
    // equal, and the set would be smaller than the list.
    expect(new Set(hashes.map((r) => r.password_hash)).size).toBe(hashes.length)
  })
})

describe('user/info', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['an overlong token', 'f'.repeat(500)],
  ])('needs a login: %s', async (_n, token) => {
    expect(await call(t.app, 'user/info', {}, token)).toEqual({ code: 401, message: '请先登录' })
  })

  it('gives the whole profile record of the token holder', async () => {
    const token = await login(t.app, '13912345678', 'demo-pass-1')
    const r = await call(t.app, 'user/info', {}, token)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({
      id: 1, user_id: 1, nick_name: 'Tavrin学员', mobile: '13912345678', sex: 1, identity: 1, is_vip: 1,
      is_teacher: 0, is_group_leader: 0, is_teacher_leader: 0, is_qq: 2, is_wx: 2, credit1: 500,
    })
    expect(r.data.avatar).toMatch(/^http:\/\/[^/]+\/assets-server\/avatar\/1\.svg$/)
  })

  it('reports the roles of the seeded lecturer, moderator and famous teacher', async () => {
    const roles = async (mobile: string) => {
      const { data } = await call(t.app, 'user/info', {}, await login(t.app, mobile, 'extra-pass-2'))
      return [data.is_teacher, data.is_group_leader, data.is_teacher_leader]
    }
    expect(await roles('13800138001')).toEqual([1, 0, 0])
    expect(await roles('13800138002')).toEqual([0, 1, 0])
    expect(await roles('13800138003')).toEqual([1, 0, 1])
  })

  it('shows WeChat and QQ bindings and the balance in yuan', async () => {
    const token = await login(t.app, '13800138005', 'extra-pass-2')
    const before = (await call(t.app, 'user/info', {}, token)).data
    // 2 means not bound and 1 bound: adding the qq row below turns only `is_qq` from 2 to 1.
    expect([before.is_wx, before.is_qq]).toEqual([2, 2])
    await t.db.insertInto('oauth_identities').values({ provider: 'qq', open_id: 'QQ-TEST', user_id: 6, union_data: '{}', created_at: 0 }).execute()
    await t.db.updateTable('users').set({ credit1: 12345 }).where('id', '=', 6).execute()
    const { data } = await call(t.app, 'user/info', {}, token)
    // The balance is stored in fen and shown divided by 100, so 12345 becomes 123.45. The token
    // from before the changes is reused, so the record follows the tables without a new login.
    expect([data.is_wx, data.is_qq, data.credit1]).toEqual([2, 1, 123.45])
  })
})
