import type { DB } from '../index.ts'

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

export function seedAccount(db: DB): void {
  // only alongside the first fill, so that a later unbinding is not undone on the next start
  if (!seedSandboxUsers(db)) return
  const bind = db.prepare(
    `INSERT INTO oauth_identities (provider, open_id, user_id, union_data, created_at)
     SELECT s.provider, s.open_id, u.id, json_object('nickname', s.nickname), 1735689600 FROM sandbox_oauth_users s, users u WHERE s.id = ? AND u.id = ?`,
  )
  for (const b of boundIdentities) bind.run(b.sandboxUser, b.userId)
}

function seedSandboxUsers(db: DB): boolean {
  const has = db.prepare('SELECT COUNT(*) AS n FROM sandbox_oauth_users').get() as { n: number }
  if (has.n > 0) return false
  const insert = db.prepare(
    'INSERT INTO sandbox_oauth_users (id, provider, open_id, nickname, avatar, sex, province, city) VALUES (@id, @provider, @open_id, @nickname, @avatar, @sex, @province, @city)',
  )
  db.transaction(() => {
    for (const u of sandboxOauthUsers) insert.run({ ...u, avatar: `/sandbox/oauth/avatar/${u.id}.svg` })
  })()
  return true
}
