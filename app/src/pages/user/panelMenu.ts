/*
 * Supplies the user panel with its menu, a fixed table filtered by platform, and with the role
 * labels derived from a profile's flags.
 */
import type { Profile } from '@/script/user'
import { open } from '@/script/screens'

export interface PanelItem { text: string; icon: string; open: () => void }

const all: (PanelItem & { iosOnly?: boolean })[] = [
  { text: '我的网课', icon: 'course', open: open.myCourse },
  { text: '我的数据', icon: 'data', open: open.MyData },
  { text: '我的收藏', icon: 'follow', open: open.MyFollow },
  { text: '我的笔记', icon: 'note', open: open.MyNote },
  { text: '我的作业', icon: 'task', open: open.MyTask },
  { text: '我的考研圈', icon: 'group', open: open.MyGroup },
  { text: '充值', icon: 'recharge', open: open.Recharge, iosOnly: true },
  { text: '设置', icon: 'setting', open: open.mySetting },
]

/** The panel's menu: recharge exists only on iOS, where checkout pays from the balance. */
export function panelItems(ios: boolean): PanelItem[] {
  // The rebuild of each item keeps `iosOnly` out of the result.
  return all.filter((i) => ios || !i.iosOnly).map(({ text, icon, open }) => ({ text, icon, open }))
}

export interface Badge { text: string; vip?: boolean }

function is(v: unknown, n: number): boolean {
  // A flag matches as 1 or '1', while true or undefined does not.
  return v === n || v === String(n)
}

export function roleBadges(p: Profile): Badge[] {
  // One badge is present from the start and the roles follow in fixed order: `is_vip` 0 with
  // `is_teacher` '1' gives 普通用户, 讲师.
  const out: Badge[] = [is(p.is_vip, 0) ? { text: '普通用户' } : { text: 'VIP用户', vip: true }]
  if (is(p.is_teacher, 1)) out.push({ text: '讲师' })
  if (is(p.is_group_leader, 1)) out.push({ text: '版主' })
  if (is(p.is_teacher_leader, 1)) out.push({ text: '名师' })
  return out
}
