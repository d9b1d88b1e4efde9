import crypto from 'node:crypto'
import { sql } from 'kysely'
import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { SMS_PURPOSES, type SmsPurpose } from '../schemas/sms.ts'
import { systemClock, type Clock } from './clock.ts'
import { keyOf } from './secret.ts'

export { SMS_PURPOSES, type SmsPurpose }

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
  async waitFor(mobile: string): Promise<number> {
    const last = await this.db.selectFrom('sms_sends').select('sent_at').where('mobile', '=', mobile).executeTakeFirst()
    return last ? Math.max(0, last.sent_at + SMS_RESEND_INTERVAL - this.clock.now()) : 0
  }

  /** A new six-digit code for the phone and purpose; the caller delivers it. */
  async issue(mobile: string, purpose: SmsPurpose): Promise<string> {
    const t = this.clock.now()
    // the phone's one row decides, so of two sends at once only one gets past the wait
    const sent = await this.db
      .insertInto('sms_sends')
      .values({ mobile, sent_at: t })
      .onConflict((oc) => oc.column('mobile').doUpdateSet({ sent_at: t }).where(sql.ref('sms_sends.sent_at'), '<=', t - SMS_RESEND_INTERVAL))
      .returning('mobile')
      .executeTakeFirst()
    if (!sent) throw new Fail(`发送太频繁，请${Math.max(1, await this.waitFor(mobile))}秒后再试`, 429)
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    await this.db.deleteFrom('sms_codes').where('created_at', '<', t - 86400).execute()
    await this.db.deleteFrom('sms_sends').where('sent_at', '<', t - 86400).execute()
    await this.db
      .insertInto('sms_codes')
      .values({ mobile, purpose, code_hash: this.hash(mobile, purpose, code), created_at: t, expires_at: t + SMS_CODE_TTL })
      .execute()
    return code
  }

  private latest(mobile: string, purpose: SmsPurpose): Promise<CodeRow | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'attempts', 'used_at'])
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  }

  private refuseIfDead(row: CodeRow | undefined): asserts row is CodeRow {
    if (!row || row.used_at !== null) throw new Fail('请先获取短信验证码')
    if (row.attempts >= SMS_MAX_WRONG) throw new Fail('验证码错误次数过多，请重新获取')
    if (row.expires_at <= this.clock.now()) throw new Fail('验证码已过期，请重新获取')
  }

  /**
   * Accepts the latest code sent to the phone for this purpose, once. A wrong code counts against it;
   * after SMS_MAX_WRONG wrong ones it is dead even when the right one follows. Each try is counted before the
   * code is compared, so tries sent at once get no more comparisons than the count allows.
   */
  async consume(mobile: string, purpose: SmsPurpose, code: string): Promise<void> {
    const row = await this.latest(mobile, purpose)
    this.refuseIfDead(row)
    const counted = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .where('attempts', '<', SMS_MAX_WRONG)
      .where('expires_at', '>', this.clock.now())
      .executeTakeFirst()
    if (counted.numUpdatedRows === 0n) {
      // others got there first: say what became of the code
      this.refuseIfDead(await this.db.selectFrom('sms_codes').select(['id', 'code_hash', 'expires_at', 'attempts', 'used_at']).where('id', '=', row.id).executeTakeFirst())
      throw new Fail('请先获取短信验证码')
    }
    const given = Buffer.from(this.hash(mobile, purpose, code))
    if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) throw new Fail('验证码错误')
    const spent = await this.db
      .updateTable('sms_codes')
      .set({ used_at: this.clock.now() })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (spent.numUpdatedRows === 0n) throw new Fail('请先获取短信验证码')
  }
}
