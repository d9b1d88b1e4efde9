import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { now } from './clock.ts'
import { changeCount } from './courseCounts.ts'
import { changed, isDeadlock, isForeignKeyViolation, postgresStatement, statement } from './statements.ts'
import { contentChanged, type Content } from './readCache.ts'
import { batchesPerTurn, writesPerTurn } from './turnBatch.ts'

import type { ScopeType } from '../schemas/content.ts'

export { SCOPE_TYPES, type ScopeType } from '../schemas/content.ts'

export type ContentAction = 'follow' | 'praise'

type MarkTable = 'content_follows' | 'content_praises'
const tables: Record<ContentAction, MarkTable> = { follow: 'content_follows', praise: 'content_praises' }

const forEachTable = <F>(make: (table: MarkTable) => F): Record<ContentAction, F> => ({ follow: make(tables.follow), praise: make(tables.praise) })

const marked = forEachTable((table) => statement((db, userId: number, scope: ScopeType, typeid: number) =>
  db.selectFrom(table).select('user_id').where('user_id', '=', userId).where('scope_type', '=', scope).where('typeid', '=', typeid)))
const counted = forEachTable((table) => statement((db, scope: ScopeType, typeid: number) =>
  db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('scope_type', '=', scope).where('typeid', '=', typeid)))
const unmark = forEachTable((table) => statement((db, userId: number, scope: ScopeType, typeid: number) =>
  db.deleteFrom(table).where('user_id', '=', userId).where('scope_type', '=', scope).where('typeid', '=', typeid)))
const mark = forEachTable((table) => statement((db, userId: number, scope: ScopeType, typeid: number, at: number) =>
  db.insertInto(table).values({ user_id: userId, scope_type: scope, typeid, created_at: at }).onConflict((oc) => oc.doNothing())))

/** Items we can check here; the other scopes' items live with their own subsystems. */
const courseExists = statement((db, id: number) => db.selectFrom('courses').select('id').where('id', '=', id))
const chapterExists = statement((db, id: number) => db.selectFrom('note_chapters').select('id').where('id', '=', id))
const articleExists = statement((db, id: number) => db.selectFrom('news_articles').select('id').where('id', '=', id))
const postExists = statement((db, id: number) => db.selectFrom('circle_posts').select('id').where('id', '=', id))
const specialtyExists = statement((db, id: number) => db.selectFrom('specialtys').select('id').where('id', '=', id))
const teacherCircleExists = statement((db, id: number) => db.selectFrom('circle_teachers').select('id').where('id', '=', id))
const knownItems: Partial<Record<ScopeType, (db: DB, id: number) => Promise<boolean>>> = {
  courses: async (db, id) => (await courseExists(db, id)).rows.length > 0,
  // a note is followed chapter by chapter
  books: async (db, id) => (await chapterExists(db, id)).rows.length > 0,
  news: async (db, id) => (await articleExists(db, id)).rows.length > 0,
  groups: async (db, id) => (await postExists(db, id)).rows.length > 0,
  groups_specialty: async (db, id) => (await specialtyExists(db, id)).rows.length > 0,
  groups_teacher: async (db, id) => (await teacherCircleExists(db, id)).rows.length > 0,
}

/** Kept lists that show the items' praise counts: a praise makes them read again. */
const praisesListed: Partial<Record<ScopeType, Content>> = { news: 'news', groups: 'circle_posts' }

// a circle post keeps its praises on its row (its hot order pages on them), recounted from the marks after each toggle
const recountPostPraises = statement((db, id: number) => {
  const praises = db.selectFrom('content_praises').select((eb) => eb.fn.countAll<number>().as('n')).where('scope_type', '=', 'groups').where('typeid', '=', id)
  return db.updateTable('circle_posts').set((eb) => ({ praise_num: praises, hot: eb('comment_num', '+', praises) })).where('id', '=', id)
})
const praisesKept: Partial<Record<ScopeType, (db: DB, id: number) => Promise<unknown>>> = { groups: recountPostPraises }

