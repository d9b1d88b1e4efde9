/*
 * Tests the personal pages: bought courses, materials, history, bought notes and the shipping
 * address. The list pages follow one pattern: route a reply, mount, settle, then compare the empty
 * state, the request body with its paging, and the window a tap opens. The address tests go
 * through a form helper that sets up the region picker, the area tree and the saved addresses
 * before mounting. The fake engine is shared and reset before each test, so recorded calls and
 * windows start from nothing.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { fake, resetFake, route, ok, bad, NO_REPLY, testPage, settle, toastTexts, bodyOf, modules } from './fakeEngine'
import MyCourse from '@/pages/user/myCourse.vue'
import Order from '@/pages/user/order.vue'
import MaterialsF from '@/pages/My/MyCourseMatching/MyCourseMatchingF.vue'
import HistoryF from '@/pages/My/MyCourseHistory/MyCourseHistoryF.vue'
import MyNoteF from '@/pages/My/MyNote/MyNoteF.vue'
import MyAddress from '@/pages/My/MyAddress/MyAddress.vue'

beforeEach(resetFake)

const hasEmptyState = (w: { text(): string }) => w.text().includes('没有数据...')
const frame = (name: string) => testPage({}, { name, kind: 'frame' })

describe('my courses', () => {
  it('the menu opens purchased courses, materials and history', async () => {
    const w = testPage().mount(MyCourse)
    // The clicks are awaited one after another, so the opened windows are recorded in menu order.
    for (const row of w.findAll('.van-cell')) await row.trigger('click')
    expect(fake.opened.map((o) => [o.name, o.screen, o.navBar && o.navBar.title])).toEqual([
      ['order', 'user/order', '已购课程'],
      ['MyCourseMatching', 'My/MyCourseMatching/MyCourseMatching', undefined],
      ['MyCourseHistory', 'My/MyCourseHistory/MyCourseHistory', undefined],
    ])
    expect(fake.opened[0]).toMatchObject({ bounce: false, background: '#f3f3f3' })
  })

  // A reply that arrived without a usable list counts as an empty list, with no toast. A failed
  // request shows the toast and no empty state, so the user is not told that nothing was bought.
  it.each([
    ['data without list', ok({ total: 0 }), true, []],
    ['list that is not a list', ok({ list: 'none' }), true, []],
    ['no data', bad('服务器繁忙'), false, ['获取数据失败']],
    ['no reply', NO_REPLY, false, ['获取数据失败']],
  ])('purchased courses: a reply with %s', async (_case, reply, empty, toasts) => {
    route('member/buy/courses', reply)
    const w = testPage().mount(Order)
    await settle()
    expect(hasEmptyState(w)).toBe(empty)
    expect(toastTexts()).toEqual(toasts)
    expect(bodyOf('member/buy/courses')).toEqual([{ page: 1, page_size: 20 }])
  })

  it('a purchased course shows its lecturer and purchase time and opens the player with its id as text', async () => {
    route('member/buy/courses', ok({ list: [{ id: 27, title: '金融学全程班', lecturer_name: '李明', created_at: '2026-07-06 08:00' }] }))
    const w = testPage().mount(Order)
    await settle()
    const cell = w.find('.bought-course')
    expect(cell.text()).toContain('讲师：李明')
    expect(cell.text()).toContain('2026-07-06 08:00')
    await cell.trigger('click')
    // The numeric id 27 from the list becomes the text '27' for the player.
    expect(fake.opened[0]).toMatchObject({ name: 'play', screen: 'course/play', navBar: false, slideBack: false, params: { data: { id: '27' } } })
    // The ledger and other fields of the entry do not travel along; data is the sole parameter.
    expect(Object.keys(fake.opened[0].params!)).toEqual(['data'])
  })

  it('materials: empty when total is 0 whatever total_page says; a waybill only when there is one', async () => {
    // The two figures disagree on purpose: total 0 wins over three claimed pages.
    route('member/material', ok({ list: [], total: 0, total_page: 3, page: 1 }))
    const empty = frame('MyCourseMatchingF').mount(MaterialsF)
    await settle()
    expect(hasEmptyState(empty)).toBe(true)
    expect(bodyOf('member/material')).toEqual([{ page: 1, page_size: 10 }])

    route('member/material', ok({
      list: [
        { id: 1, material_name: '核心讲义', status_name: '已发货', waybill_no: 'SF1402917733605' },
        { id: 2, material_name: '思维导图', status_name: '待发货', waybill_no: '' },
      ],
      total: 2, total_page: 1, page: 1,
    }))
    const w = frame('MyCourseMatchingF').mount(MaterialsF)
    await settle()
    const rows = w.findAll('.material')
    // The second value is false when the waybill element is missing, which differs from an element
    // with empty text.
    expect(rows.map((r) => [r.find('.material__status').text(), r.find('.material__waybill').exists() && r.find('.material__waybill').text()])).toEqual([
      ['已发货', 'SF1402917733605'], ['待发货', false],
    ])
  })

  it('history: an entry opens the player on the course in course_chapter_id; empty when total_page is 0', async () => {
    route('member/history', ok({ list: [{ id: 9, title: '数据结构', lecturer_name: '王老师', vod_title: '第1讲 线性表', course_chapter_id: 3 }], total: 1, total_page: 1, page: 1 }))
    const w = frame('MyCourseHistoryF').mount(HistoryF)
    await settle()
    expect(bodyOf('member/history')).toEqual([{ page: 1, page_size: 15 }])
    expect(w.find('.history').text()).toContain('第1讲 线性表')
    await w.find('.history').trigger('click')
    // The player gets 3 from course_chapter_id, not the history entry's own id 9, and here it
    // stays a number.
    expect(fake.opened[0]).toMatchObject({ name: 'play', screen: 'course/play', slideBack: false, params: { data: { id: 3 } } })

    // For the history the reply has total_page 0, where the materials test has total 0 and pages
    // left.
    route('member/history', ok({ list: [], total: 0, total_page: 0, page: 1 }))
    const empty = frame('MyCourseHistoryF').mount(HistoryF)
    await settle()
    expect(hasEmptyState(empty)).toBe(true)
  })
})

describe('my notes', () => {
  it('sends the page alone, is empty when total is 0, and opens a note\'s chapters with the whole entry', async () => {
    route('member/buy/note', ok({ list: [], total: 0, total_page: 1, page: 1 }))
    const empty = frame('MyNoteF').mount(MyNoteF)
    await settle()
    expect(hasEmptyState(empty)).toBe(true)

    const note = { id: 2, title: '408数据结构笔记', author: '王老师', published_at: '2026-03-05', charge: '29.90', line_price: '59.00' }
    route('member/buy/note', ok({ list: [note], total: 1, total_page: 1, page: 1 }))
    const w = frame('MyNoteF').mount(MyNoteF)
    await settle()
    // One body from each of the two mounts. Unlike the course lists, this request carries no
    // page_size.
    expect(bodyOf('member/buy/note')).toEqual([{ page: 1 }, { page: 1 }])
    expect(w.find('.my-note__meta').text()).toBe('王老师2026-03-05')
    await w.find('.my-note').trigger('click')
    // The whole entry is passed as data, in the same form the notes tab uses, so the chapter
    // window can be opened from either place.
    expect(fake.opened[0]).toMatchObject({ name: 'NoteChapters', screen: 'Note/NoteChapters/NoteChapters', bounce: false, scrollBar: false, slideBack: true, params: { data: note } })
  })
})

describe('my address', () => {
  // One picker serves the whole group, so its open mock has to be reset for each form.
  const picker = { open: vi.fn(), destroy: vi.fn() }
  // Province, city and district nest through sub, and the district has none. Province and city
  // share a name here, so the label repeats it.
  const tree = [{ id: 310000, name: '上海市', sub: [{ id: 310100, name: '上海市', sub: [{ id: 310104, name: '徐汇区' }] }] }]
  const listed = {
    id: 5, consignee: '周晓', consignee_mobile: '13800138004', province: 110000, city: 110100, area: 110108,
    province_name: '北京市', city_name: '北京市', area_name: '海淀区', detailed_address: '中关村大街59号',
  }

  // Prepares module and routes, mounts the page and returns helpers for it. The module and both
  // routes have to be set before the mount. rows is the saved address list, or NO_REPLY to make
  // that request fail.
  async function form(rows: unknown[] | typeof NO_REPLY) {
    picker.open.mockReset()
    modules.cascadePicker = { create: () => picker }
    route('areas', ok(tree))
    route('shipping/address/list', rows === NO_REPLY ? NO_REPLY : ok({ rows }))
    const page = testPage()
    const w = page.mount(MyAddress)
    await settle()
    // the picker comes after the form's first paint
    await vi.waitFor(() => expect(w.find('.select-region').exists()).toBe(true))
    const inputs = () => w.findAll('input, textarea')
    return {
      page, w, inputs,
      button: () => w.find('.my-address__actions button'),
      // Fills name, mobile and street. Index 2 is skipped because it is the region field, which
      // pick fills.
      async type(values: string[]) {
        await inputs()[0].setValue(values[0])
        await inputs()[1].setValue(values[1])
        await inputs()[3].setValue(values[2])
      },
      async pick(path: unknown[]) {
        // The answer is queued before the click, since the click opens the picker and awaits its
        // result. It serves one opening only.
        picker.open.mockResolvedValueOnce(path)
        await w.find('.select-region').trigger('click')
        await settle()
      },
    }
  }

  it('without an address: an empty form and "保存", which creates it and closes', async () => {
    const f = await form([])
    expect(fake.progressTitles).toEqual(['加载中'])
    expect(fake.progress).toBe(0)
    expect(f.button().text()).toBe('保存')
    expect(f.inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '', ''])
    await f.type(['李同学', '13912345678', '漕溪北路88号'])
    await f.pick([tree[0], tree[0].sub[0], tree[0].sub[0].sub[0]])
    // The label joins the names of the picked path without separators.
    expect((f.inputs()[2].element as HTMLInputElement).value).toBe('上海市上海市徐汇区')
    route('shipping/address', ok({ id: 9 }))
    await f.button().trigger('click')
    await settle()
    // The request carries the ids of the picked path, 310000, 310100 and 310104, and not the
    // label. There is no address_id for a new address.
    expect(bodyOf('shipping/address')).toEqual([{ consignee: '李同学', consignee_mobile: '13912345678', detailed_address: '漕溪北路88号', province: 310000, city: 310100, area: 310104 }])
    expect(fake.progressTitles).toEqual(['加载中', '保存中'])
    expect(fake.toasts.at(-1)).toEqual({ msg: '保存成功', duration: 1500, location: 'middle' })
    // The page closes itself once after a successful save.
    expect(f.page.closed).toBe(1)
  })

  it('with an address: filled from the first listed, "修改" sends its id as address_id', async () => {
    // Two addresses are listed; the form takes the first, and the second must leave no trace in
    // it.
    const f = await form([listed, { ...listed, id: 6, consignee: '别的' }])
    expect(f.button().text()).toBe('修改')
    expect(f.inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['周晓', '13800138004', '北京市北京市海淀区', '中关村大街59号'])
    route('shipping/editaddress', ok({ id: 5 }))
    await f.button().trigger('click')
    await settle()
    // Saved without touching the picker: the region ids come from the listed address and its id 5
    // goes out as address_id. The names used for the label are not sent.
    expect(bodyOf('shipping/editaddress')).toEqual([{
      consignee: '周晓', consignee_mobile: '13800138004', detailed_address: '中关村大街59号', province: 110000, city: 110100, area: 110108, address_id: 5,
    }])
    expect(fake.progressTitles).toEqual(['加载中', '修改中'])
    expect(toastTexts().at(-1)).toBe('修改成功')
  })

  // Each row breaks one condition and keeps the others valid, so the message belongs to that
  // condition. A missing region counts as an unfilled field, and the mobile in the last row is one
  // digit short of eleven.
  it.each([
    ['an empty field', ['李同学', '', '漕溪北路88号'], true, '有信息还未填写哦'],
    ['no region', ['李同学', '13912345678', '漕溪北路88号'], false, '有信息还未填写哦'],
    ['a mobile of ten digits', ['李同学', '1391234567', '漕溪北路88号'], true, '手机号码格式错误'],
  ])('refuses %s with a toast at the bottom', async (_case, values, withRegion, message) => {
    const f = await form([])
    await f.type(values)
    if (withRegion) await f.pick([tree[0], tree[0].sub[0], tree[0].sub[0].sub[0]])
    await f.button().trigger('click')
    await settle()
    // Refusals appear at the bottom, while the message of a successful save appears in the middle.
    expect(fake.toasts.at(-1)).toEqual({ msg: message, duration: 1500, location: 'bottom' })
    expect(bodyOf('shipping/address')).toEqual([])
  })

  it('refuses a region without a province, which a two-level branch gives', async () => {
    const f = await form([])
    await f.type(['李同学', '13912345678', '氹仔某街1号'])
    // The path has two entries for three ids. The label 澳门氹仔 is filled, so the check for empty
    // fields passes, and a separate check for province, city and district has to refuse it.
    await f.pick([{ id: 820000, name: '澳门', sub: [{ id: 820100, name: '氹仔' }] }, { id: 820100, name: '氹仔' }])
    expect((f.inputs()[2].element as HTMLInputElement).value).toBe('澳门氹仔')
    await f.button().trigger('click')
    await settle()
    expect(toastTexts().at(-1)).toBe('请选择完整的省、市、区')
    expect(bodyOf('shipping/address')).toEqual([])
  })

  it('a failed list leaves a new form; a failed save keeps it open with its content', async () => {
    // When the saved addresses cannot be loaded, the form acts as for a new address and the
    // progress still ends.
    const f = await form(NO_REPLY)
    expect(f.button().text()).toBe('保存')
    expect(fake.progress).toBe(0)
    await f.type(['李同学', '13912345678', '漕溪北路88号'])
    await f.pick([tree[0], tree[0].sub[0], tree[0].sub[0].sub[0]])
    route('shipping/address', bad('服务器繁忙'))
    await f.button().trigger('click')
    await settle()
    expect(fake.progress).toBe(0)
    // The page stays open and the typed name survives, so the user can press save again after the
    // failure.
    expect(f.page.closed).toBe(0)
    expect(toastTexts()).not.toContain('保存成功')
    expect((f.inputs()[0].element as HTMLInputElement).value).toBe('李同学')
  })
})
