/*
 * Changes the catalogue over a second database connection and checks that the server's next reply
 * already shows the new value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, type TestApp } from './helpers.ts'
import { otherConnection } from './connections.ts'
import type { DB } from '../src/db/engine.ts'
import { contentChanged } from '../src/domain/readCache.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

// home/index and school/list are kept between requests like the course list: none may outlive a change of the catalogue
describe('kept catalogue replies', () => {
  it.each([
    ['home/index', (db: DB) => db.updateTable('courses').set({ title: '改名的推荐课' }).where('id', '=', 1), (d: any) => d.courses[0].title, '改名的推荐课'],
    ['school/list', (db: DB) => db.updateTable('schools').set({ name: '改名的学校' }).where('id', '=', 1), (d: any) => d[0].name, '改名的学校'],
  ])('%s shows a change another server committed at once', async (path, change, read, expected) => {
    // This first call also makes the server build and keep its reply. Without it the last call
    // could read the new row afresh and prove nothing.
    expect(read((await call(t.app, path)).data)).not.toBe(expected)
    const other = await otherConnection(t)
    try {
      // The change and its contentChanged notice are committed together, so neither can take
      // effect without the other.
      await other.db.transaction().execute(async (trx) => {
        await change(trx).execute()
        await contentChanged(trx, 'catalogue')
      })
    } finally {
      await other.close()
    }
    expect(read((await call(t.app, path)).data)).toBe(expected)
  })
})
