import { requireModule } from '@/engine/modules'

export type Provider = 'weixin' | 'qq'

/** What the backend needs to trust an outside identity: the outside app's proof plus its user information. */
export interface Identity { code: string; open_id: string; nickname: string; avatar: string; return_data: unknown }

/** The step of the outside app's sign-in that went wrong; each screen words it its own way. */
export type IdentityStep = 'notInstalled' | 'auth' | 'exchange' | 'userInfo'
export type IdentityResult = { ok: true; identity: Identity } | { ok: false; step: IdentityStep; message?: string }

export async function getIdentity(provider: Provider): Promise<IdentityResult> {
  const mod = provider === 'weixin' ? requireModule('wx') : requireModule('qq')
  if (!(await mod.isInstalled().catch(() => false))) return { ok: false, step: 'notInstalled' }
  const auth = provider === 'weixin' ? await requireModule('wx').auth().catch(() => null) : await requireModule('qq').login().catch(() => null)
  if (!auth) return { ok: false, step: 'auth' }
  return { ok: false, step: 'exchange' }
}
