import type { DB } from '../engine.ts'
import { fillEmpty, insertAll } from './fill.ts'

/** The sandbox's WeChat and QQ users (stable ids and open ids: tests and journeys sign in as them). */
export const sandboxOauthUsers = [
  { id: 1, provider: 'wx', open_id: 'oSbxWx0001LinXiaoman', nickname: '林小满', sex: 2, province: '浙江', city: '杭州' },
  { id: 2, provider: 'wx', open_id: 'oSbxWx0002ChenYizhou', nickname: '陈一舟', sex: 1, province: '湖北', city: '武汉' },
  { id: 3, provider: 'wx', open_id: 'oSbxWx0003KaoyanAjie', nickname: '考研的阿杰', sex: 1, province: '江苏', city: '南京' },
  { id: 4, provider: 'qq', open_id: 'SBXQQ0004ZHOUMO', nickname: '周沫', sex: 2, province: '北京', city: '海淀' },
  { id: 5, provider: 'qq', open_id: 'SBXQQ0005JIANGNANXIAOYU', nickname: '江南小雨', sex: 2, province: '上海', city: '杨浦' },
  { id: 6, provider: 'qq', open_id: 'SBXQQ0006LAOWANG', nickname: '备考中的老王', sex: 1, province: '四川', city: '成都' },
] as const

/** 考研的阿杰 (WeChat) is already tied to demo user 5, so a sandbox WeChat login can also land straight in an account. */
const boundIdentities = [{ sandboxUser: 3, userId: 5 }]

export async function seedAccount(db: DB): Promise<void> {
  // only alongside the first fill, so that a later unbinding is not undone on the next start
  await fillEmpty(db, 'sandbox_oauth_users', async (trx) => {
    await insertAll(trx, 'sandbox_oauth_users', sandboxOauthUsers.map((u) => ({ ...u, avatar: `/sandbox/oauth/avatar/${u.id}.svg` })))
    const users = new Set((await trx.selectFrom('users').select('id').where('id', 'in', boundIdentities.map((b) => b.userId)).execute()).map((u) => u.id))
    await insertAll(trx, 'oauth_identities', boundIdentities.filter((b) => users.has(b.userId)).map((b) => {
      const s = sandboxOauthUsers.find((u) => u.id === b.sandboxUser)!
      return { provider: s.provider, open_id: s.open_id, user_id: b.userId, union_data: JSON.stringify({ nickname: s.nickname }), created_at: 1735689600 }
    }))
  })
}
