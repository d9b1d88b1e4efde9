import fs from 'node:fs'
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, type TestApp } from './helpers.ts'
import { rows } from './database.ts'
import * as schemas from '../src/schemas/search.ts'
import { KEYWORD_TOO_LONG, MOST_MATCHES } from '../src/domain/search.ts'
import { insertAll } from '../src/db/seed/fill.ts'
import { contentChanged } from '../src/domain/readCache.ts'
import { STARTING_KEYWORDS } from '../src/db/seed/search.ts'

let t: TestApp
// ids of the fixture rows by name
const id: Record<string, number> = {}

const AT = 1772355600
const COURSES = 1
const POSTS = 2
const NOTES = 3
const ARTICLES = 4

async function insert(table: 'courses' | 'circle_posts' | 'notes' | 'note_chapters' | 'news_articles', name: string, values: Record<string, unknown>) {
  const r = await t.db.insertInto(table).values((table === 'note_chapters' ? values : { created_at: AT, ...values }) as any).returning('id').executeTakeFirstOrThrow()
  id[name] = Number(r.id)
}

beforeAll(async () => {
  t = await buildTestApp()
  const category = (await rows<{ id: number }>(t.db, "SELECT id FROM news_categories WHERE type = 'news' ORDER BY id LIMIT 1"))[0].id
  const post = (title: string, content: string, kind = 'specialty') =>
    ({ kind, circle_id: 1, school_id: 1, user_id: 1, title, content, updated_at: AT })
  // written in this order, so the text matches are newer than the title matches
  await insert('courses', 'course', { specialty_id: 1, title: '鹦鹉螺数学强化班' })
  for (const [name, title] of [['latin', 'Python编程入门班'], ['percent', '百分之%优惠班'], ['fifty', '百分之五十优惠班'], ['underscore', '下划_线班'], ['plain', '下划线班'], ['backslash', '反斜\\杠班']]) {
    await insert('courses', name, { specialty_id: 1, title })
  }
  for (let i = 1; i <= 12; i++) await insert('circle_posts', `titled${i}`, post(`关于翠鸟湖的第${i}个问题`, '正文'))
  for (let i = 1; i <= 5; i++) await insert('circle_posts', `texted${i}`, post(`普通标题${i}`, `正文里提到了翠鸟湖的事情${i}`))
  await insert('circle_posts', 'teacherPost', post('名师圈里的鹦鹉螺', '', 'teacher'))
  await insert('notes', 'note', { class_id: 1, title: '鹦鹉螺笔记', author: '测试作者' })
  await insert('notes', 'chaptered', { class_id: 1, title: '另一本笔记', author: '测试作者' })
  await insert('note_chapters', 'chapter', { note_id: id.chaptered, title: '第三章 鹦鹉螺的结构' })
  await insert('news_articles', 'article', { category_id: category, title: '鹦鹉螺大学招生简章', content: '<p>正文</p>', published_at: AT })
  await insert('news_articles', 'articleText', { category_id: category, title: '另一篇招生简章', content: '<p>今年鹦鹉螺大学扩招</p>', published_at: AT })
})
afterAll(() => t.close())

const search = (type: number, keyword: unknown, page = 1, ip?: string) =>
  ip === undefined
    ? call(t.app, 'home/search', { type, keyword, page, page_size: 10 })
    : t.app.inject({
      method: 'POST', url: '/api/v1/home/search', remoteAddress: ip,
      headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ type, keyword, page, page_size: 10 }),
    }).then((r) => r.json())
const ids = async (type: number, keyword: string, page = 1) => {
  const r = await search(type, keyword, page)
  expect(r.code, r.message).toBe(200)
  return r.data.list.map((e: { id: number }) => e.id)
}

