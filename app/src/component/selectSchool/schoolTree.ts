import type { PickerNode } from '@/engine/modules'
import { school } from '@/script/endpoints/school'
import { member } from '@/script/endpoints/member'

export type SchoolTreeKind = 1 | 2 | 3

interface Named { id: number | string; name?: string }
interface CatalogueSchool extends Named { content_desc?: string; specialtys?: readonly (Named & { directions?: readonly Named[] })[] }
interface TreeEntry extends Named { sub?: readonly TreeEntry[] }
/** What of each reply the picker reads: the school catalogue, or the pickers' nested `sub` lists. */
export type SchoolTreeData = readonly CatalogueSchool[] | { list?: readonly TreeEntry[] }

/** Where each tree comes from. */
export const schoolTreeSource: Record<SchoolTreeKind, () => Promise<SchoolTreeData | undefined>> = {
  1: () => school.list({}),
  2: () => member.reportAssoc({}),
  3: () => member.gradeAssoc({}),
}

export interface PickedNode { id: number | string; name: string }
export interface SchoolSelection { school?: PickedNode; specialty?: PickedNode; direction?: PickedNode }
export interface RegionSelection { province?: PickedNode; city?: PickedNode; area?: PickedNode }

// the reply is read as it may come: a level that is not a list counts as empty
const arr = <T>(v: readonly T[] | undefined): readonly T[] => (Array.isArray(v) ? v : [])

function node(id: PickerNode['id'], name: unknown, sub?: PickerNode[]): PickerNode {
  const n: PickerNode = { id, name: name == null ? '' : String(name) }
  if (sub && sub.length) n.sub = sub
  return n
}

/** Turns one of the three school trees into picker nodes, keeping the reply's order at every level. */
export function toPickerTree(cl: SchoolTreeKind, data: SchoolTreeData | undefined): PickerNode[] {
  if (cl === 1) {
    return arr(data as readonly CatalogueSchool[] | undefined).map((s) =>
      node(s?.id, s?.content_desc, arr(s?.specialtys).map((p) => node(p?.id, p?.name, arr(p?.directions).map((d) => node(d?.id, d?.name))))),
    )
  }
  return arr((data as { list?: readonly TreeEntry[] } | undefined)?.list).map((s) =>
    node(s?.id, s?.name, arr(s?.sub).map((p) => node(p?.id, p?.name, arr(p?.sub).map((d) => node(d?.id, d?.name))))),
  )
}

/**
 * Start positions of the three columns for a given selection. Every entry is visited, so the last match wins;
 * the second and third positions count within the parent where the match was found.
 */
export function preselect(tree: PickerNode[], sel?: SchoolSelection | null): [number, number, number] {
  const actives: [number, number, number] = [0, 0, 0]
  if (!sel) return actives
  tree.forEach((school, i) => {
    if (sel.school && school.id === sel.school.id) actives[0] = i
    ;(school.sub ?? []).forEach((sp, j) => {
      if (sel.specialty && sp.id === sel.specialty.id) actives[1] = j
      ;(sp.sub ?? []).forEach((dir, k) => {
        if (sel.direction && dir.id === sel.direction.id) actives[2] = k
      })
    })
  })
  return actives
}

const pick = (n?: PickerNode): PickedNode | undefined => (n ? { id: n.id, name: n.name } : undefined)

export function schoolSelectionOf(path: PickerNode[]): SchoolSelection {
  const sel: SchoolSelection = {}
  const [school, specialty, direction] = path.map(pick)
  if (school) sel.school = school
  if (specialty) sel.specialty = specialty
  if (direction) sel.direction = direction
  return sel
}

/** A picked region path read from its end: area, then city, then province. */
export function regionSelectionOf(path: PickerNode[]): RegionSelection {
  const sel: RegionSelection = {}
  const n = path.length
  if (n >= 1) sel.area = pick(path[n - 1])
  if (n >= 2) sel.city = pick(path[n - 2])
  if (n >= 3) sel.province = pick(path[n - 3])
  return sel
}

export function schoolText(sel?: SchoolSelection | null): string {
  if (!sel) return ''
  return (sel.school?.name ?? '') + (sel.specialty?.name ?? '') + (sel.direction?.name ?? '')
}

export function regionText(sel?: RegionSelection | null): string {
  if (!sel) return ''
  return (sel.province?.name ?? '') + (sel.city?.name ?? '') + (sel.area?.name ?? '')
}

export function copySelection<T extends object>(sel: T): T {
  return JSON.parse(JSON.stringify(sel))
}
