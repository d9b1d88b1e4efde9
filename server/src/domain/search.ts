import { sql, type RawBuilder } from 'kysely'
import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { KEYWORD_MAX, SEARCH_TYPES, type ArticleHit, type HotKeyword, type NoteHit, type PostHit, type SearchHit, type SearchType } from '../schemas/search.ts'
import { withCertified } from './circle.ts'
import { chinaDate, chinaDateTime, now } from './clock.ts'
import { courseListQuery, courseSummary, priceText } from './courses.ts'
import { isPostgres } from './engineOf.ts'
import { totalPages, type Paging } from './paging.ts'
import { absoluteUrl } from './urls.ts'

/** Keywords shorter than this have no trigram to look up: they are looked for in titles only, by a scan. */
export const INDEXED_LENGTH = 3
/**
 * Most matches of one kind (title matches, text matches) a search gives, the newest: counting stops there, so a
 * keyword that is everywhere costs no more than this many rows, and a short keyword's scan stops there too.
 */
export const MOST_MATCHES = 1000
/** Hot keywords shown. */
export const HOT_KEYWORDS = 10

export const KEYWORD_TOO_LONG = `搜索关键字不能多于${KEYWORD_MAX - 1}个字`
export const TYPE_UNKNOWN = '搜索类型不正确'

const length = (s: string) => [...s].length

/**
 * The keyword as searched: control characters (which no search field gives, and whose NUL PostgreSQL refuses
 * in a text) as blanks, trimmed; refused when too long.
 */
export function searchKeyword(v: unknown): string {
  const k = v === undefined || v === null ? '' : String(v).replace(/[\u0000-\u001f\u007f]/g, ' ').trim()
  if (length(k) >= KEYWORD_MAX) throw new Fail(KEYWORD_TOO_LONG, 400)
  return k
}

export function searchType(v: unknown): SearchType {
  const t = Number(v)
  if (!(Object.values(SEARCH_TYPES) as number[]).includes(t)) throw new Fail(TYPE_UNKNOWN, 400)
  return t as SearchType
}

/** What a keyword is counted under: blanks run together, Latin letters in lower case. */
export function normalKeyword(k: string): string {
  return k.trim().replace(/\s+/g, ' ').toLowerCase()
}

/** A LIKE pattern that finds the keyword as it reads: its own `%`, `_` and `\` are escaped (ESCAPE '\'). */
export function containsPattern(k: string): string {
  return `%${k.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/** A full-text query for the keyword as one phrase in the column; a trigram phrase matches any substring. */
const phrase = (column: string, k: string) => `${column} : "${k.replace(/"/g, '""')}"`

// ---- what matches

/**
 * One kind of match of a type (title matches; text matches that are not title matches), newest first by id.
 * Pages of a search run through the kinds in order, so title matches come first.
 */
interface MatchKind {
  count(db: DB): Promise<number>
  ids(db: DB, limit: number, offset: number): Promise<number[]>
}

const like = (column: RawBuilder<unknown>, pattern: string, pg: boolean) =>
  pg ? sql`${column} ILIKE ${pattern} ESCAPE '\\'` : sql`${column} LIKE ${pattern} ESCAPE '\\'`

/**
 * The rows of `table` where `where` holds, at most MOST_MATCHES of them. On PostgreSQL the trigram indexes serve
 * this LIKE; on SQLite it is the scan of a short keyword.
 */
function likeKind(table: string, where: RawBuilder<unknown>): MatchKind {
  return {
    async count(db) {
      const r = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${sql.table(table)} WHERE ${where} LIMIT ${MOST_MATCHES}) m`.execute(db)
      return Number(r.rows[0].n)
    },
    async ids(db, limit, offset) {
      const n = Math.min(limit, MOST_MATCHES - offset)
      if (n <= 0) return []
      const r = await sql<{ id: number }>`SELECT id FROM ${sql.table(table)} WHERE ${where} ORDER BY id DESC LIMIT ${n} OFFSET ${offset}`.execute(db)
      return r.rows.map((x) => Number(x.id))
    },
  }
}

/** The rows of an SQLite full-text table that `query` matches, at most MOST_MATCHES of them. */
function ftsKind(table: string, query: string): MatchKind {
  const fts = sql.table(table)
  return {
    async count(db) {
      const r = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${fts} WHERE ${fts} MATCH ${query} LIMIT ${MOST_MATCHES}) m`.execute(db)
      return Number(r.rows[0].n)
    },
    async ids(db, limit, offset) {
      const n = Math.min(limit, MOST_MATCHES - offset)
      if (n <= 0) return []
      const r = await sql<{ id: number }>`SELECT rowid AS id FROM ${fts} WHERE ${fts} MATCH ${query} ORDER BY rowid DESC LIMIT ${n} OFFSET ${offset}`.execute(db)
      return r.rows.map((x) => Number(x.id))
    },
  }
}

