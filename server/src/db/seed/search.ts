/**
 * The hot keywords a fresh install starts with, each of which finds demo content of every kind it names below;
 * their counts are small, so what users really search soon takes their place.
 */
import type { DB } from '../engine.ts'
import { fillEmpty, insertAll } from './fill.ts'

const START = 1772355600 // 2026-03-01 17:00 China time

/** Most searched first. */
export const STARTING_KEYWORDS = ['考研', '408', '数据结构', '高等数学', '真题', '复试', '英语', '政治']

export async function seedSearch(db: DB): Promise<void> {
  await fillEmpty(db, 'search_keywords', (trx) =>
    insertAll(trx, 'search_keywords', STARTING_KEYWORDS.map((keyword, i) => ({ id: i + 1, keyword, search_count: STARTING_KEYWORDS.length - i, updated_at: START }))))
}
