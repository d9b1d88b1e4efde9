/*
 * Serves the school catalogue in three shapes: a full list with pictures, a bare nested tree for
 * pickers, and one school's introduction. The list and the tree both start from loadTree, which
 * reads three whole tables and groups the children by parent id; each then maps the groups into
 * its own output. The single introduction takes its own query by id and throws a 404 when nothing
 * matches.
 */
import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { chinaDateTime } from './clock.ts'
import { statement } from './statements.ts'
import { absoluteHtml, absoluteUrl } from './urls.ts'

/**
 * Rows with equal sort values fall back to id, so the order is settled. Grouping keeps it, so
 * siblings come out in this order too.
 */
const allSchools = statement((db) => db.selectFrom('schools').select(['id', 'name', 'short_desc', 'thumb', 'banner', 'intro_img']).orderBy('sort').orderBy('id'))
const allSpecialtys = statement((db) => db.selectFrom('specialtys').select(['id', 'school_id', 'name', 'thumb']).orderBy('sort').orderBy('id'))
const allDirections = statement((db) => db.selectFrom('directions').select(['id', 'specialty_id', 'name']).orderBy('sort').orderBy('id'))
const schoolById = statement((db, id: number) => db.selectFrom('schools').select(['id', 'name', 'intro_html', 'intro_img', 'intro_updated_at']).where('id', '=', id))

/**
 * Three flat reads replace a query per school or specialty. A specialty without directions has no
 * entry in dirsOf, which is why callers fall back to an empty list.
 */
async function loadTree(db: DB) {
  const [{ rows: schools }, { rows: specs }, { rows: dirs }] = await Promise.all([allSchools(db), allSpecialtys(db), allDirections(db)])
  const dirsOf = new Map<number, typeof dirs>()
  // Map.set returns the map, so the chained get hands back the new array for the push. Directions
  // 7 and 3, both of specialty 2, give 2 → [7, 3].
  for (const d of dirs) (dirsOf.get(d.specialty_id) ?? dirsOf.set(d.specialty_id, []).get(d.specialty_id)!).push(d)
  const specsOf = new Map<number, typeof specs>()
  for (const s of specs) (specsOf.get(s.school_id) ?? specsOf.set(s.school_id, []).get(s.school_id)!).push(s)
  return { schools, specsOf, dirsOf }
}

/**
 * The school catalogue. `content_desc` here is the short label the school picker shows (the introduction's
 * HTML is served by `school/info/`); `banner` is the introduction picture the tabs put above the specialties.
 */
export async function schoolList(db: DB, origin: string) {
  const { schools, specsOf, dirsOf } = await loadTree(db)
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
export async function schoolTree(db: DB) {
  const { schools, specsOf, dirsOf } = await loadTree(db)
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

export async function schoolInfo(db: DB, schoolId: number, origin: string) {
  const row = (await schoolById(db, schoolId)).rows[0]
  if (!row) throw new Fail('学校不存在', 404)
  return {
    id: row.id,
    school_id: row.id,
    name: row.name,
    img_desc: absoluteUrl(origin, row.intro_img),
    content_desc: absoluteHtml(origin, row.intro_html),
    // shown as it comes, in China time
    updated_at: row.intro_updated_at ? chinaDateTime(row.intro_updated_at) : '',
  }
}
