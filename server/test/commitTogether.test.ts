import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { otherConnection, type Connection } from './connections.ts'
import { testEngine } from './database.ts'
import { statement } from '../src/domain/statements.ts'

// Writes that come at once are committed together on SQLite. On either engine an outcome is answered only once
// it is committed, and a write that fails takes nothing else with it.

const credit = statement((db, id: number) => db.selectFrom('users').select('credit1').where('id', '=', id))
const addCredit = statement((db, id: number) => db.updateTable('users').set({ credit1: sql`credit1 + 1` }).where('id', '=', id))

let t: TestApp
let other: Connection
beforeAll(async () => {
  t = await buildTestApp()
  other = await otherConnection(t)
}, 30_000)
afterAll(async () => {
  await other?.close()
  await t?.close()
})

const creditOf = async (id: number) => (await credit(t.db, id)).rows[0].credit1
/** What a connection of its own reads: only what is committed (through the query builder, which reads afresh). */
const committed = async (id: number) => (await other.db.selectFrom('users').select('credit1').where('id', '=', id).executeTakeFirstOrThrow()).credit1

describe('writes sent at once', () => {
  it('are each answered once committed, and the one that fails rolls back alone', async () => {
    const ids = [2, 3, 4, 5]
    const was = await Promise.all(ids.map(creditOf))
    const seen = new Map<number, number>()
    const answered = (id: number) => async () => void seen.set(id, await committed(id))
    const writes = ids.slice(0, 3).map((id, i) =>
      t.db.transaction().execute(async (trx) => {
        await addCredit(trx, id)
        if (i === 1) throw new Error('refused')
      }).then(answered(id)))
    writes.push(addCredit(t.db, ids[3]).then(answered(ids[3])))
    const outcome = await Promise.allSettled(writes)
    expect(outcome.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled'])
    expect(await Promise.all(ids.map(creditOf))).toEqual([was[0] + 1, was[1], was[2] + 1, was[3] + 1])
    expect(Object.fromEntries(seen)).toEqual({ [ids[0]]: was[0] + 1, [ids[2]]: was[2] + 1, [ids[3]]: was[3] + 1 })
  })
})

describe.runIf(testEngine === 'sqlite')('on SQLite, a batch of writes', () => {
  it('answers a read that saw one of its writes only once that write is committed', async () => {
    const id = 6
    const was = await creditOf(id)
    const write = addCredit(t.db, id)
    const read = credit(t.db, id).then(async (r) => [r.rows[0].credit1, await committed(id)])
    expect(await read).toEqual([was + 1, was + 1])
    await write
  })

  it('whose commit fails fails every write in it, keeps none of them, and the next writes go on', async () => {
    const [a, b] = [7, 8]
    const was = [await creditOf(a), await creditOf(b)]
    const beside = addCredit(t.db, b)
    const broken = t.db.transaction().execute(async (trx) => {
      // a foreign key checked only at the commit: the commit itself is refused
      await sql`PRAGMA defer_foreign_keys = ON`.execute(trx)
      await addCredit(trx, a)
      await trx.insertInto('course_counts').values({ course_id: 999_999 }).execute()
    })
    const outcome = await Promise.allSettled([beside, broken])
    expect(outcome.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect([await creditOf(a), await creditOf(b), await committed(a), await committed(b)]).toEqual([...was, ...was])
    await addCredit(t.db, b)
    expect(await committed(b)).toBe(was[1] + 1)
  })
})
