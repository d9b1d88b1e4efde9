import crypto from 'node:crypto'
import type { DB } from '../db/engine.ts'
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

  async issue(provider: Provider, openId: string): Promise<string> {
    const nonce = crypto.randomBytes(16).toString('base64url')
    const t = this.clock.now()
    const exp = t + AUTH_CODE_TTL
    await this.db.deleteFrom('oauth_codes').where('expires_at', '<', t - AUTH_CODE_TTL).execute()
    const payload = `${provider}.${b64(openId)}.${exp}.${nonce}`
    await this.db.insertInto('oauth_codes').values({ nonce, provider, open_id: openId, expires_at: exp }).execute()
    return `${payload}.${this.sign(payload)}`
  }

  /** The open id the code was issued for; the code is spent. */
  async redeem(provider: Provider, code: string): Promise<string> {
    const invalid = new Fail('授权无效，请重新授权', 401)
    const parts = code.split('.')
    if (parts.length !== 5) throw invalid
    const [p, openB64, expText, nonce, sig] = parts
    const payload = `${p}.${openB64}.${expText}.${nonce}`
    const want = Buffer.from(this.sign(payload))
    const got = Buffer.from(sig)
    if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) throw invalid
    if (p !== provider) throw invalid
    const row = await this.db.selectFrom('oauth_codes').select(['open_id', 'expires_at', 'used_at']).where('nonce', '=', nonce).executeTakeFirst()
    if (!row || row.used_at !== null || row.open_id !== unb64(openB64)) throw invalid
    if (row.expires_at <= this.clock.now()) throw new Fail('授权已过期，请重新授权', 401)
    // of two requests with one code, only the one whose update finds it unused goes on
    const spent = await this.db
      .updateTable('oauth_codes')
      .set({ used_at: this.clock.now() })
      .where('nonce', '=', nonce)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (spent.numUpdatedRows !== 1n) throw invalid
    return row.open_id
  }
}

export interface IdentityRow { id: number; provider: Provider; open_id: string; user_id: number }

const identityColumns = ['id', 'provider', 'open_id', 'user_id'] as const

export async function findIdentity(db: DB, provider: Provider, openId: string): Promise<IdentityRow | undefined> {
  const row = await db.selectFrom('oauth_identities').select(identityColumns).where('provider', '=', provider).where('open_id', '=', openId).executeTakeFirst()
  return row as IdentityRow | undefined
}

export async function identityOfUser(db: DB, userId: number, provider: Provider): Promise<IdentityRow | undefined> {
  const row = await db.selectFrom('oauth_identities').select(identityColumns).where('user_id', '=', userId).where('provider', '=', provider).executeTakeFirst()
  return row as IdentityRow | undefined
}

/** The identity when it is this user's already; fails when it is someone else's or the user has another of that kind. */
async function boundAlready(db: DB, provider: Provider, openId: string, userId: number): Promise<IdentityRow | undefined> {
  const label = providerLabel[provider]
  const existing = await findIdentity(db, provider, openId)
  if (existing) {
    if (existing.user_id === userId) return existing
    throw new Fail(`该${label}账号已绑定其他账号`)
  }
  if (await identityOfUser(db, userId, provider)) throw new Fail(`当前账号已绑定其他${label}账号，请先解绑`)
  return undefined
}

/** Ties the identity to the user; refuses an identity bound elsewhere and a second identity of one kind. */
export async function bindIdentity(db: DB, provider: Provider, openId: string, userId: number, unionData: unknown, at: number): Promise<IdentityRow> {
  const known = await boundAlready(db, provider, openId, userId)
  if (known) return known
  // the unique keys decide between two requests at once; the one refused is told why, as above
  const row = await db
    .insertInto('oauth_identities')
    .values({ provider, open_id: openId, user_id: userId, union_data: JSON.stringify(unionData ?? {}), created_at: at })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  if (row) return { id: row.id, provider, open_id: openId, user_id: userId }
  const since = await boundAlready(db, provider, openId, userId)
  if (since) return since
  throw new Fail(`该${providerLabel[provider]}账号已绑定其他账号`)
}

/** Removes the user's own identity of that kind; there is no way to name anyone else's. */
export async function unbindIdentity(db: DB, userId: number, provider: Provider): Promise<void> {
  const r = await db.deleteFrom('oauth_identities').where('user_id', '=', userId).where('provider', '=', provider).executeTakeFirst()
  if (r.numDeletedRows === 0n) throw new Fail(`当前账号未绑定${providerLabel[provider]}`)
}

export interface PendingIdentity { id: number; provider: Provider; open_id: string; nick_name: string; avatar: string; union_data: string }

const pendingColumns = ['id', 'provider', 'open_id', 'nick_name', 'avatar', 'union_data'] as const

export async function createPending(
  db: DB,
  p: { provider: Provider; openId: string; nickName: string; avatar: string; unionData: unknown },
  clock: Clock = systemClock,
): Promise<number> {
  const t = clock.now()
  await db.deleteFrom('oauth_pending').where('expires_at', '<=', t).execute()
  for (;;) {
    const id = crypto.randomInt(1, 2 ** 48)
    const row = await db
      .insertInto('oauth_pending')
      .values({ id, provider: p.provider, open_id: p.openId, nick_name: p.nickName, avatar: p.avatar, union_data: JSON.stringify(p.unionData ?? {}), expires_at: t + PENDING_TTL })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    if (row) return id
  }
}

const expiredTicket = (provider: Provider) => new Fail(`${providerLabel[provider]}授权已失效，请返回重新登录`)

export async function findPending(db: DB, id: number, provider: Provider, clock: Clock = systemClock): Promise<PendingIdentity> {
  const row = await db
    .selectFrom('oauth_pending')
    .select(pendingColumns)
    .where('id', '=', id)
    .where('provider', '=', provider)
    .where('expires_at', '>', clock.now())
    .executeTakeFirst()
  if (!row) throw expiredTicket(provider)
  return row as PendingIdentity
}

/** Spends the ticket: of requests that name one ticket at once, one gets it and the others are refused. */
export async function takePending(db: DB, id: number, provider: Provider, clock: Clock = systemClock): Promise<PendingIdentity> {
  const row = await db
    .deleteFrom('oauth_pending')
    .where('id', '=', id)
    .where('provider', '=', provider)
    .where('expires_at', '>', clock.now())
    .returning(pendingColumns)
    .executeTakeFirst()
  if (!row) throw expiredTicket(provider)
  return row as PendingIdentity
}

export async function dropPending(db: DB, openId: string, provider: Provider): Promise<void> {
  await db.deleteFrom('oauth_pending').where('open_id', '=', openId).where('provider', '=', provider).execute()
}

/** Nickname and avatar that an outside app reports, made safe to keep as a profile. */
export function outsideProfile(nickname: unknown, avatar: unknown, ownOrigin: string): { nickName: string; avatar: string } {
  const nick = typeof nickname === 'string' ? [...nickname.trim()].slice(0, NICKNAME_MAX).join('') : ''
  const a = typeof avatar === 'string' && avatar.length <= 500 && /^https?:\/\/[^\s"'<>]+$/i.test(avatar) ? sitePath(avatar, ownOrigin) : ''
  return { nickName: nick, avatar: a }
}
