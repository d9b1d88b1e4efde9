import type { DB } from '../db/index.ts'
import { Fail } from '../envelope.ts'
import { absoluteHtml, absoluteUrl } from './urls.ts'

interface SchoolRow { id: number; name: string; short_desc: string; thumb: string; banner: string; intro_img: string }
interface SpecialtyRow { id: number; school_id: number; name: string; thumb: string }
interface DirectionRow { id: number; specialty_id: number; name: string }

export interface TreeNode { id: number; name: string; sub?: TreeNode[] }

function loadTree(db: DB) {
  const schools = db.prepare('SELECT id, name, short_desc, thumb, banner, intro_img FROM schools ORDER BY sort, id').all() as SchoolRow[]
  const specs = db.prepare('SELECT id, school_id, name, thumb FROM specialtys ORDER BY sort, id').all() as SpecialtyRow[]
  const dirs = db.prepare('SELECT id, specialty_id, name FROM directions ORDER BY sort, id').all() as DirectionRow[]
  const dirsOf = new Map<number, DirectionRow[]>()
  for (const d of dirs) (dirsOf.get(d.specialty_id) ?? dirsOf.set(d.specialty_id, []).get(d.specialty_id)!).push(d)
  const specsOf = new Map<number, SpecialtyRow[]>()
  for (const s of specs) (specsOf.get(s.school_id) ?? specsOf.set(s.school_id, []).get(s.school_id)!).push(s)
  return { schools, specsOf, dirsOf }
}

/**
 * The school catalogue. `content_desc` here is the short label the school picker shows (the introduction's
 * HTML is served by `school/info/`); `banner` is the introduction picture the tabs put above the specialties.
 */
export function schoolList(db: DB, origin: string) {
  const { schools, specsOf, dirsOf } = loadTree(db)
  return schools.map((s) => ({
    id: s.id,
    name: s.name,
    content_desc: s.short_desc || s.name,
    thumb: absoluteUrl(origin, s.thumb),
    banner: absoluteUrl(origin, s.banner),
    img_desc: absoluteUrl(origin, s.intro_img),
    specialtys: (specsOf.get(s.id) ?? []).map((sp) => ({
      id: sp.id,
      school_id: s.id,
      name: sp.name,
      thumb: absoluteUrl(origin, sp.thumb),
      directions: (dirsOf.get(sp.id) ?? []).map((d) => ({ id: d.id, specialty_id: sp.id, name: d.name })),
    })),
  }))
}

/** Schools, specialties and directions as nested `sub` lists, the form of the report and grade pickers. */
export function schoolTree(db: DB): TreeNode[] {
  const { schools, specsOf, dirsOf } = loadTree(db)
  return schools.map((s) => ({
    id: s.id,
    name: s.name,
    sub: (specsOf.get(s.id) ?? []).map((sp) => ({
      id: sp.id,
      name: sp.name,
      sub: (dirsOf.get(sp.id) ?? []).map((d) => ({ id: d.id, name: d.name })),
    })),
  }))
}

/** Seconds as "YYYY-MM-DD HH:mm" in China time, which the school page shows as it comes. */
export function chinaDateTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

export function schoolInfo(db: DB, schoolId: number, origin: string) {
  const row = db.prepare('SELECT id, name, intro_html, intro_img, intro_updated_at FROM schools WHERE id = ?').get(schoolId) as
    | { id: number; name: string; intro_html: string; intro_img: string; intro_updated_at: number }
    | undefined
  if (!row) throw new Fail('学校不存在', 404)
  return {
    id: row.id,
    school_id: row.id,
    name: row.name,
    img_desc: absoluteUrl(origin, row.intro_img),
    content_desc: absoluteHtml(origin, row.intro_html),
    updated_at: row.intro_updated_at ? chinaDateTime(row.intro_updated_at) : '',
  }
}
