import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, type TestApp } from './helpers.ts'
import { contentChanged } from '../src/domain/readCache.ts'

// Rows that tie on the order a list shows must still fall on one page each: a page is picked by one order and
// read by another, so the two must agree to the last key.

const TIED = 7
let t: TestApp
let specialty: number
let courseIds: number[]
let evaluationIds: number[]
beforeAll(async () => {
  t = await buildTestApp()
  specialty = (await t.db.insertInto('specialtys').values({ school_id: 1, name: '同序专业' }).returning('id').executeTakeFirstOrThrow()).id
  courseIds = await t.db.transaction().execute(async (trx) => {
    const rows = await trx.insertInto('courses').values(Array.from({ length: TIED }, (_, i) => ({ specialty_id: specialty, title: `同序课程${i}`, sort: 5, created_at: 0 })))
      .returning('id').execute()
    await contentChanged(trx, 'catalogue')
    return rows.map((r) => r.id)
  })
  const at = 1_900_000_000
  evaluationIds = (await t.db.insertInto('course_evaluations').values(Array.from({ length: TIED }, () => ({ course_id: 3, user_id: 5, content: '同一时刻', created_at: at })))
    .returning('id').execute()).map((r) => r.id)
  courseIds.sort((a, b) => a - b)
  evaluationIds.sort((a, b) => b - a)
}, 30_000)
afterAll(() => t.close())

/** Every page of a list, three rows a page, one after the other. */
async function walk(path: string, body: Record<string, unknown>): Promise<number[]> {
  const first = await call(t.app, path, { ...body, page: 1, page_size: 3 })
  expect(first.code, first.message).toBe(200)
  const ids: number[] = first.data.list.map((r: { id: number }) => r.id)
  for (let page = 2; page <= first.data.total_page; page++) ids.push(...(await call(t.app, path, { ...body, page, page_size: 3 })).data.list.map((r: { id: number }) => r.id))
  expect(ids).toHaveLength(first.data.total)
  return ids
}

describe('pages of rows in a tie', () => {
  it('give a specialty\'s courses once each, by id', async () => {
    expect(await walk('courses', { specialty_id: specialty })).toEqual(courseIds)
  })

  it('give the related courses once each, by id', async () => {
    expect(await walk('courses/related', { course_id: courseIds[0] })).toEqual(courseIds.slice(1))
  })

  it('give the comments of one moment once each, the newest id first', async () => {
    expect((await walk('courses/evaluate', { course_id: 3 })).slice(0, TIED)).toEqual(evaluationIds)
  })
})
