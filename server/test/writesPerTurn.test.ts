/*
 * Tests the batching of keyed writes without a database. A fake handle supplies only an executor,
 * and adder builds a writer that sums numbers per key in memory and logs the keys of every
 * statement. The tests compare that log with the answers, which shows how asks were grouped, what
 * was retried alone and in which order a repeated key ran.
 */
import { describe, expect, it } from 'vitest'
import type { DB } from '../src/db/engine.ts'
import { writesPerTurn } from '../src/domain/turnBatch.ts'

// a handle of its own for each test: what is batched is kept per database
const handle = () => {
  // Created once per handle, so repeated getExecutor calls return the same object, while two
  // handles never share one.
  const executor = { adapter: {} }
  return { getExecutor: () => executor } as unknown as DB
}
const DEADLOCK = Object.assign(new Error('deadlock detected'), { code: '40P01' })

/** Writes of `[key, n]` that add n to a total per key, logging each statement. */
function adder(fail?: (batch: number) => Error | undefined) {
  const totals = new Map<string, number>()
  const statements: string[][] = []
  const add = (k: string, n: number) => totals.set(k, (totals.get(k) ?? 0) + n).get(k)!
  const write = writesPerTurn<[string, number], number>(
    ([k]) => k,
    async (_db, asks) => {
      // Logged before the possible failure, so a failed statement still shows in the log and fail
      // receives 1 for the first one.
      statements.push(asks.map(([k]) => k))
      const e = fail?.(statements.length)
      if (e) throw e
      // a key the statement leaves out: what "x" stands for
      return new Map(asks.filter(([k]) => k !== 'x').map(([k, n]) => [k, add(k, n)]))
    },
    async (_db, [k, n]) => {
      statements.push([`${k} alone`])
      return add(k, n)
    },
    (e) => (e as { code?: string }).code === '40P01',
  )
  return { write, totals, statements }
}

describe('writes asked in one turn', () => {
  it('go in one statement; a key asked again waits for the one before, and one left out is written alone', async () => {
    const { write, statements } = adder()
    const db = handle()
    // Key a is asked three times and needs three statements, its total going 1, 3, 7. Key x is
    // missing from the first result and gets its 5 from the write alone.
    const got = await Promise.all([write(db, ['a', 1]), write(db, ['b', 10]), write(db, ['a', 2]), write(db, ['x', 5]), write(db, ['a', 4])])
    expect(got).toEqual([1, 10, 3, 5, 7])
    expect(statements).toEqual([['a', 'b', 'x'], ['x alone'], ['a'], ['a']])
  })

  it('after a failure the statement names as passing (a deadlock) each ask is written alone; after any other, every ask fails with it', async () => {
    const deadlocked = adder((n) => (n === 1 ? DEADLOCK : undefined))
    const db = handle()
    // The failing batch throws before adding anything, so the single writes give 1 and 2 with
    // nothing counted twice.
    expect(await Promise.all([deadlocked.write(db, ['a', 1]), deadlocked.write(db, ['b', 2])])).toEqual([1, 2])
    expect(deadlocked.statements).toEqual([['a', 'b'], ['a alone'], ['b alone']])

    const broken = adder(() => new Error('syntax error'))
    const answers = await Promise.allSettled([broken.write(db, ['a', 1]), broken.write(db, ['b', 2])])
    expect(answers.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual(['syntax error', 'syntax error'])
    expect(broken.totals.size).toBe(0)
    // and the keys are free again
    expect(await adder().write(db, ['a', 1])).toBe(1)
  })
})
