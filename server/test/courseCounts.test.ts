import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { otherConnection, secondInstance } from './connections.ts'
import { row, rows } from './database.ts'
import { toggleMark } from '../src/domain/contentActions.ts'
import { addEvaluation } from '../src/domain/evaluations.ts'
import { contentChanged } from '../src/domain/readCache.ts'
import { statement } from '../src/domain/statements.ts'

// A course's figures are counts kept beside the rows they count, and its page and comment pages are kept between
// requests: with writes sent at once to two servers on one database, what both show must be what the rows say.

const USERS = [2, 3, 4, 5, 6, 7, 8] // 13800138001 … 13800138007
let t: TestApp
let other: Awaited<ReturnType<typeof secondInstance>>
let both: FastifyInstance[]
let tokens: string[]
let course: number
let videos: number[]
beforeAll(async () => {
  t = await buildTestApp({ LIMIT_LOGIN: 'off' })
  other = await secondInstance(t)
  both = [t.app, other.app]
  tokens = await Promise.all(USERS.map((id) => login(t.app, `1380013800${id - 1}`, t.config.demoExtraPassword)))
  // a paid course none of them owns
  course = (await row<{ id: number }>(t.db, `SELECT id FROM courses c WHERE charge > 0 AND NOT EXISTS (SELECT 1 FROM purchases p
    WHERE p.product_type = 'course' AND p.product_id = c.id AND p.user_id IN (${USERS.join(', ')})) ORDER BY id LIMIT 1`))!.id
  videos = (await rows<{ id: number }>(t.db, 'SELECT id FROM course_videos WHERE course_id = ? ORDER BY sort, id LIMIT 2', course)).map((r) => r.id)
  await t.db.updateTable('users').set({ credit1: 10_000_000 }).where('id', 'in', USERS).execute()
}, 30_000)
afterAll(async () => {
  await other?.close()
  await t?.close()
})

/** Each user's request at once, taking turns between the two servers. */
const eachAtOnce = (p: string, body: (i: number) => unknown) => Promise.all(tokens.map((token, i) => call(both[i % 2], p, body(i), token)))

const counted = async () => {
  const n = async (text: string) => (await row<{ n: number }>(t.db, text, course))!.n
  return {
    watch_count: await n('SELECT COUNT(*) AS n FROM watch_history WHERE course_id = ?'),
    cumulative_buy_count: await n("SELECT COUNT(*) AS n FROM purchases WHERE product_type = 'course' AND product_id = ?"),
    thumbs_up_count: await n("SELECT COUNT(*) AS n FROM content_praises WHERE scope_type = 'courses' AND typeid = ?"),
    follow_count: await n("SELECT COUNT(*) AS n FROM content_follows WHERE scope_type = 'courses' AND typeid = ?"),
  }
}
const shown = async (app: FastifyInstance) => {
  const d = (await call(app, 'courses/detailinfo', { course_id: course })).data
  return { watch_count: d.watch_count, cumulative_buy_count: d.cumulative_buy_count, thumbs_up_count: d.thumbs_up_count, follow_count: d.follow_count }
}

describe('a course\'s kept figures', () => {
  it('are the rows\' counts after purchases, viewings, praises and follows sent at once to both servers', async () => {
    const before = await counted()
    expect(await shown(t.app)).toEqual(before)

    const orders = await eachAtOnce('courses/buy', () => ({ course_id: course }))
    expect((await eachAtOnce('pay/balance', (i) => ({ order_id: orders[i].data.order_id }))).map((r) => r.message)).toEqual(USERS.map(() => '支付成功'))
    // each user's first video twice at once (one viewing), the second once
    const watched = await Promise.all([0, 0, 1].map((v) => eachAtOnce('courses/watch', () => ({ course_catalog_id: videos[v] }))))
    expect(watched.flat().every((r) => r.code === 200)).toBe(true)
    await eachAtOnce('content/praise', () => ({ typeid: course, scope_type: 'courses' }))
    // followed, unfollowed and followed again
    for (let k = 0; k < 3; k++) await eachAtOnce('content/follow', () => ({ typeid: course, scope_type: 'courses' }))

    const after = await counted()
    expect(after).toEqual({
      watch_count: before.watch_count + 2 * USERS.length,
      cumulative_buy_count: before.cumulative_buy_count + USERS.length,
      thumbs_up_count: before.thumbs_up_count + USERS.length,
      follow_count: before.follow_count + USERS.length,
    })
    for (const app of both) expect(await shown(app)).toEqual(after)
    // the counts kept go down as marks come off
    await eachAtOnce('content/praise', () => ({ typeid: course, scope_type: 'courses' }))
    for (const app of both) expect((await shown(app)).thumbs_up_count).toBe(before.thumbs_up_count)
  })

  it('refuse a mark of a course that is not there, and keep no count for it', async () => {
    const r = await call(t.app, 'content/praise', { typeid: 999_999, scope_type: 'courses' }, tokens[0])
    expect([r.code, r.message]).toEqual([404, '内容不存在'])
    expect(await row(t.db, "SELECT COUNT(*) AS n FROM content_praises WHERE scope_type = 'courses' AND typeid = 999999")).toEqual({ n: 0 })
    expect(await row(t.db, 'SELECT COUNT(*) AS n FROM course_counts WHERE course_id = 999999')).toEqual({ n: 0 })
  })
})

