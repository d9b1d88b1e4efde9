import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, migrate, type DB } from '../src/db/index.ts'
import { SmsCodes } from '../src/domain/smsCodes.ts'
import { LoginThrottle } from '../src/domain/loginThrottle.ts'

function fakeClock(start = 1_700_000_000) {
  return { t: start, now() { return this.t } }
}

function fails(fn: () => unknown): string {
  try {
    fn()
  } catch (e) {
    return (e as Error).message
  }
  return 'no failure'
}

let db: DB
beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db)
})

describe('SMS codes', () => {
  const phone = '13912345678'

  it('issues six digits, keeps only a keyed hash, and accepts a code once', () => {
    const codes = new SmsCodes(db, 'k', fakeClock())
    const code = codes.issue(phone, 'register')
    expect(code).toMatch(/^\d{6}$/)
    const stored = JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())
    expect(stored).not.toContain(`"${code}"`)
    expect(stored).not.toContain(`:${code}`)
    codes.consume(phone, 'register', code)
    expect(fails(() => codes.consume(phone, 'register', code))).toBe('请先获取短信验证码')
  })

  it('sends one code per phone per 60 s, whatever the purpose', () => {
    const clock = fakeClock()
    const codes = new SmsCodes(db, 'k', clock)
    codes.issue(phone, 'register')
    clock.t += 59
    expect(fails(() => codes.issue(phone, 'password_reset'))).toBe('发送太频繁，请1秒后再试')
    expect(() => codes.issue('13912345679', 'register')).not.toThrow()
    clock.t += 1
    expect(() => codes.issue(phone, 'password_reset')).not.toThrow()
  })

  it('expires a code after 10 minutes', () => {
    const clock = fakeClock()
    const codes = new SmsCodes(db, 'k', clock)
    const a = codes.issue(phone, 'register')
    clock.t += 599
    expect(() => codes.consume(phone, 'register', a)).not.toThrow()
    clock.t += 60
    const b = codes.issue(phone, 'register')
    clock.t += 600
    expect(fails(() => codes.consume(phone, 'register', b))).toBe('验证码已过期，请重新获取')
  })

  it('kills a code after 5 wrong tries, not after 4', () => {
    const clock = fakeClock()
    const codes = new SmsCodes(db, 'k', clock)
    const wrong = (c: string) => (c === '000000' ? '111111' : '000000')
    const a = codes.issue(phone, 'mobile_bind')
    for (let i = 0; i < 4; i++) expect(fails(() => codes.consume(phone, 'mobile_bind', wrong(a)))).toBe('验证码错误')
    expect(() => codes.consume(phone, 'mobile_bind', a)).not.toThrow()

    clock.t += 60
    const b = codes.issue(phone, 'mobile_bind')
    for (let i = 0; i < 5; i++) expect(fails(() => codes.consume(phone, 'mobile_bind', wrong(b)))).toBe('验证码错误')
    expect(fails(() => codes.consume(phone, 'mobile_bind', b))).toBe('验证码错误次数过多，请重新获取')
  })

  it('checks a code against its purpose and lets a newer code replace the older', () => {
    const clock = fakeClock()
    const codes = new SmsCodes(db, 'k', clock)
    const a = codes.issue(phone, 'register')
    expect(fails(() => codes.consume(phone, 'password_reset', a))).toBe('请先获取短信验证码')
    clock.t += 60
    const b = codes.issue(phone, 'register')
    if (a !== b) expect(fails(() => codes.consume(phone, 'register', a))).toBe('验证码错误')
    expect(() => codes.consume(phone, 'register', b)).not.toThrow()
  })
})

describe('login throttle', () => {
  const phone = '13800000001'

  it('locks a number for 10 minutes on the 5th wrong password in a row, then counts afresh', () => {
    const clock = fakeClock()
    const t = new LoginThrottle(db, clock)
    for (let i = 0; i < 4; i++) {
      t.assertAllowed(phone)
      t.recordFailure(phone)
    }
    expect(fails(() => t.recordFailure(phone))).toBe('密码错误次数过多，请10分钟后再试')
    expect(fails(() => t.assertAllowed(phone))).toBe('密码错误次数过多，请10分钟后再试')
    expect(() => t.assertAllowed('13800000002')).not.toThrow()
    clock.t += 599
    expect(() => t.assertAllowed(phone)).toThrow()
    clock.t += 1
    expect(() => t.assertAllowed(phone)).not.toThrow()
    t.recordFailure(phone)
    expect(() => t.assertAllowed(phone)).not.toThrow()
  })

  it('forgets earlier wrong tries after a success', () => {
    const t = new LoginThrottle(db, fakeClock())
    for (let i = 0; i < 4; i++) t.recordFailure(phone)
    t.clear(phone)
    for (let i = 0; i < 4; i++) t.recordFailure(phone)
    expect(() => t.assertAllowed(phone)).not.toThrow()
  })
})
