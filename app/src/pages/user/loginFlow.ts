import { showProgress, hideProgress } from '@/engine'
import { account } from '@/script/endpoints/account'
import { oauth, type OauthLogin } from '@/script/endpoints/oauth'
import { app } from '@/script/app'
import { open } from '@/script/screens'
import { signIn } from '@/script/session'
import { getIdentity, type Provider, type IdentityStep } from '@/script/account/oauthIdentity'

/** Operation of the login window that puts a phone number into its form (registration runs it on success). */
export const FILL_MOBILE = 'fillMobile'

export interface LoginPage {
  setTimeout(fn: () => void, ms: number): () => void
  closeWin(): void
}

/** The login leaves once the session has the profile and announced it; the page's timer dies with it. */
function finishLogin(token: string, page: LoginPage): void {
  signIn(token, undefined, page).then(() => page.closeWin(), () => {})
}

export function phoneLogin(mobile: string, password: string, page: LoginPage): void {
  if (mobile === '') {
    app.toast('请输入手机号码')
    return
  }
  if (password === '') {
    app.toast('请输入密码')
    return
  }
  showProgress({ title: '登陆中...' })
  account.keyed.login({ mobile, password }, (ret) => {
    hideProgress()
    const data = ret?.data
    if (data && data.token) {
      app.setState(data)
      finishLogin(String(data.token), page)
    } else {
      app.toast(ret?.message || '登陆失败')
    }
  })
}

const messages: Record<Provider, Partial<Record<IdentityStep, string>>> = {
  weixin: { notInstalled: '当前设备未安装微信客户端', auth: '微信登陆失败' },
  qq: { notInstalled: '当前设备未安装QQ客户端', auth: 'QQ登陆失败' },
}

export async function oauthLogin(source: Provider, page: LoginPage): Promise<void> {
  const got = await getIdentity(source)
  if (!got.ok) {
    // QQ reports its own reason when the user information cannot be had.
    const msg = got.step === 'userInfo' && source === 'qq' ? got.message : messages[source][got.step]
    if (msg) app.toast(msg)
    return
  }
  let data: OauthLogin | undefined
  try {
    data = await oauth.callback({ app: source, ...got.identity })
  } catch {
    return
  }
  const token = data && 'token' in data ? data.token : undefined
  if (Number(data?.is_bind) === 1) {
    finishLogin(String(token ?? ''), page)
    return
  }
  open.BindPhone({ token, userInfo: data?.user_info, app_user_id: data?.app_user_id, source })
}
