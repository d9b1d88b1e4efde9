import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { requirePlainText } from './userText.ts'
import { contentChanged } from './readCache.ts'

export const NICKNAME_MAX = 20

export interface ProfileEdit { nickName: string; sex: 1 | 2; avatar: string }

/** Our own full addresses become the site paths we keep; anything else stays as it is. */
export function sitePath(address: string, ownOrigin: string): string {
  return ownOrigin && address.startsWith(ownOrigin + '/') ? address.slice(ownOrigin.length) : address
}

/**
 * Checks an edit of the profile. The avatar is either the one the user already has or a picture this user
 * uploaded to us (/uploads/<name>), so a profile never points elsewhere.
 */
export async function checkProfileEdit(
  db: DB,
  user: { id: number; avatar: string },
  input: { icon?: unknown; nick_name?: unknown; sex?: unknown },
  ownOrigin: string,
): Promise<ProfileEdit> {
  const given = typeof input.icon === 'string' ? input.icon.trim() : ''
  // an account that never had a picture may keep having none
  if (!given && user.avatar) throw new Fail('请选择头像')
  const avatar = sitePath(given, ownOrigin)
  const nickName = typeof input.nick_name === 'string' ? input.nick_name.trim() : ''
  if (!nickName) throw new Fail('请输入昵称')
  requirePlainText(nickName, { message: '昵称包含不支持的字符' })
  if ([...nickName].length > NICKNAME_MAX) throw new Fail(`昵称不能超过${NICKNAME_MAX}个字`)
  const sex = Number(input.sex)
  if (sex !== 1 && sex !== 2) throw new Fail('请选择性别')
  if (avatar !== user.avatar && !(await isOwnUpload(db, user.id, avatar))) throw new Fail('头像地址不正确，请重新上传')
  return { nickName, sex, avatar }
}

async function isOwnUpload(db: DB, userId: number, path: string): Promise<boolean> {
  const m = /^\/uploads\/([A-Za-z0-9_-]+\.[A-Za-z0-9]+)$/.exec(path)
  if (!m) return false
  const row = await db.selectFrom('uploads').select('id').where('file_name', '=', m[1]).where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

/** The circle's kept pages show writers' names and pictures, so they are read again after an edit. */
export async function saveProfileEdit(db: DB, userId: number, e: ProfileEdit): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ nick_name: e.nickName, sex: e.sex, avatar: e.avatar }).where('id', '=', userId).execute()
    await contentChanged(trx, 'circle_posts')
  })
}
