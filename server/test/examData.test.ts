/*
 * Runs the exam grade and report endpoints against a seeded server on a temporary database, with a
 * second server on the same data for the simultaneous case. Eight users are created once and the
 * tests build on each other's rows: the places, the one-submission refusals and the rights checks
 * read grades saved by the first tests, so the blocks must run in the order written. Grades go in
 * through the endpoints and are read back as replies, while some checks look at the tables
 * directly. There totals are kept in tenths of a point, whereas the replies give points.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { secondInstance } from './connections.ts'
import { hashPassword } from '../src/auth.ts'
import * as examData from '../src/schemas/examData.ts'

// 上海交通大学 · 会计学: its seeded grades are cleared, so that the places below are those of these users alone
const SCHOOL = 8
const SPECIALTY = 24

/**
 * Both servers are set in beforeAll, so nothing outside a hook or a test callback may read them.
 */
let t: TestApp
let other: Awaited<ReturnType<typeof secondInstance>>
/**
 * Two directions of SPECIALTY, dirA the one with the lower id. Grades spread over both let the
 * place in the specialty differ from the place in the direction.
 */
let dirA: number
let dirB: number
/**
 * Indexed by user: 0 to 3 send the ranked first-exam grades, 4 the later and higher one, 5 starts
 * without any grade, 6 sends the simultaneous submissions, 7 never gets a grade saved. Giving one
 * of them another grade in an early test changes the places and refusals expected later.
 */
const tokens: string[] = []

/**
 * The default server is looked up at each call, not when this line runs, so t may still be unset
 * here. Pass other.app to go through the second server.
 */
const post = (p: string, body: unknown, token?: string, app: FastifyInstance = t.app) => call(app, p, body, token)
/**
 * Compares the list of schema errors with an empty one, so a mismatch prints each failing path and
 * message instead of a bare false.
 */
function fits(schema: TSchema, reply: unknown) {
  expect([...Value.Errors(schema, reply)].map((e) => `${e.path} ${e.message}`)).toEqual([])
}

/**
 * A complete, valid first-exam form. The scores stand in the order politics, english, specialty 1,
 * specialty 2, and may be numbers or numeric strings. extra is spread last, so it can replace any
 * field or add one such as total_score. Name, ticket and card number are the same for every user,
 * so the refusal of a second grade has to rest on the login.
 */
const first = (direction: number, scores: [number | string, number | string, number | string, number | string], extra: object = {}) => ({
  school_id: SCHOOL, specialty_id: SPECIALTY, direction_id: direction, realname: '李同学', ticket_no: '100008210000001', idcard: '11010119990101123x',
  political_score: scores[0], english_score: scores[1], specialty1: scores[2], specialty2: scores[3], ...extra,
})
/**
 * The retest counterpart of first: the same selection and person fields, with one score in place
 * of four.
 */
const retest = (direction: number, score: number | string) => ({
  school_id: SCHOOL, specialty_id: SPECIALTY, direction_id: direction, realname: '李同学', ticket_no: '100008210000001', idcard: '110101199901011234', retest_score: score,
})

// Order matters here: the second server is opened on the first one's database, and the old grades
// are gone before any test user submits.
beforeAll(async () => {
  t = await buildTestApp({ LIMIT_LOGIN: 'off' })
  other = await secondInstance(t)
  // Sorted by id so that dirA and dirB are the same on every run and engine. The specialty needs
  // at least two directions, or dirB stays undefined.
  const dirs = await t.db.selectFrom('directions').select('id').where('specialty_id', '=', SPECIALTY).orderBy('id').execute()
  ;[dirA, dirB] = dirs.map((d) => d.id)
  // Only this specialty is emptied. Seeded grades of other specialties stay, and the count tests
  // below compare those as well.
  await t.db.deleteFrom('exam_first_grades').where('specialty_id', '=', SPECIALTY).execute()
  await t.db.deleteFrom('exam_retest_grades').where('specialty_id', '=', SPECIALTY).execute()
  // Hashed once and shared, since all eight users have the same password.
  const hash = hashPassword('exam-pass-1')
  // Gives the mobiles 13912345000 to 13912345007. Each login is awaited before the next, which
  // keeps a token's index equal to its user's i.
  for (let i = 0; i < 8; i++) {
    const mobile = `1391234${String(5000 + i)}`
    await t.db.insertInto('users').values({ mobile, password_hash: hash, nick_name: `考生${i}`, created_at: 1780000000 }).execute()
    tokens.push(await login(t.app, mobile, 'exam-pass-1'))
  }
})
// The second server closes first, because closing t also closes the database and removes its
// folder. The optional calls keep a failed beforeAll from being hidden behind an error thrown
// here.
afterAll(async () => {
  await other?.close()
  await t?.close()
})

