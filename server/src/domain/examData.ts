import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import type { ExamReport, FirstGrade, FirstGradeBody, ReportCreateBody, RetestGrade, RetestGradeBody, RetestLine } from '../schemas/examData.ts'
import { chinaDate, now } from './clock.ts'
import { isUniqueViolation, lockUser } from './locks.ts'
import { statement } from './statements.ts'
import { requirePlainText } from './userText.ts'

/** The telephone line of the retest class, shown under a first-exam ranking. */
export const RETEST_CLASS_LINE = '400-871-2026'
export const REALNAME_MAX = 20
export const REPORTS_MAX = 20

/** Highest score of each part, in points: politics and the foreign language 100, a specialty paper up to 300 (the comprehensive papers). */
export const SCORE_MAX = { political_score: 100, english_score: 100, specialty1: 300, specialty2: 300, retest_score: 500 } as const
type ScoreField = keyof typeof SCORE_MAX
const SCORE_LABEL: Record<ScoreField, string> = {
  political_score: '政治分数', english_score: '外语分数', specialty1: '专业课1分数', specialty2: '专业课2分数', retest_score: '复试分数',
}

// the same rule as the client's isCardNum
const CARD = /^(\d{15}|\d{18}|\d{17}[Xx])$/
const TICKET = /^[0-9A-Za-z]{1,30}$/
// whole points or one decimal (a half point)
const SCORE = /^\d{1,3}(\.\d)?$/

const INCOMPLETE = '有信息还未填写哦'
const NO_SELECTION = '请选择学校专业方向'

type Choice = number | string | undefined
interface Selection { school_id: number; specialty_id: number; direction_id: number }

const idOf = (v: Choice): number => {
  const s = typeof v === 'number' ? String(v) : (v ?? '').trim()
  return /^[1-9]\d{0,14}$/.test(s) ? Number(s) : 0
}

const directionIn = statement((db, directionId: number, specialtyId: number, schoolId: number) =>
  db.selectFrom('directions as d').innerJoin('specialtys as s', 's.id', 'd.specialty_id').select('d.id')
    .where('d.id', '=', directionId).where('d.specialty_id', '=', specialtyId).where('s.school_id', '=', schoolId))

/** The three identifiers, all given; whether they belong together is `requireSelection`'s. */
function selectionOf(b: { school_id?: Choice; specialty_id?: Choice; direction_id?: Choice }): Selection {
  const sel = { school_id: idOf(b.school_id), specialty_id: idOf(b.specialty_id), direction_id: idOf(b.direction_id) }
  if (!sel.school_id || !sel.specialty_id || !sel.direction_id) throw new Fail(NO_SELECTION, 400)
  return sel
}

