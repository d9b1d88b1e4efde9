/*
 * Exercises the circles against one seeded app: lists, posts, pictures, comments, certification
 * and a user's own activity. Three sessions with different rights are opened once and handed to
 * `call`, so many tests repeat one request under another token and compare the answers. The tests
 * share the database and depend on their order: exact totals of the seeded circles are checked
 * before anything is posted, and the demo user is renamed last. `upload`, `list` and `newPost`
 * build valid requests whose fields a test can override.
 */
import fs from 'node:fs'
import sharp from 'sharp'
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { DEMO_POST, LONG_CIRCLE, LONG_CIRCLE_POSTS } from '../src/db/seed/circle.ts'
import { reviewApplication } from '../src/domain/circle.ts'
import * as circle from '../src/schemas/circle.ts'

let t: TestApp
let demo: string // certified for specialty circles
let other: string // certified for nothing
let teacher: string // certified for teacher circles

/**
 * Sends a real PNG through the upload route and returns its address. The picture belongs to the
 * holder of `token`, which is what the picture tests turn on.
 */
const upload = async (token: string, width = 800) => {
  // A plain colour is enough, but the file must decode. At 800 px it is wider than the 360 px
  // thumbnail made from it.
  const png = await sharp({ create: { width, height: 600, channels: 3, background: { r: 200, g: 90, b: 20 } } }).png().toBuffer()
  const b = '----circleBoundary'
  // The multipart body is put together by hand: part headers, an empty line, the bytes, then the
  // closing boundary with two extra dashes. The boundary has to match the one in the content-type
  // header.
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  const res = await t.app.inject({ method: 'POST', url: '/api/v1/upload/by/file', payload, headers: { 'content-type': `multipart/form-data; boundary=${b}`, token } })
  return res.json().data.url as string
}
/**
 * An undefined `order` is left out of the body altogether, so a missing order and an empty one are
 * two different requests. `extra` is spread last and can override any field.
 */
const list = (order?: string, extra: object = {}) => call(t.app, 'group/specialty/list', { action: 'specialty', school_id: 1, specialty_id: LONG_CIRCLE, ...(order === undefined ? {} : { order }), ...extra })
/**
 * `kind` picks both the path and the `action` field. By default posts go to specialty 1, and
 * several tests look for them through `list`, so LONG_CIRCLE has to be that same specialty.
 */
const newPost = (token: string, fields: object = {}, kind = 'specialty') =>
  call(t.app, `group/${kind}/create`, { school_id: 1, specialty_id: 1, action: kind, title: '新帖子', content: '第一行\n第二行', ...fields }, token)

beforeAll(async () => {
  t = await buildTestApp()
  demo = await login(t.app, t.config.demoMobile, t.config.demoPassword)
  other = await login(t.app, '13800138005', t.config.demoExtraPassword)
  teacher = await login(t.app, '13800138003', t.config.demoExtraPassword)
})
afterAll(() => t.close())

