import { getPrefs, armExitGuard } from '@/engine'
import { appName } from '@/config'
import { open } from './screens'
import { refreshProfile } from './session'
import type { Profile as ServerProfile } from './endpoints/account'

/**
 * The profile record of the logged-in user, as `user/info` gives it. Partial: the stored copy is whatever an
 * earlier reply held, or nothing.
 */
export type Profile = Partial<ServerProfile>

export function isLogin(): boolean {
  const token = getPrefs('token')
  return typeof token === 'string' && token !== ''
}

export function openLogin(): void {
  open.Login()
}

/** Fetches and stores the profile; a failure has been shown and rejects. */
function update(): Promise<Profile> {
  return refreshProfile()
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
