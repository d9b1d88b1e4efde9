import { sql, type Expression } from 'kysely'
import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { systemClock, type Clock } from './clock.ts'

/** Wrong passwords one client may give for one phone before that client is locked out of it. */
export const LOGIN_MAX_WRONG = 5
/** Wrong passwords for one phone from all clients together before the phone is locked for everyone. */
export const LOGIN_MAX_WRONG_PHONE = 20
/** Wrong passwords older than this are forgotten. */
export const LOGIN_WINDOW = 3600
export const LOGIN_LOCK_SECONDS = 600
export const LOGIN_LOCKED_MESSAGE = '密码错误次数过多，请10分钟后再试'
/** Tries under way that nobody has added to for this long were left by a process that stopped. */
export const LOGIN_PENDING_STALE = 60

const ALL_CLIENTS = ''
// how often a try that waits for others looks again, when the others run in another process
const RECHECK_MS = 25

// tries in this process that wait for one of the same number to end; only a shortcut, the database decides
const waiting = new Map<string, Set<() => void>>()

const col = (c: string) => sql.ref(`login_failures.${c}`)
/** The wrong tries of the window that is still running. */
const liveFailures = (now: number) => sql<number>`CASE WHEN ${col('window_start')} + ${LOGIN_WINDOW} <= ${now} THEN 0 ELSE ${col('failures')} END`
const livePending = (now: number) => sql<number>`CASE WHEN ${col('pending_since')} + ${LOGIN_PENDING_STALE} <= ${now} THEN 0 ELSE ${col('pending')} END`
const released: Expression<number> = sql<number>`CASE WHEN ${col('pending')} > 0 THEN ${col('pending')} - 1 ELSE 0 END`

/**
 * Password tries per phone number (as typed, known or not, so the lock tells nothing about which numbers have
 * accounts) and client. Five wrong ones from one client lock that client out of the number for ten minutes, also
 * against the right password; others, the owner among them, can still sign in until the number's own, higher
 * ceiling is reached. The counts live in the database, so they hold across server processes.
 */
export class LoginThrottle {
  private tries = 0

  constructor(private db: DB, private clock: Clock = systemClock) {}

  private key(mobile: string): string {
    return mobile.trim().slice(0, 64)
  }

  /**
   * One password try: fails while the number is locked for this client or for everyone; otherwise runs `check`
   * and says whether the password was right. A wrong one is counted, and the one that reaches a limit already
   * fails with the lock message. Tries sent at once never outrun the count: a try is checked only once it holds
   * one of the tries left, and those beyond wait for the ones being checked.
   */
  async attempt(mobile: string, client: string, check: () => Promise<boolean>): Promise<boolean> {
    const key = this.key(mobile)
    for (;;) {
      const now = this.clock.now()
      if (await this.isLocked(key, client, now)) throw new Fail(LOGIN_LOCKED_MESSAGE, 429)
      if (await this.hold(key, client, LOGIN_MAX_WRONG, now)) {
        if (await this.hold(key, ALL_CLIENTS, LOGIN_MAX_WRONG_PHONE, now)) break
        await this.release(key, client, false)
      }
      await this.waitForTurn(key)
    }
    if (++this.tries % 256 === 0) await this.prune()
    try {
      return await this.settle(key, client, check)
    } finally {
      this.wake(key)
    }
  }

  private async settle(key: string, client: string, check: () => Promise<boolean>): Promise<boolean> {
    let right: boolean
    try {
      right = await check()
    } catch (e) {
      await this.release(key, client, false)
      await this.release(key, ALL_CLIENTS, false)
      throw e
    }
    if (right) {
      // the right password: this client's wrong tries are forgotten (not those of others)
      await this.release(key, client, true)
      await this.release(key, ALL_CLIENTS, false)
      return true
    }
    const reached = [await this.recordFailure(key, client, LOGIN_MAX_WRONG), await this.recordFailure(key, ALL_CLIENTS, LOGIN_MAX_WRONG_PHONE)]
    if (reached.includes(true)) throw new Fail(LOGIN_LOCKED_MESSAGE, 429)
    return false
  }