describe('writes asked together (on PostgreSQL one statement for those of a turn)', () => {
  it('toggles are each answered as if alone: the same mark three times in turn, other users\' marks, a course that is not there', async () => {
    const before = await counted()
    const [a, b, c] = USERS
    const asked: [number, number][] = [[a, course], [b, course], [a, course], [c, 999_999], [a, course], [c, course]]
    const answers = await Promise.allSettled(asked.map(([u, id]) => toggleMark(t.db, 'praise', u, 'courses', id)))
    const seen = answers.map((r) => (r.status === 'fulfilled' ? r.value.on : (r.reason as Error).message))
    expect(seen).toEqual([true, true, false, '内容不存在', true, true])
    const counts = answers.flatMap((r) => (r.status === 'fulfilled' ? [r.value.count] : []))
    expect(Math.max(...counts)).toBe(before.thumbs_up_count + 3)
    expect((await counted()).thumbs_up_count).toBe(before.thumbs_up_count + 3)
    expect((await shown(t.app)).thumbs_up_count).toBe(before.thumbs_up_count + 3)
    await Promise.all([a, b, c].map((u) => toggleMark(t.db, 'praise', u, 'courses', course)))
    expect((await counted()).thumbs_up_count).toBe(before.thumbs_up_count)
  })

  it('evaluations each get a row of their own, the same words twice too, and one of a course that is not there is refused alone', async () => {
    const count = async () => (await row<{ n: number }>(t.db, 'SELECT evaluations AS n FROM course_counts WHERE course_id = ?', course))?.n ?? 0
    const before = await count()
    const [a, b] = USERS
    const asked: [number, number, string][] = [[a, course, '一起写的'], [a, course, '一起写的'], [b, 999_999, '没有这门课'], [b, course, '另一条']]
    const answers = await Promise.allSettled(asked.map(([u, id, text]) => addEvaluation(t.db, u, id, text)))
    expect(answers.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([false, false, '课程不存在', false])
    const ids = answers.flatMap((r) => (r.status === 'fulfilled' ? [r.value.id] : []))
    const stored = await rows<{ id: number; user_id: number; content: string }>(t.db, `SELECT id, user_id, content FROM course_evaluations WHERE id IN (${ids.join(', ')}) ORDER BY id`)
    expect(stored.map((e) => [e.user_id, e.content])).toEqual([[a, '一起写的'], [a, '一起写的'], [b, '另一条']])
    expect(await count()).toBe(before + 3)
  })
})

describe('kept pages of a course', () => {
  const comments = async (app: FastifyInstance) => (await call(app, 'courses/evaluate', { course_id: course, page: 1, page_size: 50 })).data

  it('show comments sent at once to both servers on both, and the total the rows say', async () => {
    const before = await comments(t.app)
    await comments(other.app)
    const sent = await eachAtOnce('evaluate/course', (i) => ({ courses_id: course, content: `同时提交的评论${i}` }))
    expect(sent.map((r) => r.message)).toEqual(USERS.map(() => '评论成功'))
    const total = (await row<{ n: number }>(t.db, 'SELECT COUNT(*) AS n FROM course_evaluations WHERE course_id = ?', course))!.n
    for (const app of both) {
      const page = await comments(app)
      expect([page.total, total]).toEqual([before.total + USERS.length, before.total + USERS.length])
      expect(page.list.map((e: { id: number }) => e.id)).toEqual(expect.arrayContaining(sent.map((r) => r.data.id)))
    }
    const refused = await call(t.app, 'evaluate/course', { courses_id: 999_999, content: '没有这门课' }, tokens[0])
    expect([refused.code, refused.message]).toEqual([404, '课程不存在'])
  })

  it('show a change of the catalogue another server committed', async () => {
    expect((await call(t.app, 'courses/detailinfo', { course_id: course })).data.title).not.toBe('改名的课程')
    const conn = await otherConnection(t)
    try {
      await conn.db.transaction().execute(async (trx) => {
        await trx.updateTable('courses').set({ title: '改名的课程' }).where('id', '=', course).execute()
        await contentChanged(trx, 'catalogue')
      })
    } finally {
      await conn.close()
    }
    expect((await call(t.app, 'courses/detailinfo', { course_id: course })).data.title).toBe('改名的课程')
  })
})

describe('statements run at once', () => {
  const credit = statement((db, id: number) => db.selectFrom('users').select('credit1').where('id', '=', id))
  const addCredit = statement((db, id: number) => db.updateTable('users').set({ credit1: sql`credit1 + 1` }).where('id', '=', id))
  const creditOf = async (id: number) => (await credit(t.db, id)).rows[0].credit1

  it('are never part of a transaction open meanwhile, which rolls back alone', async () => {
    const [inside, outside] = [USERS[0], USERS[1]]
    const was = [await creditOf(inside), await creditOf(outside)]
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let opened!: () => void
    const open = new Promise<void>((r) => (opened = r))
    const rolledBack = t.db.transaction().execute(async (trx) => {
      await addCredit(trx, inside)
      opened()
      await held
      throw new Error('rolled back')
    })
    await open
    const meanwhile = addCredit(t.db, outside)
    release()
    await expect(rolledBack).rejects.toThrow('rolled back')
    await meanwhile
    expect([await creditOf(inside), await creditOf(outside)]).toEqual([was[0], was[1] + 1])
  })

  it('read what was written just before, and leave no write uncommitted', async () => {
    const id = USERS[2]
    const conn = await otherConnection(t)
    // what a connection of its own sees is committed (read through the query builder, which reads afresh)
    const committed = async () => (await conn.db.selectFrom('users').select('credit1').where('id', '=', id).executeTakeFirstOrThrow()).credit1
    try {
      const was = await creditOf(id)
      await addCredit(t.db, id)
      expect([await committed(), await creditOf(id)]).toEqual([was + 1, was + 1])
      await t.db.updateTable('users').set({ credit1: sql`credit1 + 1` }).where('id', '=', id).execute()
      expect([await committed(), await creditOf(id)]).toEqual([was + 2, was + 2])
    } finally {
      await conn.close()
    }
  })
})
