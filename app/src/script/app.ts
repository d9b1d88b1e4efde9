import { getPrefs, setPrefs, toast as engineToast } from '@/engine'
import { placeholderImage } from '@/config'
import { api } from './api'
import type { Envelope } from './ajax'
import { school as schoolCalls, type School, type Specialty } from './endpoints/school'
import type { SignedIn } from './endpoints/account'
import type { Profile } from './user'
import { open, type CourseRecord, type SchoolRef, type SearchScope } from './screens'

export type { School, Specialty }
export type SchoolCallback = (list: School[]) => void

/** Preference key of the kept app state (the last phone-and-password login reply). */
export const STATE_KEY = 'appState'

/** The kept reply of the last phone-and-password login; whatever was stored, read as it may be. */
function getState(): Partial<SignedIn> | undefined {
  const text = getPrefs(STATE_KEY)
  if (!text) return undefined
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' ? v : undefined
  } catch {
    return undefined
  }
}

function setState(record: Partial<SignedIn>): void {
  setPrefs(STATE_KEY, JSON.stringify(record ?? {}))
}

let profile: Profile | undefined
function userInfo(p: Profile): void {
  profile = p
}

let schools: School[] | null = null
let waiting: SchoolCallback[] | null = null
let generation = 0

function deliver(cbs: SchoolCallback[], list: School[]): void {
  for (const cb of cbs) {
    try {
      cb(list)
    } catch (e) {
      // One failing caller must not keep the others waiting behind their progress indicator.
      queueMicrotask(() => {
        throw e
      })
    }
  }
}

// the catalogue is taken inside `list` too
function schoolsOf(ret: Envelope<unknown> | undefined): School[] | null {
  if (!ret || ret.code !== 200) return null
  const d = ret.data
  if (Array.isArray(d)) return d
  const list = typeof d === 'object' && d !== null ? (d as { list?: unknown }).list : undefined
  if (Array.isArray(list)) return list
  return null
}

/** The school tree, fetched once per run; the callback comes exactly once, with an empty list when it cannot be had. */
function getSchool(cb: SchoolCallback): void {
  if (schools) {
    const list = schools
    Promise.resolve().then(() => deliver([cb], list))
    return
  }
  if (waiting) {
    waiting.push(cb)
    return
  }
  waiting = [cb]
  const gen = generation
  schoolCalls.keyed.list({}, (ret) => {
    const list = schoolsOf(ret)
    const cbs = waiting ?? []
    waiting = null
    // A failure is not kept, so the next load of a tab tries again.
    if (list && gen === generation) schools = list
    deliver(cbs, list ?? [])
  })
}

function clearSchool(): void {
  schools = null
  generation++
}

function toast(text: string): void {
  engineToast({ msg: String(text), duration: 2000, location: 'bottom' })
}

export type { SearchScope }

function openSearch(scope: SearchScope): void {
  open.search(scope)
}

function openSchoolDetail(school: SchoolRef): void {
  open.school(school)
}

function openCourse(course: CourseRecord, specialtyId?: number | string): void {
  open.play(specialtyId === undefined || specialtyId === null ? { data: course } : { data: course, specialty_id: specialtyId })
}

/** Replaces a picture that failed to load, once; when the replacement fails too the image stays broken. */
function imgError(target: HTMLImageElement | Event | EventTarget | null | undefined, replacement?: string): void {
  const el = target instanceof Event ? target.target : target
  if (!el || !(el as HTMLElement).tagName || (el as HTMLElement).tagName !== 'IMG') return
  const img = el as HTMLImageElement
  if (img.dataset.imgFallback) return
  img.dataset.imgFallback = '1'
  img.src = replacement || placeholderImage
}

export const app = {
  api,
  getState,
  setState,
  userInfo,
  getSchool,
  clearSchool,
  toast,
  openSearch,
  openSchoolDetail,
  openCourse,
  imgError,
  /** The profile last stored by the session. */
  get profile(): Profile | undefined {
    return profile
  },
}
export default app