/** A school, one of its specialties and one of that specialty's directions. */
async function requireSelection(db: DB, sel: Selection): Promise<Selection> {
  if (!(await directionIn(db, sel.direction_id, sel.specialty_id, sel.school_id)).rows.length) throw new Fail('所选专业方向不存在', 400)
  return sel
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
const scoreText = (v: unknown) => (typeof v === 'number' ? (Number.isFinite(v) ? String(v) : 'x') : text(v))

/** The score in tenths of a point. */
function tenths(field: ScoreField, v: unknown): number {
  const s = scoreText(v)
  const t = SCORE.test(s) ? Math.round(Number(s) * 10) : -1
  if (t < 0 || t > SCORE_MAX[field] * 10) throw new Fail(`${SCORE_LABEL[field]}应为0到${SCORE_MAX[field]}之间的数字`, 400)
  return t
}

const points = (t: number) => t / 10

/**
 * The form's school selection and who took the exam, in the order the screens check them: nothing picked and
 * empty fields, then a selection without its specialty or direction, then the formats.
 */
function checkForm(b: FirstGradeBody | RetestGradeBody, scores: unknown[]) {
  const person = { realname: text(b.realname), ticket_no: text(b.ticket_no), idcard: text(b.idcard) }
  const nothingPicked = !idOf(b.school_id) && !idOf(b.specialty_id) && !idOf(b.direction_id)
  if (nothingPicked || !person.realname || !person.ticket_no || !person.idcard || scores.some((s) => scoreText(s) === '')) throw new Fail(INCOMPLETE, 400)
  const sel = selectionOf(b)
  if ([...person.realname].length > REALNAME_MAX) throw new Fail(`姓名不能超过${REALNAME_MAX}个字`, 400)
  requirePlainText(person.realname, { message: '姓名包含不支持的字符' })
  if (!TICKET.test(person.ticket_no)) throw new Fail('准考证号格式错误', 400)
  if (!CARD.test(person.idcard)) throw new Fail('身份证格式错误', 400)
  return { sel, p: person }
}

// ---- first exam

const insertFirst = statement((db, userId: number, school_id: number, specialty_id: number, direction_id: number, realname: string, ticket_no: string,
  idcard: string, political_score: number, english_score: number, specialty1: number, specialty2: number, total_score: number, at: number) =>
  db.insertInto('exam_first_grades').values({
    user_id: userId, school_id, specialty_id, direction_id, realname, ticket_no, idcard, political_score, english_score, specialty1, specialty2, total_score,
    created_at: at,
  }).returning('id'))

/** Keeps the user's first-exam grade; the total is the sum of the four parts, whatever the screen added up. */
export async function submitFirstGrade(db: DB, userId: number, b: FirstGradeBody): Promise<{ id: number }> {
  const { sel, p } = checkForm(b, [b.political_score, b.english_score, b.specialty1, b.specialty2])
  const parts = [tenths('political_score', b.political_score), tenths('english_score', b.english_score),
    tenths('specialty1', b.specialty1), tenths('specialty2', b.specialty2)] as const
  const total = parts.reduce((a, x) => a + x, 0)
  if (total === 0) throw new Fail('总分不能为0', 400)
  await requireSelection(db, sel)
  try {
    const r = await insertFirst(db, userId, sel.school_id, sel.specialty_id, sel.direction_id, p.realname, p.ticket_no, p.idcard, ...parts, total, now())
    return { id: Number(r.rows[0].id) }
  } catch (e) {
    if (isUniqueViolation(e)) throw new Fail('初试成绩只可提交一次，已提交过了', 409)
    throw e
  }
}

const firstOf = statement((db, userId: number) =>
  db.selectFrom('exam_first_grades as g')
    .innerJoin('schools as sc', 'sc.id', 'g.school_id').innerJoin('specialtys as sp', 'sp.id', 'g.specialty_id').innerJoin('directions as d', 'd.id', 'g.direction_id')
    .select([
      'sc.name as school_name', 'sp.name as specialty_name', 'd.name as direction_name', 'g.realname', 'g.ticket_no', 'g.idcard',
      'g.political_score', 'g.english_score', 'g.specialty1', 'g.specialty2', 'g.total_score', 'g.specialty_id', 'g.direction_id', 'g.created_at',
    ])
    .where('g.user_id', '=', userId))

type Exam = 'first' | 'retest'

// the maintained counts (see the exam_score_counts migration): direction 0 is the whole specialty
const placeCounts = statement((db, exam: Exam, specialtyId: number, directionId: number, score: number) => {
  const higher = (direction: number) => db.selectFrom('exam_score_counts').select((eb) => eb.fn.sum<number | string>('n').as('n'))
    .where('exam', '=', exam).where('specialty_id', '=', specialtyId).where('direction_id', '=', direction).where('score', '>', score)
  const total = (direction: number) => db.selectFrom('exam_grade_totals').select('n')
    .where('exam', '=', exam).where('specialty_id', '=', specialtyId).where('direction_id', '=', direction)
  return db.selectNoFrom([
    higher(0).as('specialty_higher'), higher(directionId).as('direction_higher'), total(0).as('specialty_total'), total(directionId).as('direction_total'),
  ])
})

interface Places { specialty_ranking: number; direction_ranking: number; specialty_total: number; direction_total: number }

/**
 * A score's places, 1 + the grades with a higher score, and how many grades each is among: within the specialty
 * and within the direction. A sum over the scores above it (a few hundred rows at most) and one row each,
 * however many grades there are.
 */
async function placesOf(db: DB, exam: Exam, g: { specialty_id: number; direction_id: number }, score: number): Promise<Places> {
  const r = (await placeCounts(db, exam, g.specialty_id, g.direction_id, score)).rows[0]
  return {
    specialty_ranking: Number(r?.specialty_higher ?? 0) + 1, direction_ranking: Number(r?.direction_higher ?? 0) + 1,
    specialty_total: Number(r?.specialty_total ?? 0), direction_total: Number(r?.direction_total ?? 0),
  }
}

const lineBefore = statement((db, specialtyId: number, year: number) =>
  db.selectFrom('retest_lines').select(['year', 'total_line', 'political_line', 'english_line', 'specialty1_line', 'specialty2_line'])
    .where('specialty_id', '=', specialtyId).where('year', '<', year).orderBy('year', 'desc').limit(1))

const lineScore = (v: number | null) => (v == null ? null : Number(v))

/** The specialty's newest 复试线 of a year before `year` (the year the grade was reported in), if one is known. */
async function retestLineBefore(db: DB, specialtyId: number, year: number): Promise<RetestLine | null> {
  const l = (await lineBefore(db, specialtyId, year)).rows[0]
  if (!l) return null
  return {
    year: Number(l.year), total_score: Number(l.total_line), political_score: lineScore(l.political_line), english_score: lineScore(l.english_line),
    specialty1: lineScore(l.specialty1_line), specialty2: lineScore(l.specialty2_line),
  }
}

const chinaYear = (seconds: number) => Number(chinaDate(seconds).slice(0, 4))

const NO_PERSON = { school_name: '', specialty_name: '', direction_name: '', realname: '', ticket_no: '', idcard: '' }
const NO_PLACES: Places = { specialty_ranking: 0, direction_ranking: 0, specialty_total: 0, direction_total: 0 }

/** The user's first-exam grade with its places among the grades of the specialty (of the direction), and the specialty's last 复试线. */
export async function firstGrade(db: DB, userId: number): Promise<FirstGrade> {
  const g = (await firstOf(db, userId)).rows[0]
  if (!g) {
    return {
      ...NO_PERSON, political_score: 0, english_score: 0, specialty1: 0, specialty2: 0, total_score: 0, ...NO_PLACES, contact_number: RETEST_CLASS_LINE,
      retest_line: null,
    }
  }
  const [places, line] = await Promise.all([
    placesOf(db, 'first', g, g.total_score), retestLineBefore(db, g.specialty_id, chinaYear(Number(g.created_at))),
  ])
  return {
    school_name: g.school_name, specialty_name: g.specialty_name, direction_name: g.direction_name, realname: g.realname, ticket_no: g.ticket_no, idcard: g.idcard,
    political_score: points(g.political_score), english_score: points(g.english_score), specialty1: points(g.specialty1), specialty2: points(g.specialty2),
    total_score: points(g.total_score),
    ...places,
    contact_number: RETEST_CLASS_LINE,
    retest_line: line,
  }
}

// ---- retest

const insertRetest = statement((db, userId: number, school_id: number, specialty_id: number, direction_id: number, realname: string, ticket_no: string,
  idcard: string, retest_score: number, at: number) =>
  db.insertInto('exam_retest_grades').values({ user_id: userId, school_id, specialty_id, direction_id, realname, ticket_no, idcard, retest_score, created_at: at })
    .returning('id'))

export async function submitRetestGrade(db: DB, userId: number, b: RetestGradeBody): Promise<{ id: number }> {
  const { sel, p } = checkForm(b, [b.retest_score])
  const score = tenths('retest_score', b.retest_score)
  if (score === 0) throw new Fail('复试分数不能为0', 400)
  await requireSelection(db, sel)
  try {
    const r = await insertRetest(db, userId, sel.school_id, sel.specialty_id, sel.direction_id, p.realname, p.ticket_no, p.idcard, score, now())
    return { id: Number(r.rows[0].id) }
  } catch (e) {
    if (isUniqueViolation(e)) throw new Fail('复试成绩只可提交一次，已提交过了', 409)
    throw e
  }
}

const retestOf = statement((db, userId: number) =>
  db.selectFrom('exam_retest_grades as g')
    .innerJoin('schools as sc', 'sc.id', 'g.school_id').innerJoin('specialtys as sp', 'sp.id', 'g.specialty_id').innerJoin('directions as d', 'd.id', 'g.direction_id')
    .select(['sc.name as school_name', 'sp.name as specialty_name', 'd.name as direction_name', 'g.realname', 'g.ticket_no', 'g.idcard', 'g.retest_score', 'g.specialty_id', 'g.direction_id'])
    .where('g.user_id', '=', userId))

export async function retestGrade(db: DB, userId: number): Promise<RetestGrade> {
  const g = (await retestOf(db, userId)).rows[0]
  if (!g) return { ...NO_PERSON, retest_score: 0, ...NO_PLACES }
  return {
    school_name: g.school_name, specialty_name: g.specialty_name, direction_name: g.direction_name, realname: g.realname, ticket_no: g.ticket_no, idcard: g.idcard,
    retest_score: points(g.retest_score),
    ...(await placesOf(db, 'retest', g, g.retest_score)),
  }
}

// ---- application reports

const reportsOf = statement((db, userId: number) =>
  db.selectFrom('exam_reports as r')
    .innerJoin('schools as sc', 'sc.id', 'r.school_id').innerJoin('specialtys as sp', 'sp.id', 'r.specialty_id').innerJoin('directions as d', 'd.id', 'r.direction_id')
    .select(['r.id', 'sc.name as school_name', 'sp.name as specialty_name', 'd.name as direction_name'])
    .where('r.user_id', '=', userId).orderBy('r.id').limit(REPORTS_MAX))
const reportCount = statement((db, userId: number) =>
  db.selectFrom('exam_reports').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId))
