import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql, type ExpressionBuilder } from 'kysely'
import type { DB } from '../db/engine.ts'
import type { Schema } from '../db/schema.ts'
import { Fail } from '../envelope.ts'
import { verifyPassword } from '../auth.ts'
import type { MaterialPage, NewsArticle, NewsCategory, NewsCategoryType, NewsMaterial, NewsPage, NewsTeacher, TeacherPage } from '../schemas/news.ts'
import { chinaDate, now } from './clock.ts'
import { contentChanged } from './readCache.ts'
import { totalPages, type Paging } from './paging.ts'
import { signText, verifyText } from './signatures.ts'
import { statement } from './statements.ts'
import { absoluteHtml, absoluteUrl } from './urls.ts'

export const ARTICLE_MISSING = '文章不存在'
export const TEACHER_MISSING = '导师不存在'
export const MATERIAL_MISSING = '资料不存在'
export const PASSWORD_NEEDED = '请输入密码'
export const PASSWORD_WRONG = '密码错误'
export const PASSWORD_LOCKED = '密码错误次数过多，请10分钟后再试'

/** Wrong passwords one client may give for one material within the window before it is locked out of it. */
export const MATERIAL_MAX_WRONG = 5
export const MATERIAL_TRY_WINDOW = 3600
export const MATERIAL_LOCK_SECONDS = 600
/** A handed-out address of protected material lives this long; the list asks for a fresh one on every tap. */
export const MATERIAL_ADDRESS_SECONDS = 3600

const flag = (v: unknown): 0 | 1 => (v && v !== '0' ? 1 : 0)

// ---- categories

const categoriesOfSpecialty = statement((db, schoolId: number, specialtyId: number) =>
  db.selectFrom('news_categories').select(['id', 'school_id', 'specialty_id', 'title', 'type'])
    .where('school_id', '=', schoolId).where('specialty_id', '=', specialtyId).orderBy('sort').orderBy('id'))

/** The categories of a school's specialty in their order (the information lists show them last first). */
export async function newsCategories(db: DB, schoolId: number, specialtyId: number): Promise<NewsCategory[]> {
  return (await categoriesOfSpecialty(db, schoolId, specialtyId)).rows.map((c) => ({ ...c, type: c.type as NewsCategoryType }))
}

// ---- articles

type ArticleScope = ExpressionBuilder<Schema & { a: Schema['news_articles'] }, 'a'>

const praiseCount = (eb: ArticleScope) =>
  eb.selectFrom('content_praises as p').select((p) => p.fn.countAll<number>().as('n'))
    .where('p.scope_type', '=', 'news').whereRef('p.typeid', '=', 'a.id').$asScalar().$notNull().as('praise_num')

const articleTotal = statement((db, categoryId: number) =>
  db.selectFrom('news_articles').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', categoryId))
// a page's ids come from the index alone, so a deep page counts praises only for the articles it shows
const articleRows = statement((db, categoryId: number, size: number, offset: number) =>
  db.selectFrom('news_articles as a').select(['a.id', 'a.title', 'a.thumb', 'a.published_at', praiseCount])
    .where('a.id', 'in', (eb) => eb.selectFrom('news_articles as p').select('p.id').where('p.category_id', '=', categoryId)
      .orderBy('p.published_at', 'desc').orderBy('p.id', 'desc').limit(size).offset(offset))
    .orderBy('a.published_at', 'desc').orderBy('a.id', 'desc'))

/** One page of a category's articles, the newest first. */
export async function articlePage(db: DB, categoryId: number, pg: Paging, origin: string): Promise<NewsPage> {
  const total = (await articleTotal(db, categoryId)).rows[0].n
  const rows = total > pg.offset ? (await articleRows(db, categoryId, pg.size, pg.offset)).rows : []
  return {
    list: rows.map((a) => ({ id: a.id, title: a.title, thumb: absoluteUrl(origin, a.thumb), praise_num: a.praise_num, created_at: chinaDate(a.published_at) })),
    total, total_page: totalPages(total, pg.size), page: pg.page,
  }
}

const articleById = statement((db, id: number) =>
  db.selectFrom('news_articles as a').select(['a.id', 'a.category_id', 'a.title', 'a.thumb', 'a.content', 'a.published_at', praiseCount]).where('a.id', '=', id))

/** What an article is for every reader: all but the reader's own marks. */
export type ArticleText = Omit<NewsArticle, 'is_praise' | 'is_follow'>

export async function articleText(db: DB, id: number, origin: string): Promise<ArticleText> {
  const a = (await articleById(db, id)).rows[0]
  if (!a) throw new Fail(ARTICLE_MISSING, 404)
  return {
    id: a.id, category_id: a.category_id, title: a.title, thumb: absoluteUrl(origin, a.thumb), content: absoluteHtml(origin, a.content),
    praise_num: a.praise_num, created_at: chinaDate(a.published_at),
  }
}

const marksOf = statement((db, id: number, userId: number) =>
  db.selectNoFrom((eb) => [
    eb.exists(eb.selectFrom('content_praises').select('user_id').where('user_id', '=', userId).where('scope_type', '=', 'news').where('typeid', '=', id)).as('is_praise'),
    eb.exists(eb.selectFrom('content_follows').select('user_id').where('user_id', '=', userId).where('scope_type', '=', 'news').where('typeid', '=', id)).as('is_follow'),
  ]))

/** The reader's praise and follow of an article; none for somebody not logged in. */
export async function articleMarks(db: DB, id: number, userId: number | undefined): Promise<Pick<NewsArticle, 'is_praise' | 'is_follow'>> {
  if (userId === undefined) return { is_praise: 0, is_follow: 0 }
  const m = (await marksOf(db, id, userId)).rows[0]
  return { is_praise: flag(m.is_praise), is_follow: flag(m.is_follow) }
}

export interface NewArticle { categoryId: number; title: string; content: string; thumb?: string; publishedAt?: number }

/** Stores an article in its category; the lists show it at once, on every server. Returns its id. */
export async function addArticle(db: DB, a: NewArticle): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const category = await trx.selectFrom('news_categories').select('id').where('id', '=', a.categoryId).executeTakeFirst()
    if (!category) throw new Fail('分类不存在', 404)
    const at = now()
    const row = await trx.insertInto('news_articles')
      .values({ category_id: a.categoryId, title: a.title, content: a.content, thumb: a.thumb ?? '', published_at: a.publishedAt ?? at, created_at: at })
      .returning('id').executeTakeFirstOrThrow()
    await contentChanged(trx, 'news')
    return row.id
  })
}

