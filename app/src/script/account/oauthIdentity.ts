import { requireModule } from '@/engine/modules'

export type Provider = 'weixin' | 'qq'

/** What the backend needs to trust an outside identity: the outside app's proof plus its user information. */
export interface Identity { code: string; open_id: string; nickname: string; avatar: string; return_data: unknown }

/** The step of the outside app's sign-in that went wrong; each screen words it its own way. */
export type IdentityStep = 'notInstalled' | 'auth' | 'exchange' | 'userInfo'
export type IdentityResult = { ok: true; identity: Identity } | { ok: false; step: IdentityStep; message?: string }

const failed = (step: IdentityStep, message?: string): IdentityResult => ({ ok: false, step, message })

async function wxIdentity(): Promise<IdentityResult> {
  const wx = requireModule('wx')
  if (!(await wx.isInstalled().catch(() => false))) return failed('notInstalled')
  const auth = await wx.auth().catch(() => null)
  if (!auth) return failed('auth')
  const token = await wx.getToken(auth.code).catch(() => null)
  if (!token) return failed('exchange')
  const info = await wx.getUserInfo(token.accessToken, token.openId).catch(() => null)
  if (!info) return failed('userInfo')
  return { ok: true, identity: { code: auth.code, open_id: token.openId, nickname: info.nickname ?? '', avatar: info.headimgurl ?? '', return_data: info } }
}

async function qqIdentity(): Promise<IdentityResult> {
  const qq = requireModule('qq')
  if (!(await qq.isInstalled().catch(() => false))) return failed('notInstalled')
  const login = await qq.login().catch(() => null)
  if (!login) return failed('auth')
  const reply = await qq.getUserInfo().catch((e: unknown) => ({ status: false as const, msg: e instanceof Error ? e.message : '' }))
  if (!reply.status) return failed('userInfo', reply.msg)
  let info: Record<string, unknown>
  try {
    info = JSON.parse(reply.info)
  } catch {
    return failed('userInfo')
  }
  if (!info || typeof info !== 'object') return failed('userInfo')
  return { ok: true, identity: { code: login.code, open_id: login.openId, nickname: String(info.nickname ?? ''), avatar: String(info.figureurl_qq_2 ?? ''), return_data: info } }
}

/** Signs in to WeChat or QQ and gathers the identity, stopping at the first step that fails. */
export function getIdentity(provider: Provider): Promise<IdentityResult> {
  return provider === 'weixin' ? wxIdentity() : qqIdentity()
}
