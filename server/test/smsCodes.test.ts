/*
 * Drives the SMS code store and the login throttle against a real but empty in-memory database.
 * Time comes from a fake clock that a test moves by hand, so limits of 60 seconds or 10 minutes
 * are checked on their exact second without waiting. Both parts signal refusal by throwing, and
 * the tests compare the thrown message, which is the text a user would read. Each test gets its
 * own migrated database, so counts and locks cannot pass from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Database, DB } from '../src/db/engine.ts'
import { migrate } from '../src/db/migrate.ts'
import { openTestDatabase, rows } from './database.ts'
import { SmsCodes } from '../src/domain/smsCodes.ts'
import { LOGIN_MAX_WRONG, LOGIN_MAX_WRONG_PHONE, LOGIN_WINDOW, LoginThrottle } from '../src/domain/loginThrottle.ts'

/**
 * The clock counts in seconds. `now` reads `this.t`, so adding to `t` takes effect on the next
 * call, but it must be called as a method of the object.
 */
function fakeClock(start = 1_700_000_000) {
  return { t: start, now() { return this.t } }
}

/**
 * Turns a rejection into its message. A call that succeeds gives "no failure", which equals none
 * of the expected messages, so a missing error fails the comparison.
 */
async function fails(fn: () => Promise<unknown>): Promise<string> {
  try {
    await fn()
  } catch (e) {
    return (e as Error).message
  }
  return 'no failure'
}

let database: Database
let db: DB
// Migration has to finish before a test touches the tables. The new database also lets tests reuse
// the same phone number without running into an earlier cooldown or lock.
beforeEach(async () => {
  database = await openTestDatabase(':memory:')
  await migrate(database)
  db = database.db
})
afterEach(() => database.close())

describe('SMS codes', () => {
  const phone = '13912345678'

  it('issues six digits, keeps only a keyed hash, and accepts a code once', async () => {
    const codes = new SmsCodes(db, 'k', fakeClock())
    const code = await codes.issue(phone, 'register')
    expect(code).toMatch(/^\d{6}$/)
    const stored = JSON.stringify(await rows(db, 'SELECT * FROM sms_codes'))
    // A code could be stored as a JSON string or as a number, hence the two patterns. Searching
    // for the bare digits could hit by chance inside a longer value: 1700000000 contains 000000.
    expect(stored).not.toContain(`"${code}"`)
    expect(stored).not.toContain(`:${code}`)
    await codes.consume(phone, 'register', code)
    expect(await fails(() => codes.consume(phone, 'register', code))).toBe('请先获取短信验证码')
  })

  it('sends one code per phone per 60 s, whatever the purpose', async () => {
    const clock = fakeClock()
    const codes = new SmsCodes(db, 'k', clock)
    await codes.issue(phone, 'register')
    // At 59 of 60 seconds one second is left, which is the number in the message. Another phone
    // can still get a code at that moment, and at exactly 60 the first one can again.
    clock.t += 59
    expect(await fails(() => codes.issue(phone, 'password_reset'))).toBe('发送太频繁，请1秒后再试')
    await codes.issue('13912345679', 'register')
    clock.t += 1
    await codes.issue(phone, 'password_reset')
  })

  it('expires a code after 10 minutes', async () => {
    const clock = fakeClock()
    const codes = new SmsCodes(db, 'k', clock)
    const a = await codes.issue(phone, 'register')
    // 599 seconds is the last moment at which a code is good. Further down, the second code is
    // tried at exactly 600 and has already expired.
    clock.t += 599
    await codes.consume(phone, 'register', a)
    clock.t += 60
    const b = await codes.issue(phone, 'register')
    clock.t += 600
    expect(await fails(() => codes.consume(phone, 'register', b))).toBe('验证码已过期，请重新获取')
  })

  it('kills a code after 5 wrong tries, not after 4', async () => {
    const clock = fakeClock()
    const codes = new SmsCodes(db, 'k', clock)
    // A real code may itself be 000000, so the guess switches to 111111 in that case and is
    // certain to be wrong.
    const wrong = (c: string) => (c === '000000' ? '111111' : '000000')
    const a = await codes.issue(phone, 'mobile_bind')
    for (let i = 0; i < 4; i++) expect(await fails(() => codes.consume(phone, 'mobile_bind', wrong(a)))).toBe('验证码错误')
    await codes.consume(phone, 'mobile_bind', a)

    // A new code needs the 60 second pause even though the previous one has been used up.
    clock.t += 60
    const b = await codes.issue(phone, 'mobile_bind')
    // The fifth wrong try still answers "wrong code". The block shows on the sixth, which fails
    // although its code is right.
    for (let i = 0; i < 5; i++) expect(await fails(() => codes.consume(phone, 'mobile_bind', wrong(b)))).toBe('验证码错误')
    expect(await fails(() => codes.consume(phone, 'mobile_bind', b))).toBe('验证码错误次数过多，请重新获取')
  })

  it('checks a code against its purpose and lets a newer code replace the older', async () => {
    const clock = fakeClock()
    const codes = new SmsCodes(db, 'k', clock)
    const a = await codes.issue(phone, 'register')
    expect(await fails(() => codes.consume(phone, 'password_reset', a))).toBe('请先获取短信验证码')
    clock.t += 60
    const b = await codes.issue(phone, 'register')
    // Two random codes can be equal, if rarely. The old one would then be accepted and used up, so
    // the check is skipped.
    if (a !== b) expect(await fails(() => codes.consume(phone, 'register', a))).toBe('验证码错误')
    await codes.consume(phone, 'register', b)
  })
})