export async function isMarked(db: DB, action: ContentAction, userId: number | undefined, scope: ScopeType, typeid: number): Promise<boolean> {
  if (userId === undefined) return false
  return (await marked[action](db, userId, scope, typeid)).rows.length > 0
}

export async function markCount(db: DB, action: ContentAction, scope: ScopeType, typeid: number): Promise<number> {
  return (await counted[action](db, scope, typeid)).rows[0].n
}

/** Turns the mark on when it was off and off when it was on; whether it is on now. */
async function flip(db: DB, action: ContentAction, userId: number, scope: ScopeType, typeid: number): Promise<boolean> {
  // a delete that finds nothing and an insert that finds the row there mean another toggle came between
  for (let round = 0; round < 8; round++) {
    if (changed(await unmark[action](db, userId, scope, typeid))) return false
    if (changed(await mark[action](db, userId, scope, typeid, now()))) return true
  }
  throw new Fail('操作太频繁，请稍后再试', 429)
}

/**
 * On PostgreSQL a course's mark flips with its count in one statement, its own transaction: one round trip in
 * place of five (begin, delete, insert, count, commit). It deletes the mark or, when there was none, inserts it;
 * when neither happened another toggle came between, and it is run again, as `flip` does.
 */
const flipCourseStatements = forEachTable((table) => {
  const count = table === 'content_praises' ? 'praises' : 'follows'
  const text = `WITH del AS (DELETE FROM ${table} WHERE user_id = $1 AND scope_type = 'courses' AND typeid = $2 RETURNING 1),
ins AS (INSERT INTO ${table} (user_id, scope_type, typeid, created_at) SELECT $1, 'courses', $2, $3 WHERE NOT EXISTS (SELECT 1 FROM del)
  ON CONFLICT DO NOTHING RETURNING 1),
cnt AS (INSERT INTO course_counts (course_id, ${count}) VALUES ($2, (SELECT COUNT(*) FROM ins) - (SELECT COUNT(*) FROM del))
  ON CONFLICT (course_id) DO UPDATE SET ${count} = course_counts.${count} + excluded.${count} RETURNING ${count} AS n)
SELECT (SELECT COUNT(*) FROM ins) AS added, (SELECT COUNT(*) FROM del) AS removed, (SELECT n FROM cnt) AS n`
  return postgresStatement<{ added: number; removed: number; n: number }>(text)
})

async function flipCourseOnPostgres(db: DB, action: ContentAction, userId: number, typeid: number): Promise<{ on: boolean; count: number }> {
  for (let round = 0; round < 8; round++) {
    const r = (await flipCourseStatements[action](db, userId, typeid, now())).rows[0]
    if (r.added || r.removed) return { on: r.added > 0, count: Number(r.n) }
  }
  throw new Fail('操作太频繁，请稍后再试', 429)
}

/**
 * The course toggles of one turn on PostgreSQL in one statement, as `flipCourseStatements` does one: each pair's
 * mark (each pair once, of courses that exist) deleted where it was and inserted where it was not, and each
 * course's count changed once by what its marks did. A pair whose mark neither went nor came (another toggle came
 * between) is left out, and done again alone. Before it touches a mark, it takes a lock named after each one, in
 * one order for all: two servers' statements over the same marks then take turns, where rows locked in the order
 * each statement met them would lock each other out, which PostgreSQL only finds after a second's wait. The
 * counts are changed in the order of their courses, for the same reason.
 */