describe('rankings', () => {
  it('place each first-exam total within the specialty and within its direction, 1 the highest, equal totals sharing a place', async () => {
    // totals: A 400, B 400 (a tie), C 420 in the other direction, D 380.5
    const entries: [number, Parameters<typeof first>[1]][] = [[dirA, [70, 70, 130, 130]], [dirA, [60, 80, 120, 140]], [dirB, [80, 80, 130, 130]], [dirA, [70, 60, 120.5, 130]]]
    // All four grades are in before any is read; a place read between two submissions would not
    // count the later ones. Ties leave a gap: 420 is 1st, both 400s are 2nd, and 380.5 is 4th, not
    // 3rd. Within dirA the same three grades come 1st, 1st and 3rd of 3.
    for (const [i, [dir, scores]] of entries.entries()) expect((await post('member/grade/first', first(dir, scores), tokens[i])).code).toBe(200)
    const got = await Promise.all(tokens.slice(0, 4).map((tk) => post('member/grade/first/get', {}, tk)))
    fits(examData.FirstGradeGetReply, got[0])
    // [total, place in the specialty of how many, place in the direction of how many]
    expect(got.map((g) => [g.data.total_score, g.data.specialty_ranking, g.data.specialty_total, g.data.direction_ranking, g.data.direction_total])).toEqual([
      [400, 2, 4, 1, 3], [400, 2, 4, 1, 3], [420, 1, 4, 1, 1], [380.5, 4, 4, 3, 3],
    ])
    // The half point of specialty 1 must survive storage, and the lower-case x of the card number
    // comes back as it was sent.
    expect(got[3].data).toMatchObject({ school_name: '上海交通大学', specialty_name: '会计学', specialty1: 120.5, realname: '李同学', idcard: '11010119990101123x' })
    expect(got[3].data.contact_number).not.toBe('')

    // a later, higher grade moves the others down on the next load
    await post('member/grade/first', first(dirA, [90, 90, 140, 140]), tokens[4])
    // The new total is 460, so the first user's 400 now stands behind 460 and 420 in the
    // specialty, and behind 460 alone in dirA.
    expect((await post('member/grade/first/get', {}, tokens[0])).data).toMatchObject({ specialty_ranking: 3, specialty_total: 5, direction_ranking: 2, direction_total: 4 })
  })

  it('place retest scores the same way, apart from the first-exam ones', async () => {
    // One 85.5 is sent as a string and the other as a number; they must tie and both come back as
    // numbers. Only three users have a retest score, so the places are out of 3 although five
    // first-exam grades exist.
    const scores: [number, number | string][] = [[dirA, '85.5'], [dirB, 90], [dirA, 85.5]]
    for (const [i, [dir, s]] of scores.entries()) expect((await post('member/grade/retest', retest(dir, s), tokens[i])).code).toBe(200)
    const got = await Promise.all(tokens.slice(0, 3).map((tk) => post('member/grade/retest/get', {}, tk)))
    fits(examData.RetestGradeGetReply, got[0])
    expect(got.map((g) => [g.data.retest_score, g.data.specialty_ranking, g.data.specialty_total, g.data.direction_ranking, g.data.direction_total])).toEqual([
      [85.5, 2, 3, 1, 2], [90, 1, 3, 1, 1], [85.5, 2, 3, 1, 2],
    ])
  })

  it('say "no grade" with a zero score, and keep the server\'s own total, not the one sent', async () => {
    // User 5 has submitted nothing yet, so the reply still has to fit the full schema, with zeros,
    // an empty name and a null line.
    const none = await post('member/grade/first/get', {}, tokens[5])
    fits(examData.FirstGradeGetReply, none)
    expect(none.data).toMatchObject({ total_score: 0, realname: '', specialty_total: 0, direction_total: 0, retest_line: null })
    expect((await post('member/grade/retest/get', {}, tokens[5])).data).toMatchObject({ retest_score: 0, specialty_total: 0, direction_total: 0 })

    // Scores arrive as strings here, so adding them unconverted would join the digits. 65 + 80 +
    // 130 + 110 is 385, and the 500 sent along must not win.
    expect((await post('member/grade/first', first(dirB, ['65', '80', '130', '110'], { total_score: 500 }), tokens[5])).code).toBe(200)
    expect((await post('member/grade/first/get', {}, tokens[5])).data.total_score).toBe(385)
  })
})

