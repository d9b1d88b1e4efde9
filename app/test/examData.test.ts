import { describe, it, expect, beforeEach, vi } from 'vitest'
import * as device from '@/engine/device'
import { fake, resetFake, route, ok, bad, testPage, settle, toastTexts, bodyOf, modules, emit } from './fakeEngine'
import MyDataGrade1 from '@/pages/My/MyDataGrade/MyDataGrade1.vue'
import MyDataGrade2 from '@/pages/My/MyDataGrade/MyDataGrade2.vue'
import MyDataReportF from '@/pages/My/MyDataReport/MyDataReportF.vue'
import MyDataReportAddF from '@/pages/My/MyDataReportAdd/MyDataReportAddF.vue'

beforeEach(resetFake)

const picker = { open: vi.fn(), destroy: vi.fn() }
const direction = { id: 2, name: '计算机软件与理论' }
const specialty = { id: 1, name: '计算机科学与技术', sub: [direction] }
const school = { id: 1, name: '北京大学', sub: [specialty, { id: 3, name: '金融学', sub: [] }] }
const tree = { list: [school] }

const noGrade = { school_name: '', specialty_name: '', direction_name: '', realname: '', ticket_no: '', idcard: '', political_score: 0, english_score: 0, specialty1: 0, specialty2: 0, total_score: 0, specialty_ranking: 0, direction_ranking: 0, contact_number: '400-871-2026' }
const graded = {
  ...noGrade, school_name: '北京大学', specialty_name: '计算机科学与技术', direction_name: '计算机软件与理论', realname: '李同学', ticket_no: '100001210000001',
  idcard: '11010119990101123x', political_score: 65, english_score: 70, specialty1: 130, specialty2: 110, total_score: 375, specialty_ranking: 12, direction_ranking: 4,
  specialty_total: 180, direction_total: 60, retest_line: null,
}

async function mountForm<C>(comp: C, getPath: string, reply: unknown) {
  picker.open.mockReset()
  modules.cascadePicker = { create: () => picker }
  route('member/grade/assoc', ok(tree))
  route('member/report/assoc', ok(tree))
  route(getPath, reply)
  const page = testPage()
  const w = page.mount(comp)
  await settle()
  const inputs = () => w.findAll('input')
  return {
    page, w, inputs,
    async fill(values: string[]) {
      for (const [i, v] of values.entries()) await inputs()[i + 1].setValue(v)
    },
    async pick(path: unknown[]) {
      picker.open.mockResolvedValueOnce(path)
      await w.find('.select-school').trigger('click')
      await settle()
    },
    submit: async () => {
      await w.find('button.van-button').trigger('click')
      await settle()
    },
  }
}

