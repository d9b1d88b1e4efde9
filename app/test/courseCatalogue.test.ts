/*
 * Follows a user from the courses tab to the list of one specialty's courses. The first group
 * mounts the tab over a list of schools and checks which school's group is visible and which
 * window a tap opens with which params. The second mounts the list window with such params and
 * checks its paging: when the next page is requested, when paging stops, and what odd replies do.
 * Each group has a helper that registers the route, mounts and waits, so a test begins with the
 * first reply already shown.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import type { mount } from '@vue/test-utils'
import { fake, resetFake, route, ok, testPage, settle, toastTexts, bodyOf } from './fakeEngine'
import { app } from '@/script/app'
import CoursesTab from '@/pages/home/course.vue'
import CourseList from '@/pages/course/courseList.vue'

beforeEach(() => {
  resetFake()
  // The app object lives in its own module and outlasts a single test, so the schools it holds are
  // cleared separately from the fakes.
  app.clearSchool()
})

/**
 * The third school has no specialtys key at all, rather than an empty array, so the tab must cope
 * with the field being absent.
 */
const schools = [
  { id: 1, name: '北京大学', specialtys: [{ id: 11, name: '计算机科学与技术' }, { id: 12, name: '软件工程' }] },
  { id: 2, name: '清华大学', specialtys: [{ id: 21, name: '电子信息' }] },
  { id: 3, name: '复旦大学' },
]

describe('courses tab', () => {
  async function tab(list: unknown[] = schools) {
    route('school/list', ok(list))
    const w = testPage().mount(CoursesTab)
    await settle()
    return w
  }
  // The groups of unselected schools can stay in the document, hidden by an inline display of
  // none. Counting all groups would therefore say nothing about the selection.
  const visibleGroups = (w: ReturnType<typeof mount>) => w.findAll('.school-browser__group').filter((g) => (g.element as HTMLElement).style.display !== 'none')

  it('loads behind the progress indicator and selects the first school', async () => {
    const w = await tab()
    expect(fake.progressTitles).toEqual(['努力加载中...'])
    // The counter is back at zero, so each shown indicator was also hidden.
    expect(fake.progress).toBe(0)
    expect(w.findAll('.school-browser__school').map((b) => b.text())).toEqual(['北京大学', '清华大学', '复旦大学'])
    expect(w.find('.school-browser__school--on').text()).toBe('北京大学')
    expect(visibleGroups(w).map((g) => g.attributes('data-school'))).toEqual(['1'])
  })

  it('a specialty card opens the course list of its own group’s school', async () => {
    const w = await tab()
    await w.findAll('.school-browser__school')[1].trigger('click')
    expect(visibleGroups(w).map((g) => g.attributes('data-school'))).toEqual(['2'])
    // The card is looked up inside the visible group, so the school in the params has to be the
    // second one and not the first, which was selected at the start.
    await visibleGroups(w)[0].find('.school-browser__card').trigger('click')
    expect(fake.opened[0]).toMatchObject({
      name: 'courseList', screen: 'course/courseList', navBar: { title: '清华大学 - 电子信息' },
      params: { school: schools[1], spec: { id: 21, name: '电子信息' } },
    })
  })

  it('a school without specialties shows only its banner; the banner opens the school page', async () => {
    const w = await tab()
    await w.findAll('.school-browser__school')[2].trigger('click')
    const group = visibleGroups(w)[0]
    expect(group.findAll('.school-browser__card')).toHaveLength(0)
    await group.find('.school-browser__banner').trigger('click')
    expect(fake.opened[0]).toMatchObject({ screen: 'info/school', params: { school: schools[2] } })
  })

  it('the refresh button selects the first school again; an empty list shows the placeholder', async () => {
    const w = await tab()
    await w.findAll('.school-browser__school')[1].trigger('click')
    // The second school is selected at this point, so finding the first one selected afterwards
    // shows that the refresh reset the choice.
    await w.find('[aria-label="刷新"]').trigger('click')
    await settle()
    expect(w.find('.school-browser__school--on').text()).toBe('北京大学')
    // One title from the first load and one from the refresh: the button loads again and does not
    // merely change the selection.
    expect(fake.progressTitles).toHaveLength(2)

    // Without this the schools already held could stand in for the empty reply.
    app.clearSchool()
    const empty = await tab([])
    expect(empty.findAll('.school-browser__school')).toHaveLength(0)
    expect(empty.text()).toContain('没有数据...')
  })
})

describe('course list window', () => {
  // Ids run from from + 1 to from + n, so courses(7)[2] is the course with id 3.
  const courses = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: `课程${from + i + 1}`, specialty_name: '计算机' }))

  async function list(pages: Record<number, unknown>) {
    // A page missing from the table gets an empty list instead of an error. An unwanted request
    // would thus pass quietly, which is why the tests also compare the recorded bodies.
    route('courses', (b) => (pages[b.page] ?? ok({ list: [] })) as Record<string, unknown>)
    const w = testPage({ school: schools[0], spec: { id: 11, name: '计算机科学与技术' } }).mount(CourseList)
    await settle()
    const scroll = async () => { window.dispatchEvent(new Event('scroll')); await settle() }
    return { w, scroll, entries: () => w.findAll('.course-entry') }
  }

  it('a short first page never asks for page 2; an entry opens the player with the specialty', async () => {
    const { scroll, entries } = await list({ 1: ok({ list: courses(7) }) })
    await scroll()
    expect(entries()).toHaveLength(7)
    // Seven entries are fewer than the page size of 20, so the first page is known to be the last
    // and the scroll sends nothing.
    expect(bodyOf('courses')).toEqual([{ specialty_id: 11, page: 1, page_size: 20 }])
    await entries()[2].trigger('click')
    expect(fake.opened[0]).toMatchObject({ name: 'play', screen: 'course/play', params: { data: courses(7)[2], specialty_id: 11 } })
  })

  it('20 entries and then an empty page: the placeholder under the entries, and nothing more asked', async () => {
    // A full page of 20 leaves open whether more exist. The first scroll asks for page 2 and gets
    // nothing; the second scroll must not ask for page 3 or repeat page 2.
    const { w, scroll, entries } = await list({ 1: ok({ list: courses(20) }), 2: ok({ list: [] }) })
    expect(w.text()).not.toContain('没有数据...')
    await scroll()
    await scroll()
    expect(entries()).toHaveLength(20)
    expect(w.text()).toContain('没有数据...')
    expect(bodyOf('courses').map((b) => b.page)).toEqual([1, 2])
  })

  it.each([
    ['a data.list that is not a list is an empty page', ok({ list: { 0: 'x' } }), []],
    ['no data.list is a failure', ok({}), ['获取数据失败']],
  ])('%s', async (_, reply, texts) => {
    const { w, entries } = await list({ 1: reply })
    expect(entries()).toHaveLength(0)
    expect(toastTexts()).toEqual(texts)
    // The placeholder belongs to a valid but empty result. After a failure only the toast appears,
    // so the user isn't told that there are no courses.
    expect(w.text().includes('没有数据...')).toBe(texts.length === 0)
  })
})
