/*
 * Calls the homework routes of one seeded app as three accounts that differ in which teachers they
 * have, and checks what each may see and write. The app and its database live for the whole file,
 * so answers and pictures added by one test remain for the later ones. New answers are therefore
 * looked up by id or at the end of the list, and refusals are proved by comparing row counts.
 * Replies are also held against the published schemas.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import * as tasks from '../src/schemas/tasks.ts'
import { mediaDir } from '../src/routes/media.ts'

// the seed: the demo account is a student of 王老师 (2) and 陈教授 (4); 13800138004 of 王老师 only
let t: TestApp
let demo: string
let classmate: string
/**
 * This account has no teacher at all, so its lists are empty and it can answer no topic.
 */
let outsider: string
const LECTURER = 2
const FAMOUS = 4
/**
 * Both are the newest topic of their teacher and come first in that teacher's list, although their
 * ids are the lowest there.
 */
const FIRST_TOPIC = 1
const FAMOUS_TOPIC = 13

/**
 * Leaving out the token makes the call without a login.
 */
const post = (p: string, body: unknown, token?: string) => call(t.app, p, body, token)
/**
 * Compares the list of schema errors with an empty one instead of testing a boolean, so a failure
 * prints the path and reason of each bad field.
 */
function fits(schema: TSchema, reply: unknown) {
  expect([...Value.Errors(schema, reply)].map((e) => `${e.path} ${e.message}`)).toEqual([])
}
/**
 * Uploads a real picture generated on the spot and returns the full address the server gave it.
 * The multipart body is put together by hand: each delimiter is the boundary with two dashes
 * before it, the last also has two after it, and the header must name the same boundary.
 */
