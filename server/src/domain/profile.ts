import type { DB } from '../db/index.ts'
import type { UserRow } from '../auth.ts'
import { Fail } from '../envelope.ts'
import { fenToYuan } from './money.ts'
import { absoluteUrl } from './urls.ts'

/** The user's own columns that a profile shows as they are stored. */
type Stored = Pick<UserRow, 'id' | 'nick_name' | 'avatar' | 'sex' | 'identity' | 'is_vip' | 'is_teacher' | 'is_group_leader' | 'is_teacher_leader' | 'created_at'>

export interface Profile extends Stored {
  user_id: number
  mobile: string
  /** 1 bound, 2 not bound */
  is_qq: 1 | 2
  is_wx: 1 | 2
  /** balance in yuan */
  credit1: number
}

type Row = Omit<UserRow, 'password_hash'> & { wx: number; qq: number }

/**
 * The profile record of a user, as the screens read it. `origin` turns our own site-path avatars into full
 * addresses; without it they stay site paths (which the app, served from the same origin, resolves alike).
 */
export function profileOf(db: DB, userId: number, origin = ''): Profile {
  const u = db
    .prepare(
      `SELECT u.id, u.mobile, u.nick_name, u.avatar, u.sex, u.identity, u.is_vip, u.is_teacher, u.is_group_leader,
              u.is_teacher_leader, u.credit1, u.created_at,
              EXISTS (SELECT 1 FROM oauth_identities o WHERE o.user_id = u.id AND o.provider = 'wx') AS wx,
              EXISTS (SELECT 1 FROM oauth_identities o WHERE o.user_id = u.id AND o.provider = 'qq') AS qq
         FROM users u WHERE u.id = ?`,
    )
    .get(userId) as Row | undefined
  if (!u) throw new Fail('用户不存在', 404)
  return {
    id: u.id,
    user_id: u.id,
    nick_name: u.nick_name,
    avatar: origin ? absoluteUrl(origin, u.avatar) : u.avatar,
    mobile: u.mobile ?? '',
    sex: u.sex,
    identity: u.identity,
    is_vip: u.is_vip,
    is_teacher: u.is_teacher,
    is_group_leader: u.is_group_leader,
    is_teacher_leader: u.is_teacher_leader,
    is_qq: u.qq ? 1 : 2,
    is_wx: u.wx ? 1 : 2,
    credit1: fenToYuan(u.credit1),
    created_at: u.created_at,
  }
}
