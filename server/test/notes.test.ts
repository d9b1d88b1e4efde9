/*
 * Runs the note endpoints against one app built in beforeAll, whose database is shared by all the
 * tests below: listing, reading rights, buying, comments, following and the shape of replies.
 * Three users play fixed parts: demo owns OWNED, other buys through the balance, and third buys
 * through the simulated payment services. Requests go through call, and row reads the database
 * where a reply can't show the effect. Nothing is rolled back between tests, so their order
 * matters: the access table needs other to be without UNOWNED, which a later test buys for that
 * user.
 */
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { row } from './database.ts'
import { contentChanged } from '../src/domain/readCache.ts'
import { DEMO_OWNED_NOTE, PAID_NOTE_WITH_TIPS } from '../src/db/seed/notes.ts'
import * as notes from '../src/schemas/notes.ts'
import { EVALUATION_MAX } from '../src/schemas/courses.ts'

/**
 * Assigned in beforeAll, which runs after the it.each tables are built. A table that needs a token
 * therefore holds a function returning it, as the plain variable would still be undefined there.
 */
let t: TestApp
let demo: string
let other: string
let third: string
const OWNED = DEMO_OWNED_NOTE // paid, the demo account's
const UNOWNED = PAID_NOTE_WITH_TIPS // paid, with buy tips, nobody's of the demo users
/**
 * The list gives note 3 the charge '0.00', which is why a guest can read it and note/buy refuses
 * it.
 */
const FREE = 3
/**
 * The user behind the token in other, needed as an id where a test goes to the database directly.
 */
const OTHER_ID = 6 // 13800138005

/**
 * The lowest sort wins and the id breaks ties, so repeated calls give the same chapter. A note
 * without chapters fails right here on reading id, before a request with an undefined chapter is
 * sent.
 */
const firstChapter = async (noteId: number) =>
  (await row<{ id: number }>(t.db, 'SELECT id FROM note_chapters WHERE note_id = ? ORDER BY sort, id LIMIT 1', noteId))!.id
/**
 * Posts to the sandbox routes without a token and returns the parsed body, whose code the payment
 * test checks.
 */
const sandbox = async (p: string, body: unknown) => (await t.app.inject({ method: 'POST', url: '/sandbox/' + p, payload: body as object })).json()
/**
 * Asks the API anew on each call, so a test can compare the flag before and after a payment. Left
 * out, the token makes it a guest's request.
 */
const isBuy = async (noteId: number, token?: string) => (await call(t.app, 'note/chapters', { note_id: noteId }, token)).data.is_buy

beforeAll(async () => {
  t = await buildTestApp()
  demo = await login(t.app, t.config.demoMobile, t.config.demoPassword)
  other = await login(t.app, '13800138005', t.config.demoExtraPassword)
  third = await login(t.app, '13800138006', t.config.demoExtraPassword)
})
afterAll(() => t.close())

