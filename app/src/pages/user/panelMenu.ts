import type { WinOptions } from '@/engine'
import type { Profile } from '@/script/user'

export interface PanelItem { text: string; icon: string; win: WinOptions }

function plain(name: string, screen: string): WinOptions {
  return { name, screen, bounce: false, scrollBar: false, slideBack: true }
}

function titled(name: string, screen: string, title: string): WinOptions {
  return { name, screen, navBar: { title }, background: '#f3f3f3', bounce: true, scrollBar: false, slideBack: true }
}

const all: (PanelItem & { iosOnly?: boolean })[] = [
  { text: '我的网课', icon: 'course', win: titled('myCourse', 'user/myCourse', '我的网课') },
  { text: '我的数据', icon: 'data', win: plain('MyData', 'My/MyData/MyData') },
  { text: '我的收藏', icon: 'follow', win: plain('MyFollow', 'My/MyFollow/MyFollow') },
  { text: '我的笔记', icon: 'note', win: plain('MyNote', 'My/MyNote/MyNote') },
  { text: '我的作业', icon: 'task', win: plain('MyTask', 'My/MyTask/MyTask') },
  { text: '我的考研圈', icon: 'group', win: plain('MyGroup', 'My/MyGroup/MyGroup') },
  { text: '充值', icon: 'recharge', win: plain('Recharge', 'System/Recharge/Recharge'), iosOnly: true },
  { text: '设置', icon: 'setting', win: titled('mySetting', 'user/mySetting', '设置') },
]

/** The panel's menu: recharge exists only on iOS, where checkout pays from the balance. */
export function panelItems(ios: boolean): PanelItem[] {
  return all.filter((i) => ios || !i.iosOnly).map(({ text, icon, win }) => ({ text, icon, win }))
}

export interface Badge { text: string; vip?: boolean }

function is(v: unknown, n: number): boolean {
  return v === n || v === String(n)
}

export function roleBadges(p: Profile): Badge[] {
  const out: Badge[] = [is(p.is_vip, 0) ? { text: '普通用户' } : { text: 'VIP用户', vip: true }]
  if (is(p.is_teacher, 1)) out.push({ text: '讲师' })
  if (is(p.is_group_leader, 1)) out.push({ text: '版主' })
  if (is(p.is_teacher_leader, 1)) out.push({ text: '名师' })
  return out
}
