/** Build settings. Each can be overridden at build time through Vite's env (VITE_*). */
const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' ? location.origin + '/' : 'http://localhost:8080/'
}

function withSlash(u: string): string {
  return u.endsWith('/') ? u : u + '/'
}

export const baseUrl: string = withSlash(env.VITE_BASE_URL || origin())
/** Prefix of the keyed client's relative paths. */
export const apiPrefix: string = withSlash(env.VITE_API_PREFIX || baseUrl + 'api/v1/')
/** Host of the agreement page and the WeChat share landing page. */
export const webHost: string = withSlash(env.VITE_WEB_HOST || baseUrl)
/** Host of the QQ share landing page. */
export const qqShareHost: string = withSlash(env.VITE_QQ_SHARE_HOST || webHost)
export const appName: string = env.VITE_APP_NAME || 'Tavrin考研'
export const appId: string = env.VITE_APP_ID || 'com.tavrin2020.apploader'
export const version: string = env.VITE_VERSION || '1.1.13'
export const wxAppId: string = env.VITE_WX_APP_ID || 'wx0000000000000000'
export const qqAppId: string = env.VITE_QQ_APP_ID || '100000000'
export const defaultShareDescription: string =
  env.VITE_SHARE_DESCRIPTION ||
  'Tavrin教育专注考研专业课辅导，名校学长学姐授课，精讲真题与考点，陪你一路上岸。'
export const placeholderImage: string = env.VITE_PLACEHOLDER_IMAGE || baseUrl + 'static/placeholder-375x200.png'
/** Sandbox modules that play WeChat, QQ, Alipay, WeChat Pay and the App Store. */
export const useSandbox: boolean = (env.VITE_SANDBOX ?? '1') !== '0'
/** Request time limit of the request client, ms. */
export const requestTimeout = 15000
