import fs from 'node:fs'
import type { DB } from '../db/engine.ts'
import { endSessions } from '../auth.ts'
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

export async function userIdByMobile(db: DB, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
}

/** What a login checks: the account of the phone and its password hash. */
export function credentialsOf(db: DB, mobile: string): Promise<{ id: number; password_hash: string | null } | undefined> {
  return db.selectFrom('users').select(['id', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst()
}

/** A new account; refused when the phone has one, also when another request made it a moment ago. */
export async function createUser(db: DB, u: { mobile: string; passwordHash: string; nickName?: string; avatar?: string; at: number }): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobile: u.mobile,
      password_hash: u.passwordHash,
      nick_name: stripUnsupportedChars(u.nickName ?? '').trim() || `用户${u.mobile.slice(-4)}`,
      avatar: u.avatar ?? '',
      created_at: u.at,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) throw new Fail('该手机号已注册')
  return row.id
}

export async function setPasswordHash(db: DB, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

/** The new password, and the sessions end: all of them, or all but the one `keep` names. */
export async function replacePassword(db: DB, userId: number, passwordHash: string, keep?: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, userId, passwordHash)
    await endSessions(trx, userId, keep)
  })
}
