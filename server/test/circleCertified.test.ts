/*
 * Checks that the badge shown beside a writer's name comes from an approved application and from
 * nothing a client sends. One app, with its seeded database, is built up front and shared by the
 * tests, which write through the HTTP routes and read the badge back from lists, single posts,
 * comments, replies, follows and search. Approval is the exception: it is done by calling the
 * domain function directly on the same database. Tests see what earlier ones wrote, so their order
 * matters: the first one counts the seeded comments exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { DEMO_POST, LONG_CIRCLE } from '../src/db/seed/circle.ts'
import { reviewApplication } from '../src/domain/circle.ts'

// the seed: users 1 and 3 approved for 北京大学 · 计算机科学与技术, user 4 a teacher, user 5 applying for 北京大学 · 法学
const COMPUTING = '北京大学 · 计算机科学与技术 认证'
const LAW = '北京大学 · 法学 认证'
/**
 * The forged text is a well-formed badge, identical to what an approval for that circle yields. It
 * therefore proves a leak only while the writer is unapproved; after approval the form's differing
 * school name does that job.
 */
const FAKE = LAW

let t: TestApp
let demo: string
let pending: string // user 5
let newcomer: string // user 8, no application

/**
 * Adds only the database row, with no file on disk, and returns the path a form would send. The
 * row belongs to the given user, so pass the one who will submit the picture.
 */
const uploaded = async (userId: number, name: string) => {
  await t.db.insertInto('uploads').values({ user_id: userId, file_name: `${name}.png`, mime: 'image/png', size: 10, method: 'file', created_at: 0 }).execute()
  return `/uploads/${name}.png`
}
/**
 * The kind picks both the route and the action field, and extra is spread last, so it can add to
 * or override the defaults.
 */
const list = (kind = 'specialty', circle = LONG_CIRCLE, extra: object = {}) =>
  call(t.app, `group/${kind}/list`, { action: kind, school_id: 1, specialty_id: circle, ...extra })
/**
 * A page of 50 keeps the seeded comments and those the tests add together on one page, so a lookup
 * by id can find them.
 */
const comments = async (post: number) => (await call(t.app, 'group/specialty/comment/all', { id: post, page_size: 50 })).data.list
/**
 * Unlike the comment list, this result is an object: the parent comment's own fields, certified
 * among them, with the replies under dataList.
 */
const replies = async (comment: number) => (await call(t.app, 'group/specialty/comment', { comment_id: comment, page_size: 50 })).data.list
/** What every view shows of a user's comment and reply on the demo post: the comment list, the reply page's head and its list. */
const badgesOf = async (commentId: number, replyId: number) => [
  (await comments(DEMO_POST)).find((c: any) => c.comment_id === commentId)?.certified,
  (await replies(commentId)).certified,
  (await replies(commentId)).dataList.find((r: any) => r.id === replyId)?.certified,
]

beforeAll(async () => {
  t = await buildTestApp()
  demo = await login(t.app, t.config.demoMobile, t.config.demoPassword)
  pending = await login(t.app, '13800138004', t.config.demoExtraPassword)
  newcomer = await login(t.app, '13800138007', t.config.demoExtraPassword)
})
afterAll(() => t.close())

