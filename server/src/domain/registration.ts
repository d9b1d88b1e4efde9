import type { DB } from '../db/index.ts'
import { Fail } from '../envelope.ts'
import { hashPassword } from '../auth.ts'
import { ACCOUNT_PHONE } from './smsCodes.ts'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

/** The phone checks of the account forms, in their order. */
export function checkAccountPhone(mobile: string): void {
  if (!mobile) throw new Fail('请输入手机号码')
  if (!ACCOUNT_PHONE.test(mobile)) throw new Fail('请输入正确的手机号码')
}

/** A new password and its confirmation, as the account forms check them. */
export function checkNewPassword(password: string, confirmation: string, mismatch = '两次密码不一致'): void {
  if (!password) throw new Fail('请输入密码')
  if ([...password].length < PASSWORD_MIN) throw new Fail(`密码长度不能小于${PASSWORD_MIN}位`)
  if ([...password].length > PASSWORD_MAX) throw new Fail(`密码长度不能超过${PASSWORD_MAX}位`)
  if (password !== confirmation) throw new Fail(mismatch)
}

export function userIdByMobile(db: DB, mobile: string): number | undefined {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  return row?.id
}

export function createUser(db: DB, u: { mobile: string; password: string; nickName?: string; avatar?: string; at: number }): number {
  const r = db
    .prepare('INSERT INTO users (mobile, password_hash, nick_name, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(u.mobile, hashPassword(u.password), u.nickName || `用户${u.mobile.slice(-4)}`, u.avatar ?? '', u.at)
  return Number(r.lastInsertRowid)
}

export function setPassword(db: DB, userId: number, password: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), userId)
}
