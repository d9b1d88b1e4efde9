import { getPrefs, setPrefs, openWin } from '@/engine'
import { armExitGuard } from '@/engine/exitGuard'
import { appName } from '@/config'
import { ajax } from './ajax'

/** The profile record of the logged-in user, as `user/info` gives it. */
export interface Profile {
  nick_name?: string
  avatar?: string
  mobile?: string
  sex?: number
  identity?: number
  is_vip?: number
  is_teacher?: number
  is_group_leader?: number
  is_teacher_leader?: number
  is_qq?: number
  is_wx?: number
  credit1?: number | string
  [field: string]: any
}

export function isLogin(): boolean {
  const token = getPrefs('token')
  return typeof token === 'string' && token !== ''
}

export function openLogin(): void {
  openWin({ name: 'Login', screen: 'user/login', bounce: false, scrollBar: false, slideBack: true })
}

async function update(): Promise<Profile> {
  const data = await ajax.post('/api/v1/user/info')
  setPrefs('userInfo', JSON.stringify(data ?? {}))
  return data
}

function getInfo(): Profile {
  const text = getPrefs('userInfo')
  if (!text) return {}
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

export const user = { update, getInfo }

const PHONE = /^1(3\d|4[4-9]|5[0-35-9]|6[67]|7[013-8]|8\d|9\d)\d{8}$/
const CARD = /^(\d{15}|\d{18}|\d{17}[Xx])$/

export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && PHONE.test(text)
}

export function isCardNum(text: unknown): boolean {
  return typeof text === 'string' && CARD.test(text)
}

/** Arms the double press of the back key on the tab layout that closes the app. */
export function exitApp(): void {
  armExitGuard(appName)
}

export default user