const insertReport = statement((db, userId: number, school_id: number, specialty_id: number, direction_id: number, at: number) =>
  db.insertInto('exam_reports').values({ user_id: userId, school_id, specialty_id, direction_id, created_at: at }).returning('id'))

/** The schools the user applies to, in the order they were added. */
export async function reportList(db: DB, userId: number): Promise<ExamReport[]> {
  return (await reportsOf(db, userId)).rows.map((r) => ({ ...r, id: Number(r.id) }))
}

export async function createReport(db: DB, userId: number, b: ReportCreateBody): Promise<{ id: number }> {
  const sel = await requireSelection(db, selectionOf(b))
  try {
    return await db.transaction().execute(async (trx) => {
      // the user's additions take turns, so that two at once cannot both pass the count
      await lockUser(trx, userId)
      if (Number((await reportCount(trx, userId)).rows[0]?.n ?? 0) >= REPORTS_MAX) throw new Fail(`最多添加${REPORTS_MAX}个报考`, 400)
      const r = await insertReport(trx, userId, sel.school_id, sel.specialty_id, sel.direction_id, now())
      return { id: Number(r.rows[0].id) }
    })
  } catch (e) {
    if (isUniqueViolation(e)) throw new Fail('已添加过该报考', 409)
    throw e
  }
}
