/**
 * Demo users. Ids are stable; other seeds refer to them:
 *   1 demo account (DEMO_MOBILE / DEMO_PASSWORD), VIP, balance 500.00
 *   2 lecturer (is_teacher)              13800138001
 *   3 circle moderator (is_group_leader) 13800138002
 *   4 famous teacher (is_teacher_leader) 13800138003
 *   5–8 ordinary students                13800138004 … 13800138007
 * The extra users sign in with DEMO_EXTRA_PASSWORD, which defaults to DEMO_PASSWORD.
 */
import type { DB } from '../engine.ts'
import type { ServerConfig } from '../../config.ts'
import { hashPasswordAsync } from '../../auth.ts'
import { fillEmpty, insertAll } from './fill.ts'

interface DemoUser {
  id: number; mobile: string; nick: string; sex: 1 | 2; identity: number; vip?: number
  teacher?: number; leader?: number; famous?: number; fen?: number
}

export const DEMO_USER_ID = 1

const extras: DemoUser[] = [
  { id: 2, mobile: '13800138001', nick: '王老师·数据结构', sex: 1, identity: 2, teacher: 1, fen: 12000 },
  { id: 3, mobile: '13800138002', nick: '计算机圈版主小林', sex: 2, identity: 3, leader: 1, fen: 3000 },
  { id: 4, mobile: '13800138003', nick: '陈教授', sex: 1, identity: 2, teacher: 1, famous: 1, vip: 1 },
  { id: 5, mobile: '13800138004', nick: '上岸的小周', sex: 2, identity: 1, fen: 8800 },
  { id: 6, mobile: '13800138005', nick: '二战不慌', sex: 1, identity: 1 },
  { id: 7, mobile: '13800138006', nick: '法硕冲冲冲', sex: 2, identity: 1, fen: 1500 },
  { id: 8, mobile: '13800138007', nick: '金融学考研人', sex: 1, identity: 1 },
]

export async function seedUsers(db: DB, config: ServerConfig): Promise<void> {
  await fillEmpty(db, 'users', async (trx) => {
    const at = 1735689600 // 2025-01-01
    const all: DemoUser[] = [
      { id: DEMO_USER_ID, mobile: config.demoMobile, nick: 'Tavrin学员', sex: 1, identity: 1, vip: 1, fen: 50000 },
      ...extras.filter((u) => u.mobile !== config.demoMobile),
    ]
    const hashes = await Promise.all(all.map((u) => hashPasswordAsync(u.id === DEMO_USER_ID ? config.demoPassword : config.demoExtraPassword)))
    await insertAll(trx, 'users', all.map((u, i) => ({
      id: u.id, mobile: u.mobile, password_hash: hashes[i], nick_name: u.nick, avatar: `/assets-server/avatar/${u.id}.svg`, sex: u.sex,
      identity: u.identity, is_vip: u.vip ?? 0, is_teacher: u.teacher ?? 0, is_group_leader: u.leader ?? 0, is_teacher_leader: u.famous ?? 0,
      credit1: u.fen ?? 0, created_at: at + u.id * 3600,
    })))
  })
}