const upload = async (token: string) => {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 20, g: 90, b: 200 } } }).png().toBuffer()
  const b = '----taskBoundary'
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${b}--\r\n`),
  ])
  const res = await t.app.inject({ method: 'POST', url: '/api/v1/upload/by/file', payload, headers: { 'content-type': `multipart/form-data; boundary=${b}`, token } })
  return res.json().data.url as string
}
const info = async (token: string, id = FIRST_TOPIC) => (await post('member/jobs/student/topic/info', { id }, token)).data

// The app must exist before the logins, since the credentials come from its config.
beforeAll(async () => {
  t = await buildTestApp()
  demo = await login(t.app, t.config.demoMobile, t.config.demoPassword)
  classmate = await login(t.app, '13800138004', t.config.demoExtraPassword)
  outsider = await login(t.app, '13800138005', t.config.demoExtraPassword)
})
afterAll(() => t.close())

describe('teachers and topics', () => {
  it('without teacher_id: the user\'s teachers; with it: that teacher\'s topics, newest first, pages of 10', async () => {
    // Both teachers come back although a page size of 1 was asked for, so paging does not apply to
    // the list of teachers.
    const r = await post('member/jobs/student/topic', { page: 1, pagesize: 1 }, demo)
    fits(tasks.StudentTopicReply, r)
    expect(r.data).toEqual({ teacher: [{ id: LECTURER, name: '王老师·数据结构' }, { id: FAMOUS, name: '陈教授' }] })

    const one = (await post('member/jobs/student/topic', { teacher_id: LECTURER, page: 1 }, demo)).data
    // The same query with its numbers sent as strings must work too. Twelve topics in pages of 10
    // give 10, then 2, on 2 pages.
    const two = (await post('member/jobs/student/topic', { teacher_id: String(LECTURER), page: '2' }, demo)).data
    expect([one.list.length, two.list.length, one.total, one.total_page]).toEqual([10, 2, 12, 2])
    expect(one.list[0]).toEqual({ id: FIRST_TOPIC, title: '第二章 线性表 课后习题' })
    const famous = (await post('member/jobs/student/topic', { teacher_id: FAMOUS, page: 1 }, demo)).data
    expect(famous.list.map((x: { id: number }) => x.id)).toEqual([FAMOUS_TOPIC, 14, 15])

    expect((await post('member/jobs/student/topic', { page: 1 }, outsider)).data).toEqual({ teacher: [] })
  })

  it('another teacher\'s topics and topics are refused, and nothing is read without a login', async () => {
    // Asking for a foreign teacher's list is answered with 403, but a single foreign topic gets
    // 404, the same code as an id that does not exist.
    expect((await post('member/jobs/student/topic', { teacher_id: FAMOUS, page: 1 }, classmate)).code).toBe(403)
    expect((await post('member/jobs/student/topic/info', { id: FAMOUS_TOPIC }, classmate))).toMatchObject({ code: 404, message: '作业不存在' })
    expect((await post('member/jobs/student/topic/info', { id: 9999 }, demo)).code).toBe(404)
    // One body carries the fields of all four routes. The path is passed to `expect` so that a
    // failure names its route.
    for (const p of ['member/jobs/topic/logs', 'member/jobs/student/topic', 'member/jobs/student/topic/info', 'member/jobs/student/topic/create']) {
      expect((await post(p, { id: 1, jobs_id: 1, content: 'x' })).code, p).toBe(401)
    }
  })
})

describe('a topic', () => {
  it('has its pictures, an attachment of every kind served from its address, and the replies the reader may see', async () => {
    const r = await post('member/jobs/student/topic/info', { id: FIRST_TOPIC }, demo)
    fits(tasks.TopicInfoReply, r)
    const d = r.data
    expect(d.files_list).toHaveLength(3)
    expect(d.files.map((f: { file_name: string }) => f.file_name)).toEqual(['.pdf', '.docx', '.xlsx', '.pptx', '.txt'])
    for (const f of d.files) {
      // The reply holds absolute addresses, while `inject` is given only the path. Comparing
      // lengths with the file on disk shows that the whole file was sent.
      const res = await t.app.inject({ method: 'GET', url: new URL(f.file).pathname })
      expect(res.statusCode, f.file).toBe(200)
      expect(res.rawPayload.length).toBe(fs.statSync(path.join(mediaDir, 'task', path.basename(f.file))).size)
    }
    // The encoded slash decodes to `../img/`, which would lead from the task folder into its
    // neighbour. It must end as not found.
    expect((await t.app.inject({ method: 'GET', url: '/media/task/..%2Fimg%2Fcircle-photo-1.jpg' })).statusCode).toBe(404)
    // the demo account sees the remark to everyone, its own answer (four pictures) and the remark to it, not a classmate's answer
    expect(d.reply.map((x: { realname: string }) => x.realname)).toEqual(['王老师·数据结构', 'Tavrin学员', '王老师·数据结构'])
    expect(d.reply[1].files).toHaveLength(4)
    const theirs = await info(classmate)
    expect(theirs.reply.map((x: { realname: string }) => x.realname)).toEqual(['王老师·数据结构', '上岸的小周'])

    // A topic without attachments or replies gives empty arrays, not null or absent fields.
    const bare = await info(demo, FAMOUS_TOPIC + 1)
    expect([bare.files, bare.reply]).toEqual([[], []])
  })
})

describe('answering', () => {
  it('adds the answer with the user\'s own pictures to the end of the replies, seen by its writer only', async () => {
    const pictures = [await upload(demo), await upload(demo)]
    const r = await post('member/jobs/student/topic/create', { jobs_id: FIRST_TOPIC, content: '  第4题<b>补交</b>\n见图  ', files: pictures }, demo)
    fits(tasks.TopicAnswerReply, r)
    expect(r.message).toBe('评论成功')
    const last = (await info(demo)).reply.at(-1)
    // Only the outer spaces are trimmed. The line break inside stays, and the tags come back
    // unchanged as text.
    expect(last).toMatchObject({ id: r.data.id, realname: 'Tavrin学员', content: '第4题<b>补交</b>\n见图' })
    // The pictures keep the order in which they were sent. Only paths are compared, so the host in
    // the address does not matter.
    expect(last.files.map((f: { file: string }) => new URL(f.file).pathname)).toEqual(pictures.map((p) => new URL(p).pathname))
    expect((await info(classmate)).reply.map((x: { id: number }) => x.id)).not.toContain(r.data.id)
  })

  it.each([
    ['an empty text', 'demo', { jobs_id: FIRST_TOPIC, content: '  \n ' }, 400, '请输入评论内容'],
    ['a topic of someone else\'s teacher', 'classmate', { jobs_id: FAMOUS_TOPIC, content: '答案' }, 404, '作业不存在'],
    ['a user without teachers', 'outsider', { jobs_id: FIRST_TOPIC, content: '答案' }, 404, '作业不存在'],
    ['ten pictures', 'demo', { jobs_id: FIRST_TOPIC, content: '答案', files: Array(10).fill('http://localhost/uploads/x.png') }, 422, undefined],
  ])('refuses %s', async (_case, who, body, code, message) => {
    // The table is built before `beforeAll` has logged anyone in, so it can hold only the
    // account's name. The token is looked up here, when it exists.
    const token = { demo, classmate, outsider }[who]
    const before = await t.db.selectFrom('task_replies').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const r = await post('member/jobs/student/topic/create', body, token)
    expect(r.code).toBe(code)
    // The case with ten pictures leaves the message open and fixes only the code 422.
    if (message) expect(r.message).toBe(message)
    const after = await t.db.selectFrom('task_replies').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Database drivers may return a count as a string or a bigint, so both sides are converted.
    // Equal counts show that the refused answer left no row.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('refuses a picture another user uploaded, or one that is no upload', async () => {
    const theirs = await upload(classmate)
    // The first address is a genuine upload with the wrong owner, the second a picture the server
    // offers but nobody uploaded. Both get the same code.
    for (const files of [[theirs], ['http://localhost/media/img/circle-photo-1.jpg']]) {
      const r = await post('member/jobs/student/topic/create', { jobs_id: FIRST_TOPIC, content: '借图', files }, demo)
      expect(r.code).toBe(403)
    }
  })
})

describe('the ticker', () => {
  it('tells of the user\'s teachers\' topics and the user\'s own thread, newest first, as many as asked', async () => {
    const r = await post('member/jobs/topic/logs', { page: 1, pagesize: 50 }, demo)
    fits(tasks.TaskLogsReply, r)
    const lines = r.data.list.map((l: { content: string }) => l.content)
    expect(lines).toContain('陈教授 布置了作业《择校分析报告》')
    expect(lines).toContain('王老师·数据结构 点评了你在《第二章 线性表 课后习题》的作业')
    // `toContain` on an array matches whole elements only. Joining the lines first finds the name
    // anywhere inside one.
    expect(lines.join()).not.toContain('上岸的小周')
    expect((await post('member/jobs/topic/logs', { page: 1, pagesize: 3 }, demo)).data.list).toHaveLength(3)
    const theirs = (await post('member/jobs/topic/logs', { page: 1, pagesize: 50 }, classmate)).data.list.map((l: { content: string }) => l.content).join()
    expect(theirs).not.toContain('陈教授')
    // An account without teachers gets an empty list, not an error.
    expect((await post('member/jobs/topic/logs', { page: 1, pagesize: 50 }, outsider)).data.list).toEqual([])
  })
})
