import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from './db/index.ts'
import { Fail } from './envelope.ts'
import { now } from './db/index.ts'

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
}

const SCRYPT_N = 16384

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, 32, { N: SCRYPT_N })
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false
  const [kind, n, salt, hash] = stored.split('$')
  const cost = Number(n)
  // a damaged or foreign hash never matches, and never gets to pick a cost that would stall the server
  if (kind !== 'scrypt' || !salt || !hash || !Number.isInteger(cost) || cost < 2 || cost > 1 << 17) return false
  const expected = Buffer.from(hash, 'base64')
  if (expected.length < 16) return false
  try {
    const got = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: cost, maxmem: 256 * 1024 * 1024 })
    return crypto.timingSafeEqual(expected, got)
  } catch {
    return false
  }
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** A new random login token for the user; only its hash is stored. */
export function issueToken(db: DB, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, now())
  return token
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token))
}

export function userByToken(db: DB, token: string | undefined): UserRow | undefined {
  if (!token || typeof token !== 'string' || token.length > 200) return undefined
  return db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?')
    .get(tokenHash(token)) as UserRow | undefined
}

function headerToken(req: FastifyRequest): string | undefined {
  const t = req.headers.token
  return Array.isArray(t) ? t[0] : t
}

/** The logged-in user, or undefined. */
export function optionalUser(db: DB, req: FastifyRequest): UserRow | undefined {
  return userByToken(db, headerToken(req))
}

/** The logged-in user; otherwise fails with "请先登录". */
export function requireUser(db: DB, req: FastifyRequest): UserRow {
  const u = optionalUser(db, req)
  if (!u) throw new Fail('请先登录', 401)
  return u
}