describe('the notes tab', () => {
  it('lists the classes in order, one of them without notes', async () => {
    const { data } = await call(t.app, 'note/class')
    expect(data.map((c: any) => c.name)).toEqual(['公共课·政治', '公共课·英语', '公共课·数学', '专业课·计算机408', '复试与调剂'])
    // The fifth class has to be empty at this point; a later test in this block puts a note into
    // it.
    expect((await call(t.app, 'note/list', { class_id: data[4].id })).data).toEqual([])
  })

  it('gives a class\'s notes for its id as a number and as text, with prices as yuan texts', async () => {
    const byNumber = await call(t.app, 'note/list', { class_id: 1 })
    // The whole replies are compared, so the code and the message must agree as well as the notes.
    expect(await call(t.app, 'note/list', { class_id: '1' })).toEqual(byNumber)
    expect(byNumber.data.map((n: any) => [n.id, n.charge, n.line_price])).toEqual([[1, '39.90', '69.00'], [2, '29.90', '49.00'], [3, '0.00', '19.90']])
    expect(byNumber.data[0]).toMatchObject({ title: '马克思主义基本原理核心笔记', author: '张晓梅', chapter_count: 5, published_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
  })

  it.each([['abc'], ['1; DROP TABLE notes'], [-1], [1.5], [null]])('refuses class_id %j with a message naming the field', async (bad) => {
    // toEqual leaves no room for a data field with a value beside the code and the message.
    expect(await call(t.app, 'note/list', { class_id: bad })).toEqual({ code: 422, message: '参数 笔记分类 不正确' })
  })

  it('shows a note added by any server at once, though the lists are kept between requests', async () => {
    // This request and the next come before the write so that both lists have been read once in
    // their old state. Without them the reads at the end could be first reads and would prove
    // nothing about kept lists.
    const before = await call(t.app, 'note/list', { class_id: 5 })
    await call(t.app, 'note/class')
    await t.db.transaction().execute(async (trx) => {
      // Prices are stored in hundredths of a yuan: the charge 990 comes back below as '9.90'. The
      // note gets no chapters, hence the count of 0.
      await trx.insertInto('notes').values({ class_id: 5, title: '复试英语口语笔记', charge: 990, line_price: 1990, created_at: 0 }).execute()
      await trx.updateTable('note_classes').set({ name: '复试调剂' }).where('id', '=', 5).execute()
      // The rows were written past the API, so the change has to be announced here. It gets trx,
      // not t.db, which puts the announcement in the same transaction as the rows it is about.
      await contentChanged(trx, 'notes')
    })
    expect(before.data).toEqual([])
    expect((await call(t.app, 'note/list', { class_id: 5 })).data.map((n: any) => [n.title, n.charge, n.chapter_count])).toEqual([['复试英语口语笔记', '9.90', 0]])
    expect((await call(t.app, 'note/class')).data[4].name).toBe('复试调剂')
  })
})

describe('who reads a note', () => {
  // reader, then for the owned, the unowned paid and the free note: is_buy, and the code of a chapter's detail
  const cases: [reader: string, token: () => string | undefined, owned: [number, number], unowned: [number, number], free: [number, number]][] = [
    ['the owner', () => demo, [1, 200], [0, 403], [1, 200]],
    ['another user', () => other, [0, 403], [0, 403], [1, 200]],
    ['nobody logged in', () => undefined, [0, 401], [0, 401], [1, 200]],
  ]
  // The rest parameter gathers the last three pairs of a row into expected, in the order in which
  // the loop visits the notes: OWNED, UNOWNED, FREE. For the owner that is [1, 200], [0, 403], [1,
  // 200].
  it.each(cases)('%s', async (_reader, token, ...expected) => {
    const got = []
    for (const noteId of [OWNED, UNOWNED, FREE]) {
      const detail = await call(t.app, 'note/detail', { chapter_id: await firstChapter(noteId) }, token())
      // note/chapters answers with is_buy even where the detail is refused, so each pair holds
      // both views of the same right. A free note counts as bought for everyone in the table, the
      // guest included.
      got.push([await isBuy(noteId, token()), detail.code])
      if (detail.code !== 200) expect(detail.message).toBe(detail.code === 401 ? '请先登录' : '请先购买该笔记')
    }
    expect(got).toEqual(expected)
  })

  it('lists the chapters of a note not bought, with its buy tips, but gives none of their text', async () => {
    const { data } = await call(t.app, 'note/chapters', { note_id: UNOWNED }, other)
    expect(data.list).toHaveLength(5)
    // toEqual is exact about the fields, so a chapter's text slipping into the list would fail
    // here.
    expect(data.list[0]).toEqual({ id: expect.any(Number), title: expect.stringMatching(/^第1章 /), author: '张晓梅', can_share_content: expect.any(String) })
    expect(data.buy_tips).toMatch(/不支持退款/)
  })

  it('gives a chapter\'s text with absolute picture addresses, its note\'s name and its counts', async () => {
    const { data } = await call(t.app, 'note/detail', { chapter_id: await firstChapter(OWNED) }, demo)
    expect(data).toMatchObject({ note_name: '毛中特高频考点速记', published_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), is_follow: 1, evaluate_total: expect.any(Number) })
    // The pattern wants http and a host before /media/img/, so a picture with a bare path fails,
    // as does one without a numeric width and height.
    expect(data.content).toMatch(/<img src="http:\/\/[^"]+\/media\/img\/[a-z0-9-]+\.svg" width="\d+" height="\d+"/)
  })

  it.each([
    ['note/chapters', { note_id: 99999 }, '笔记不存在'],
    ['note/detail', { chapter_id: 99999 }, '章节不存在'],
    ['note/evaluate/list', { chapter_id: 99999 }, '章节不存在'],
    ['note/buy', { node_id: 99999 }, '笔记不存在'],
  ])('%s of something that is not there is a 404', async (p, body, message) => {
    // The demo token goes with each request, so a missing login can't be what stops it. note/buy
    // takes the note's id as node_id, where note/chapters takes note_id.
    expect(await call(t.app, p, body, demo)).toEqual({ code: 404, message })
  })
})

describe('buying a note', () => {
  it('through the balance: the order makes it owned only once paid, and only once', async () => {
    // 10000 is 100.00 yuan. The note costs 39.90, so the payment below must leave 60.10, which the
    // reply gives as the number 60.1.
    await t.db.updateTable('users').set({ credit1: 10000 }).where('id', '=', OTHER_ID).execute()
    expect(await isBuy(UNOWNED, other)).toBe(0)
    const order = await call(t.app, 'note/buy', { node_id: UNOWNED }, other)
    expect(order).toMatchObject({ code: 200, data: { order_id: expect.any(Number), amount: '39.90' } })
    expect(await isBuy(UNOWNED, other)).toBe(0)

    // orders are their buyer's: another user can neither pay it nor hand it to a payment service
    for (const p of ['pay/balance', 'pay/alipay', 'pay/wx']) expect((await call(t.app, p, { order_id: order.data.order_id }, demo)).message).toBe('订单不存在')
    // The refused payments must not have given the note to the user who tried them either.
    expect(await isBuy(UNOWNED, demo)).toBe(0)

    expect(await call(t.app, 'pay/balance', { order_id: order.data.order_id }, other)).toMatchObject({ code: 200, data: { credit1: 60.1 } })
    expect(await isBuy(UNOWNED, other)).toBe(1)
    expect((await call(t.app, 'note/detail', { chapter_id: await firstChapter(UNOWNED) }, other)).code).toBe(200)
    // Looks at the stored purchase as well as the flag: it names the buyer, the kind of product
    // and the note's id.
    expect(await row(t.db, "SELECT product_id FROM purchases WHERE user_id = ? AND product_type = 'note'", OTHER_ID)).toEqual({ product_id: UNOWNED })
    // The owner is turned away when ordering, before there is anything to pay.
    expect(await call(t.app, 'note/buy', { node_id: UNOWNED }, other)).toMatchObject({ code: 409, message: '您已购买该笔记' })
    // and what one user bought is not another's
    expect(await isBuy(UNOWNED, third)).toBe(0)
  })

  // Each function takes an order through one channel: it asks the API for the payment data, then
  // hands that to the sandbox to confirm. The rows use different notes, 4 and 7, because third
  // would own a shared one by the second row and the order would be refused.
  it.each([
    ['Alipay', 4, async (orderId: number) => {
      const text = (await call(t.app, 'pay/alipay', { order_id: orderId }, third)).data.result
      return sandbox('pay/confirm', { channel: 'alipay', order_text: text })
    }],
    ['WeChat Pay', 7, async (orderId: number) => {
      // WeChat Pay's data is passed on as a whole object, while Alipay's is a single text under
      // result.
      const request = (await call(t.app, 'pay/wx', { order_id: orderId }, third)).data
      return sandbox('pay/confirm', { channel: 'wx', request })
    }],
  ])('through %s, once the sandbox confirms', async (_channel, noteId, pay) => {
    const order = await call(t.app, 'note/buy', { node_id: noteId }, third)
    expect(order.code).toBe(200)
    expect(await isBuy(noteId, third)).toBe(0)
    expect((await pay(order.data.order_id)).code).toBe(200)
    // Ownership is there as soon as the confirmation has been answered, so the test neither waits
    // nor polls.
    expect(await isBuy(noteId, third)).toBe(1)
    expect(await row(t.db, 'SELECT status FROM orders WHERE id = ?', order.data.order_id)).toEqual({ status: 'paid' })
  })

  it('refuses a free note and a buyer who is not logged in', async () => {
    expect(await call(t.app, 'note/buy', { node_id: FREE }, demo)).toEqual({ code: 400, message: '该笔记免费，无需购买' })
    // The same note can be ordered by a logged-in user, as the balance test shows, so the missing
    // token is the cause of this refusal.
    expect(await call(t.app, 'note/buy', { node_id: UNOWNED })).toEqual({ code: 401, message: '请先登录' })
  })
})

describe('chapter comments', () => {
  it('are written under the caller\'s name only, trimmed, counted and listed newest first', async () => {
    const chapter = await firstChapter(OWNED)
    const before = (await call(t.app, 'note/detail', { chapter_id: chapter }, demo)).data.evaluate_total
    // The body claims another user's id and pads the text. The row read below must carry user 1,
    // to whom the token belongs, and lose the outer blanks but keep the line break inside.
    const r = await call(t.app, 'note/evaluate', { chapter_id: chapter, note_id: OWNED, content: '  框架很清楚\n谢谢老师  ', user_id: OTHER_ID }, demo)
    expect(r).toMatchObject({ code: 200, message: '评论成功', data: { id: expect.any(Number) } })
    expect(await row(t.db, 'SELECT user_id, note_id, content FROM note_evaluations WHERE id = ?', r.data.id)).toEqual({ user_id: 1, note_id: OWNED, content: '框架很清楚\n谢谢老师' })
    const list = (await call(t.app, 'note/evaluate/list', { chapter_id: chapter })).data
    expect(list[0]).toEqual({ id: r.data.id, user_name: 'Tavrin学员', created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), content: '框架很清楚\n谢谢老师' })
    // Ties the chapter's counter to the rows listed: the count from before plus one must be the
    // list's length. This works only while the chapter has at most 200 comments, since the list
    // stops there.
    expect(list).toHaveLength(before + 1)
    expect((await call(t.app, 'note/detail', { chapter_id: chapter }, demo)).data.evaluate_total).toBe(before + 1)
  })

  it('take a comment without a note id, as from the followed notes', async () => {
    // The note is free, so other may comment on it without having bought it.
    const r = await call(t.app, 'note/evaluate', { chapter_id: await firstChapter(FREE), content: '收藏了' }, other)
    expect(r.code).toBe(200)
  })

  // Each row names what it changes, who sends it, and the code and message expected. Empty and
  // blank texts get the same 400, while one character over EVALUATION_MAX is a parameter error,
  // 422.
  it.each([
    ['an empty text', () => ({ content: '' }), () => demo, 400, '请输入评论内容'],
    ['a blank text', () => ({ content: ' \n ' }), () => demo, 400, '请输入评论内容'],
    ['a text too long', () => ({ content: '好'.repeat(EVALUATION_MAX + 1) }), () => demo, 422, '参数 内容 过长'],
    ['a control character', () => ({ content: '好\u0007' }), () => demo, 400, '评论包含不支持的字符'],
    ['another note\'s id', () => ({ note_id: FREE }), () => demo, 400, '该章节不属于这本笔记'],
    ['a chapter that is not there', () => ({ chapter_id: 99999 }), () => demo, 404, '章节不存在'],
    ['a paid note not bought', () => ({ note_id: OWNED }), () => other, 403, '请先购买该笔记'],
    ['nobody logged in', () => ({}), () => undefined, 401, '请先登录'],
  ])('refuse %s', async (_l, change, token, code, message) => {
    const chapter = await firstChapter(OWNED)
    // Reads the counter from the table, so a refused comment that was counted all the same would
    // show.
    const count = async () => (await row<{ n: number }>(t.db, 'SELECT evaluate_total AS n FROM note_chapters WHERE id = ?', chapter))!.n
    const before = await count()
    // change() is spread last and overrides the valid body, so a row spoils just the field it
    // names. In the row with chapter 99999 the counter watched is still that of the real chapter.
    expect(await call(t.app, 'note/evaluate', { chapter_id: chapter, content: '好笔记', ...change() }, token())).toEqual({ code, message })
    expect(await count()).toBe(before)
  })

  it('list at most 200, the newest', async () => {
    const chapter = await firstChapter(9)
    // Rising times make the order certain: i runs from 0 to 204, so the newest 200 are 204 down to
    // 5 and the first five rows drop out. The times must lie after those of any comments the
    // chapter already has.
    await t.db.insertInto('note_evaluations').values(Array.from({ length: 205 }, (_, i) => ({ chapter_id: chapter, note_id: 9, user_id: OTHER_ID, content: `第${i}条`, created_at: 1800000000 + i }))).execute()
    const list = (await call(t.app, 'note/evaluate/list', { chapter_id: chapter })).data
    // The index 199 below and the test's name repeat this limit as a number, so a change of the
    // constant needs a change there too.
    expect(list).toHaveLength(notes.NOTE_EVALUATIONS_MAX)
    expect([list[0].content, list[199].content]).toEqual(['第204条', '第5条'])
  })
})