describe('matching', () => {
  it.each([
    ['a course by two characters inside its title', COURSES, '螺数', ['course']],
    ['a course by three or more', COURSES, '鹦鹉螺数学', ['course']],
    ['a post by its title, two characters', POSTS, '名师圈', ['teacherPost']],
    ['a post by a substring of its text', POSTS, '提到了翠鸟湖的事情3', ['texted3']],
    ['a note by its title', NOTES, '螺笔', ['note']],
    ['a note by a chapter title, the title match first', NOTES, '鹦鹉螺', ['note', 'chaptered']],
    ['an article by its title, then one by its text', ARTICLES, '鹦鹉螺大学', ['article', 'articleText']],
    ['Latin letters in either case', COURSES, 'PYTHON编程', ['latin']],
    ['nothing for a keyword of blanks', COURSES, '   ', []],
    ['nothing for no keyword', COURSES, undefined, []],
    ['control characters as blanks', COURSES, '\u0000螺数\t', ['course']],
  ])('%s', async (_label, type, keyword, expected) => {
    expect(await ids(type, keyword as string)).toEqual(expected.map((n) => id[n]))
  })

  it.each([
    ['%', ['percent']],
    ['之%优', ['percent']],
    ['_', ['underscore']],
    ['划_线', ['underscore']],
    ['\\', ['backslash']],
    ['反斜\\杠', ['backslash']],
  ])('takes %s literally', async (keyword, expected) => {
    expect(await ids(COURSES, keyword)).toEqual(expected.map((n) => id[n]))
  })

  it('keeps the index in step with every write', async () => {
    await t.db.updateTable('courses').set({ title: '砗磲物理班' }).where('id', '=', id.course).execute()
    await t.db.deleteFrom('circle_posts').where('id', '=', id.texted1).execute()
    await t.db.updateTable('note_chapters').set({ title: '第三章 砗磲' }).where('id', '=', id.chapter).execute()
    await t.db.updateTable('news_articles').set({ content: '<p>砗磲</p>' }).where('id', '=', id.articleText).execute()
    // as every write of the content does, so that no kept page outlives it
    for (const c of ['catalogue', 'circle_posts', 'notes', 'news'] as const) await contentChanged(t.db, c)
    expect(await ids(COURSES, '鹦鹉螺数学')).toEqual([])
    expect(await ids(COURSES, '砗磲物理')).toEqual([id.course])
    expect(await ids(POSTS, '提到了翠鸟湖的事情1')).toEqual([])
    expect(await ids(NOTES, '鹦鹉螺')).toEqual([id.note])
    expect(await ids(NOTES, '第三章 砗')).toEqual([id.chaptered])
    expect(await ids(ARTICLES, '鹦鹉螺大学')).toEqual([id.article])
    await t.db.insertInto('note_chapters').values({ note_id: id.chaptered, title: '附录：鹦鹉螺' }).execute()
    await contentChanged(t.db, 'notes')
    expect(await ids(NOTES, '鹦鹉螺')).toEqual([id.note, id.chaptered])
  })
})

describe('paging', () => {
  it('gives title matches first across pages, then text matches, with the number of pages', async () => {
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map((p) => search(POSTS, '翠鸟湖', p)))
    expect([p1.data.total, p1.data.total_page, p2.data.total_page]).toEqual([16, 2, 2])
    const titled = Array.from({ length: 12 }, (_, i) => id[`titled${12 - i}`])
    const texted = [5, 4, 3, 2].map((i) => id[`texted${i}`])
    expect([...p1.data.list, ...p2.data.list].map((e: { id: number }) => e.id)).toEqual([...titled, ...texted])
    expect(p3.data.list).toEqual([])
  })

  it('gives at most MOST_MATCHES of one kind, the newest', async () => {
    const at = await rows<{ id: number }>(t.db, 'SELECT MAX(id) AS id FROM courses')
    const first = Number(at[0].id) + 1
    const many = Array.from({ length: MOST_MATCHES + 3 }, (_, i) => ({ id: first + i, specialty_id: 1, title: `蜂鸟课${i}`, created_at: AT }))
    await insertAll(t.db, 'courses', many)
    const [p1, last, beyond] = await Promise.all([1, MOST_MATCHES / 10, MOST_MATCHES / 10 + 1].map((p) => search(COURSES, '蜂鸟课', p)))
    expect([p1.data.total, p1.data.total_page]).toEqual([MOST_MATCHES, MOST_MATCHES / 10])
    expect(p1.data.list[0].id).toBe(first + MOST_MATCHES + 2)
    expect([last.data.list.length, beyond.data.list.length]).toEqual([10, 0])
  })

  it('gives no pages for nothing found', async () => {
    expect((await search(COURSES, '不存在的关键字')).data).toEqual({ list: [], total: 0, total_page: 0, page: 1 })
  })
})

