import type { DB } from '../db/index.ts'
import { Fail } from '../envelope.ts'
import { now } from '../db/index.ts'

export const SCOPE_TYPES = ['courses', 'books', 'news', 'groups', 'groups_specialty', 'groups_teacher'] as const
export type ScopeType = (typeof SCOPE_TYPES)[number]

export type ContentAction = 'follow' | 'praise'
const tables: Record<ContentAction, string> = { follow: 'content_follows', praise: 'content_praises' }

/** Items we can check here; the other scopes' items live with their own subsystems. */
const knownItems: Partial<Record<ScopeType, string>> = { courses: 'SELECT 1 FROM courses WHERE id = ?' }

export function isMarked(db: DB, action: ContentAction, userId: number | undefined, scope: ScopeType, typeid: number): boolean {
  if (userId === undefined) return false
  return !!db.prepare(`SELECT 1 FROM ${tables[action]} WHERE user_id = ? AND scope_type = ? AND typeid = ?`).get(userId, scope, typeid)
}

export function markCount(db: DB, action: ContentAction, scope: ScopeType, typeid: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${tables[action]} WHERE scope_type = ? AND typeid = ?`).get(scope, typeid) as { n: number }).n
}

/** Turns the user's follow (or praise) of an item on when it was off and off when it was on. */
export function toggleMark(db: DB, action: ContentAction, userId: number, scope: ScopeType, typeid: number): { on: boolean; count: number } {
  const known = knownItems[scope]
  if ((known && !db.prepare(known).get(typeid)) || typeid <= 0) throw new Fail('内容不存在', 404)
  const table = tables[action]
  return db.transaction(() => {
    const removed = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND scope_type = ? AND typeid = ?`).run(userId, scope, typeid).changes
    if (!removed) db.prepare(`INSERT INTO ${table} (user_id, scope_type, typeid, created_at) VALUES (?, ?, ?, ?)`).run(userId, scope, typeid, now())
    return { on: !removed, count: markCount(db, action, scope, typeid) }
  }).immediate()
}