const ref = (c: string) => sql.ref(c)

/** The kinds of match of the type for the keyword, in the order their pages come. */
function matchKinds(db: DB, type: SearchType, k: string): MatchKind[] {
  const pg = isPostgres(db)
  const short = length(k) < INDEXED_LENGTH
  const p = containsPattern(k)
  const inTitle = like(ref('title'), p, pg)
  const notInTitle = sql`NOT (${inTitle})`
  const base = { [SEARCH_TYPES.course]: 'courses', [SEARCH_TYPES.post]: 'circle_posts', [SEARCH_TYPES.note]: 'notes', [SEARCH_TYPES.article]: 'news_articles' }[type]
  // notes are found by their titles and their chapters' titles, posts and articles by their titles and texts
  const chaptered = sql`${ref('id')} IN (SELECT note_id FROM note_chapters WHERE ${like(ref('title'), p, pg)})`
  const inText = type === SEARCH_TYPES.note ? chaptered : like(ref('content'), p, pg)
  const hasText = type !== SEARCH_TYPES.course

  if (short) {
    // titles only (a note's chapters are titles too)
    const kinds = [likeKind(base, inTitle)]
    if (type === SEARCH_TYPES.note) kinds.push(likeKind(base, sql`${chaptered} AND ${notInTitle}`))
    return kinds
  }
  if (pg) {
    const kinds = [likeKind(base, inTitle)]
    if (hasText) kinds.push(likeKind(base, sql`${inText} AND ${notInTitle}`))
    return kinds
  }
  const fts = { [SEARCH_TYPES.course]: 'search_courses', [SEARCH_TYPES.post]: 'search_posts', [SEARCH_TYPES.note]: 'search_notes', [SEARCH_TYPES.article]: 'search_articles' }[type]
  const textColumn = type === SEARCH_TYPES.note ? 'chapters' : 'content'
  const kinds = [ftsKind(fts, phrase('title', k))]
  if (hasText) kinds.push(ftsKind(fts, `${phrase(textColumn, k)} NOT ${phrase('title', k)}`))
  return kinds
}

/** The ids of one page over the kinds in order, and how many there are in all. */
async function pageIds(db: DB, kinds: MatchKind[], pg: Paging): Promise<{ ids: number[]; total: number }> {
  const counts = await Promise.all(kinds.map((m) => m.count(db)))
  const ids: number[] = []
  let skip = pg.offset
  for (const [i, m] of kinds.entries()) {
    const want = pg.size - ids.length
    if (want <= 0) break
    if (skip >= counts[i]) {
      skip -= counts[i]
      continue
    }
    ids.push(...(await m.ids(db, want, skip)))
    skip = 0
  }
  return { ids, total: counts.reduce((a, b) => a + b, 0) }
}

// ---- the entries