describe('login throttle', () => {
  const phone = '13800000001'
  const stranger = '203.0.113.7'
  const owner = '198.51.100.2'
  const LOCKED = '密码错误次数过多，请10分钟后再试'
  /** One try; what it gave: "right", "wrong" or the failure's message. */
  const attempt = (t: LoginThrottle, client: string, right = false, mobile = phone) =>
    t.attempt(mobile, client, async () => right).then((r) => (r ? 'right' : 'wrong'), (e: Error) => e.message)

  it('locks one client out of a number for 10 minutes on its 5th wrong password, then counts afresh', async () => {
    const clock = fakeClock()
    const t = new LoginThrottle(db, clock)
    // Four wrong tries are answered as wrong. The fifth reports the lock itself, and from then on
    // even the right password gets that message.
    for (let i = 0; i < 4; i++) expect(await attempt(t, stranger)).toBe('wrong')
    expect(await attempt(t, stranger)).toBe(LOCKED)
    expect(await attempt(t, stranger, true)).toBe(LOCKED)
    // the owner, elsewhere, and other numbers are not locked by the stranger's tries
    expect(await attempt(t, owner, true)).toBe('right')
    expect(await attempt(t, stranger, false, '13800000002')).toBe('wrong')
    clock.t += 599
    expect(await attempt(t, stranger, true)).toBe(LOCKED)
    clock.t += 1
    // The lock ends at exactly 600 seconds. This wrong try would lock again at once if the earlier
    // five still counted.
    expect(await attempt(t, stranger)).toBe('wrong')
    expect(await attempt(t, stranger, true)).toBe('right')
  })

  it('locks the number for everyone once many clients together reach its ceiling', async () => {
    const t = new LoginThrottle(db, fakeClock())
    // Each client stops at four, one short of its own lock, and together they stay four short of
    // the ceiling. With a ceiling of 20, four clients make 16 tries, the next three make 19 and
    // the last one locks. The sum works out only for a ceiling divisible by 4.
    for (let c = 0; c < LOGIN_MAX_WRONG_PHONE / 4 - 1; c++) for (let i = 0; i < 4; i++) await attempt(t, `10.0.0.${c}`)
    for (let i = 0; i < 3; i++) expect(await attempt(t, '10.0.1.1')).toBe('wrong')
    expect(await attempt(t, '10.0.1.1')).toBe(LOCKED)
    // This client has no wrong try of its own, so the refusal can come only from the count kept
    // for the number.
    expect(await attempt(t, owner, true)).toBe(LOCKED)
  })

  it('forgets old wrong tries, and the own ones after a success', async () => {
    const clock = fakeClock()
    const t = new LoginThrottle(db, clock)
    for (let i = 0; i < 4; i++) await attempt(t, stranger)
    // Without the window passing, the first try of the next round would be the fifth and lock. The
    // success further down has to clear the count for the same reason.
    clock.t += LOGIN_WINDOW
    for (let i = 0; i < 4; i++) expect(await attempt(t, stranger)).toBe('wrong')
    expect(await attempt(t, stranger, true)).toBe('right')
    for (let i = 0; i < 4; i++) expect(await attempt(t, stranger)).toBe('wrong')
  })

  it('checks no more tries at once than are left; the right password is never refused for it', async () => {
    const t = new LoginThrottle(db, fakeClock())
    let checking = 0
    let most = 0
    const slow = (right: boolean) => async () => {
      // Counts the checks running at once and keeps the peak. The short wait holds each check open
      // so that parallel ones overlap.
      most = Math.max(most, ++checking)
      await new Promise((r) => setTimeout(r, 5))
      checking--
      return right
    }
    const wrong = await Promise.all(Array.from({ length: 8 }, () => t.attempt(phone, stranger, slow(false)).catch((e: Error) => e.message)))
    expect(most).toBeLessThanOrEqual(LOGIN_MAX_WRONG)
    // The try that reaches the limit reports the lock instead of false. With a limit of 5, eight
    // parallel tries give 4 false and 4 locked.
    expect(wrong.filter((r) => r === false)).toHaveLength(LOGIN_MAX_WRONG - 1)
    expect(wrong.filter((r) => r === LOCKED)).toHaveLength(8 - LOGIN_MAX_WRONG + 1)
    // There is no catch here, so a single refusal among the twelve would reject the whole batch
    // and fail the test.
    const right = await Promise.all(Array.from({ length: 12 }, () => t.attempt(phone, owner, slow(true))))
    expect(right.every(Boolean)).toBe(true)
  })

  it('a password reset ends every lock of the number', async () => {
    const t = new LoginThrottle(db, fakeClock())
    for (let i = 0; i < 5; i++) await attempt(t, stranger)
    // `clear` takes only the number, no client, so it lifts the stranger's lock as well.
    await t.clear(phone)
    expect(await attempt(t, stranger, true)).toBe('right')
  })
})
