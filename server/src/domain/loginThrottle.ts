import type { DB } from '../db/index.ts'
import { Fail } from '../envelope.ts'
import { systemClock, type Clock } from './clock.ts'

export const LOGIN_MAX_WRONG = 5
export const LOGIN_LOCK_SECONDS = 600
export const LOGIN_LOCKED_MESSAGE = '密码错误次数过多，请10分钟后再试'

/**
 * Password tries per phone number (as typed, known or not, so the lock tells nothing about which numbers
 * have accounts). Five wrong ones in a row lock the number for ten minutes, also against the right password.
 */
export class LoginThrottle {
  constructor(private db: DB, private clock: Clock = systemClock) {}

  private key(mobile: string): string {
    return mobile.trim().slice(0, 64)
  }

  /** Fails while the number is locked. */
  assertAllowed(mobile: string): void {
    const row = this.db.prepare('SELECT locked_until FROM login_failures WHERE mobile = ?').get(this.key(mobile)) as
      | { locked_until: number }
      | undefined
    if (row && row.locked_until > this.clock.now()) throw new Fail(LOGIN_LOCKED_MESSAGE, 429)
  }

  /** Counts a wrong password; the try that reaches the limit already fails with the lock message. */
  recordFailure(mobile: string): void {
    const key = this.key(mobile)
    const t = this.clock.now()
    const row = this.db.prepare('SELECT failures FROM login_failures WHERE mobile = ?').get(key) as { failures: number } | undefined
    // setting a lock resets the count, so the tries after a lock has run out start afresh
    const failures = (row?.failures ?? 0) + 1
    if (failures >= LOGIN_MAX_WRONG) {
      this.db
        .prepare('INSERT INTO login_failures (mobile, failures, locked_until) VALUES (?, 0, ?) ON CONFLICT(mobile) DO UPDATE SET failures = 0, locked_until = excluded.locked_until')
        .run(key, t + LOGIN_LOCK_SECONDS)
      throw new Fail(LOGIN_LOCKED_MESSAGE, 429)
    }
    this.db
      .prepare('INSERT INTO login_failures (mobile, failures, locked_until) VALUES (?, ?, 0) ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures, locked_until = 0')
      .run(key, failures)
  }

  /** A successful login or a password reset clears the count. */
  clear(mobile: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(this.key(mobile))
  }
}
