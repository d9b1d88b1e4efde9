/** The login on this device: the preferences `token` and `userInfo`, and the `loginSuccess` that announces it. */
import { setPrefs, removePrefs, type Stop } from '@/engine'
import { SUCCESS_CODE } from './ajax'
import { account } from './endpoints/account'
import { send } from './eventName'
import { app } from './app'
import type { Profile } from './user'

const TOKEN = 'token'
const PROFILE = 'userInfo'
/** The IndexedDB database of the note chapters kept for reading offline (script/offlineNotes.ts). */
export const KEPT_CHAPTERS_DB = 'tavrin-offline'
/** A login without a profile asks for it this long after storing the token. */
const PROFILE_WAIT_MS = 20

export interface Timers {
  setTimeout(fn: () => void, ms: number): Stop
}
const globalTimers: Timers = {
  setTimeout(fn, ms) {
    const t = setTimeout(fn, ms)
    return () => clearTimeout(t)
  },
}

function keep(profile: Profile): Profile {
  setPrefs(PROFILE, JSON.stringify(profile))
  app.userInfo(profile)
  return profile
}

const isRecord = (v: unknown): v is Profile => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Asks for the logged-in user's profile and stores it. Loud by default: a failure has been shown by the
 * request client and rejects. Quiet: nothing is shown, and a failure resolves undefined with the stored
 * profile left as it was (start-up, and refreshing what a screen shows right after a success message).
 */
export function refreshProfile(): Promise<Profile>
export function refreshProfile(opts: { quiet: true }): Promise<Profile | undefined>
export function refreshProfile(opts?: { quiet: true }): Promise<Profile | undefined> {
  if (!opts?.quiet) return account.userInfo({}).then((data) => keep((data ?? {}) as Profile))
  return new Promise((resolve) => {
    account.keyed.userInfo({}, (ret) => {
      const data: unknown = ret && ret.code === SUCCESS_CODE ? ret.data : undefined
      resolve(isRecord(data) ? keep(data) : undefined)
    })
  })
}

/**
 * Stores a login's token. With its profile at hand that is stored too and the login announced at once;
 * without, the profile is asked for shortly after (on `timers`, so a page's timer dies with the page) and
 * the login is announced once it is stored. Rejects when the profile cannot be had: the token stays.
 */
export function signIn(token: string, profile?: Profile, timers: Timers = globalTimers): Promise<Profile> {
  setPrefs(TOKEN, token)
  if (profile !== undefined) {
    keep(profile)
    send('loginSuccess')
    return Promise.resolve(profile)
  }
  return new Promise((resolve, reject) => {
    timers.setTimeout(() => {
      refreshProfile().then((p) => {
        send('loginSuccess')
        resolve(p)
      }, reject)
    }, PROFILE_WAIT_MS)
  })
}

/** Forgets the login on this device; the app state of the last phone login stays, as it always has. */
export function signOut(): void {
  removePrefs(TOKEN)
  removePrefs(PROFILE)
  // the chapters kept for reading offline were this login's (deleted by name: nothing of the store on the start path)
  if (typeof indexedDB !== 'undefined') indexedDB.deleteDatabase(KEPT_CHAPTERS_DB)
}
