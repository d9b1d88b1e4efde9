/*
 * Checks that values kept from database reads are reused until the version of their content moves,
 * first through the course list route and then on `untilChanged` itself. `contentChanged` moves
 * the version, and a second connection to the same database plays another server. The tests run on
 * one database and leave their added and renamed courses in it, so each compares with what it has
 * just read.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { otherConnection } from './connections.ts'
import type { DB } from '../src/db/engine.ts'
import { contentChanged, untilChanged } from '../src/domain/readCache.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ ALLOWED_HOSTS: 'localhost,a.example,b.example' })
})
afterAll(() => t.close())

const titles = async (specialty: number) => (await call(t.app, 'courses', { specialty_id: specialty })).data.list.map((c: any) => c.title)

/** A change of the catalogue as every writer of it makes one: the rows and the catalogue's version together. */
const changeCatalogue = (db: DB, change: (trx: DB) => Promise<unknown>) =>
  db.transaction().execute(async (trx) => {
    // Both steps take `trx`, not `db`: they become visible together at the commit, and if the
    // change throws, the version stays where it was.
    await change(trx)
    await contentChanged(trx, 'catalogue')
  })

// the course list keeps its pages between requests: none may outlive a change of what they show
describe('kept course list pages', () => {
  it('show a course added through the server\'s connection at once', async () => {
    // This read also fills the kept page; without it the read after the insert would be a first
    // one and prove nothing.
    const before = await titles(2)
    await changeCatalogue(t.db, (trx) => trx.insertInto('courses').values({ specialty_id: 2, title: '新增课程', sort: 999, created_at: 0 }).execute())
    expect(await titles(2)).toEqual([...before, '新增课程'])
  })

  it('show a change committed by another server at once', async () => {
    const [first] = await titles(3)
    // The change is made outside the app's own connection, so the app can learn of it only from
    // the version in the database.
    const other = await otherConnection(t)
    try {
      await changeCatalogue(other.db, (trx) => trx.updateTable('courses').set({ title: '改名课程' }).where('title', '=', first).execute())
    } finally {
      await other.close()
    }
    expect((await titles(3))[0]).toBe('改名课程')
  })

  it('are kept apart by the origin their picture addresses start with', async () => {
    const thumb = async (host: string) => {
      // Both requests have the same body and differ in the host alone; a page kept by its body
      // only would give the second host the first one's addresses.
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/courses', headers: { host, 'content-type': 'application/json' }, payload: '{"specialty_id":1}' })
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      return res.json().data.list[0].thumb as string
    }
    expect(await thumb('a.example')).toMatch(/^http:\/\/a\.example\//)
    expect(await thumb('b.example')).toMatch(/^http:\/\/b\.example\//)
  })
})

describe('a kept read', () => {
  it('lasts through writes of other content and ends with a change of its own, by any server', async () => {
    let reads = 0
    const kept = untilChanged<number>('catalogue')
    // Returns the number of the read that produced the value, so a repeated number means the value
    // was kept.
    const use = (key = 'page 1') => kept(t.db, key, async () => ++reads)

    expect([await use(), await use()]).toEqual([1, 1])
    // a praise, an order and a watch elsewhere change nothing the catalogue's readers keep
    const token = await login(t.app, t.config.demoMobile, t.config.demoPassword)
    expect((await call(t.app, 'content/praise', { typeid: 5, scope_type: 'courses' }, token)).code).toBe(200)
    expect((await call(t.app, 'courses/buy', { course_id: 4 }, token)).code).toBe(200)
    expect(await use()).toBe(1)
    // Each key has its own value, so another page costs a read of its own.
    expect(await use('page 2')).toBe(2)

    const other = await otherConnection(t)
    try {
      await contentChanged(other.db, 'catalogue')
    } finally {
      await other.close()
    }
    // One version covers all keys: after its change both pages are read again, as reads 3 and 4.
    expect([await use(), await use('page 2')]).toEqual([3, 4])
  })

  it('keeps no slow read begun before a change over what was read after it', async () => {
    const kept = untilChanged<string>('catalogue')
    let finishOld!: (v: string) => void
    const old = kept(t.db, 'k', () => new Promise<string>((resolve) => (finishOld = resolve)))
    // The loader does not start at once. Waiting for it makes sure the old read is under way
    // before the version moves.
    while (!finishOld) await new Promise((r) => setTimeout(r, 1))
    await contentChanged(t.db, 'catalogue')
    expect(await kept(t.db, 'k', async () => 'new')).toBe('new')
    finishOld('old')
    expect(await old).toBe('old')
    // The late result went only to the caller who had asked for it; the kept value is still "new",
    // and this loader does not run.
    expect(await kept(t.db, 'k', async () => 'read again')).toBe('new')
  })

  it('is read afresh every time where no version is kept', async () => {
    // Without its row there is nothing to tell a change by, so keeping a value could hide one.
    await sql`DELETE FROM data_versions WHERE name = 'catalogue'`.execute(t.db)
    try {
      let reads = 0
      const kept = untilChanged<number>('catalogue')
      expect([await kept(t.db, 'k', async () => ++reads), await kept(t.db, 'k', async () => ++reads)]).toEqual([1, 2])
    } finally {
      await sql`INSERT INTO data_versions (name, version) VALUES ('catalogue', 0)`.execute(t.db)
    }
  })
})