describe('first-exam ranking', () => {
  it('adds up the running total as the scores are typed, an empty one counting 0', async () => {
    const f = await mountForm(MyDataGrade1, 'member/grade/first/get', ok(noGrade))
    const total = () => (f.inputs()[8].element as HTMLInputElement).value
    expect(total()).toBe('0')
    await f.fill(['', '', '', '120', '65', '', '110'])
    expect(total()).toBe('295')
    await f.inputs()[6].setValue('130')
    expect(total()).toBe('425')
  })

  it.each([
    ['nothing picked', null, ['李同学', '100001210000001', '110101199901011234', '65', '70', '130', '110'], '有信息还未填写哦'],
    ['an empty score', [school, specialty, direction], ['李同学', '100001210000001', '110101199901011234', '65', '', '130', '110'], '有信息还未填写哦'],
    ['a specialty with no direction', [school, { id: 3, name: '金融学' }], ['李同学', '100001210000001', '110101199901011234', '65', '70', '130', '110'], '请选择学校专业方向'],
    ['16 digits of identity card', [school, specialty, direction], ['李同学', '100001210000001', '1101011999010112', '65', '70', '130', '110'], '身份证格式错误'],
  ])('refuses %s before asking, and sends nothing', async (_, path, values, message) => {
    const f = await mountForm(MyDataGrade1, 'member/grade/first/get', ok(noGrade))
    if (path) await f.pick(path)
    await f.fill(values)
    await f.submit()
    expect(fake.toasts).toEqual([{ msg: message, duration: 1500, location: 'bottom' }])
    expect(fake.confirms).toEqual([])
    expect(bodyOf('member/grade/first')).toEqual([])
  })

  it('asks once before sending; 取消 sends nothing, 确定 sends the scores as typed with the computed total and turns read-only', async () => {
    const f = await mountForm(MyDataGrade1, 'member/grade/first/get', ok({ ...noGrade, total_score: '' }))
    await f.pick([school, specialty, direction])
    expect((f.inputs()[0].element as HTMLInputElement).value).toBe('北京大学计算机科学与技术计算机软件与理论')
    await f.fill(['李同学', '100001210000001', '11010119990101123x', '65', '70', '130', '110'])
    fake.confirmAnswer = false
    await f.submit()
    expect(fake.confirms).toEqual([{ title: '只可提交一次，提交后不可修改', buttons: ['确定', '取消'] }])
    expect(bodyOf('member/grade/first')).toEqual([])

    fake.confirmAnswer = true
    route('member/grade/first', ok({ id: 1 }))
    route('member/grade/first/get', ok(graded))
    await f.submit()
    expect(bodyOf('member/grade/first')).toEqual([{
      school_id: 1, specialty_id: 1, direction_id: 2, realname: '李同学', ticket_no: '100001210000001', idcard: '11010119990101123x',
      political_score: '65', english_score: '70', specialty1: '130', specialty2: '110', total_score: 375,
    }])
    expect(fake.progressTitles).toEqual(['加载中', '提交中', '加载中'])
    expect(fake.progress).toBe(0)
    expect(toastTexts()).toEqual(['提交成功'])
    const text = f.w.text()
    expect(text).toContain('北京大学计算机科学与技术计算机软件与理论')
    expect(text).toMatch(/专业排名\s*共 180 人提交\s*12/)
    expect(text).toMatch(/方向排名\s*共 60 人提交\s*4/)
    expect(f.w.find('button.van-button').exists()).toBe(false)
  })

  /** Each read-only row as its title, the line under it and its value. */
  const cells = (w: Awaited<ReturnType<typeof mountForm>>['w']) => Object.fromEntries(w.findAll('.grade-rows .van-cell').map((c) => [
    c.find('.van-cell__title span').text(), [c.find('.van-cell__label').exists() ? c.find('.van-cell__label').text() : '', c.find('.van-cell__value').text()],
  ]))

  it('read-only: last year\'s line under the total and under each paper the school set one for; nothing without a line', async () => {
    const line = { year: 2025, total_score: 350, political_score: 55, english_score: null, specialty1: 90, specialty2: null }
    const f = await mountForm(MyDataGrade1, 'member/grade/first/get', ok({ ...graded, retest_line: line }))
    expect(cells(f.w)).toMatchObject({
      政治分数: ['2025年复试线：55', '65'], 外语分数: ['', '70'], 专业课1: ['2025年复试线：90', '130'], 专业课2: ['', '110'], 总分: ['2025年复试线：350', '375'],
      专业排名: ['共 180 人提交', '12'], 方向排名: ['共 60 人提交', '4'],
    })

    const none = await mountForm(MyDataGrade1, 'member/grade/first/get', ok(graded))
    expect(none.w.text()).not.toContain('复试线')
    expect(cells(none.w).总分).toEqual(['', '375'])
  })

  it('keeps the form as typed when the submission fails', async () => {
    const f = await mountForm(MyDataGrade1, 'member/grade/first/get', ok(noGrade))
    await f.pick([school, specialty, direction])
    await f.fill(['李同学', '100001210000001', '110101199901011234', '65', '70', '130', '110'])
    route('member/grade/first', bad('初试成绩只可提交一次，已提交过了', 409))
    await f.submit()
    expect(fake.progress).toBe(0)
    expect((f.inputs()[1].element as HTMLInputElement).value).toBe('李同学')
    expect(toastTexts()).not.toContain('提交成功')
  })

  it('read-only: shares both places, offers one call per tap on the contact line, and 刷新 loads again', async () => {
    const call = vi.spyOn(device, 'call').mockImplementation(() => {})
    const f = await mountForm(MyDataGrade1, 'member/grade/first/get', ok(graded))
    await f.w.find('.grade__contact').trigger('click')
    expect(call.mock.calls).toEqual([['400-871-2026']])
    await f.w.find('[aria-label="分享"]').trigger('click')
    expect(fake.overlays.at(-1)).toMatchObject({ name: 'share', params: { title: '我的专业排名12我的方向排名4' } })
    route('member/grade/first/get', ok({ ...graded, specialty_ranking: 13, specialty_total: 181 }))
    await f.w.find('[aria-label="刷新"]').trigger('click')
    await settle()
    expect(bodyOf('member/grade/first/get')).toEqual([{}, {}])
    expect(f.w.text()).toMatch(/专业排名\s*共 181 人提交\s*13/)
  })
})