// ---- supervisors

const teacherTotal = statement((db, categoryId: number) =>
  db.selectFrom('news_teachers').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', categoryId))
const teacherRows = statement((db, categoryId: number, size: number, offset: number) =>
  db.selectFrom('news_teachers as t').select(['t.id', 't.name', 't.avatar', 't.created_at'])
    .where('t.id', 'in', (eb) => eb.selectFrom('news_teachers as p').select('p.id').where('p.category_id', '=', categoryId)
      .orderBy('p.sort').orderBy('p.id').limit(size).offset(offset))
    .orderBy('t.sort').orderBy('t.id'))

export async function teacherPage(db: DB, categoryId: number, pg: Paging, origin: string): Promise<TeacherPage> {
  const total = (await teacherTotal(db, categoryId)).rows[0].n
  const rows = total > pg.offset ? (await teacherRows(db, categoryId, pg.size, pg.offset)).rows : []
  return {
    list: rows.map((t) => ({ id: t.id, title: t.name, avatar: absoluteUrl(origin, t.avatar), praise_num: 0, created_at: chinaDate(t.created_at) })),
    total, total_page: totalPages(total, pg.size), page: pg.page,
  }
}

const teacherById = statement((db, id: number) =>
  db.selectFrom('news_teachers').select(['id', 'category_id', 'name', 'avatar', 'content', 'created_at']).where('id', '=', id))

export async function newsTeacher(db: DB, id: number, origin: string): Promise<NewsTeacher> {
  const t = (await teacherById(db, id)).rows[0]
  if (!t) throw new Fail(TEACHER_MISSING, 404)
  return {
    id: t.id, category_id: t.category_id, title: t.name, avatar: absoluteUrl(origin, t.avatar), content: absoluteHtml(origin, t.content),
    praise_num: 0, created_at: chinaDate(t.created_at),
  }
}

// ---- material

const materialTotal = statement((db, categoryId: number) =>
  db.selectFrom('news_materials').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', categoryId))
// the hash never leaves this module: lists read only whether there is one
const materialRows = statement((db, categoryId: number, size: number, offset: number) =>
  db.selectFrom('news_materials as m')
    .select(['m.id', 'm.title', 'm.created_at', sql<number>`CASE WHEN ${sql.ref('m.password_hash')} <> '' THEN 1 ELSE 0 END`.as('is_password')])
    .where('m.id', 'in', (eb) => eb.selectFrom('news_materials as p').select('p.id').where('p.category_id', '=', categoryId)
      .orderBy('p.sort').orderBy('p.id').limit(size).offset(offset))
    .orderBy('m.sort').orderBy('m.id'))

export async function materialPage(db: DB, categoryId: number, pg: Paging): Promise<MaterialPage> {
  const total = (await materialTotal(db, categoryId)).rows[0].n
  const rows = total > pg.offset ? (await materialRows(db, categoryId, pg.size, pg.offset)).rows : []
  return {
    list: rows.map((m) => ({ id: m.id, title: m.title, is_password: flag(m.is_password), created_at: chinaDate(m.created_at) })),
    total, total_page: totalPages(total, pg.size), page: pg.page,
  }
}

const materialById = statement((db, id: number) =>
  db.selectFrom('news_materials').select(['id', 'category_id', 'title', 'file', 'size', 'password_hash', 'created_at']).where('id', '=', id))

/** Where the material files are; a row names one of them. */
export const materialDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../media/material')

/** File types we serve material as. */
export const MATERIAL_TYPES: Record<string, string> = { '.pdf': 'application/pdf', '.txt': 'text/plain; charset=utf-8' }
export const MATERIAL_FILE = /^[a-z0-9][a-z0-9-]{0,80}\.(pdf|txt)$/

/** The name a download is saved under: the title with the file's extension. */
function fileNameOf(title: string, file: string): string {
  const ext = path.extname(file)
  return title.endsWith(ext) ? title : title + ext
}

const signedText = (id: number, expires: number) => `${id}.${expires}`

export function signedMaterialPath(secret: string, id: number, expires: number): string {
  return `/media/material/${id}?e=${expires}&s=${signText(secret, 'material', signedText(id, expires))}`
}

/** Whether a protected material's address is genuine and not expired. */
export function checkMaterialAddress(secret: string, id: number, q: { e?: unknown; s?: unknown }, at = now()): boolean {
  const e = typeof q.e === 'string' && /^\d{1,15}$/.test(q.e) ? Number(q.e) : NaN
  if (!Number.isFinite(e) || e < at || typeof q.s !== 'string') return false
  return verifyText(secret, 'material', signedText(id, e), q.s)
}

export interface Addressing { secret: string; origin: string }

/**
 * The material's details with its file's address. Material with a password gives them only for the right one,
 * and then with an address that expires; wrong ones are counted per material and client (see PasswordTries).
 */
export async function newsMaterial(db: DB, id: number, password: string | undefined, client: string, addressing: Addressing, at = now()): Promise<NewsMaterial> {
  const m = (await materialById(db, id)).rows[0]
  if (!m) throw new Fail(MATERIAL_MISSING, 404)
  const protectedOne = m.password_hash !== ''
  if (protectedOne) {
    if (!password) throw new Fail(PASSWORD_NEEDED, 403)
    await passwordTry(db, m.id, client, () => verifyPassword(password, m.password_hash), at)
  }
  const address = protectedOne ? signedMaterialPath(addressing.secret, m.id, at + MATERIAL_ADDRESS_SECONDS) : `/media/material/${m.id}`
  return {
    id: m.id, category_id: m.category_id, title: m.title, is_password: protectedOne ? 1 : 0, url: absoluteUrl(addressing.origin, address),
    file_name: fileNameOf(m.title, m.file), size: m.size, created_at: chinaDate(m.created_at),
  }
}

export interface MaterialFile { file: string; fileName: string; protected: boolean }

/** What the file route serves for a material. */
export async function materialFile(db: DB, id: number): Promise<MaterialFile | undefined> {
  const m = (await materialById(db, id)).rows[0]
  return m && { file: m.file, fileName: fileNameOf(m.title, m.file), protected: m.password_hash !== '' }
}

// ---- wrong material passwords

const tries = (c: string) => sql.ref(`news_password_tries.${c}`)
const windowOver = (at: number) => sql<boolean>`${tries('window_start')} + ${MATERIAL_TRY_WINDOW} <= ${at}`
let triesSincePrune = 0

/**
 * One password try of a client for a material. The try takes one of the client's tries left before the password
 * is checked (tries sent at once cannot outrun the count); a right password gives the client all back, the wrong
 * one that uses the last locks the client out of the material for a while.
 */
async function passwordTry(db: DB, materialId: number, client: string, check: () => Promise<boolean>, at: number): Promise<void> {
  const held = await db.insertInto('news_password_tries')
    .values({ material_id: materialId, client, failures: 1, window_start: at, locked_until: 0 })
    .onConflict((oc) => oc.columns(['material_id', 'client']).doUpdateSet({
      failures: sql<number>`CASE WHEN ${windowOver(at)} THEN 1 ELSE ${tries('failures')} + 1 END`,
      window_start: sql<number>`CASE WHEN ${windowOver(at)} THEN ${at} ELSE ${tries('window_start')} END`,
    })
      .where(tries('locked_until'), '<=', at)
      .where(sql<number>`CASE WHEN ${windowOver(at)} THEN 0 ELSE ${tries('failures')} END`, '<', MATERIAL_MAX_WRONG))
    .returning('failures')
    .executeTakeFirst()
  if (!held) throw new Fail(PASSWORD_LOCKED, 429)
  const mine = db.updateTable('news_password_tries').where('material_id', '=', materialId).where('client', '=', client)
  if (await check()) {
    await mine.set({ failures: 0 }).execute()
    return
  }
  if (++triesSincePrune >= 64) {
    triesSincePrune = 0
    await db.deleteFrom('news_password_tries').where('locked_until', '<=', at).where(sql<number>`window_start + ${MATERIAL_TRY_WINDOW}`, '<=', at).execute()
  }
  if (held.failures >= MATERIAL_MAX_WRONG) {
    await mine.set({ failures: 0, window_start: at, locked_until: at + MATERIAL_LOCK_SECONDS }).execute()
    throw new Fail(PASSWORD_LOCKED, 429)
  }
  throw new Fail(PASSWORD_WRONG, 403)
}
