/**
 * Last years' 复试线 of some demo specialties (not of all: a ranking of a specialty without one shows none).
 * 北京大学 · 计算机科学与技术, the demo account's specialty, has one with a line for each paper and an older year
 * beside it, so the newest is the one shown. The figures are made up for the demo, in whole points.
 */
import type { Insertable } from 'kysely'
import type { DB } from '../engine.ts'
import type { Schema } from '../schema.ts'
import { fillEmpty, insertAll } from './fill.ts'

type Line = Insertable<Schema['retest_lines']>

// [specialty id, year, total, politics, foreign language, specialty paper 1, specialty paper 2]; the papers
// empty where the school set only a total
const LINES: [number, number, number, number?, number?, number?, number?][] = [
  [1, 2024, 340, 55, 55, 90, 90],
  [1, 2025, 350, 55, 60, 90, 90],
  [2, 2025, 365, 60, 60, 95, 95],
  [4, 2025, 360, 55, 55, 90, 90],
  [5, 2025, 345],
  [7, 2025, 370, 60, 60, 95, 95],
  [10, 2025, 350, 50, 50, 85, 85],
  [14, 2025, 330],
  [16, 2025, 355, 55, 55, 90, 90],
  [20, 2025, 335],
  [23, 2025, 340, 50, 50, 80, 80],
]

export async function seedRetestLines(db: DB): Promise<void> {
  await fillEmpty(db, 'retest_lines', async (trx) => {
    const specialtys = new Map((await trx.selectFrom('specialtys').select(['id', 'school_id']).execute()).map((s) => [s.id, s.school_id]))
    const rows: Line[] = LINES.filter(([id]) => specialtys.has(id)).map(([specialty_id, year, total_line, political_line, english_line, specialty1_line, specialty2_line]) => ({
      school_id: specialtys.get(specialty_id)!, specialty_id, year, total_line,
      political_line: political_line ?? null, english_line: english_line ?? null, specialty1_line: specialty1_line ?? null, specialty2_line: specialty2_line ?? null,
    }))
    await insertAll(trx, 'retest_lines', rows)
  })
}
