import type { DB } from '../db/engine.ts'
import type { Profile } from '../schemas/account.ts'
import { Fail } from '../envelope.ts'
import { fenToYuan } from './money.ts'
import { absoluteUrl } from './urls.ts'
import { statement } from './statements.ts'

export type { Profile }

/**
 * The profile record of a user, as the screens read it. `origin` turns our own site-path avatars into full
 * addresses; without it they stay site paths (which the app, served from the same origin, resolves alike).
 */
const profileRow = statement((db, userId: number) =>
  db
    .selectFrom('users as u')
    .select((eb) => {
      const bound = (provider: 'wx' | 'qq') =>
        eb.exists(eb.selectFrom('oauth_identities as o').select('o.id').whereRef('o.user_id', '=', 'u.id').where('o.provider', '=', provider))
      return [
        'u.id', 'u.mobile', 'u.nick_name', 'u.avatar', 'u.sex', 'u.identity', 'u.is_vip', 'u.is_teacher', 'u.is_group_leader',
        'u.is_teacher_leader', 'u.credit1', 'u.created_at', bound('wx').as('wx'), bound('qq').as('qq'),
      ] as const
    })
    .where('u.id', '=', userId),
)

type ProfileColumns = Omit<Profile, 'user_id' | 'mobile' | 'is_qq' | 'is_wx' | 'credit1'> & { mobile: string | null; credit1: number; wx: unknown; qq: unknown }

/** The user's profile, read by id or made from the user's row as the login token found it. */
export async function profileOf(db: DB, user: number | ProfileColumns, origin = ''): Promise<Profile> {
  const u = typeof user === 'number' ? (await profileRow(db, user)).rows[0] : user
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
