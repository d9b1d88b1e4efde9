import { request, getPrefs } from '@/engine'
import { apiPrefix, requestTimeout } from '@/config'
import { isOwnBackend } from './origin'

/** Keys of the older screens' backend calls and their paths under the keyed client's prefix. */
export const urlTable = {
  sendSms: 'sms/send',
  mobileLogin: 'mobile/login',
  userInfo: 'user/info',
  register: 'register',
  forget: 'forget/password',
  school: 'school/list',
  schoolInfo: 'school/info/',
  homeIndex: 'home/index',
  newsCategories: 'news/categories',
  newsList: 'news/list',
  newsGet: 'news/get',
  newsTeacherList: 'news/teacher/list',
  newsTeacherGet: 'news/teacher/get',
  newsDatacenterList: 'news/datacenter/list',
  newsDatacenterGet: 'news/datacenter/get',
  globalNotice: 'plate/get',
  watchlist: 'member/history',
  addrList: 'shipping/address/list',
  addrAdd: 'shipping/address',
  addrEdit: 'shipping/editaddress',
  courses: 'courses',
  courseMenu: 'courses/catalog',
  courseDetails: 'courses/detail',
  courseDetailsInfo: 'courses/detailinfo',
  courseComment: 'courses/evaluate',
  courseRelated: 'courses/related',
  groupTeacher: 'group/teacher/categorys',
  groupSpecialtyList: 'group/specialty/list',
  groupTeacherList: 'group/teacher/list',
  groupSpecialtyDetail: 'group/specialty/get',
  groupTeacherDetail: 'group/teacher/get',
  groupComment: 'group/specialty/comment',
  teacherDetail: 'group/teacher/categorys/get',
  memberMaterial: 'member/buy/courses',
  praise: 'content/praise',
  follow: 'content/follow',
} as const

export type ApiKey = keyof typeof urlTable
/** `ret` is the whole envelope whenever a reply came, whatever its code; otherwise undefined with `err` set. */
export type ApiCallback = (ret: unknown, err?: Error) => void
export type ApiFn = {
  (callback: ApiCallback): void
  (params: object, callback?: ApiCallback): void
}

/**
 * Headers of the keyed client. The token goes only with a non-empty stored value, and only to our own
 * backend when the request address is given.
 */
export function fixHeader(extra?: Record<string, string>, url?: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' }
  const token = getPrefs('token')
  if (token && (url === undefined || isOwnBackend(url))) headers.token = token
  return { ...headers, ...extra }
}

function send(url: string, params: object, callback?: ApiCallback): void {
  request({ url, method: 'POST', headers: fixHeader(undefined, url), body: params, timeout: requestTimeout }).then(
    (res) => {
      if (res.ok) callback?.(res.body)
      else callback?.(undefined, res.error)
    },
    (e: unknown) => callback?.(undefined, e instanceof Error ? e : new Error(String(e))),
  )
}

function build(): Record<ApiKey, ApiFn> {
  const table = {} as Record<ApiKey, ApiFn>
  for (const key of Object.keys(urlTable) as ApiKey[]) {
    const url = apiPrefix + urlTable[key]
    table[key] = ((paramsOrCallback: object | ApiCallback, callback?: ApiCallback) => {
      if (typeof paramsOrCallback === 'function') send(url, {}, paramsOrCallback as ApiCallback)
      else send(url, paramsOrCallback ?? {}, callback)
    }) as ApiFn
  }
  return table
}

/** A request under the prefix that nobody waits for and that shows nothing, whatever comes back. */
export function sendQuietly(path: string, params: object): void {
  send(apiPrefix + path, params)
}

export const api = build()
export default api