const flipManyStatements = forEachTable((table) => {
  const count = table === 'content_praises' ? 'praises' : 'follows'
  const text = `WITH k AS (SELECT k.u, k.c FROM unnest($1::bigint[], $2::bigint[]) AS k(u, c) WHERE EXISTS (SELECT 1 FROM courses WHERE courses.id = k.c)),
turn AS (SELECT count(pg_advisory_xact_lock(t.h)) AS n FROM (SELECT DISTINCT hashtextextended('${table}:' || k.u || ':' || k.c, 0) AS h FROM k ORDER BY 1) t),
del AS (DELETE FROM ${table} m USING k WHERE (SELECT n FROM turn) > 0 AND m.user_id = k.u AND m.scope_type = 'courses' AND m.typeid = k.c RETURNING m.user_id AS u, m.typeid AS c),
ins AS (INSERT INTO ${table} (user_id, scope_type, typeid, created_at)
  SELECT k.u, 'courses', k.c, $3 FROM k WHERE (SELECT n FROM turn) > 0 AND NOT EXISTS (SELECT 1 FROM del WHERE del.u = k.u AND del.c = k.c)
  ON CONFLICT DO NOTHING RETURNING user_id AS u, typeid AS c),
d AS (SELECT c, SUM(n) AS n FROM (SELECT c, 1 AS n FROM ins UNION ALL SELECT c, -1 FROM del) x GROUP BY c),
cnt AS (INSERT INTO course_counts (course_id, ${count}) SELECT c, n FROM d ORDER BY c
  ON CONFLICT (course_id) DO UPDATE SET ${count} = course_counts.${count} + excluded.${count} RETURNING course_id, ${count} AS n)
SELECT k.u, k.c, EXISTS (SELECT 1 FROM ins WHERE ins.u = k.u AND ins.c = k.c) AS added, cnt.n
FROM k JOIN cnt ON cnt.course_id = k.c
WHERE EXISTS (SELECT 1 FROM ins WHERE ins.u = k.u AND ins.c = k.c) OR EXISTS (SELECT 1 FROM del WHERE del.u = k.u AND del.c = k.c)`
  return postgresStatement<{ u: number; c: number; added: boolean; n: number }>(text)
})

interface CourseToggle { userId: number; typeid: number }
const flipCourseTogether = forEachTable((table) => {
  const action: ContentAction = table === 'content_praises' ? 'praise' : 'follow'
  return writesPerTurn<CourseToggle, { on: boolean; count: number }>(
    (t) => `${t.userId}:${t.typeid}`,
    async (db, toggles) => {
      const rows = (await flipManyStatements[action](db, toggles.map((t) => t.userId), toggles.map((t) => t.typeid), now())).rows
      return new Map(rows.map((r) => [`${r.u}:${r.c}`, { on: r.added, count: Number(r.n) }]))
    },
    (db, t) => flipCourseOnPostgres(db, action, t.userId, t.typeid),
    (e) => isDeadlock(e) || isForeignKeyViolation(e),
  )
})

/**
 * Turns the user's follow (or praise) of an item on when it was off and off when it was on. Toggles of one
 * mark at once (a double tap reaching two servers) take turns: each finds what the one before left, so
 * the mark ends as often toggled as asked, and the count is the number of marks there are.
 */
export async function toggleMark(db: DB, action: ContentAction, userId: number, scope: ScopeType, typeid: number): Promise<{ on: boolean; count: number }> {
  // a course is looked for by the key of its counts instead, in the toggle's own transaction
  const known = scope === 'courses' ? undefined : knownItems[scope]
  if (typeid <= 0 || (known && !(await known(db, typeid)))) throw new Fail('内容不存在', 404)
  // a course keeps its counts beside its marks: the mark and its count change in one transaction
  if (scope === 'courses') {
    try {
      if (batchesPerTurn(db)) return await flipCourseTogether[action](db, { userId, typeid })
      return await db.transaction().execute(async (trx) => {
        const on = await flip(trx, action, userId, scope, typeid)
        return { on, count: await changeCount(trx, typeid, action === 'praise' ? 'praises' : 'follows', on ? 1 : -1) }
      })
    } catch (e) {
      if (isForeignKeyViolation(e)) throw new Fail('内容不存在', 404)
      throw e
    }
  }
  const on = await flip(db, action, userId, scope, typeid)
  if (action === 'praise') await praisesKept[scope]?.(db, typeid)
  const listed = action === 'praise' ? praisesListed[scope] : undefined
  if (listed) await contentChanged(db, listed)
  return { on, count: await markCount(db, action, scope, typeid) }
}
