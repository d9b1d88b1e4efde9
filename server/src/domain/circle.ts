import { sql, type SelectQueryBuilder } from 'kysely'
import type { DB } from '../db/engine.ts'
import type { Schema } from '../db/schema.ts'
import { Fail } from '../envelope.ts'
import { APPLY_NONE, CIRCLE_KINDS, type CircleKind } from '../schemas/circle.ts'
import { now } from './clock.ts'
import { ownPicture } from './circlePictures.ts'
import { totalPages, type Paging } from './paging.ts'
import { contentChanged } from './readCache.ts'
import { changed, statement } from './statements.ts'
import { absoluteHtml, absoluteUrl } from './urls.ts'
import { requirePlainText } from './userText.ts'

export { APPLY_NONE, CIRCLE_KINDS, type CircleKind }

export function isCircleKind(v: unknown): v is CircleKind {
  return typeof v === 'string' && (CIRCLE_KINDS as readonly string[]).includes(v)
}

export function requireKind(v: unknown): CircleKind {
  if (!isCircleKind(v)) throw new Fail('版块类型不正确', 400)
  return v
}

/** Trimmed user text, one line unless `multiline`; refused when empty (with `empty`) or holding what no text may. */
export function userText(v: string, empty: string, multiline = false): string {
  const t = v.trim()
  if (!t) throw new Fail(empty, 400)
  return requirePlainText(t, { multiline })
}

const teacherCircles = statement((db, schoolId: number) =>
  db.selectFrom('circle_teachers').select(['id', 'title', 'school_id']).where('school_id', '=', schoolId).orderBy('sort').orderBy('id'))
const teacherCircle = statement((db, id: number) =>
  db.selectFrom('circle_teachers').select(['id', 'title', 'school_id', 'name', 'avatar', 'content']).where('id', '=', id))
const specialty = statement((db, id: number) => db.selectFrom('specialtys').select(['id', 'name', 'school_id']).where('id', '=', id))

/** The teacher circles of a school. */
export async function teacherCirclesOf(db: DB, schoolId: number) {
  return (await teacherCircles(db, schoolId)).rows
}

export async function teacherIntro(db: DB, id: number, origin: string) {
  const c = (await teacherCircle(db, id)).rows[0]
  if (!c) throw new Fail('内容不存在', 404)
  return { id: c.id, name: c.name, avatar: absoluteUrl(origin, c.avatar), content: absoluteHtml(origin, c.content) }
}

/** A circle of the kind: its name, its school; undefined when there is none. */
export async function findCircle(db: DB, kind: CircleKind, id: number): Promise<{ id: number; name: string; school_id: number } | undefined> {
  if (kind === 'specialty') return (await specialty(db, id)).rows[0]
  const c = (await teacherCircle(db, id)).rows[0]
  return c && { id: c.id, name: c.title, school_id: c.school_id }
}

export async function requireCircle(db: DB, kind: CircleKind, id: number, schoolId?: number) {
  const c = id > 0 ? await findCircle(db, kind, id) : undefined
  if (!c || (schoolId !== undefined && schoolId !== c.school_id)) throw new Fail('版块不存在', 404)
  return c
}

// --- plates and announcements

const platesOf = statement((db, type: number) =>
  db.selectFrom('circle_plates').select(['id', 'title', 'poster_name', 'poster_time', 'thumb_img', 'content']).where('type', '=', type).orderBy('sort').orderBy('id'))

/** The plates of a circle kind: type 2 the specialty circles', 3 the teacher circles'; any other type has none. */
export async function plates(db: DB, type: number, origin: string) {
  if (type !== 2 && type !== 3) return []
  return (await platesOf(db, type)).rows.map((p) => ({ ...p, thumb_img: absoluteUrl(origin, p.thumb_img), content: absoluteHtml(origin, p.content) }))
}

const announcementTotal = statement((db) => db.selectFrom('circle_announcements').select((eb) => eb.fn.countAll<number>().as('n')))
const announcementPage = statement((db, size: number, offset: number) =>
  db.selectFrom('circle_announcements').select(['id', 'title', 'content', 'image_url', 'start_date', 'end_date']).orderBy('sort').orderBy('id').limit(size).offset(offset))

export async function announcements(db: DB, pg: Paging, origin: string) {
  const total = Number((await announcementTotal(db)).rows[0].n)
  const list = (await announcementPage(db, pg.size, pg.offset)).rows.map((a) => ({ ...a, image_url: absoluteUrl(origin, a.image_url) }))
  return { list, total, total_page: totalPages(total, pg.size), page: pg.page }
}

// --- certification

const applicationOf = statement((db, userId: number, kind: CircleKind) =>
  db.selectFrom('circle_applications').select(['id', 'status']).where('user_id', '=', userId).where('kind', '=', kind))

/** The user's certification for the kind: 1 approved, 0 under review, -1 refused, APPLY_NONE without an application. */
export async function applicationStatus(db: DB, userId: number, kind: CircleKind): Promise<number> {
  return (await applicationOf(db, userId, kind)).rows[0]?.status ?? APPLY_NONE
}

/**
 * Adds `certified` to a query of writers (posts, comments, replies): the badge of the writer `writer` (a user id
 * column) from their approved certification alone, "" without one. A specialty certification names its school
 * and specialty as the catalogue does (never the free text of the form); a teacher certification is "认证教师";
 * a writer approved for both shows the specialty's. Left joins on the (user, kind) index: no query per row.
 */