/** Every score count and total, as the grades themselves add up (the direction 0 rows: the whole specialty). */
async function countedOverGrades() {
  const out: string[] = []
  // The two exams differ only in their table and score column, and the alias score lets one loop
  // handle both.
  for (const [exam, table, score] of [['first', 'exam_first_grades', 'total_score'], ['retest', 'exam_retest_grades', 'retest_score']] as const) {
    const rows = await t.db.selectFrom(table).select(['specialty_id', 'direction_id', `${score} as score`]).execute()
    const n = new Map<string, number>()
    for (const r of rows) {
      // Each grade counts under two keys, direction 0 and its own direction. Two grades of 400 in
      // one direction of specialty 24 give "first 24 0 4000 2" and the same line with that
      // direction's id in place of 0.
      for (const key of [`${exam} ${r.specialty_id} 0 ${r.score}`, `${exam} ${r.specialty_id} ${r.direction_id} ${r.score}`]) n.set(key, (n.get(key) ?? 0) + 1)
    }
    out.push(...[...n].map(([k, v]) => `${k} ${v}`))
    const totals = new Map<string, number>()
    // The same double counting without the score, which gives the number of grades a place is out
    // of.
    for (const r of rows) for (const key of [`${exam} ${r.specialty_id} 0`, `${exam} ${r.specialty_id} ${r.direction_id}`]) totals.set(key, (totals.get(key) ?? 0) + 1)
    out.push(...[...totals].map(([k, v]) => `${k} all ${v}`))
  }
  // Sorted because neither the map order nor the row order is the same as in the count tables.
  return out.sort()
}
/**
 * Reads the stored counts into the same line format as countedOverGrades. Rows with n at 0 are
 * left out, because a recount from existing grades can never produce them; a count that fell to 0
 * therefore equals one that was never made.
 */
const counted = async () => [
  ...(await t.db.selectFrom('exam_score_counts').selectAll().where('n', '<>', 0).execute()).map((r) => `${r.exam} ${r.specialty_id} ${r.direction_id} ${r.score} ${r.n}`),
  ...(await t.db.selectFrom('exam_grade_totals').selectAll().where('n', '<>', 0).execute()).map((r) => `${r.exam} ${r.specialty_id} ${r.direction_id} all ${r.n}`),
].sort()

describe('the counts the places are read from', () => {
  it('equal the grades after the seed, submissions, a grade moved and grades deleted with their user', async () => {
    expect(await counted()).toEqual(await countedOverGrades())
    const hash = hashPassword('exam-pass-1')
    // This user has a mobile outside the range of the shared ones and is deleted again below, so
    // later tests find the same grades as before.
    const [{ id }] = await t.db.insertInto('users').values({ mobile: '13912346000', password_hash: hash, nick_name: '考生', created_at: 1780000000 }).returning('id').execute()
    const tk = await login(t.app, '13912346000', 'exam-pass-1')
    expect((await post('member/grade/first', first(dirB, [70, 70, 130, 130]), tk)).code).toBe(200)
    expect((await post('member/grade/retest', retest(dirB, 85.5), tk)).code).toBe(200)
    expect(await counted()).toEqual(await countedOverGrades())
    // Changes the row directly, past the endpoints: 400 points in dirB become 401 in dirA. The
    // counts must leave the old score and direction and enter the new ones, although no request
    // told the server about it.
    await t.db.updateTable('exam_first_grades').set({ direction_id: dirA, total_score: 4010 }).where('user_id', '=', id).execute()
    expect(await counted()).toEqual(await countedOverGrades())
    // Only the user is deleted here. The grades have to disappear with it, and the counts with the
    // grades.
    await t.db.deleteFrom('users').where('id', '=', id).execute()
    expect(await t.db.selectFrom('exam_first_grades').select('id').where('user_id', '=', id).execute()).toEqual([])
    expect(await counted()).toEqual(await countedOverGrades())
  })
})

