import { getPrefs, setPrefs, openWin, toast as engineToast } from '@/engine'
import { placeholderImage } from '@/config'
import { api } from './api'
import type { Profile } from './user'

export interface Specialty { id: number; name: string; [field: string]: any }
export interface School { id: number; name: string; specialtys: Specialty[]; [field: string]: any }
export type SchoolCallback = (list: School[]) => void

/** Preference key of the kept app state (the last phone-and-password login reply). */
export const STATE_KEY = 'appState'

function getState(): Record<string, any> | undefined {
  const text = getPrefs(STATE_KEY)
  if (!text) return undefined
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' ? v : undefined
  } catch {
    return undefined
  }
}

function setState(record: Record<string, any>): void {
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

function schoolsOf(ret: any): School[] | null {
  if (!ret || ret.code !== 200) return null
  const d = ret.data
  if (Array.isArray(d)) return d
  if (d && Array.isArray(d.list)) return d.list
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
  api.school({}, (ret) => {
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

export type SearchScope = 'course' | 'info' | 'group' | 'note'

function openSearch(scope: SearchScope): void {
  openWin({
    name: 'search',
    screen: 'home/search',
    navBar: false,
    background: '#fff',
    slideBack: false,
    animation: 'fromBottom',
    params: { name: scope },
  })
}

function openSchoolDetail(school: { name?: string; [field: string]: any }): void {
  openWin({
    name: 'search',
    screen: 'info/school',
    navBar: { title: school?.name ?? '' },
    background: '#fff',
    bounce: true,
    params: { school },
  })
}

function openCourse(course: Record<string, any>, specialtyId?: number | string): void {
  const params: Record<string, any> = { data: course }
  if (specialtyId !== undefined && specialtyId !== null) params.specialty_id = specialtyId
  openWin({ name: 'play', screen: 'course/play', navBar: false, background: '#fff', slideBack: true, params })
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
  /** The profile last handed over by start-up. */
  get profile(): Profile | undefined {
    return profile
  },
}
export default app
