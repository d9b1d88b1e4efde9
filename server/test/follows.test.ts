/*
 * Reads the four follow lists over a seeded server and compares them with the follow rows and the
 * content tables. The demo account brings seeded follows for order, fields and paging. A second
 * user starts with none and shows that a follow made on a detail screen arrives in that user's
 * list alone. That last test deletes an article for good, so whatever needs the untouched seed has
 * to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { hashPassword } from '../src/auth.ts'
import * as follows from '../src/schemas/follows.ts'

let t: TestApp
let demo: string
let fresh: string
const NEW_MOBILE = '13912340002'

const post = (p: string, body: unknown, token?: string) => call(t.app, p, body, token)
function fits(schema: TSchema, reply: unknown) {
  expect([...Value.Errors(schema, reply)].map((e) => `${e.path} ${e.message}`)).toEqual([])
}

/**
 * Path, the scope_type its follows are stored under, and the reply schema. Each test picks the
 * parts it needs, so a new list added here is covered by the order, empty and login checks.
 */
const lists = [
  ['member/collect/videos', 'courses', follows.FollowedCoursesReply],
  ['member/collect/news', 'news', follows.FollowedArticlesReply],
  ['member/collect/groups', 'groups', follows.FollowedPostsReply],
  ['member/collect/books', 'books', follows.FollowedChaptersReply],
] as const

beforeAll(async () => {
  t = await buildTestApp()
  demo = await login(t.app, t.config.demoMobile, t.config.demoPassword)
  await t.db.insertInto('users').values({ mobile: NEW_MOBILE, password_hash: hashPassword('fresh-pass-2'), nick_name: '新同学', created_at: 1780000000 }).execute()
  fresh = await login(t.app, NEW_MOBILE, 'fresh-pass-2')
})
afterAll(() => t.close())

describe('the follow lists', () => {
  it.each(lists)('%s gives the demo account what it followed, the latest follow first', async (path, scope, schema) => {
    const r = await post(path, { page: 1, page_size: 10 }, demo)
    fits(schema, r)
    // With fewer than two entries the order below would prove nothing.
    expect(r.data.total).toBeGreaterThan(1)
    // User 1 is the demo account. Follows made in the same second are ordered by the higher
    // typeid, so the expected order has no ties left to chance.
    const marks = await t.db.selectFrom('content_follows').select(['typeid', 'created_at']).where('user_id', '=', 1).where('scope_type', '=', scope)
      .orderBy('created_at', 'desc').orderBy('typeid', 'desc').execute()
    expect(r.data.list.map((e: { id: number }) => e.id)).toEqual(marks.map((m) => m.typeid).slice(0, 10))
  })

  it('entries carry what the list shows and what their taps hand on', async () => {
    const [course] = (await post('member/collect/videos', { page: 1 }, demo)).data.list
    const c = await t.db.selectFrom('courses as c').innerJoin('specialtys as s', 's.id', 'c.specialty_id')
      .select(['c.title', 'c.lecturer_name', 's.name', 'c.specialty_id']).where('c.id', '=', course.id).executeTakeFirstOrThrow()
    expect(course).toMatchObject({ title: c.title, teacher_name: c.lecturer_name, course_name: c.name, specialty_id: c.specialty_id })

    const [article] = (await post('member/collect/news', { page: 1 }, demo)).data.list
    expect(article.created_at).toMatch(/^\d{4}-\d\d-\d\d$/)

    const posts = (await post('member/collect/groups', { page: 1 }, demo)).data.list
    // The first page must hold both kinds of post: one without a picture, whose thumb is an empty
    // string and not null, and one with a full http address.
    expect(posts.some((p: { thumb: string }) => p.thumb === '')).toBe(true)
    expect(posts.some((p: { thumb: string }) => /^http:\/\/.+\.(jpg|png|svg)$/.test(p.thumb))).toBe(true)
    expect(posts.every((p: { name: string }) => p.name !== '')).toBe(true)

    const [chapter] = (await post('member/collect/books', { page: 1 }, demo)).data.list
    const ch = await t.db.selectFrom('note_chapters').select(['title', 'author', 'note_id']).where('id', '=', chapter.id).executeTakeFirstOrThrow()
    // toEqual also refuses extra fields, unlike the toMatchObject used for the course. The name of
    // a chapter entry is its author.
    expect(chapter).toEqual({ id: chapter.id, title: ch.title, name: ch.author, note_id: ch.note_id })
  })

  it('page on with the size asked for', async () => {
    const page = async (p: number) => (await post('member/collect/groups', { page: p, page_size: 2 }, demo)).data
    const [one, two] = [await page(1), await page(2)]
    // A part-filled last page counts as a page: 5 follows at 2 a page make 3.
    expect(one.total_page).toBe(Math.ceil(one.total / 2))
    expect(two.total).toBe(one.total)
    // The set drops repeated ids, so equal sizes mean that no post appears on both pages.
    expect(new Set([...one.list, ...two.list].map((p: { id: number }) => p.id)).size).toBe(one.list.length + two.list.length)
  })

  it('follow what the detail screens follow, each user their own; an item gone is neither listed nor counted', async () => {
    for (const [path] of lists) expect((await post(path, { page: 1 }, fresh)).data, path).toEqual({ list: [], total: 0, total_page: 0, page: 1 })

    const article = await t.db.selectFrom('news_articles').select('id').orderBy('id').executeTakeFirstOrThrow()
    expect((await post('content/follow', { typeid: article.id, scope_type: 'news' }, fresh)).code).toBe(200)
    const mine = (await post('member/collect/news', { page: 1 }, fresh)).data
    expect(mine.list.map((a: { id: number }) => a.id)).toEqual([article.id])
    const demoBefore = (await post('member/collect/news', { page: 1 }, demo)).data
    // Holds only while the demo account does not follow the article with the lowest id; the seed
    // has to keep it so.
    expect(demoBefore.list.map((a: { id: number }) => a.id)).not.toContain(article.id)

    // The item is deleted but not unfollowed. The total must fall to 0 along with the list, so it
    // cannot be a plain count of follow rows.
    await t.db.deleteFrom('news_articles').where('id', '=', article.id).execute()
    expect((await post('member/collect/news', { page: 1 }, fresh)).data).toEqual({ list: [], total: 0, total_page: 0, page: 1 })
  })

  it('need a login', async () => {
    for (const [path] of lists) expect((await post(path, { page: 1 })).code, path).toBe(401)
  })
})