describe('last year\'s retest line', () => {
  it('comes with the first-exam grade: the newest line of a year before the grade\'s, papers without a line empty', async () => {
    // The calendar year at UTC+8, got by shifting the clock eight hours and reading the UTC year.
    // At 17:00 UTC on 31 December it is already the next year there. The grades were submitted
    // moments ago, so this is taken as their year too.
    const year = Number(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 4))
    // papers follows the order of the scores in first; a null paper has no line of its own.
    const line = (y: number, total: number, papers: (number | null)[] = [null, null, null, null]) => ({
      school_id: SCHOOL, specialty_id: SPECIALTY, year: y, total_line: total,
      political_line: papers[0], english_line: papers[1], specialty1_line: papers[2], specialty2_line: papers[3],
    })
    // One line too old, one that fits and one of the current year. Picking the newest without a
    // limit would give 360, picking the oldest 330.
    await t.db.insertInto('retest_lines').values([line(year - 2, 330, [50, 50, 80, 80]), line(year - 1, 345, [55, 55, null, null]), line(year, 360)]).execute()
    // The lines are removed even when an expectation fails, since the next test checks the demo
    // lines over the whole table.
    try {
      const got = await post('member/grade/first/get', {}, tokens[0])
      fits(examData.FirstGradeGetReply, got)
      expect(got.data.retest_line).toEqual({ year: year - 1, total_score: 345, political_score: 55, english_score: 55, specialty1: null, specialty2: null })
      // a line of the grade's own year alone is not last year's
      await t.db.deleteFrom('retest_lines').where('specialty_id', '=', SPECIALTY).where('year', '<', year).execute()
      expect((await post('member/grade/first/get', {}, tokens[0])).data.retest_line).toBeNull()
    } finally {
      await t.db.deleteFrom('retest_lines').where('specialty_id', '=', SPECIALTY).execute()
    }
  })

  it('the demo lines cover some specialties, not all, each on a specialty of its own school', async () => {
    // The join puts the specialty's real school beside the school stored on the line, so the two
    // can be compared below.
    const lines = await t.db.selectFrom('retest_lines as l').innerJoin('specialtys as s', 's.id', 'l.specialty_id')
      .select(['l.specialty_id', 'l.school_id', 's.school_id as own']).execute()
    const covered = new Set(lines.map((l) => l.specialty_id))
    const all = await t.db.selectFrom('specialtys').select('id').execute()
    expect(covered.has(1)).toBe(true)
    expect(covered.size).toBeGreaterThan(1)
    expect(covered.size).toBeLessThan(all.length)
    expect(lines.filter((l) => l.school_id !== l.own)).toEqual([])
  })
})

describe('one submission each', () => {
  it('refuses a second first-exam or retest grade with a message', async () => {
    // Four scores of 1 pass validation, so the 409 can only come from the grade already saved.
    // Reading 400 afterwards shows that the refused form did not overwrite it.
    const again = await post('member/grade/first', first(dirA, [1, 1, 1, 1]), tokens[0])
    expect([again.code, again.message]).toEqual([409, '初试成绩只可提交一次，已提交过了'])
    expect((await post('member/grade/first/get', {}, tokens[0])).data.total_score).toBe(400)
    expect((await post('member/grade/retest', retest(dirA, 10), tokens[0])).message).toBe('复试成绩只可提交一次，已提交过了')
  })

  it('keeps one of two submissions sent at once to two servers', async () => {
    const tk = tokens[6]
    // Both kinds of grade are sent to both servers at once, so a check made in one server's memory
    // would let two through.
    const replies = await Promise.all([
      post('member/grade/first', first(dirA, [50, 50, 50, 50]), tk, t.app), post('member/grade/first', first(dirA, [60, 60, 60, 60]), tk, other.app),
      post('member/grade/retest', retest(dirA, 70), tk, t.app), post('member/grade/retest', retest(dirA, 80), tk, other.app),
    ])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 200, 409, 409])
    // The two totals are 200 and 240 points, stored as 2000 and 2400. No other grade of the
    // specialty has either total, so the rows found belong to this user, and which one won is left
    // open.
    const kept = await t.db.selectFrom('exam_first_grades').select('total_score').where('specialty_id', '=', SPECIALTY).where('total_score', 'in', [2000, 2400]).execute()
    expect(kept).toHaveLength(1)
    expect((await post('member/grade/first/get', {}, tk)).data.total_score).toBe(kept[0].total_score / 10)
    // the refused one left no count behind
    expect(await counted()).toEqual(await countedOverGrades())
  })
})

