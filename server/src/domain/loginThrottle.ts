import type { DB } from '../db/index.ts'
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

const ALL_CLIENTS = ''

// tries being checked in this process, per number and per number and client, and who waits for one to end;
// one for every throttle of a database, as the login and the password change count together
const underWay = new WeakMap<DB, { busy: Map<string, number>; waiting: Map<string, (() => void)[]> }>()

/**
 * Password tries per phone number (as typed, known or not, so the lock tells nothing about which numbers have
 * accounts) and client. Five wrong ones from one client lock that client out of the number for ten minutes, also
 * against the right password; others, the owner among them, can still sign in until the number's own, higher
 * ceiling is reached.
 */
export class LoginThrottle {
  private count
  private lock
  private locked
  private failures
  private forget
  private forgetAll
  private prune
  private tries = 0
  private busy: Map<string, number>
  private waiting: Map<string, (() => void)[]>

  constructor(db: DB, private clock: Clock = systemClock) {
    let shared = underWay.get(db)
    if (!shared) underWay.set(db, (shared = { busy: new Map(), waiting: new Map() }))
    this.busy = shared.busy
    this.waiting = shared.waiting
    this.count = db.prepare(
      `INSERT INTO login_failures (mobile, client, failures, window_start, locked_until) VALUES (@mobile, @client, 1, @now, 0)
       ON CONFLICT(mobile, client) DO UPDATE SET
         failures = CASE WHEN window_start + @window <= @now THEN 1 ELSE failures + 1 END,
         window_start = CASE WHEN window_start + @window <= @now THEN @now ELSE window_start END
       RETURNING failures`,
    )
    // setting a lock resets the count, so the tries after a lock has run out start afresh
    this.lock = db.prepare('UPDATE login_failures SET failures = 0, window_start = @now, locked_until = @until WHERE mobile = @mobile AND client = @client')
    this.locked = db.prepare('SELECT 1 FROM login_failures WHERE mobile = ? AND client IN (?, ?) AND locked_until > ? LIMIT 1')
    this.failures = db.prepare('SELECT failures FROM login_failures WHERE mobile = ? AND client = ? AND window_start + ? > ?').pluck()
    this.forget = db.prepare('DELETE FROM login_failures WHERE mobile = ? AND client = ?')
    this.forgetAll = db.prepare('DELETE FROM login_failures WHERE mobile = ?')
    this.prune = db.prepare('DELETE FROM login_failures WHERE window_start + ? <= ? AND locked_until <= ?')
  }

  private key(mobile: string): string {
    return mobile.trim().slice(0, 64)
  }

  private left(mobile: string, client: string, max: number, now: number): number {
    return max - ((this.failures.get(mobile, client, LOGIN_WINDOW, now) as number | undefined) ?? 0)
  }

  private add(key: string, by: number): void {
    this.busy.set(key, (this.busy.get(key) ?? 0) + by)
    if (this.busy.get(key) === 0) this.busy.delete(key)
  }

  /**
   * One password try: fails while the number is locked for this client or for everyone; otherwise runs `check`
   * and says whether the password was right. A wrong one is counted, and the one that reaches a limit already
   * fails with the lock message. Tries sent at once never outrun the count: those beyond the tries left wait
   * for the ones being checked.
   */
  async attempt(mobile: string, client: string, check: () => Promise<boolean>): Promise<boolean> {
    const key = this.key(mobile)
    const pair = `${key}\n${client}`
    for (;;) {
      const now = this.clock.now()
      if (this.locked.get(key, client, ALL_CLIENTS, now)) throw new Fail(LOGIN_LOCKED_MESSAGE, 429)
      if (
        (this.busy.get(pair) ?? 0) < this.left(key, client, LOGIN_MAX_WRONG, now) &&
        (this.busy.get(key) ?? 0) < this.left(key, ALL_CLIENTS, LOGIN_MAX_WRONG_PHONE, now)
      ) break
      await new Promise<void>((resolve) => {
        const list = this.waiting.get(key) ?? []
        list.push(resolve)
        this.waiting.set(key, list)
      })
    }
    if (++this.tries % 256 === 0) this.prune.run(LOGIN_WINDOW, this.clock.now(), this.clock.now())
    this.add(pair, 1)
    this.add(key, 1)
    try {
      if (await check()) {
        // the right password: this client's wrong tries are forgotten (not those of others)
        this.forget.run(key, client)
        return true
      }
      this.recordFailure(key, client)
      return false
    } finally {
      this.add(pair, -1)
      this.add(key, -1)
      const list = this.waiting.get(key)
      this.waiting.delete(key)
      for (const wake of list ?? []) wake()
    }
  }

  private recordFailure(key: string, client: string): void {
    const now = this.clock.now()
    let reached = false
    for (const [c, max] of [[client, LOGIN_MAX_WRONG], [ALL_CLIENTS, LOGIN_MAX_WRONG_PHONE]] as const) {
      const failures = this.count.get({ mobile: key, client: c, now, window: LOGIN_WINDOW }) as { failures: number }
      if (failures.failures >= max) {
        this.lock.run({ mobile: key, client: c, now, until: now + LOGIN_LOCK_SECONDS })
        reached = true
      }
    }
    if (reached) throw new Fail(LOGIN_LOCKED_MESSAGE, 429)
  }

  /** A password reset by SMS: every count and lock of the number ends. */
  clear(mobile: string): void {
    this.forgetAll.run(this.key(mobile))
  }
}