describe('following a chapter', () => {
  it('toggles, and the detail tells', async () => {
    const chapter = await firstChapter(FREE)
    // Both calls send the same request and the stored state decides the result. The test expects 1
    // first, so other must not follow this chapter beforehand.
    const follow = () => call(t.app, 'content/follow', { typeid: chapter, scope_type: 'books' }, other)
    expect((await follow()).data.is_follow).toBe(1)
    expect((await call(t.app, 'note/detail', { chapter_id: chapter }, other)).data.is_follow).toBe(1)
    expect((await follow()).data.is_follow).toBe(0)
    expect((await call(t.app, 'note/detail', { chapter_id: chapter }, other)).data.is_follow).toBe(0)
  })

  it('refuses a chapter that is not there', async () => {
    // content/follow answers with its own general message, not the 章节不存在 of the note endpoints.
    expect(await call(t.app, 'content/follow', { typeid: 99999, scope_type: 'books' }, other)).toEqual({ code: 404, message: '内容不存在' })
  })
})

describe('replies keep to their contracts', () => {
  // The requests are wrapped in functions so that they run inside their tests, once the app and
  // the tokens exist. The buy uses note 11, which has to be a paid one that demo doesn't own, or
  // the reply would be a refusal.
  const steps: [string, TSchema, () => Promise<any>][] = [
    ['note/class', notes.NoteClassReply, () => call(t.app, 'note/class')],
    ['note/list', notes.NoteListReply, () => call(t.app, 'note/list', { class_id: 1 })],
    ['note/chapters', notes.NoteChaptersReply, () => call(t.app, 'note/chapters', { note_id: OWNED }, demo)],
    ['note/detail', notes.NoteDetailReply, async () => call(t.app, 'note/detail', { chapter_id: await firstChapter(OWNED) }, demo)],
    ['note/evaluate/list', notes.NoteEvaluateListReply, async () => call(t.app, 'note/evaluate/list', { chapter_id: await firstChapter(OWNED) })],
    ['note/evaluate', notes.NoteEvaluateReply, async () => call(t.app, 'note/evaluate', { chapter_id: await firstChapter(OWNED), content: '好' }, demo)],
    ['note/buy', notes.NoteBuyReply, () => call(t.app, 'note/buy', { node_id: 11 }, demo)],
  ]
  it.each(steps)('%s', async (_name, schema, run) => {
    const reply = await run()
    // The second argument is shown when the check fails, so the server's own message explains an
    // unexpected code.
    expect(reply.code, reply.message).toBe(200)
    // Turning the errors into texts makes a failure list the path and reason of each mismatch,
    // where a plain check would say only false.
    expect([...Value.Errors(schema, reply)].map((e) => `${e.path}: ${e.message}`)).toEqual([])
    // Clean removes properties the schema doesn't name, so equality means the reply carries no
    // extra fields. It changes the value it is given; without the clone, reply itself would be
    // stripped and the comparison would always hold.
    expect(Value.Clean(schema, structuredClone(reply))).toEqual(reply)
  })
})