describe('validation', () => {
  // Each case is a label, the fields to replace in a valid form, and the message expected. The
  // list is built before beforeAll runs, so it cannot use dirA or tokens; that is why the foreign
  // direction is given as a plain 1.
  const cases: [string, object, string][] = [
    ['nothing picked', { school_id: '', specialty_id: '', direction_id: '' }, '有信息还未填写哦'],
    ['a school without its specialty and direction', { specialty_id: '', direction_id: '' }, '请选择学校专业方向'],
    ['a specialty without a direction', { direction_id: 0 }, '请选择学校专业方向'],
    ['a direction of another specialty', { direction_id: 1 }, '所选专业方向不存在'],
    ['an empty name', { realname: '  ' }, '有信息还未填写哦'],
    ['an empty score', { english_score: '' }, '有信息还未填写哦'],
    ['a long name', { realname: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['a name with a control character', { realname: '李\u0000同学' }, '姓名包含不支持的字符'],
    ['a ticket number with symbols', { ticket_no: '1000<script>' }, '准考证号格式错误'],
    ['16 digits of identity card', { idcard: '1101011999010112' }, '身份证格式错误'],
    ['17 digits and a letter other than x', { idcard: '11010119990101123a' }, '身份证格式错误'],
    ['politics over 100', { political_score: 101 }, '政治分数应为0到100之间的数字'],
    ['a negative score', { english_score: '-5' }, '外语分数应为0到100之间的数字'],
    ['two decimals', { specialty1: '80.25' }, '专业课1分数应为0到300之间的数字'],
    ['a score that is no number', { specialty2: '八十' }, '专业课2分数应为0到300之间的数字'],
    ['all zero', { political_score: 0, english_score: 0, specialty1: 0, specialty2: 0 }, '总分不能为0'],
  ]
  it.each(cases)('refuses a first-exam grade with %s', async (_, change, message) => {
    // The base form is valid, so only the replaced fields can cause the refusal. It is built
    // inside the callback, where dirA and the tokens are set.
    const r = await post('member/grade/first', { ...first(dirA, [70, 70, 100, 100]), ...change }, fresh())
    expect([r.code, r.message]).toEqual([400, message])
  })

  it('refuses retest scores out of range and a selection without its direction', async () => {
    const tk = fresh()
    // 501 is just past the upper limit. The string '0' lies within the range and is refused by a
    // rule of its own, with another message.
    expect((await post('member/grade/retest', retest(dirA, 501), tk)).message).toBe('复试分数应为0到500之间的数字')
    expect((await post('member/grade/retest', retest(dirA, '0'), tk)).message).toBe('复试分数不能为0')
    expect((await post('member/grade/retest', { ...retest(dirA, 80), direction_id: '' }, tk)).message).toBe('请选择学校专业方向')
  })
})

/** A user who has submitted nothing, so that a refusal is never the one of a second submission. */
const fresh = () => tokens[7]

describe('application reports', () => {
  it('lists the user\'s own reports in the order added; a repeat, an incomplete or a wrong selection is refused', async () => {
    const [a, b] = tokens
    expect((await post('member/report/list', {}, a)).data).toEqual([])
    // Ids are accepted as numbers here and as strings in the second report. That second call's
    // reply is not checked itself; the list below proves it was saved.
    const made = await post('member/report/create', { school_id: SCHOOL, specialty_id: SPECIALTY, direction_id: dirB }, a)
    expect(made.code).toBe(200)
    await post('member/report/create', { school_id: '1', specialty_id: '1', direction_id: '2' }, a)
    const list = await post('member/report/list', {}, a)
    fits(examData.ReportListReply, list)
    expect(list.data.map((r: any) => [r.school_name, r.specialty_name, r.direction_name])).toEqual([
      ['上海交通大学', '会计学', expect.any(String)], ['北京大学', '计算机科学与技术', '计算机软件与理论'],
    ])
    expect(list.data[0].id).toBe(made.data.id)

    expect((await post('member/report/create', { school_id: SCHOOL, specialty_id: SPECIALTY, direction_id: dirB }, a)).message).toBe('已添加过该报考')
    expect((await post('member/report/create', { school_id: SCHOOL, specialty_id: SPECIALTY }, a)).message).toBe('请选择学校专业方向')
    // dirB exists but belongs to another specialty, so the server has to check the three ids
    // together and not one by one.
    expect((await post('member/report/create', { school_id: 1, specialty_id: 1, direction_id: dirB }, a)).message).toBe('所选专业方向不存在')
    expect((await post('member/report/list', {}, b)).data).toEqual([])
  })
})

describe('rights', () => {
  it('asks for a login on every endpoint, and shows each user only their own grades', async () => {
    for (const p of ['member/grade/first', 'member/grade/first/get', 'member/grade/retest', 'member/grade/retest/get', 'member/report/list', 'member/report/create']) {
      // The path is handed to expect as well, so a failure names the endpoint that answered
      // without a login.
      expect((await post(p, {})).code, p).not.toBe(200)
    }
    // Users 2 and 3 still hold the grades of the first ranking test, 420 and 380.5.
    const mine = await post('member/grade/first/get', {}, tokens[2])
    const theirs = await post('member/grade/first/get', {}, tokens[3])
    expect([mine.data.total_score, theirs.data.total_score]).toEqual([420, 380.5])
  })
})
