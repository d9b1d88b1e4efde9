/*
 * Reads simulated login users from one table, either all of a provider's or a single one by id,
 * with both queries sharing one column list.
 */
import type { DB } from '../db/engine.ts'
import type { Provider } from './oauth.ts'

/** A user of the simulated WeChat or QQ. */
export interface SandboxUser { id: number; provider: Provider; open_id: string; nickname: string; avatar: string; sex: number; province: string; city: string }

const columns = ['id', 'provider', 'open_id', 'nickname', 'avatar', 'sex', 'province', 'city'] as const

/**
 * Ordering by id keeps the list the same from call to call.
 */
export async function sandboxUsers(db: DB, provider: Provider): Promise<SandboxUser[]> {
  return (await db.selectFrom('sandbox_oauth_users').select(columns).where('provider', '=', provider).orderBy('id').execute()) as SandboxUser[]
}

/** The simulated user, of that provider when one is named. */
export async function sandboxUser(db: DB, id: number, provider?: Provider): Promise<SandboxUser | undefined> {
  let q = db.selectFrom('sandbox_oauth_users').select(columns).where('id', '=', id)
  // With a provider named, an id that belongs to the other provider gives undefined.
  if (provider) q = q.where('provider', '=', provider)
  return (await q.executeTakeFirst()) as SandboxUser | undefined
}