export function withCertified<D, T extends keyof D, O>(qb: SelectQueryBuilder<D, T, O>, writer: `${string}.user_id`): SelectQueryBuilder<D, T, O & { certified: string }> {
  // the joined aliases are this function's own: the caller's query never refers to them
  const q = qb as unknown as SelectQueryBuilder<Schema & Record<string, Record<string, unknown>>, keyof Schema, O>
  return q
    .leftJoin('circle_applications as cert_s', (j) => j.onRef('cert_s.user_id', '=', sql.ref(writer)).on('cert_s.kind', '=', sql.lit('specialty')).on('cert_s.status', '=', sql.lit(1)))
    .leftJoin('specialtys as cert_sp', 'cert_sp.id', 'cert_s.specialty_id')
    .leftJoin('schools as cert_sc', 'cert_sc.id', 'cert_sp.school_id')
    .leftJoin('circle_applications as cert_t', (j) => j.onRef('cert_t.user_id', '=', sql.ref(writer)).on('cert_t.kind', '=', sql.lit('teacher')).on('cert_t.status', '=', sql.lit(1)))
    .select(sql<string>`CASE WHEN cert_sc.name IS NOT NULL THEN cert_sc.name || ' · ' || cert_sp.name || ' 认证' WHEN cert_t.id IS NOT NULL THEN '认证教师' ELSE '' END`.as('certified')) as never
}

export async function requireCertified(db: DB, userId: number, kind: CircleKind): Promise<void> {
  const status = await applicationStatus(db, userId, kind)
  if (status === 1) return
  const what = kind === 'specialty' ? '版主' : '名师'
  if (status === 0) throw new Fail('认证信息正在审核中，请等待审核结果，审核完成即可发帖。', 403)
  throw new Fail(`通过${what}认证后才能发帖`, 403)
}

export interface ApplicationInput {
  school_id: number; specialty_id: number; name: string; nickname: string; sex: number; mobile: string; cardnum: string
  school_name: string; specialty_name: string; directions: string; brief_content: string
  avatar: string; prosimg: string; consimg: string; holdimg: string; assistimg: string
}

const PHONE = /^1[3-9]\d{9}$/
const CARD = /^(\d{15}|\d{17}[\dXx])$/

// rare writes with many values: built per call (statement slots stand for single values only)
const insertApplication = (db: DB, userId: number, kind: CircleKind, a: ApplicationInput, at: number) =>
  db.insertInto('circle_applications').values({ user_id: userId, kind, status: 0, ...a, created_at: at, reviewed_at: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing()).returning('id').execute()
// a refused application is sent again in place of the old one
const renewApplication = (db: DB, userId: number, kind: CircleKind, a: ApplicationInput, at: number) =>
  db.updateTable('circle_applications').set({ status: 0, ...a, created_at: at, reviewed_at: 0 })
    .where('user_id', '=', userId).where('kind', '=', kind).where('status', '=', -1).returning('id').execute()

type RawApplication = Omit<ApplicationInput, 'school_id' | 'specialty_id' | 'sex'> & { school_id: number | string; specialty_id: number | string; sex?: number | string }

/** Stores the user's application for the kind, to be reviewed; one at a time, and none once approved. */
export async function apply(db: DB, userId: number, kind: CircleKind, raw: RawApplication): Promise<{ id: number }> {
  const incomplete = '有信息还未填写哦'
  const line = (v: string) => userText(v, incomplete)
  const a: ApplicationInput = {
    school_id: Number(raw.school_id), specialty_id: Number(raw.specialty_id),
    name: line(raw.name), nickname: line(raw.nickname), sex: kind === 'specialty' ? Number(raw.sex ?? 1) : 0,
    mobile: line(raw.mobile), cardnum: line(raw.cardnum), school_name: line(raw.school_name), specialty_name: line(raw.specialty_name),
    directions: line(raw.directions), brief_content: userText(raw.brief_content, incomplete, true),
    avatar: '', prosimg: '', consimg: '', holdimg: '', assistimg: '',
  }
  if (!raw.avatar.trim()) throw new Fail('请上传头像', 400)
  if (![raw.prosimg, raw.consimg, raw.holdimg, raw.assistimg].every((p) => p.trim())) throw new Fail('请上传证件', 400)
  if (!PHONE.test(a.mobile)) throw new Fail('手机号码格式错误', 400)
  if (!CARD.test(a.cardnum)) throw new Fail('身份证格式错误', 400)
  await requireCircle(db, kind, a.specialty_id, a.school_id)
  for (const k of ['avatar', 'prosimg', 'consimg', 'holdimg', 'assistimg'] as const) a[k] = await ownPicture(db, userId, raw[k])
  const at = now()
  const made = (await insertApplication(db, userId, kind, a, at))[0] ?? (await renewApplication(db, userId, kind, a, at))[0]
  if (made) return made
  const status = await applicationStatus(db, userId, kind)
  if (status === 1) throw new Fail('您已通过认证，无需重复申请', 409)
  throw new Fail('认证信息正在审核中，请等待审核结果', 409)
}

const review = statement((db, userId: number, kind: CircleKind, status: number, at: number) =>
  db.updateTable('circle_applications').set({ status, reviewed_at: at }).where('user_id', '=', userId).where('kind', '=', kind))

/** Approves (or refuses) the user's application for the kind; false when there is none. */
export async function reviewApplication(db: DB, userId: number, kind: CircleKind, approve: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (changed(await review(trx, userId, kind, approve ? 1 : -1, now())) === 0) return false
    // the kept pages show the writers' badges
    await contentChanged(trx, 'circle_posts')
    return true
  })
}
