import fs from 'node:fs'
import type { DB } from '../db/index.ts'
import { Fail } from '../envelope.ts'
import { ACCOUNT_PHONE } from './smsCodes.ts'
import { stripUnsupportedChars } from './userText.ts'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

// the 10,000 commonest passwords of a public list (see README.md beside it), compared in lower case
const commonPasswords = new Set(
  fs.readFileSync(new URL('./commonPasswords.txt', import.meta.url), 'utf8').split(/\r?\n/).filter((p) => p.length >= PASSWORD_MIN).map((p) => p.toLowerCase()),
)
const BLANK = /^[\s\u200b-\u200d\u2060\ufeff]+$/u

/** The phone checks of the account forms, in their order. */
export function checkAccountPhone(mobile: string): void {
  if (!mobile) throw new Fail('请输入手机号码')
  if (!ACCOUNT_PHONE.test(mobile)) throw new Fail('请输入正确的手机号码')
}

/** A new password and its confirmation, as the account forms check them. */
export function checkNewPassword(password: string, confirmation: string, mismatch = '两次密码不一致'): void {
  if (!password) throw new Fail('请输入密码')
  if (BLANK.test(password)) throw new Fail('密码不能全是空格')
  if ([...password].length < PASSWORD_MIN) throw new Fail(`密码长度不能小于${PASSWORD_MIN}位`)
  if ([...password].length > PASSWORD_MAX) throw new Fail(`密码长度不能超过${PASSWORD_MAX}位`)
  if (password !== confirmation) throw new Fail(mismatch)
  if (commonPasswords.has(password.toLowerCase())) throw new Fail('这个密码太常见，容易被猜到，请换一个')
}

export function userIdByMobile(db: DB, mobile: string): number | undefined {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  return row?.id
}

export function createUser(db: DB, u: { mobile: string; passwordHash: string; nickName?: string; avatar?: string; at: number }): number {
  const r = db
    .prepare('INSERT INTO users (mobile, password_hash, nick_name, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(u.mobile, u.passwordHash, stripUnsupportedChars(u.nickName ?? '').trim() || `用户${u.mobile.slice(-4)}`, u.avatar ?? '', u.at)
  return Number(r.lastInsertRowid)
}

export function setPasswordHash(db: DB, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}