describe('writers\' badges', () => {
  it('shows the approved certification on every view of posts, comments and replies, and none for the others', async () => {
    const [specialty, teacher] = [(await list()).data.list, (await list('teacher', 1)).data.list]
    // Needed because every() is true for an empty array, which would let the next check pass
    // without looking at a post.
    expect(specialty.length).toBeGreaterThan(0)
    expect(specialty.every((p: any) => p.certified === COMPUTING)).toBe(true)
    expect(teacher.every((p: any) => p.certified === '认证教师')).toBe(true)
    expect((await list('specialty', LONG_CIRCLE, { order: 'hot', page: 25 })).data.list.every((p: any) => p.certified === COMPUTING)).toBe(true)
    expect((await call(t.app, 'group/specialty/get', { id: DEMO_POST })).data).toMatchObject({ name: 'Tavrin学员', certified: COMPUTING })
    expect((await call(t.app, 'group/teacher/get', { id: teacher[0].id })).data.certified).toBe('认证教师')

    // the seeded comments and replies are all by users without an approved certification (user 5 among them)
    const seeded = await comments(DEMO_POST)
    // Exact match on three entries, so this must run before anything comments on the demo post.
    expect(seeded.map((c: any) => c.certified)).toEqual(['', '', ''])
    const first = seeded.at(-1).comment_id
    expect((await replies(first)).dataList.map((r: any) => r.certified)).toEqual(['', '', ''])

    // The same route makes both: id attaches a comment to a post, comment_id attaches a reply to a
    // comment.
    const { id: mine } = (await call(t.app, 'group/specialty/comment/create', { id: DEMO_POST, content: '版主的评论' }, demo)).data
    const { id: reply } = (await call(t.app, 'group/specialty/comment/create', { comment_id: mine, content: '版主的回复' }, demo)).data
    expect(await badgesOf(mine, reply)).toEqual([COMPUTING, COMPUTING, COMPUTING])

    const own = (await call(t.app, 'member/group/can/list', { page: 1 }, demo)).data.list
    expect(own.every((p: any) => p.certified === COMPUTING)).toBe(true)
    // the commented posts carry their writer's badge, whoever commented
    await call(t.app, 'group/specialty/comment/create', { id: teacher[0].id, content: '请教老师' }, newcomer)
    // The reader here has no application, so the teacher's badge can only have come from the
    // post's writer.
    expect((await call(t.app, 'member/group/can/comment', { page: 1 }, newcomer)).data.list[0]).toMatchObject({ id: teacher[0].id, certified: '认证教师' })

    // a followed post too
    await call(t.app, 'content/follow', { typeid: teacher[0].id, scope_type: 'groups' }, newcomer)
    expect((await call(t.app, 'member/collect/groups', { page: 1 }, newcomer)).data.list).toEqual([expect.objectContaining({ id: teacher[0].id, certified: '认证教师' })])

    const found = (await call(t.app, 'home/search', { type: 2, keyword: '真题', page: 1, page_size: 10 })).data.list
    expect(found.length).toBeGreaterThan(0)
    // The search can return posts of both circle kinds, so either badge is accepted.
    expect(found.every((p: any) => p.certified === COMPUTING || p.certified === '认证教师')).toBe(true)
  })

  it('makes no badge from any field of any circle write, the certification form and the profile included', async () => {
    // what a client might send to claim one, on top of every field the requests have
    const claim = { certified: FAKE, status: 1, kind: 'specialty', school_name: '北京大学', specialty_name: '法学', user_id: 1, is_pick: 1, reviewed_at: 1 }
    const pictures = {
      avatar: await uploaded(8, 'fakebadge-avatar-0001'), prosimg: await uploaded(8, 'fakebadge-pros-00001'), consimg: await uploaded(8, 'fakebadge-cons-00001'),
      holdimg: await uploaded(8, 'fakebadge-hold-00001'), assistimg: await uploaded(8, 'fakebadge-assist-0001'),
    }
    // applying for 北京大学 · 法学 while the form's own texts name another school and specialty
    const form = {
      ...claim, school_id: 1, specialty_id: 2, name: FAKE, nickname: FAKE, mobile: '13912345678', cardnum: '11010119900101123X',
      school_name: '清华大学', specialty_name: '金融学', directions: FAKE, brief_content: FAKE, ...pictures,
    }
    // The nickname becomes the forged badge text itself, which is allowed; what matters is that it
    // stays in the name and out of certified.
    expect((await call(t.app, 'userinfo/edit', { icon: pictures.avatar, nick_name: FAKE, sex: 1, ...claim }, newcomer)).code).toBe(200)
    expect((await call(t.app, 'group/apply/specialty', { ...form, sex: 1 }, newcomer)).code).toBe(200)
    expect((await call(t.app, 'group/apply/teacher', { ...form, specialty_id: 1 }, newcomer)).code).toBe(200)
    // Still 0 although the form carried status 1 and a reviewed_at.
    expect((await call(t.app, 'group/apply/get', { action: 'specialty' }, newcomer)).data.status).toBe(0)
    // under review: still no right to post, nor to edit the demo post
    const post = { school_id: 1, specialty_id: LONG_CIRCLE, action: 'specialty', title: FAKE, content: FAKE, ...claim }
    expect((await call(t.app, 'group/specialty/create', post, newcomer)).code).toBe(403)
    expect((await call(t.app, 'group/specialty/edit', { id: DEMO_POST, title: FAKE, content: FAKE, ...claim }, newcomer)).code).toBe(403)
    // Commenting needs no certification, unlike posting, so this is the write an uncertified user
    // can really get through.
    const { id: comment } = (await call(t.app, 'group/specialty/comment/create', { id: DEMO_POST, content: FAKE, ...claim }, newcomer)).data
    const { id: reply } = (await call(t.app, 'group/specialty/comment/create', { comment_id: comment, content: FAKE, ...claim }, newcomer)).data
    expect(await badgesOf(comment, reply)).toEqual(['', '', ''])
    expect((await comments(DEMO_POST)).find((c: any) => c.comment_id === comment)).toMatchObject({ name: FAKE, certified: '' })

    // a certified writer's claims change nothing either
    const { id: demoPost } = (await call(t.app, 'group/specialty/create', { ...post, certified: '认证教师' }, demo)).data
    // The claim is overridden with the teacher's badge, a kind this writer does not hold, so an
    // accepted value would differ from the expected one.
    await call(t.app, 'group/specialty/edit', { id: demoPost, title: '改', content: '改', ...claim, certified: '认证教师' }, demo)
    expect((await call(t.app, 'group/specialty/get', { id: demoPost })).data.certified).toBe(COMPUTING)
    // is_pick stays 0 though both the create and the edit sent 1.
    expect((await list()).data.list[0]).toMatchObject({ id: demoPost, certified: COMPUTING, is_pick: 0 })

    // once approved, the badge names the catalogue's school and specialty of the application, not what the form said
    expect(await reviewApplication(t.db, 8, 'specialty', true)).toBe(true)
    // The comment and reply were written before the approval and still gain the badge, so it
    // follows the writer's current status instead of being fixed at writing time. School 1 with
    // specialty 2 gives 北京大学 · 法学; the form's texts would have given 清华大学 · 金融学.
    expect(await badgesOf(comment, reply)).toEqual([LAW, LAW, LAW])
    // An approved user cannot apply again for the same kind: the request for specialty 3 gets a
    // 409, and the badge below stays as it was.
    expect((await call(t.app, 'group/apply/specialty', { ...form, sex: 1, specialty_id: 3 }, newcomer)).code).toBe(409)
    expect(await badgesOf(comment, reply)).toEqual([LAW, LAW, LAW])
  })

  it('shows the pending applicant\'s badge once the application is approved, and drops it when refused', async () => {
    const { id: comment } = (await call(t.app, 'group/specialty/comment/create', { id: DEMO_POST, content: '求问参考书' }, pending)).data
    const { id: reply } = (await call(t.app, 'group/specialty/comment/create', { comment_id: comment, content: '补充一下' }, pending)).data
    // read first, so that the kept pages hold the badge-less entries
    expect(await badgesOf(comment, reply)).toEqual(['', '', ''])
    expect(await reviewApplication(t.db, 5, 'specialty', true)).toBe(true)
    // All three views were read just before the approval, so a page kept from then and not renewed
    // would fail here.
    expect(await badgesOf(comment, reply)).toEqual([LAW, LAW, LAW])
    // A decision can be reversed: refusing an already approved application also returns true and
    // takes the badge away from existing entries.
    expect(await reviewApplication(t.db, 5, 'specialty', false)).toBe(true)
    expect(await badgesOf(comment, reply)).toEqual(['', '', ''])
  })

  it('names the specialty certification of a writer approved for both kinds, and the teacher\'s alone otherwise', async () => {
    // user 4 (the teacher) applies for a specialty circle too
    await t.db.insertInto('circle_applications').values({
      user_id: 4, kind: 'specialty', status: 0, school_id: 2, specialty_id: 4, name: '陈明', nickname: '陈教授', sex: 1, mobile: '13800138003',
      cardnum: '110101199001011237', school_name: '', specialty_name: '', directions: '', brief_content: '', avatar: '', prosimg: '', consimg: '',
      holdimg: '', assistimg: '', created_at: 0, reviewed_at: 0,
    }).execute()
    // The specialty application is still pending (status 0), so it does not yet displace the
    // teacher's badge.
    expect((await list('teacher', 1)).data.list[0].certified).toBe('认证教师')
    await reviewApplication(t.db, 4, 'specialty', true)
    // With both kinds approved, the specialty wins even in the teacher circle's list. The text
    // follows from school_id 2 and specialty_id 4 of the inserted row.
    expect((await list('teacher', 1)).data.list[0].certified).toBe('清华大学 · 计算机科学与技术 认证')
  })
})