describe('refusals', () => {
  it('refuses a keyword of 100 characters or more, with a message', async () => {
    expect((await search(COURSES, '研'.repeat(99))).code).toBe(200)
    for (const k of ['研'.repeat(100), 'a'.repeat(150), '😀'.repeat(100)]) {
      expect(await search(COURSES, k)).toMatchObject({ code: 400, message: KEYWORD_TOO_LONG })
    }
  })

  it.each([0, 5, 'x'])('refuses type %s', async (type) => {
    expect((await search(type as number, '考研')).code).not.toBe(200)
  })

  it('finds only what holds an SQL payload as it reads, and changes nothing', async () => {
    const payloads = fs.readdirSync(new URL('../../test-fixtures/payloads/sql/', import.meta.url))
      .flatMap((f) => fs.readFileSync(new URL(`../../test-fixtures/payloads/sql/${f}`, import.meta.url), 'utf8').split('\n'))
      .map((l) => l.trim()).filter((l) => l && [...l].length < 100)
    const tables = ['courses', 'circle_posts', 'notes', 'note_chapters', 'news_articles', 'users']
    const count = async () => Promise.all(tables.map(async (x) => (await rows<{ n: number }>(t.db, `SELECT COUNT(*) AS n FROM ${x}`))[0].n))
    const before = await count()
    const texts = {
      [COURSES]: await rows<{ id: number; text: string }>(t.db, 'SELECT id, title AS text FROM courses'),
      [POSTS]: await rows<{ id: number; text: string }>(t.db, "SELECT id, title || ' ' || content AS text FROM circle_posts"),
    }
    for (const p of payloads) {
      for (const type of [COURSES, POSTS, NOTES, ARTICLES]) {
        const r = await search(type, p)
        expect(r.code, `${type} ${p}`).toBe(200)
        const byId = texts[type as 1 | 2] && new Map(texts[type as 1 | 2].map((x) => [Number(x.id), x.text.toLowerCase()]))
        for (const e of r.data.list) if (byId) expect(byId.get(e.id), p).toContain(p.toLowerCase())
      }
    }
    expect(await count()).toEqual(before)
  }, 60_000)
})

describe('hot keywords', () => {
  const hot = async () => (await call(t.app, 'home/search/keywords')).data.map((k: { content: string }) => k.content)

  it('start with the starting set, which finds demo content', async () => {
    // after them the keywords the tests above searched, counted once each
    expect((await hot()).slice(0, STARTING_KEYWORDS.length)).toEqual(STARTING_KEYWORDS)
    for (const k of STARTING_KEYWORDS) {
      const found = await Promise.all([COURSES, POSTS, NOTES, ARTICLES].map(async (type) => (await search(type, k, 2)).data.total))
      expect(found.some((n) => n > 0), k).toBe(true)
    }
  })

  it('follow searches that found something, once a client, and never one that found nothing', async () => {
    const clients = Array.from({ length: STARTING_KEYWORDS.length + 1 }, (_, i) => `203.0.113.${i + 1}`)
    for (const ip of clients) {
      await search(NOTES, '  鹦鹉螺 ', 1, ip)
      await search(COURSES, '鹦鹉螺', 1, ip) // the same client on another tab
      await search(COURSES, '无此内容的词', 1, ip)
    }
    for (let i = 0; i < 20; i++) await search(COURSES, '鹦鹉螺', 1, clients[0])
    const after = await hot()
    expect(after[0]).toBe('鹦鹉螺')
    expect(after).not.toContain('无此内容的词')
    // and once for the address the tests above searched it from
    const counted = await rows<{ search_count: number }>(t.db, 'SELECT search_count FROM search_keywords WHERE keyword = ?', '鹦鹉螺')
    expect(Number(counted[0].search_count)).toBe(clients.length + 1)
  })
})

describe('reply shapes', () => {
  it.each([
    ['courses', COURSES, '考研', schemas.CourseHit],
    ['posts', POSTS, '名师圈里', schemas.PostHit],
    ['notes', NOTES, '鹦鹉螺', schemas.NoteHit],
    ['articles', ARTICLES, '招生简章', schemas.ArticleHit],
  ] as [string, number, string, TSchema][])('%s', async (_label, type, keyword, schema) => {
    const r = await search(type, keyword)
    expect(r.data.list.length).toBeGreaterThan(0)
    for (const e of r.data.list) {
      expect([...Value.Errors(schema, e)].map((x) => `${x.path}: ${x.message}`)).toEqual([])
      expect(Object.keys(e).sort()).toEqual(Object.keys(schema.properties).sort())
    }
    expect(Value.Check(schemas.SearchReply, r)).toBe(true)
  })

  it('names a post\'s circle kind and circle', async () => {
    const [teacher] = (await search(POSTS, '名师圈里')).data.list
    const [specialty] = (await search(POSTS, '翠鸟湖')).data.list
    expect([teacher.type, specialty.type]).toEqual([2, 1])
    expect(teacher.teacher_name).not.toBe('')
    expect(specialty.teacher_name).not.toBe('')
  })
})