describe('circle lists', () => {
  it('orders a circle by `order`: latest, hot by praises and comments, pick the essence posts only', async () => {
    const latest = (await list()).data
    // Exact only because this test runs before any post is made.
    expect(latest.total).toBe(LONG_CIRCLE_POSTS)
    // An empty order means the same as none: latest first.
    expect((await list('')).data.list).toEqual(latest.list)
    const times = latest.list.map((p: any) => p.dist_time)
    // The copy matters, since `sort` reorders the array it is called on and would otherwise change
    // the very list being checked.
    expect(times).toEqual([...times].sort().reverse())
    expect(latest.list[0]).toMatchObject({ id: DEMO_POST, name: 'Tavrin学员', images: expect.stringMatching(/^http:\/\/.+-w360\.jpg$/), comment_num: 3 })
    const hot = (await list('hot')).data.list.map((p: any) => p.praise_num + p.comment_num)
    // Hot order goes by the sum, so 3 praises with 4 comments rank above 6 praises with none.
    expect(hot).toEqual([...hot].sort((a, b) => b - a))
    const pick = (await list('pick')).data
    expect(pick.total).toBeGreaterThan(0)
    // The two bounds show that the filter does something: it neither empties the list nor lets
    // every post through.
    expect(pick.total).toBeLessThan(LONG_CIRCLE_POSTS)
    expect(pick.list.every((p: any) => p.is_pick === 1)).toBe(true)
  })

  it('pages through all posts without repeats; a teacher circle lists its own posts', async () => {
    const ids = new Set<number>()
    // 25 pages of 20 leave room for 500 posts. Many posts can have equal hot scores, and if their
    // order changed between pages, one post would appear twice and another not at all, leaving the
    // set too small.
    for (let page = 1; page <= 25; page++) for (const p of (await list('hot', { page, page_size: 20 })).data.list) ids.add(p.id)
    expect(ids.size).toBe(LONG_CIRCLE_POSTS)
    const tl = await call(t.app, 'group/teacher/list', { action: 'teacher', school_id: 1, specialty_id: 1 })
    expect(tl.data.total).toBe(3)
    expect(tl.data.list.every((p: any) => p.name === '陈教授')).toBe(true)
  })

  it('lists teacher circles, plates by type, announcements by page and a teacher introduction', async () => {
    expect((await call(t.app, 'group/teacher/categorys', { school_id: 1 })).data.map((c: any) => c.title)).toEqual(['数据结构·王老师', '考研数学·陈教授', '英语阅读·林老师'])
    const two = (await call(t.app, 'plate/get', { type: 2 })).data
    // The type is sent as text here and as a number above; both must work.
    const three = (await call(t.app, 'plate/get', { type: '3' })).data
    expect([two.length, three.length]).toEqual([4, 3])
    expect(two[0]).toMatchObject({ title: expect.any(String), poster_name: expect.any(String), poster_time: expect.any(String), thumb_img: expect.stringMatching(/^http/) })
    // With the `g` flag `match` returns every hit, so the length counts the pictures.
    expect(two[0].content.match(/<img src="http:\/\//g)).toHaveLength(3)
    // An unknown type is not an error; it gives an empty list.
    expect((await call(t.app, 'plate/get', { type: 9 })).data).toEqual([])
    // Page 2 holds the remaining 2 of 12 announcements at 10 a page, which makes two pages.
    const a2 = (await call(t.app, 'announcement', { page: 2, page_size: 10 })).data
    expect([a2.list.length, a2.total_page]).toEqual([2, 2])
    expect((await call(t.app, 'group/teacher/categorys/get', { id: 2 })).data).toMatchObject({ name: '陈教授', content: expect.stringContaining('<p>') })
  })
})

describe('posts and their rights', () => {
  it('serves a post of either kind on the specialty path, `is_edit` 1 only for its author', async () => {
    const mine = await call(t.app, 'group/specialty/get', { id: DEMO_POST }, demo)
    expect(mine.data).toMatchObject({ is_edit: 1, name: 'Tavrin学员', source: '计算机科学与技术', action: 'specialty', content: expect.any(String) })
    expect(mine.data.images_list).toHaveLength(3)
    expect(mine.data.images_list[0]).toEqual({ url: expect.stringMatching(/circle-photo-\d\.jpg$/), thumb: expect.stringMatching(/-w360\.jpg$/) })
    expect((await call(t.app, 'group/specialty/get', { id: DEMO_POST }, other)).data.is_edit).toBe(0)
    // Without a login the post is still readable, only never editable.
    expect((await call(t.app, 'group/specialty/get', { id: DEMO_POST })).data.is_edit).toBe(0)
    const teacherPost = (await call(t.app, 'group/teacher/list', { specialty_id: 1 })).data.list[0]
    // The specialty path serves a teacher post too, and `action` in the reply tells which kind it
    // is.
    expect((await call(t.app, 'group/specialty/get', { id: teacherPost.id }, teacher)).data).toMatchObject({ action: 'teacher', is_edit: 1 })
    expect(await call(t.app, 'group/specialty/get', { id: 999999 })).toMatchObject({ code: 404 })
  })

  it('lets only certified users create, each in the kind they are certified for', async () => {
    expect(await newPost(other)).toMatchObject({ code: 403 })
    expect(await newPost(demo, {}, 'teacher')).toMatchObject({ code: 403 })
    // This adds a post to the teacher circle whose total of 3 was checked further up, so the two
    // tests cannot change places.
    expect(await newPost(teacher, { specialty_id: 1 }, 'teacher')).toMatchObject({ code: 200 })
    // Specialty 1 exists, but under school 1. School and specialty must fit together.
    expect(await newPost(demo, { school_id: 2 })).toMatchObject({ code: 404, message: '版块不存在' })
    expect(await newPost(demo, { title: '  ' })).toMatchObject({ code: 400, message: '请输入帖子标题' })
    expect(await newPost(demo, { content: '' })).toMatchObject({ code: 400, message: '请输入帖子内容' })
    // U+202E reverses the direction of the text after it, so a title holding it could be displayed
    // as something else. It is refused, not stripped.
    expect(await newPost(demo, { title: 'a\u202Eb' })).toMatchObject({ code: 400 })
  })

  it('keeps what users write as plain text, trimmed, and puts a new post first', async () => {
    const r = await newPost(demo, { title: '  <b>标题</b> ', content: '<script>alert(1)</script>\n第二行' })
    expect(r.code).toBe(200)
    // The blanks around the title are gone while the tags stay as typed. A post without pictures
    // has an empty string in `images`.
    expect((await list()).data.list[0]).toMatchObject({ id: r.data.id, title: '<b>标题</b>', images: '' })
    expect((await call(t.app, 'group/specialty/get', { id: r.data.id })).data.content).toBe('<script>alert(1)</script>\n第二行')
  })

  it('lets a second user neither edit nor delete the post; its author does both', async () => {
    const { id } = (await newPost(demo)).data
    const edit = (token: string) => call(t.app, 'group/specialty/edit', { id, title: '改过的标题', content: '改过的内容', files: [] }, token)
    expect(await edit(other)).toMatchObject({ code: 403 })
    expect(await call(t.app, 'group/specialty/delete', { id }, other)).toMatchObject({ code: 403 })
    // No login gives 401, while the wrong user above gets 403.
    expect(await call(t.app, 'group/specialty/delete', { id })).toMatchObject({ code: 401 })
    // Read between the refusals and the author's edit, to show that the refused calls changed
    // nothing.
    expect((await call(t.app, 'group/specialty/get', { id })).data.title).toBe('新帖子')
    expect(await edit(demo)).toMatchObject({ code: 200 })
    expect((await call(t.app, 'group/specialty/get', { id })).data).toMatchObject({ title: '改过的标题', content: '改过的内容' })
    // Deleted through the teacher path although it is a specialty post: for the author, the kind
    // in the path makes no difference.
    expect(await call(t.app, 'group/teacher/delete', { id }, demo)).toMatchObject({ code: 200 })
    expect(await call(t.app, 'group/specialty/get', { id })).toMatchObject({ code: 404 })
  })
})

describe('pictures', () => {
  it('takes only the caller\'s own uploads and gives lists a 360 px thumbnail beside the full picture', async () => {
    const theirs = await upload(other)
    // Four things that are not the caller's upload: another user's file, a picture of the site
    // itself, an address on a foreign host and a path that climbs out of the folder.
    for (const files of [[theirs], ['/media/img/circle-photo-1.jpg'], ['http://evil.example/uploads/x.png'], ['../../etc/passwd']]) {
      expect(await newPost(demo, { files })).toMatchObject({ code: 403 })
      expect(await call(t.app, 'group/specialty/comment/create', { id: DEMO_POST, content: '图', files }, demo)).toMatchObject({ code: 403 })
    }
    const mine = await upload(demo)
    // The same picture is sent twice and, as the detail below shows, kept once.
    const { id } = (await newPost(demo, { files: [mine, mine] })).data
    const entry = (await list()).data.list[0]
    expect(entry.id).toBe(id)
    const thumb = await t.app.inject({ method: 'GET', url: new URL(entry.images).pathname })
    expect(thumb.statusCode).toBe(200)
    // The thumbnail is fetched and decoded, so its real width is measured: 800 px came in, 360 px
    // goes out.
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(360)
    const detail = (await call(t.app, 'group/specialty/get', { id })).data
    expect(detail.images_list).toEqual([{ url: mine, thumb: entry.images }])
    // an edit keeps the pictures the post has, whoever uploaded them
    const seeded = (await call(t.app, 'group/specialty/get', { id: DEMO_POST })).data.images_list.map((x: any) => x.url)
    // `slice(1)` drops the first of the three pictures, so the edit shows both that one can be
    // removed and that the other two survive.
    expect(await call(t.app, 'group/specialty/edit', { id: DEMO_POST, title: '保留图片', content: '内容', files: seeded.slice(1) }, demo)).toMatchObject({ code: 200 })
    expect((await call(t.app, 'group/specialty/get', { id: DEMO_POST })).data.images_list.map((x: any) => x.url)).toEqual(seeded.slice(1))
  })
})

describe('comments and replies', () => {
  it('counts comments and replies right after each write and marks only the viewer\'s own as deletable', async () => {
    const { id } = (await newPost(demo)).data
    // `id` makes a comment on a post; `comment_id`, used further down, makes a reply to a comment.
    const c = await call(t.app, 'group/specialty/comment/create', { id, content: '评论一', files: [await upload(other)] }, other)
    expect(c).toMatchObject({ code: 200, message: '评论成功' })
    await call(t.app, 'group/specialty/comment/create', { id, content: '评论二' }, demo)
    // Read once before the replies exist. If this page were kept and served again, the check after
    // the replies would still see 0.
    expect((await call(t.app, 'group/specialty/comment/all', { id, page: 1, page_size: 10 }, other)).data.list[1].reply_num).toBe(0)
    expect((await call(t.app, 'group/specialty/comment/create', { comment_id: c.data.id, content: '回复一' }, demo)).code).toBe(200)
    expect((await call(t.app, 'group/specialty/comment/create', { comment_id: c.data.id, content: '回复二' }, other)).code).toBe(200)

    const asOther = (await call(t.app, 'group/specialty/comment/all', { id, page: 1, page_size: 10 }, other)).data
    expect(asOther.total).toBe(2)
    // Each row is text, own comment, replies, pictures. Comments come newest first, so the one
    // with two replies and one picture stands second.
    expect(asOther.list.map((x: any) => [x.content, x.is_delete, x.reply_num, x.imgs.length])).toEqual([['评论二', 0, 0, 0], ['评论一', 1, 2, 1]])
    expect(asOther.list[1].thumbs[0]).toMatch(/-w360\.png$/)
    expect((await call(t.app, 'group/specialty/comment/all', { id })).data.list.every((x: any) => x.is_delete === 0)).toBe(true)
    // Four texts were written but the post counts 2, because replies do not add to `comment_num`.
    expect((await list()).data.list[0]).toMatchObject({ id, comment_num: 2 })

    const replies = (await call(t.app, 'group/specialty/comment', { comment_id: c.data.id, page: 1, page_size: 10 })).data
    // `list` is an object here: the comment itself, with its replies under `dataList`. Replies run
    // oldest first, the opposite of comments.
    expect(replies).toMatchObject({ total: 2, total_page: 1, list: { content: '评论一', dataList: [{ content: '回复一' }, { content: '回复二' }] } })

    // a second user cannot delete what the first wrote
    expect(await call(t.app, 'group/specialty/comment/delete', { id: c.data.id }, demo)).toMatchObject({ code: 403 })
    expect(await call(t.app, 'group/specialty/comment/delete', { id: c.data.id }, other)).toMatchObject({ code: 200 })
    // Deleting again finds nothing, so the count cannot drop twice.
    expect(await call(t.app, 'group/specialty/comment/delete', { id: c.data.id }, other)).toMatchObject({ code: 404 })
    expect((await call(t.app, 'group/specialty/comment/all', { id })).data.total).toBe(1)
    expect((await call(t.app, 'group/specialty/get', { id })).data.comment_num).toBe(1)
  })

  it('keeps the counts right under writes at once', async () => {
    const { id } = (await newPost(demo)).data
    // Even numbers are written by `other` and odd ones by `demo`, so `made[0]` belongs to `other`,
    // who deletes it next.
    const made = await Promise.all(Array.from({ length: 12 }, (_, i) => call(t.app, 'group/specialty/comment/create', { id, content: `并发${i}` }, i % 2 ? demo : other)))
    expect(made.every((r) => r.code === 200)).toBe(true)
    const twice = made[0].data.id
    const deletes = await Promise.all([1, 2, 3].map(() => call(t.app, 'group/specialty/comment/delete', { id: twice }, other)))
    // Any of the three may win, hence the sort. Exactly one deletes and the rest find nothing.
    expect(deletes.map((r) => r.code).sort()).toEqual([200, 404, 404])
    await Promise.all(Array.from({ length: 6 }, () => call(t.app, 'group/specialty/comment/create', { comment_id: made[1].data.id, content: '回' }, other)))
    // 12 comments less one deleted. A second delete that counted would give 10, and a lost update
    // during the burst would also show here.
    expect((await call(t.app, 'group/specialty/get', { id })).data.comment_num).toBe(11)
    expect((await call(t.app, 'group/specialty/comment', { comment_id: made[1].data.id })).data.total).toBe(6)
    // A page of 20 holds all 11 comments, so `find` cannot miss the one with replies.
    const all = (await call(t.app, 'group/specialty/comment/all', { id, page: 1, page_size: 20 })).data.list
    expect(all.find((c: any) => c.comment_id === made[1].data.id).reply_num).toBe(6)
  })

  it('refuses empty texts, replies with pictures, and comments on what is not there', async () => {
    expect(await call(t.app, 'group/specialty/comment/create', { id: DEMO_POST, content: '  ' }, other)).toMatchObject({ code: 400, message: '请输入评论内容' })
    expect(await call(t.app, 'group/specialty/comment/create', { id: 999999, content: '好' }, other)).toMatchObject({ code: 404 })
    expect(await call(t.app, 'group/specialty/comment/create', { comment_id: 999999, content: '好' }, other)).toMatchObject({ code: 404 })
    // The same request with a login would be valid, so the 401 comes from the missing token alone.
    expect(await call(t.app, 'group/specialty/comment/create', { id: DEMO_POST, content: '好' })).toMatchObject({ code: 401 })
  })

  it('keeps praise counts on the post for the hot order, and follows of circles and posts', async () => {
    const { id } = (await newPost(demo)).data
    expect((await call(t.app, 'content/praise', { typeid: id, scope_type: 'groups' }, other)).data).toEqual({ is_praise: 1, praise_count: 1 })
    expect((await call(t.app, 'group/specialty/get', { id }, other)).data).toMatchObject({ praise_num: 1, is_praise: 1, is_follow: 0 })
    expect((await list()).data.list.find((p: any) => p.id === id).praise_num).toBe(1)
    // The same call takes the praise back, so sending it twice returns the count from 1 to 0.
    await call(t.app, 'content/praise', { typeid: id, scope_type: 'groups' }, other)
    expect((await call(t.app, 'group/specialty/get', { id }, other)).data).toMatchObject({ praise_num: 0, is_praise: 0 })
    // In all three scopes the target must exist before it can be followed.
    for (const [scope, typeid] of [['groups', 999999], ['groups_specialty', 999], ['groups_teacher', 999]] as const) {
      expect(await call(t.app, 'content/follow', { typeid, scope_type: scope }, other)).toMatchObject({ code: 404 })
    }
  })
})

describe('hostile input', () => {
  // One text per line. Trimming here matters, since the server trims what users write and the
  // texts are later compared exactly.
  const payloads = (file: string) => fs.readFileSync(new URL(`../../test-fixtures/payloads/${file}`, import.meta.url), 'utf8').split('\n').map((l) => l.trim()).filter(Boolean)

  it('keeps script and SQL texts as the plain text they are, and takes no traversal path as a picture', async () => {
    const { id } = (await newPost(demo)).data
    const texts = [...payloads('xss/XSS_Polyglots.txt'), ...payloads('xss/RSNAKE_XSS.txt'), ...payloads('sql/Auth_Bypass.txt')].filter((p) => p.length <= 500)
    const stored: string[] = []
    for (const text of texts) {
      const r = await call(t.app, 'group/specialty/comment/create', { id, content: text }, other)
      // what holds characters no text may hold is refused; everything else is kept exactly
      if (r.code === 200) stored.push(text)
      else expect(r).toMatchObject({ code: 400 })
    }
    // Without this the test would also pass if nearly everything were refused.
    expect(stored.length).toBeGreaterThan(texts.length / 2)
    const kept = (await call(t.app, 'group/specialty/comment/all', { id, page: 1, page_size: 50 })).data
    expect(kept.total).toBe(stored.length)
    // A page shows the newest 50 comments, so they are compared with the last 50 stored. Sets
    // ignore the order and any text that occurs twice.
    expect(new Set(kept.list.map((c: any) => c.content))).toEqual(new Set(stored.slice(-50)))
    for (const p of payloads('traversal/directory_traversal.txt')) {
      // Each path is tried bare and behind the upload folder, where a check of the prefix alone
      // would let it through.
      for (const files of [[p], [`/uploads/${p}`]]) {
        expect((await call(t.app, 'group/specialty/comment/create', { id, content: '图', files }, other)).code).not.toBe(200)
      }
    }
    // The picture attempts come before this count, so it also shows that none of them left a
    // comment.
    expect((await call(t.app, 'group/specialty/get', { id })).data.comment_num).toBe(stored.length)
  })
})

describe('certification', () => {
  // A complete application without its pictures. `over` adds them and can spoil a single field.
  const form = (over: object = {}) => ({
    school_id: 1, specialty_id: 1, name: '王同学', nickname: '小王', sex: 2, mobile: '13912345678', cardnum: '11010119900101123X',
    school_name: '北京大学', specialty_name: '计算机科学与技术', directions: '人工智能', brief_content: '乐于分享', ...over,
  })

  it('stores an application per kind for review, refuses a second, and lets the approved user post', async () => {
    const newcomer = await login(t.app, '13800138007', t.config.demoExtraPassword) // user 8
    const status = async (action: string) => (await call(t.app, 'group/apply/get', { action }, newcomer)).data.status
    // The tests show three states: 10002 before any application, 0 while one waits and 1 once it
    // is approved.
    expect([await status('specialty'), await status('teacher')]).toEqual([10002, 10002])
    const pics = { avatar: await upload(newcomer), prosimg: await upload(newcomer), consimg: await upload(newcomer), holdimg: await upload(newcomer), assistimg: await upload(newcomer) }
    // Four pictures are the applicant's own and one is not, which is enough to refuse the whole
    // form.
    expect(await call(t.app, 'group/apply/specialty', form({ ...pics, prosimg: await upload(other) }), newcomer)).toMatchObject({ code: 403 })
    expect(await call(t.app, 'group/apply/specialty', form({ ...pics, mobile: '123' }), newcomer)).toMatchObject({ code: 400, message: '手机号码格式错误' })
    expect(await call(t.app, 'group/apply/specialty', form({ ...pics, avatar: '' }), newcomer)).toMatchObject({ code: 400, message: '请上传头像' })
    expect(await call(t.app, 'group/apply/specialty', form(pics), newcomer)).toMatchObject({ code: 200, message: '提交成功' })
    // One application of this kind is already waiting, so the same form is now a conflict.
    expect(await call(t.app, 'group/apply/specialty', form(pics), newcomer)).toMatchObject({ code: 409 })
    expect([await status('specialty'), await status('teacher')]).toEqual([0, 10002])
    expect(await newPost(newcomer)).toMatchObject({ code: 403 })
    // The teacher form has no `sex` field, so it is taken out. Having applied for a specialty
    // circle does not block this application.
    const { sex: _sex, ...teacherForm } = form({ ...pics, specialty_id: 2 })
    expect(await call(t.app, 'group/apply/teacher', teacherForm, newcomer)).toMatchObject({ code: 200 })

    // The review is done by calling the domain function directly, for user 8 and one kind only, so
    // the teacher application stays at 0.
    expect(await reviewApplication(t.db, 8, 'specialty', true)).toBe(true)
    expect([await status('specialty'), await status('teacher')]).toEqual([1, 0])
    // The token from before the approval is used, so the new right counts without another login.
    expect(await newPost(newcomer)).toMatchObject({ code: 200 })
    expect(await newPost(newcomer, {}, 'teacher')).toMatchObject({ code: 403 })
  })

  it('gives the seeded moderator, pending applicant and users without an application their states', async () => {
    const pending = await login(t.app, '13800138004', t.config.demoExtraPassword)
    expect((await call(t.app, 'group/apply/get', { action: 'specialty' }, demo)).data.status).toBe(1)
    expect((await call(t.app, 'group/apply/get', { action: 'specialty' }, pending)).data.status).toBe(0)
    expect((await call(t.app, 'group/apply/get', { action: 'teacher' }, demo)).data.status).toBe(10002)
    expect(await call(t.app, 'group/apply/get', { action: 'other' }, demo)).toMatchObject({ code: 400 })
    expect(await call(t.app, 'group/apply/get', { action: 'specialty' })).toMatchObject({ code: 401 })
  })
})

describe('my circle', () => {
  it('lists followed circles, own posts and commented posts; delete takes the caller\'s comments on that post', async () => {
    const modules = (await call(t.app, 'member/group/can/module', {}, demo)).data.list
    // `aciton` is the key the reply really carries; a corrected spelling here would find nothing.
    expect(modules.map((m: any) => [m.aciton, m.id])).toEqual([['teacher', 1], ['specialty', LONG_CIRCLE]])
    expect(modules[1]).toMatchObject({ name: '计算机科学与技术', school_id: 1 })

    const own = (await call(t.app, 'member/group/can/list', { page: 1 }, demo)).data
    // A lower bound only, because tests above have already added posts by the demo user.
    expect(own.total).toBeGreaterThan(200)
    expect(own.list.every((p: any) => p.name === 'Tavrin学员')).toBe(true)
    expect((await call(t.app, 'member/group/can/list', { page: 1 }, other)).data.total).toBe(0)

    const { id } = (await newPost(demo)).data
    await call(t.app, 'group/specialty/comment/create', { id, content: '第一条' }, other)
    await call(t.app, 'group/specialty/comment/create', { id, content: '第二条' }, other)
    await call(t.app, 'group/specialty/comment/create', { id, content: '作者的' }, demo)
    const commented = (await call(t.app, 'member/group/can/comment', { page: 1, pagesize: 15 }, other)).data
    // One entry stands for the post: `content` is the caller's latest comment on it, while `name`
    // is the writer of the post.
    expect(commented.list[0]).toMatchObject({ id, content: '第二条', name: 'Tavrin学员', aciton: 'specialty' })
    // a second user cannot delete the first one's comments through it
    expect(await call(t.app, 'member/group/can/comment/delete', { comment_id: DEMO_POST }, teacher)).toMatchObject({ code: 404 })
    expect(await call(t.app, 'member/group/can/comment/delete', { comment_id: id }, other)).toMatchObject({ code: 200 })
    expect((await call(t.app, 'member/group/can/comment', { page: 1, pagesize: 15 }, other)).data.list.some((p: any) => p.id === id)).toBe(false)
    // Of three comments the caller's two are gone and the author's own remains.
    expect((await call(t.app, 'group/specialty/get', { id })).data.comment_num).toBe(1)
    expect(await call(t.app, 'member/group/can/module', {})).toMatchObject({ code: 401 })
  })
})

describe('replies keep to their contracts', () => {
  // the lists are sent as kept JSON texts, past the serialiser: nothing beyond the schema may be in them
  const steps: [string, TSchema, () => Promise<any>][] = [
    ['group/teacher/categorys', circle.TeacherCategorysReply, () => call(t.app, 'group/teacher/categorys', { school_id: 1 })],
    ['group/teacher/categorys/get', circle.TeacherIntroReply, () => call(t.app, 'group/teacher/categorys/get', { id: 1 })],
    ['group/specialty/list', circle.PostListReply, () => list('pick')],
    ['group/specialty/get', circle.PostGetReply, () => call(t.app, 'group/specialty/get', { id: DEMO_POST }, demo)],
    ['group/specialty/comment/all', circle.CommentAllReply, () => call(t.app, 'group/specialty/comment/all', { id: DEMO_POST }, demo)],
    ['group/specialty/comment', circle.RepliesReply, () => call(t.app, 'group/specialty/comment', { comment_id: 1 })],
    ['plate/get', circle.PlateReply, () => call(t.app, 'plate/get', { type: 2 })],
    ['announcement', circle.AnnouncementReply, () => call(t.app, 'announcement', { page: 1, page_size: 10 })],
    ['group/apply/get', circle.ApplyGetReply, () => call(t.app, 'group/apply/get', { action: 'teacher' }, demo)],
    ['member/group/can/module', circle.MyModulesReply, () => call(t.app, 'member/group/can/module', {}, demo)],
    ['member/group/can/list', circle.MyPostsReply, () => call(t.app, 'member/group/can/list', { page: 1 }, demo)],
    ['member/group/can/comment', circle.MyCommentsReply, () => call(t.app, 'member/group/can/comment', { page: 1, pagesize: 15 }, demo)],
  ]
  it.each(steps)('%s', async (_name, schema, run) => {
    const reply = await run()
    expect(reply.code, reply.message).toBe(200)
    // Turned into path and message, so a failure names the field that breaks the schema.
    expect([...Value.Errors(schema, reply)].map((e) => `${e.path}: ${e.message}`)).toEqual([])
    // `Clean` drops what the schema does not name, so equality means the reply had nothing extra.
    // It may change its argument, hence the clone.
    expect(Value.Clean(schema, structuredClone(reply))).toEqual(reply)
  })
})

describe('kept circle pages and profile edits', () => {
  it('shows a writer\'s new name in the lists right after the profile edit', async () => {
    // Looks at the first page only, so the demo post must still be there after all the posts made
    // above.
    const demoPost = async () => (await list()).data.list.find((p: { id: number }) => p.id === DEMO_POST)
    // This read comes before the edit on purpose: it gives the server the chance to keep a page
    // with the old name.
    expect(await demoPost()).toMatchObject({ name: 'Tavrin学员' })
    // The new name stays in the database. Tests that expect the seeded name have to run before
    // this one.
    const edited = await call(t.app, 'userinfo/edit', { icon: await upload(demo), nick_name: '改名的学员', sex: 1 }, demo)
    expect(edited.code).toBe(200)
    expect(await demoPost()).toMatchObject({ name: '改名的学员' })
  })
})