const inOrder = <T extends { id: number }>(ids: number[], rows: T[]): T[] => {
  const byId = new Map(rows.map((r) => [Number(r.id), r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

async function courseHits(db: DB, ids: number[], origin: string) {
  const rows = await courseListQuery(db).where('c.id', 'in', ids).execute()
  return inOrder(ids, rows).map((c) => courseSummary(c, origin))
}

async function postHits(db: DB, ids: number[], origin: string): Promise<PostHit[]> {
  const rows = await withCertified(db.selectFrom('circle_posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('specialtys as s', (j) => j.onRef('s.id', '=', 'p.circle_id').on('p.kind', '=', 'specialty'))
    .leftJoin('circle_teachers as t', (j) => j.onRef('t.id', '=', 'p.circle_id').on('p.kind', '=', 'teacher'))
    .select(['p.id', 'p.title', 'p.kind', 'p.images', 'p.created_at', 'p.school_id', 'p.circle_id', 'u.nick_name', 's.name as specialty_name', 't.title as teacher_title']), 'p.user_id')
    .where('p.id', 'in', ids)
    .execute()
  return inOrder(ids, rows).map((p) => ({
    id: p.id, title: p.title, nick_name: p.nick_name, created_at: chinaDateTime(p.created_at), type: p.kind === 'specialty' ? 1 : 2,
    teacher_name: (p.kind === 'specialty' ? p.specialty_name : p.teacher_title) ?? '', first_img: absoluteUrl(origin, p.images),
    school_id: p.school_id, circle_id: p.circle_id, certified: p.certified,
  }))
}

async function noteHits(db: DB, ids: number[]): Promise<NoteHit[]> {
  const rows = await db.selectFrom('notes as n')
    .select(['n.id', 'n.class_id', 'n.title', 'n.author', 'n.charge', 'n.line_price', 'n.published_at'])
    .select((eb) => eb.selectFrom('note_chapters as c').select((c) => c.fn.countAll<number>().as('n')).whereRef('c.note_id', '=', 'n.id').$asScalar().$notNull().as('chapter_count'))
    .where('n.id', 'in', ids)
    .execute()
  return inOrder(ids, rows).map((n) => ({
    id: n.id, class_id: n.class_id, title: n.title, charge: priceText(n.charge), line_price: priceText(n.line_price), author: n.author,
    published_at: chinaDate(n.published_at), chapter_count: Number(n.chapter_count), note_chapters_name: n.title,
  }))
}

async function articleHits(db: DB, ids: number[], origin: string): Promise<ArticleHit[]> {
  const rows = await db.selectFrom('news_articles as a')
    .innerJoin('news_categories as c', 'c.id', 'a.category_id')
    .innerJoin('schools as sc', 'sc.id', 'c.school_id')
    .innerJoin('specialtys as sp', 'sp.id', 'c.specialty_id')
    .select(['a.id', 'a.title', 'a.thumb', 'a.published_at', 'sc.name as school_name', 'sp.name as specialty_name'])
    .where('a.id', 'in', ids)
    .execute()
  return inOrder(ids, rows).map((a) => ({
    id: a.id, title: a.title, thumb: absoluteUrl(origin, a.thumb), created_at: chinaDate(a.published_at), school_name: a.school_name, specialty_name: a.specialty_name,
  }))
}

function hits(db: DB, type: SearchType, ids: number[], origin: string): Promise<SearchHit[]> {
  if (ids.length === 0) return Promise.resolve([])
  switch (type) {
    case SEARCH_TYPES.course: return courseHits(db, ids, origin)
    case SEARCH_TYPES.post: return postHits(db, ids, origin)
    case SEARCH_TYPES.note: return noteHits(db, ids)
    default: return articleHits(db, ids, origin)
  }
}

export interface SearchPage { list: SearchHit[]; total: number; total_page: number; page: number }

/**
 * One page of what the keyword finds among the type's content: matches in the title first, then those in the
 * text alone, each the newest first (at most MOST_MATCHES of each). The keyword is taken as it reads (no
 * character in it is special); an empty keyword finds nothing.
 */
export async function search(db: DB, type: SearchType, keyword: string, pg: Paging, origin: string): Promise<SearchPage> {
  if (!keyword) return { list: [], total: 0, total_page: 0, page: pg.page }
  const { ids, total } = await pageIds(db, matchKinds(db, type, keyword), pg)
  return { list: await hits(db, type, ids, origin), total, total_page: totalPages(total, pg.size), page: pg.page }
}

// ---- hot keywords

/** The most searched keywords, the most first (the starting set's order among equals). */
export async function hotKeywords(db: DB, n = HOT_KEYWORDS): Promise<HotKeyword[]> {
  const rows = await db.selectFrom('search_keywords').select(['id', 'keyword'])
    .where('search_count', '>', 0)
    .orderBy('search_count', 'desc').orderBy('id').limit(n).execute()
  return rows.map((r) => ({ id: r.id, content: r.keyword }))
}

/** Counts one search for the keyword. */
export async function countSearch(db: DB, keyword: string, at = now()): Promise<void> {
  const k = normalKeyword(keyword)
  if (!k) return
  await db.insertInto('search_keywords').values({ keyword: k, search_count: 1, updated_at: at })
    .onConflict((oc) => oc.column('keyword').doUpdateSet({ search_count: sql<number>`search_keywords.search_count + 1`, updated_at: at }))
    .execute()
}

/**
 * Which searches count toward the hot keywords: one that found something, once per client and keyword in a
 * while, so that a client's repeated searches (the four result tabs, paging, reloading) count once and no client
 * pushes a keyword up alone. Kept per process.
 */
export function searchCounter(windowSeconds = 600, max = 10_000) {
  const seen = new Map<string, number>()
  return (client: string, keyword: string, at = now()): boolean => {
    const key = `${client}\n${normalKeyword(keyword)}`
    const last = seen.get(key)
    if (last !== undefined && at - last < windowSeconds) return false
    seen.delete(key)
    if (seen.size >= max) seen.delete(seen.keys().next().value!)
    seen.set(key, at)
    return true
  }
}
