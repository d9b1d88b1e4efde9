import type { DB } from '../db/engine.ts'
import { endSessions } from '../auth.ts'
import { Fail } from '../envelope.ts'
import { bindIdentity, dropPending, findIdentity, findPending, identityOfUser, providerLabel, takePending, type Provider } from './oauth.ts'
import { createUser, setPasswordHash, userIdByMobile } from './registration.ts'

/** The account the phone has, if any, once it is clear that the phone may take the identity. */
async function accountFor(db: DB, provider: Provider, openId: string, mobile: string): Promise<number | undefined> {
  const existingUser = await userIdByMobile(db, mobile)
  const bound = await findIdentity(db, provider, openId)
  if (bound && bound.user_id !== existingUser) throw new Fail(`该${providerLabel[provider]}账号已绑定其他账号`)
  if (existingUser !== undefined && !bound && (await identityOfUser(db, existingUser, provider))) {
    throw new Fail(`该手机号已绑定其他${providerLabel[provider]}账号`)
  }
  return existingUser
}

/** Whether the ticket is alive and the phone may take its identity, before anything is spent on it. */
export async function checkBinding(db: DB, provider: Provider, ticket: number, mobile: string): Promise<void> {
  const pending = await findPending(db, ticket, provider)
  await accountFor(db, provider, pending.open_id, mobile)
}

/**
 * Ties the ticket's identity to the phone's account, made from the ticket's profile when the phone has none,
 * and spends the ticket. Everything is checked again here, in one transaction: of bindings that name one ticket
 * at once, one succeeds and the others change nothing.
 */
export async function bindPhone(
  db: DB,
  b: { provider: Provider; ticket: number; mobile: string; passwordHash: string; at: number },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const pending = await takePending(trx, b.ticket, b.provider)
    let userId = await accountFor(trx, b.provider, pending.open_id, b.mobile)
    if (userId === undefined) {
      userId = await createUser(trx, { mobile: b.mobile, passwordHash: b.passwordHash, nickName: pending.nick_name, avatar: pending.avatar, at: b.at })
    } else {
      // the SMS code stands for the password here, as in a reset: every earlier session ends
      await setPasswordHash(trx, userId, b.passwordHash)
      await endSessions(trx, userId)
    }
    await bindIdentity(trx, b.provider, pending.open_id, userId, JSON.parse(pending.union_data), b.at)
    await dropPending(trx, pending.open_id, b.provider)
    return userId
  })
}
