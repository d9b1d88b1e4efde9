import { setPrefs, sendEvent, openWin, showProgress, hideProgress } from '@/engine'
import { ajax } from '@/script/ajax'
import { app } from '@/script/app'
import { getIdentity, type Provider, type IdentityStep } from './oauthIdentity'

/** Operation of the login window that puts a phone number into its form (registration runs it on success). */
export const FILL_MOBILE = 'fillMobile'

export interface LoginPage {
  setTimeout(fn: () => void, ms: number): () => void
  closeWin(): void
}

/** With the token stored: fetch and keep the profile, announce the login and leave. */
export function finishLogin(page: LoginPage): void {
  page.setTimeout(() => {
    ajax.post('api/v1/user/info', {}).then(
      (data: any) => {
        setPrefs('userInfo', JSON.stringify(data ?? {}))
        sendEvent('loginSuccess')
        page.closeWin()
      },
      () => {},
    )
  }, 20)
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
  app.api.mobileLogin({ mobile, password }, (ret: any) => {
    hideProgress()
    const data = ret?.data
    if (data && data.token) {
      app.setState(data)
      setPrefs('token', String(data.token))
      finishLogin(page)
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
  let data: any
  try {
    data = await ajax.post('api/v1/oauth/callback', { app: source, ...got.identity })
  } catch {
    return
  }
  if (Number(data?.is_bind) === 1) {
    setPrefs('token', String(data.token ?? ''))
    finishLogin(page)
    return
  }
  openWin({
    name: 'BindPhone',
    screen: 'System/BindPhone',
    bounce: false,
    scrollBar: false,
    slideBack: true,
    params: { token: data?.token, userInfo: data?.user_info, app_user_id: data?.app_user_id, source },
  })
}
