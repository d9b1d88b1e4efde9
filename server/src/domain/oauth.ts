import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { Fail } from '../envelope.ts'
import { systemClock, type Clock } from './clock.ts'
import { NICKNAME_MAX, sitePath } from './profileEdit.ts'
import { keyOf } from './secret.ts'

export type Provider = 'wx' | 'qq'

export const AUTH_CODE_TTL = 300
/** How long an identity waits for its phone binding after the login screen handed it over. */
export const PENDING_TTL = 1800

const providerNames: Record<string, Provider> = { weixin: 'wx', wx: 'wx', qq: 'qq' }
export const providerLabel: Record<Provider, string> = { wx: '微信', qq: 'QQ' }

/** The screens say "weixin" or "qq". */
export function providerOf(app: unknown): Provider {
  const p = typeof app === 'string' ? providerNames[app] : undefined
  if (!p) throw new Fail('不支持的第三方账号类型')
  return p
}

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64url')
const unb64 = (s: string) => Buffer.from(s, 'base64url').toString('utf8')

/**
 * Authorisation codes: "provider.openid.expiry.nonce.signature", signed with the server's key and recorded,
 * so that a code names an identity only when we issued it, for a short while and once.
 */
export class AuthCodes {
  constructor(private db: DB, private secret: string, private clock: Clock = systemClock) {}

  private sign(payload: string): string {
    return crypto.createHmac('sha256', keyOf(this.secret)).update('oauth:' + payload).digest('base64url')
  }

  issue(provider: Provider, openId: string): string {
    const nonce = crypto.randomBytes(16).toString('base64url')
    const exp = this.clock.now() + AUTH_CODE_TTL
    this.db.prepare('DELETE FROM oauth_codes WHERE expires_at < ?').run(this.clock.now() - AUTH_CODE_TTL)
    const payload = `${provider}.${b64(openId)}.${exp}.${nonce}`
    this.db.prepare('INSERT INTO oauth_codes (nonce, provider, open_id, expires_at) VALUES (?, ?, ?, ?)').run(nonce, provider, openId, exp)
    return `${payload}.${this.sign(payload)}`
  }

  /** The open id the code was issued for; the code is spent. */
  redeem(provider: Provider, code: string): string {
    const invalid = new Fail('授权无效，请重新授权', 401)
    const parts = code.split('.')
    if (parts.length !== 5) throw invalid
    const [p, openB64, expText, nonce, sig] = parts
    const payload = `${p}.${openB64}.${expText}.${nonce}`
    const want = Buffer.from(this.sign(payload))
    const got = Buffer.from(sig)
    if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) throw invalid
    if (p !== provider) throw invalid
    const row = this.db.prepare('SELECT open_id, expires_at, used_at FROM oauth_codes WHERE nonce = ?').get(nonce) as
      | { open_id: string; expires_at: number; used_at: number | null }
      | undefined
    if (!row || row.used_at !== null || row.open_id !== unb64(openB64)) throw invalid
    if (row.expires_at <= this.clock.now()) throw new Fail('授权已过期，请重新授权', 401)
    const spent = this.db.prepare('UPDATE oauth_codes SET used_at = ? WHERE nonce = ? AND used_at IS NULL').run(this.clock.now(), nonce)
    if (spent.changes !== 1) throw invalid
    return row.open_id
  }
}

export interface IdentityRow { id: number; provider: Provider; open_id: string; user_id: number }

export function findIdentity(db: DB, provider: Provider, openId: string): IdentityRow | undefined {
  return db.prepare('SELECT id, provider, open_id, user_id FROM oauth_identities WHERE provider = ? AND open_id = ?').get(provider, openId) as
    | IdentityRow
    | undefined
}

export function identityOfUser(db: DB, userId: number, provider: Provider): IdentityRow | undefined {
  return db.prepare('SELECT id, provider, open_id, user_id FROM oauth_identities WHERE user_id = ? AND provider = ?').get(userId, provider) as
    | IdentityRow
    | undefined
}

/** Ties the identity to the user; refuses an identity bound elsewhere and a second identity of one kind. */
export function bindIdentity(db: DB, provider: Provider, openId: string, userId: number, unionData: unknown, at: number): IdentityRow {
  const label = providerLabel[provider]
  const existing = findIdentity(db, provider, openId)
  if (existing) {
    if (existing.user_id === userId) return existing
    throw new Fail(`该${label}账号已绑定其他账号`)
  }
  if (identityOfUser(db, userId, provider)) throw new Fail(`当前账号已绑定其他${label}账号，请先解绑`)
  const r = db
    .prepare('INSERT INTO oauth_identities (provider, open_id, user_id, union_data, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(provider, openId, userId, JSON.stringify(unionData ?? {}), at)
  return { id: Number(r.lastInsertRowid), provider, open_id: openId, user_id: userId }
}

/** Removes the user's own identity of that kind; there is no way to name anyone else's. */
export function unbindIdentity(db: DB, userId: number, provider: Provider): void {
  const r = db.prepare('DELETE FROM oauth_identities WHERE user_id = ? AND provider = ?').run(userId, provider)
  if (r.changes === 0) throw new Fail(`当前账号未绑定${providerLabel[provider]}`)
}

export interface PendingIdentity { id: number; provider: Provider; open_id: string; nick_name: string; avatar: string; union_data: string }

export function createPending(
  db: DB,
  p: { provider: Provider; openId: string; nickName: string; avatar: string; unionData: unknown },
  clock: Clock = systemClock,
): number {
  const t = clock.now()
  db.prepare('DELETE FROM oauth_pending WHERE expires_at <= ?').run(t)
  for (;;) {
    const id = crypto.randomInt(1, 2 ** 48)
    const r = db
      .prepare('INSERT OR IGNORE INTO oauth_pending (id, provider, open_id, nick_name, avatar, union_data, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, p.provider, p.openId, p.nickName, p.avatar, JSON.stringify(p.unionData ?? {}), t + PENDING_TTL)
    if (r.changes === 1) return id
  }
}

export function findPending(db: DB, id: number, provider: Provider, clock: Clock = systemClock): PendingIdentity {
  const row = db
    .prepare('SELECT id, provider, open_id, nick_name, avatar, union_data FROM oauth_pending WHERE id = ? AND provider = ? AND expires_at > ?')
    .get(id, provider, clock.now()) as PendingIdentity | undefined
  if (!row) throw new Fail(`${providerLabel[provider]}授权已失效，请返回重新登录`)
  return row
}

export function dropPending(db: DB, openId: string, provider: Provider): void {
  db.prepare('DELETE FROM oauth_pending WHERE open_id = ? AND provider = ?').run(openId, provider)
}

/** Nickname and avatar that an outside app reports, made safe to keep as a profile. */
export function outsideProfile(nickname: unknown, avatar: unknown, ownOrigin: string): { nickName: string; avatar: string } {
  const nick = typeof nickname === 'string' ? [...nickname.trim()].slice(0, NICKNAME_MAX).join('') : ''
  const a = typeof avatar === 'string' && avatar.length <= 500 && /^https?:\/\/[^\s"'<>]+$/i.test(avatar) ? sitePath(avatar, ownOrigin) : ''
  return { nickName: nick, avatar: a }
}
