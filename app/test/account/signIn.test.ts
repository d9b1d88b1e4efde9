/*
 * Checks the session functions through what they leave in the fake engine: preferences, requests,
 * toasts and events. Sign-in stores the token first, takes the profile from its argument or from
 * user/info, and announces loginSuccess only after the profile is stored. Signing out removes
 * those two preferences and leaves the separate app state alone. Real timers run here, so waiting
 * takes real time.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { fake, resetFake, route, ok, bad, NO_REPLY, toastTexts, testPage, settle } from '../fakeEngine'
import { signIn, signOut, refreshProfile } from '@/script/session'
import { app } from '@/script/app'

const profile = { user_id: 7, nick_name: '考研人', mobile: '13800138000' }
/**
 * A missing entry becomes the text 'null', which parses to null instead of making JSON.parse
 * throw.
 */
const stored = () => JSON.parse(fake.prefs.get('userInfo') ?? 'null')

beforeEach(resetFake)

describe('signIn', () => {
  it('with the profile at hand: stores token and profile and announces the login, asking nothing', async () => {
    await expect(signIn('tok-1', profile)).resolves.toEqual(profile)
    expect(fake.prefs.get('token')).toBe('tok-1')
    expect(stored()).toEqual(profile)
    expect(fake.events).toEqual([{ name: 'loginSuccess', value: undefined }])
    expect(fake.calls).toEqual([])
  })

  it('without: the token at once, then the profile asked for with it, and the announcement only once it is stored', async () => {
    route('user/info', ok(profile))
    // Not awaited yet, so the next two checks see the state right after the synchronous part:
    // token written, request not sent.
    const done = signIn('tok-2')
    expect(fake.prefs.get('token')).toBe('tok-2')
    expect(fake.calls).toEqual([])
    await expect(done).resolves.toEqual(profile)
    expect(fake.sent.map((s) => s.headers.token)).toEqual(['tok-2'])
    expect(stored()).toEqual(profile)
    // The log holds requests and events in one sequence, which proves their order; two separate
    // lists could not.
    expect(fake.log).toEqual(['request user/info', 'event loginSuccess'])
  })

  it.each([
    ['a refusal', bad('服务器开小差了'), '服务器开小差了'],
    ['no reply', NO_REPLY, '服务器繁忙'],
  ])('%s for the profile: rejects after the toast; the token stays, no profile, no announcement', async (_, reply, msg) => {
    route('user/info', reply)
    // Both outcomes are mapped to words, so an unexpected success fails the comparison and the
    // rejection value does not matter.
    await expect(signIn('tok-3').then(() => 'resolved', () => 'rejected')).resolves.toBe('rejected')
    expect(toastTexts()).toEqual([msg])
    expect(fake.prefs.get('token')).toBe('tok-3')
    expect(fake.prefs.has('userInfo')).toBe(false)
    expect(fake.events).toEqual([])
  })

  it("waits on the given page's timer: a page closed meanwhile asks for nothing more", async () => {
    route('user/info', ok(profile))
    const page = testPage()
    void signIn('tok-4', undefined, page)
    // Disposing in the same turn cancels the page timer before the profile request starts. The
    // token is already written by then and stays.
    page.internal.dispose()
    await settle(5)
    await new Promise((r) => setTimeout(r, 30))
    expect(fake.prefs.get('token')).toBe('tok-4')
    expect(fake.calls).toEqual([])
    expect(fake.events).toEqual([])
  })
})

describe('refreshProfile, quiet', () => {
  // Data alone is not enough: the 401 row carries a nickname that must not overwrite the stored
  // one, and a list is refused even with a valid profile inside.
  it.each([
    ['a refusal that carries data', { code: 401, message: '请先登录', data: { nick_name: '别人' } }],
    ['no data', ok(null)],
    ['a list for data', ok([profile])],
    ['no reply', NO_REPLY],
  ])('%s: undefined, nothing shown, the stored profile kept', async (_, reply) => {
    fake.prefs.set('userInfo', JSON.stringify({ nick_name: '旧' }))
    route('user/info', reply)
    await expect(refreshProfile({ quiet: true })).resolves.toBeUndefined()
    expect(stored()).toEqual({ nick_name: '旧' })
    expect(fake.toasts).toEqual([])
  })

  it('a profile is stored and handed to the app object', async () => {
    route('user/info', ok(profile))
    await expect(refreshProfile({ quiet: true })).resolves.toEqual(profile)
    expect(stored()).toEqual(profile)
    // The profile lives in two places, storage and the app object, and a refresh has to update
    // both.
    expect(app.profile).toEqual(profile)
  })
})

describe('signOut', () => {
  it('forgets token and profile; the app state of the last phone login stays', async () => {
    await signIn('tok-5', profile)
    app.setState({ token: 'tok-5', user_id: 7 })
    signOut()
    expect(fake.prefs.has('token')).toBe(false)
    expect(fake.prefs.has('userInfo')).toBe(false)
    expect(app.getState()).toEqual({ token: 'tok-5', user_id: 7 })
  })
})
