import Database from 'better-sqlite3'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ ALLOWED_HOSTS: 'localhost,a.example,b.example' })
})
afterAll(() => t.close())

const titles = async (specialty: number) => (await call(t.app, 'courses', { specialty_id: specialty })).data.list.map((c: any) => c.title)

// the course list keeps its pages between requests: none may outlive a change of what they show
describe('kept course list pages', () => {
  it('show a course added through the server connection at once', async () => {
    const before = await titles(2)
    t.db.prepare("INSERT INTO courses (specialty_id, title, sort, created_at) VALUES (2, '新增课程', 999, 0)").run()
    expect(await titles(2)).toEqual([...before, '新增课程'])
  })

  it('show a change made through another connection at once', async () => {
    const [first] = await titles(3)
    const other = new Database(path.join(t.dir, 'test.sqlite'))
    try {
      other.prepare("UPDATE courses SET title = '改名课程' WHERE title = ?").run(first)
    } finally {
      other.close()
    }
    expect((await titles(3))[0]).toBe('改名课程')
  })

  it('are kept apart by the origin their picture addresses start with', async () => {
    const thumb = async (host: string) => {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/courses', headers: { host, 'content-type': 'application/json' }, payload: '{"specialty_id":1}' })
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      return res.json().data.list[0].thumb as string
    }
    expect(await thumb('a.example')).toMatch(/^http:\/\/a\.example\//)
    expect(await thumb('b.example')).toMatch(/^http:\/\/b\.example\//)
  })
})
