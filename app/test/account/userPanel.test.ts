/*
 * Checks the side panel in two layers: the plain functions that derive badges and menu items, then
 * the mounted component that uses stored profile data, opens windows and closes itself. Items are
 * run through their own open callbacks, and the fake engine's list of opened windows shows the
 * result. Fake time pins the delay between opening a window and closing the panel.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { fake, resetFake, testPage, emit } from '../fakeEngine'
import { panelItems, roleBadges } from '@/pages/user/panelMenu'
import UserPanel from '@/pages/user/userPanel.vue'

beforeEach(() => {
  vi.useFakeTimers()
  resetFake()
})
afterEach(() => vi.useRealTimers())

describe('user panel badges', () => {
  // A missing is_vip counts as VIP and only the 0 rows give 普通用户. The other flags need exactly 1:
  // is_teacher 2 adds no badge.
  it.each([
    [{ is_vip: 0, is_teacher: 1, is_group_leader: 1 }, ['普通用户', '讲师', '版主']],
    [{}, ['VIP用户']],
    [{ is_vip: 1, is_teacher_leader: 1, is_teacher: 0 }, ['VIP用户', '名师']],
    [{ is_vip: 0, is_teacher: 2, is_group_leader: 0 }, ['普通用户']],
  ])('%o → %o', (profile, texts) => {
    expect(roleBadges(profile).map((b) => b.text)).toEqual(texts)
  })
})

describe('user panel menu', () => {
  const texts = ['我的网课', '我的数据', '我的收藏', '我的笔记', '我的作业', '我的考研圈', '设置']
  it('has seven items on Android and eight on iOS, where "充值" comes before "设置"', () => {
    expect(panelItems(false).map((i) => i.text)).toEqual(texts)
    expect(panelItems(true).map((i) => i.text)).toEqual([...texts.slice(0, 6), '充值', '设置'])
  })

  it('titled windows take the item text; the others open plain', () => {
    // Each open appends to the fake's list, so the last entry right after the call belongs to this
    // item.
    const byText = Object.fromEntries(panelItems(true).map((i) => {
      i.open()
      return [i.text, fake.opened.at(-1)!]
    }))
    expect(byText['设置']).toMatchObject({ name: 'mySetting', screen: 'user/mySetting', navBar: { title: '设置' }, background: '#f3f3f3', bounce: true })
    expect(byText['我的网课']).toMatchObject({ name: 'myCourse', screen: 'user/myCourse', navBar: { title: '我的网课' } })
    // toEqual compares the whole object, so this also proves that the recharge window has no
    // navBar.
    expect(byText['充值']).toEqual({ name: 'Recharge', screen: 'System/Recharge/Recharge', bounce: false, scrollBar: false, slideBack: true })
    expect(Object.values(byText).every((w) => !('params' in w))).toBe(true)
  })

  it('an item opens its window and the panel closes itself 500 ms later; the dimmed area closes it at once', async () => {
    fake.prefs.set('userInfo', JSON.stringify({ nick_name: '考研人', is_vip: 0 }))
    const page = testPage()
    const w = page.mount(UserPanel)
    await w.findAll('button.item').find((b) => b.text() === '设置')!.trigger('click')
    expect(fake.opened.map((o) => o.name)).toEqual(['mySetting'])
    await vi.advanceTimersByTimeAsync(499)
    expect(page.closed).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.closed).toBe(1)

    // A click inside the panel must not count as one on the dimmed area, so the number stays at 1.
    await w.find('.panel').trigger('click')
    expect(page.closed).toBe(1)
    await w.find('.mask').trigger('click')
    // closed counts close calls, so the mask click adds a second one with no time passing.
    expect(page.closed).toBe(2)
  })

  it('shows the stored nickname and re-reads it on userInfoEdit', async () => {
    fake.prefs.set('userInfo', JSON.stringify({ nick_name: '旧昵称', avatar: '' }))
    const w = testPage().mount(UserPanel)
    expect(w.find('.nick').text()).toBe('旧昵称')
    fake.prefs.set('userInfo', JSON.stringify({ nick_name: '新昵称', avatar: 'http://x/a.png' }))
    // Storage changes give the component no signal; the event makes it read the profile again, and
    // the next tick renders it.
    emit('userInfoEdit')
    await w.vm.$nextTick()
    expect(w.find('.nick').text()).toBe('新昵称')
    expect(w.find('img.avatar').attributes('src')).toBe('http://x/a.png')
  })
})
