/**
 * Exam data: the grades other applicants reported, so that a ranking means something. Most are for 北京大学 ·
 * 计算机科学与技术 (specialty 1, the demo account's circle), spread over its three directions, with retest grades for
 * the better part of them; a few for each other specialty. These applicants have no account here. The demo account
 * has reported no grade and applies nowhere yet, so its forms are open.
 */
import type { Insertable } from 'kysely'
import type { DB } from '../engine.ts'
import type { Schema } from '../schema.ts'
import { fillEmpty, insertAll } from './fill.ts'

const MAIN_SPECIALTY = 1
const MAIN_APPLICANTS = 180
const OTHER_APPLICANTS = 12
const REPORTED_AT = 1771891200 // 2026-02-24, when the first-exam results came out
const RETEST_AT = 1774483200 // 2026-03-26

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
const GIVEN = ['子涵', '浩然', '欣怡', '宇轩', '梓萱', '思远', '雨桐', '俊杰', '佳怡', '一鸣', '诗琪', '博文', '可欣', '嘉懿', '明哲', '若曦']

/** A fixed sequence, so that every machine gets the same grades. */
function sequence(seed: number) {
  let x = seed
  return (lo: number, hi: number) => {
    x = (x * 1103515245 + 12345) % 2147483648
    return lo + (x % (hi - lo + 1))
  }
}

type First = Insertable<Schema['exam_first_grades']>
type Retest = Insertable<Schema['exam_retest_grades']>

export async function seedExamData(db: DB): Promise<void> {
  await fillEmpty(db, 'exam_first_grades', async (trx) => {
    const tree = await trx.selectFrom('directions as d').innerJoin('specialtys as s', 's.id', 'd.specialty_id')
      .select(['d.id as direction_id', 'd.specialty_id', 's.school_id']).orderBy('d.id').execute()
    if (!tree.length) return
    const bySpecialty = new Map<number, typeof tree>()
    for (const d of tree) bySpecialty.set(d.specialty_id, [...(bySpecialty.get(d.specialty_id) ?? []), d])
    const next = sequence(20260224)
    const firsts: First[] = []
    const retests: Retest[] = []
    let n = 0
    for (const [specialty, directions] of bySpecialty) {
      const count = specialty === MAIN_SPECIALTY ? MAIN_APPLICANTS : OTHER_APPLICANTS
      for (let i = 0; i < count; i++) {
        n++
        const d = directions[i % directions.length]
        // whole points, with a half point now and then on a specialty paper
        const parts = [next(48, 82) * 10, next(38, 84) * 10, next(55, 142) * 10 + (next(0, 3) === 0 ? 5 : 0), next(70, 138) * 10]
        const person = {
          school_id: d.school_id, specialty_id: specialty, direction_id: d.direction_id,
          realname: SURNAMES[n % SURNAMES.length] + GIVEN[(n * 7) % GIVEN.length],
          ticket_no: `1000${String(d.school_id).padStart(2, '0')}${String(210000000 + n).slice(0, 9)}`,
          idcard: `1101011999${String(1 + (n % 12)).padStart(2, '0')}${String(1 + (n % 28)).padStart(2, '0')}${String(n % 1000).padStart(3, '0')}${n % 11 === 0 ? 'X' : n % 10}`,
        }
        firsts.push({
          user_id: null, ...person, political_score: parts[0], english_score: parts[1], specialty1: parts[2], specialty2: parts[3],
          total_score: parts.reduce((a, x) => a + x, 0), created_at: REPORTED_AT + n * 97,
        })
        if (i % 3 !== 2) retests.push({ user_id: null, ...person, retest_score: next(120, 290) * 10 + (next(0, 1) ? 5 : 0), created_at: RETEST_AT + n * 61 })
      }
    }
    await insertAll(trx, 'exam_first_grades', firsts)
    await insertAll(trx, 'exam_retest_grades', retests)
  })
}
