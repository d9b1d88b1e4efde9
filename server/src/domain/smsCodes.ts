import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { Fail } from '../envelope.ts'
import { systemClock, type Clock } from './clock.ts'
import { keyOf } from './secret.ts'

export const SMS_PURPOSES = ['register', 'password_reset', 'mobile_bind'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export const SMS_CODE_TTL = 600
export const SMS_RESEND_INTERVAL = 60
export const SMS_MAX_WRONG = 5

/** The phone form the account screens accept: 11 digits, "1", then 3 to 8. */
export const ACCOUNT_PHONE = /^1[3-8]\d{9}$/

interface CodeRow { id: number; code_hash: string; expires_at: number; attempts: number; used_at: number | null }

export class SmsCodes {
  constructor(private db: DB, private secret: string, private clock: Clock = systemClock) {}

  private hash(mobile: string, purpose: string, code: string): string {
    return crypto.createHmac('sha256', keyOf(this.secret)).update(`sms:${mobile}:${purpose}:${code}`).digest('hex')
  }

  /** Seconds until this phone may be sent another code; 0 when it may now. */
  waitFor(mobile: string): number {
    const last = this.db.prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as { t: number | null }
    if (last.t === null) return 0
    return Math.max(0, last.t + SMS_RESEND_INTERVAL - this.clock.now())
  }

  /** A new six-digit code for the phone and purpose; the caller delivers it. */
  issue(mobile: string, purpose: SmsPurpose): string {
    const wait = this.waitFor(mobile)
    if (wait > 0) throw new Fail(`发送太频繁，请${wait}秒后再试`, 429)
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    const t = this.clock.now()
    this.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(t - 86400)
    this.db
      .prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, purpose, this.hash(mobile, purpose, code), t, t + SMS_CODE_TTL)
    return code
  }

  /**
   * Accepts the latest code sent to the phone for this purpose, once. A wrong code counts against it;
   * after SMS_MAX_WRONG wrong ones it is dead even when the right one follows.
   */
  consume(mobile: string, purpose: SmsPurpose, code: string): void {
    const row = this.db
      .prepare('SELECT id, code_hash, expires_at, attempts, used_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
      .get(mobile, purpose) as CodeRow | undefined
    if (!row || row.used_at !== null) throw new Fail('请先获取短信验证码')
    if (row.attempts >= SMS_MAX_WRONG) throw new Fail('验证码错误次数过多，请重新获取')
    if (row.expires_at <= this.clock.now()) throw new Fail('验证码已过期，请重新获取')
    const given = Buffer.from(this.hash(mobile, purpose, code))
    if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
      throw new Fail('验证码错误')
    }
    this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(this.clock.now(), row.id)
  }
}
