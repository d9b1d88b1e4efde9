/*
 * Checks a window whose four tabs list a member's collected courses, articles, posts and chapters,
 * each tab being a frame of one frame group. The window is mounted first and every list screen is
 * then mounted in the page its frame received, so switching by tab or by group index reaches the
 * mounted screens. Replies are registered before mounting, settle lets the pending work finish,
 * and the requests are read back from the fake engine. That engine is shared state, which is why
 * it is reset before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, resetFake, route, ok, bad, windowPage, settle, bodyOf, paths } from './fakeEngine'
import { findWin, setFrameGroupIndex } from '@/engine/windows'
import { PAGE_KEY } from '@/engine/page'
import MyFollow from '@/pages/My/MyFollow/MyFollow.vue'
import CourseF from '@/pages/My/MyFollow/MyFollowCourseF.vue'
import InfoF from '@/pages/My/MyFollow/MyFollowInfoF.vue'
import GroupF from '@/pages/My/MyFollow/MyFollowGroupF.vue'
import NoteF from '@/pages/My/MyFollow/MyFollowNoteF.vue'

beforeEach(resetFake)

/**
 * The page count follows the list unless given: one entry yields total 1 and total_page 1, an
 * empty list yields 0 for both.
 */
const page = (list: unknown[], total_page = list.length ? 1 : 0) => ok({ list, total: list.length, total_page, page: 1 })
const course = { id: 7, title: '数据结构强化班', specialty_id: 3, teacher_name: '王老师', course_name: '计算机' }
const article = { id: 11, title: '复试分数线公布', created_at: '2026-03-02' }
/**
 * One post has a thumb and the other an empty string, so the same list shows that the image
 * element is left out when there is no picture.
 */
const posts = [
  { id: 21, title: '有图的帖子', name: '小周', created_at: '2026-03-03 10:00', thumb: 'http://localhost/media/img/a.jpg' },
  { id: 22, title: '没图的帖子', name: '小林', created_at: '2026-03-04 11:00', thumb: '' },
]
const chapter = { id: 31, title: '第1章 线性表', name: '王老师', note_id: 2 }

/** The window with its frame group, each frame's screen mounted in the page the group made for it. */
function followWindow() {
  // The window has to be mounted before the screens, because group() finds nothing to provide
  // until MyFollow has opened its frame group.
  const win = windowPage('MyFollow')
  const w = win.mount(MyFollow)
  const group = () => findWin('MyFollow')!.groups[0]
  // The index pairs a screen with its frame, so this array must keep the order of the group's
  // frames.
  const frames = [CourseF, InfoF, GroupF, NoteF].map((screen, i) => mount(screen, { global: { provide: { [PAGE_KEY as symbol]: group().frames[i].page } } }))
  const tab = (text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!
  const shownTab = () => w.find('[role="tab"][aria-selected="true"]').text()
  return { w, group, frames, tab, shownTab }
}

describe('my follows', () => {
  it('loads each list the first time it is shown, and never again by switching', async () => {
    route('member/collect/videos', page([course]))
    route('member/collect/news', page([article]))
    route('member/collect/books', page([chapter]))
    const { group, tab, shownTab } = followWindow()
    expect(group().frames.map((f) => f.name)).toEqual(['MyFollowCourseF', 'MyFollowInfoF', 'MyFollowGroupF', 'MyFollowNoteF'])
    expect([group().index, shownTab()]).toEqual([0, '网课'])
    await settle()
    // The other three screens are mounted as well, yet only the shown one has sent a request.
    expect(paths()).toEqual(['member/collect/videos'])
    expect(bodyOf('member/collect/videos')).toEqual([{ page: 1, page_size: 10 }])

    // a swipe to the articles, back, and there again; then taps on the notes and on the tab already shown
    for (const i of [1, 0, 1]) setFrameGroupIndex('MyFollowF', i, 'MyFollow')
    await settle()
    expect(shownTab()).toBe('资讯')
    await tab('笔记').trigger('click')
    await tab('笔记').trigger('click')
    await settle()
    expect([group().index, shownTab()]).toEqual([3, '笔记'])
    // The third tab was never shown, so member/collect/groups is missing here and needs no route
    // in this test.
    expect(paths()).toEqual(['member/collect/videos', 'member/collect/news', 'member/collect/books'])
  })

  it('entries show their fields and open their detail windows', async () => {
    route('member/collect/videos', page([course]))
    route('member/collect/news', page([article]))
    route('member/collect/groups', page(posts))
    route('member/collect/books', page([chapter]))
    const { frames } = followWindow()
    for (const i of [1, 2, 3]) setFrameGroupIndex('MyFollowF', i, 'MyFollow')
    await settle()
    const [c, a, g, n] = frames
    expect(c.find('.mf-entry').text()).toBe('数据结构强化班讲师：王老师课程名称：计算机')
    expect(a.find('.mf-entry').text()).toBe('复试分数线公布2026-03-02')
    const rows = g.findAll('.mf-entry')
    expect(rows.map((r) => [r.text(), r.find('img').exists()])).toEqual([
      ['有图的帖子发帖人：小周发布时间：2026-03-03 10:00', true], ['没图的帖子发帖人：小林发布时间：2026-03-04 11:00', false],
    ])
    expect(n.find('.mf-entry').text()).toBe('第1章 线性表作者名称：王老师')

    for (const w of [c, a, g, n]) await w.find('.mf-entry').trigger('click')
    expect(fake.opened.slice(-4).map((o) => [o.name, o.screen, o.slideBack, o.params])).toEqual([
      ['play', 'course/play', true, { data: course, specialty_id: 3 }],
      ['NewsDetails', 'News/Details/Details', true, { id: 11, title: '复试分数线公布' }],
      ['CircleDetails', 'Circle/Details/Details', true, { id: 21, title: '有图的帖子' }],
      ['NoteDetails', 'Note/NoteDetails/NoteDetails', true, { id: 31, name: '第1章 线性表' }],
    ])
  })

  it('shows the empty state for nothing followed and for a failed first page; a pull-down reloads', async () => {
    route('member/collect/videos', bad('请先登录', 401))
    const { frames, group } = followWindow()
    await settle()
    expect(frames[0].text()).toContain('没有数据...')
    // Routing the same path again changes the reply for the reload: first a failure, now a
    // successful empty list, both ending in the same text.
    route('member/collect/videos', page([]))
    group().frames[0].page.startRefresh()
    await settle()
    expect(frames[0].text()).toContain('没有数据...')
    expect(group().frames[0].page.refresh.phase).toBe('idle')
    // The text is the same before and after, so the second request is what proves that the
    // pull-down reloaded.
    expect(bodyOf('member/collect/videos')).toHaveLength(2)
  })
})
