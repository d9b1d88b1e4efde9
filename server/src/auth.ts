import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from './db/engine.ts'
import { Fail } from './envelope.ts'
import { now } from './domain/clock.ts'
import { statement } from './domain/statements.ts'
import { batchedPerTurn, batchesPerTurn } from './domain/turnBatch.ts'

export interface UserRow {
  id: number
  mobile: string | null
  nick_name: string
  avatar: string
  sex: number
  identity: number
  is_vip: number
  is_teacher: number
  is_group_leader: number
  is_teacher_leader: number
  credit1: number
  password_hash: string | null
  created_at: number
  /** Whether the user signed in with WeChat, with QQ (truthy, as each engine says so). */
  wx: unknown
  qq: unknown
}

const SCRYPT_N = 16384
const SCRYPT_MAXMEM = 256 * 1024 * 1024

/** Seconds a login token lives after its last use. */
export const TOKEN_TTL = 30 * 86400
// a token in use is renewed at most once a day, so reads do not each write
const TOKEN_RENEW_AFTER = 86400

function encodeHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** Blocking; only for filling the demo content before the server listens. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  return encodeHash(salt, crypto.scryptSync(password, salt, 32, { N: SCRYPT_N }))
}

// libuv's pool also compresses replies and reads files: hashing leaves one of its threads to them, so that a
// burst of logins queues here rather than in front of every other request's work
const HASHING_AT_ONCE = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1)
let hashing = 0
const waiting: (() => void)[] = []

async function scrypt(password: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  if (hashing < HASHING_AT_ONCE) hashing++
  else await new Promise<void>((handOver) => waiting.push(handOver))
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      crypto.scrypt(password, salt, length, { N: cost, maxmem: SCRYPT_MAXMEM }, (err, key) => (err ? reject(err) : resolve(key)))
    })
  } finally {
    const next = waiting.shift()
    if (next) next()
    else hashing--
  }
}

/** On libuv's pool, so a request hashing a password never holds up the others. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encodeHash(salt, await scrypt(password, salt, 32, SCRYPT_N))
}

// What a missing account is checked against, so that an unknown phone costs as long as a known one. Its
// password was random and is gone; it is never a user's hash.
const DUMMY_HASH = 'scrypt$16384$Kb/TqY6vqH3DpxKKMYHILA==$3hXVXuRh0L0vW17ZnHpGYYNvPLXFWedWlDpg/Bhr0Pk='

interface StoredHash { cost: number; salt: Buffer; hash: Buffer }

function parseHash(stored: string | null | undefined): StoredHash | undefined {
  const [kind, n, salt, hash] = (stored ?? '').split('$')
  const cost = Number(n)
  // a damaged or foreign hash never matches, and never gets to pick a cost that would stall the server
  if (kind !== 'scrypt' || !salt || !hash || !Number.isInteger(cost) || cost < 2 || cost > 1 << 17) return undefined
  const expected = Buffer.from(hash, 'base64')
  return expected.length < 16 ? undefined : { cost, salt: Buffer.from(salt, 'base64'), hash: expected }
}

async function matches(password: string, h: StoredHash): Promise<boolean> {
  try {
    return crypto.timingSafeEqual(h.hash, await scrypt(password, h.salt, h.hash.length, h.cost))
  } catch {
    return false
  }
}

const dummy = parseHash(DUMMY_HASH)!

/** Whether the password matches; no account (or a damaged hash) takes the time of a real check. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const h = parseHash(stored)
  if (!h) {
    await matches(password, dummy)
    return false
  }
  return matches(password, h)
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** A new random login token for the user; only its hash is stored. */
export async function issueToken(db: DB, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex')
  const t = now()
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', t).execute()
  await db.insertInto('tokens').values({ token_hash: tokenHash(token), user_id: userId, created_at: t, expires_at: t + TOKEN_TTL }).execute()
  return token
}

export async function revokeToken(db: DB, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash(token)).execute()
}

/** Ends the user's sessions, all of them or all but the one that `keep` names. */
export async function endSessions(db: DB, userId: number, keep?: string): Promise<void> {
  let q = db.deleteFrom('tokens').where('user_id', '=', userId)
  if (keep) q = q.where('token_hash', '<>', tokenHash(keep))
  await q.execute()
}

function usableToken(token: string | undefined): token is string {
  return !!token && typeof token === 'string' && token.length <= 200
}

// the outside apps too, so that the profile (the busiest request that needs them) reads nothing more
const tokenUserQuery = (db: DB, t: number) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select((eb) => {
      const bound = (provider: 'wx' | 'qq') =>
        eb.exists(eb.selectFrom('oauth_identities as o').select('o.id').whereRef('o.user_id', '=', 'u.id').where('o.provider', '=', provider))
      return [
        'u.id', 'u.mobile', 'u.nick_name', 'u.avatar', 'u.sex', 'u.identity', 'u.is_vip', 'u.is_teacher', 'u.is_group_leader',
        'u.is_teacher_leader', 'u.credit1', 'u.password_hash', 'u.created_at', bound('wx').as('wx'), bound('qq').as('qq'),
        't.expires_at as token_expires_at',
      ] as const
    })
    .where('t.expires_at', '>', t)
const tokenUser = statement((db, hash: string, t: number) => tokenUserQuery(db, t).where('t.token_hash', '=', hash))
const tokenUsers = statement((db, hashes: string[], t: number) =>
  tokenUserQuery(db, t).select('t.token_hash').where('t.token_hash', '=', (eb) => eb.fn<string>('any', [eb.val(hashes)])))
type TokenUser = Awaited<ReturnType<typeof tokenUser>>['rows'][number]

// on PostgreSQL the requests of one turn look their tokens up in one round trip
const usersByHash = batchedPerTurn(async (db, hashes: string[]) => {
  const rows = (await tokenUsers(db, hashes, now())).rows
  return new Map<string, TokenUser>(rows.map(({ token_hash: hash, ...row }) => [hash, row]))
})

function tokenRow(db: DB, hash: string, t: number): Promise<TokenUser | undefined> {
  if (batchesPerTurn(db)) return usersByHash(db, hash)
  return tokenUser(db, hash, t).then((r) => r.rows[0])
}

// only a token still alive, and only once when several requests renew it at once
const renewToken = statement((db, hash: string, t: number, until: number, renewBefore: number) =>
  db.updateTable('tokens').set({ expires_at: until }).where('token_hash', '=', hash).where('expires_at', '>', t).where('expires_at', '<', renewBefore),
)

export async function userByToken(db: DB, token: string | undefined): Promise<UserRow | undefined> {
  if (!usableToken(token)) return undefined
  const hash = tokenHash(token)
  const t = now()
  const row = await tokenRow(db, hash, t)
  if (!row) return undefined
  const { token_expires_at: expires, ...user } = row
  const renewBefore = t + TOKEN_TTL - TOKEN_RENEW_AFTER
  if (expires < renewBefore) await renewToken(db, hash, t, t + TOKEN_TTL, renewBefore)
  return user
}

export function headerToken(req: FastifyRequest): string | undefined {
  const t = req.headers.token
  return Array.isArray(t) ? t[0] : t
}

/** The logged-in user, or undefined. */
export function optionalUser(db: DB, req: FastifyRequest): Promise<UserRow | undefined> {
  return userByToken(db, headerToken(req))
}

/** The logged-in user; otherwise fails with "请先登录". */
export async function requireUser(db: DB, req: FastifyRequest): Promise<UserRow> {
  const u = await userByToken(db, headerToken(req))
  if (!u) throw new Fail('请先登录', 401)
  return u
}