describe('retest ranking', () => {
  it.each([
    ['a retest grade', { ...graded, retest_score: 85.5 }, true],
    ['retest_score 0', { ...graded, retest_score: 0 }, false],
    ['a failed load', bad('服务器繁忙'), false],
  ])('offers the share button exactly with %s', async (_, reply, shown) => {
    const f = await mountForm(MyDataGrade2, 'member/grade/retest/get', 'code' in reply ? reply : ok(reply))
    expect(f.w.find('[aria-label="分享"]').exists()).toBe(shown)
    expect(f.w.find('button.van-button').exists()).toBe(!shown)
    expect(f.w.text().includes('复试班专线')).toBe(false)
  })

  it('shows how many retest grades each place is among', async () => {
    const f = await mountForm(MyDataGrade2, 'member/grade/retest/get', ok({ ...graded, retest_score: 85.5, specialty_total: 120, direction_total: 1 }))
    expect(f.w.text()).toMatch(/专业排名\s*共 120 人提交\s*12/)
    expect(f.w.text()).toMatch(/方向排名\s*共 1 人提交\s*4/)
  })
})

describe('application reports', () => {
  it('adding: refused without a selection; then sent, announced with ReportAddSuccess, and closed 1.5 s after the toast', async () => {
    const f = await mountForm(MyDataReportAddF, 'member/report/list', ok([]))
    await f.w.find('button.van-button').trigger('click')
    expect(fake.toasts).toEqual([{ msg: '请选择学校专业方向', duration: 1500, location: 'bottom' }])
    await f.pick([school, specialty, direction])
    route('member/report/create', ok({ id: 7 }))
    vi.useFakeTimers()
    try {
      await f.w.find('button.van-button').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(bodyOf('member/report/create')).toEqual([{ school_id: 1, specialty_id: 1, direction_id: 2 }])
      expect(fake.progressTitles).toEqual(['添加中'])
      expect(fake.toasts.at(-1)).toEqual({ msg: '添加报考成功', duration: 1500, location: 'middle' })
      expect(fake.events.map((e) => e.name)).toEqual(['ReportAddSuccess'])
      await vi.advanceTimersByTimeAsync(1499)
      expect(f.page.closed).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(f.page.closed).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('the list: "我的梦想", the empty state, and the new entry after ReportAddSuccess', async () => {
    route('member/report/list', ok([]))
    const w = testPage({}, { name: 'MyDataReportF', kind: 'frame' }).mount(MyDataReportF)
    await settle()
    expect(w.text()).toContain('我的梦想')
    expect(w.text()).toContain('没有数据...')
    route('member/report/list', ok([{ id: 7, school_name: '北京大学', specialty_name: '计算机科学与技术', direction_name: '人工智能' }]))
    emit('ReportAddSuccess')
    await settle()
    expect(bodyOf('member/report/list')).toEqual([{}, {}])
    expect(w.find('.report__school').text()).toBe('北京大学')
    expect(w.find('.report__detail').text()).toBe('计算机科学与技术人工智能')
  })
})