  private async isLocked(mobile: string, client: string, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('login_failures')
      .select('mobile')
      .where('mobile', '=', mobile)
      .where('client', 'in', [client, ALL_CLIENTS])
      .where('locked_until', '>', now)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Takes one of the tries left, in one statement; false when the wrong ones and those under way fill them. */
  private async hold(mobile: string, client: string, max: number, now: number): Promise<boolean> {
    const row = await this.db
      .insertInto('login_failures')
      .values({ mobile, client, failures: 0, window_start: now, locked_until: 0, pending: 1, pending_since: now })
      .onConflict((oc) =>
        oc
          .columns(['mobile', 'client'])
          .doUpdateSet({
            failures: liveFailures(now),
            window_start: sql<number>`CASE WHEN ${col('window_start')} + ${LOGIN_WINDOW} <= ${now} THEN ${now} ELSE ${col('window_start')} END`,
            pending: sql<number>`${livePending(now)} + 1`,
            pending_since: now,
          })
          .where(col('locked_until'), '<=', now)
          .where(sql<number>`${liveFailures(now)} + ${livePending(now)}`, '<', max),
      )
      .returning('mobile')
      .executeTakeFirst()
    return row !== undefined
  }

  private async release(mobile: string, client: string, forgive: boolean): Promise<void> {
    await this.db
      .updateTable('login_failures')
      .set(forgive ? { pending: released, failures: 0 } : { pending: released })
      .where('mobile', '=', mobile)
      .where('client', '=', client)
      .execute()
  }

  /**
   * Counts the wrong try that held one of the tries left. The one that reaches the limit sets the lock, which
   * resets the count, so the tries after a lock has run out start afresh. Says whether this one set it.
   */
  private async recordFailure(mobile: string, client: string, max: number): Promise<boolean> {
    const now = this.clock.now()
    const reaches = sql<boolean>`${liveFailures(now)} + 1 >= ${max}`
    const row = await this.db
      .insertInto('login_failures')
      // the row is gone when a password reset cleared the number while this try was checked
      .values({ mobile, client, failures: 1, window_start: now, locked_until: 0, pending: 0, pending_since: 0 })
      .onConflict((oc) =>
        oc.columns(['mobile', 'client']).doUpdateSet({
          failures: sql<number>`CASE WHEN ${reaches} THEN 0 ELSE ${liveFailures(now)} + 1 END`,
          window_start: sql<number>`CASE WHEN ${reaches} OR ${col('window_start')} + ${LOGIN_WINDOW} <= ${now} THEN ${now} ELSE ${col('window_start')} END`,
          locked_until: sql<number>`CASE WHEN ${reaches} THEN ${now + LOGIN_LOCK_SECONDS} ELSE ${col('locked_until')} END`,
          pending: released,
        }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow()
    return row.failures === 0
  }

  private waitForTurn(key: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const list = waiting.get(key) ?? new Set()
      waiting.set(key, list)
      const done = () => {
        clearTimeout(timer)
        list.delete(done)
        if (list.size === 0 && waiting.get(key) === list) waiting.delete(key)
        resolve()
      }
      const timer = setTimeout(done, RECHECK_MS)
      list.add(done)
    })
  }

  private wake(key: string): void {
    for (const done of [...(waiting.get(key) ?? [])]) done()
  }

  private async prune(): Promise<void> {
    const now = this.clock.now()
    await this.db
      .deleteFrom('login_failures')
      .where(sql<number>`window_start + ${LOGIN_WINDOW}`, '<=', now)
      .where('locked_until', '<=', now)
      .where((eb) => eb.or([eb('pending', '=', 0), eb(sql<number>`pending_since + ${LOGIN_PENDING_STALE}`, '<=', now)]))
      .execute()
  }

  /** A password reset by SMS: every count and lock of the number ends. */
  async clear(mobile: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('mobile', '=', this.key(mobile)).execute()
  }
}
