/*
 * Tests the search feature from both ends: the window that holds the field and tabs, and the
 * frames with result lists and hot keywords. They talk through `SearchEmit` events carrying a text
 * and a tab index, which a list takes only when the index is its own. The first group emits those
 * events by hand, the second mounts the window and reads what it emits, and the last maps result
 * entries to their texts and the windows they open. Routes, events and opened windows are recorded
 * by the fake engine, which is reset before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { fake, resetFake, route, held, ok, bad, testPage, windowPage, settle, bodyOf, emit } from './fakeEngine'
import { findWin } from '@/engine/windows'
import Search from '@/pages/home/search.vue'
import SearchHot from '@/pages/Search/SearchHot/SearchHot.vue'
import SearchCourseF from '@/pages/Search/SearchCourse/SearchCourseF.vue'
import SearchInfoF from '@/pages/Search/SearchInfo/SearchInfoF.vue'
import SearchGroupF from '@/pages/Search/SearchGroup/SearchGroupF.vue'
import SearchNoteF from '@/pages/Search/SearchNote/SearchNoteF.vue'

beforeEach(resetFake)

/**
 * `total` follows the list handed in, while `total_page` is set apart from it. Its default of 1
 * means that the first page is also the last.
 */
const page = (n: number, list: unknown[] = [{ id: 1, title: '结果' }], total_page = 1) => ok({ list, total: list.length, total_page, page: n })
const keywords = () => bodyOf('home/search').map((b) => b.keyword)
const searchEmits = () => fake.events.filter((e) => e.name === 'SearchEmit').map((e) => e.value)
/**
 * Mounts as the note list, which answers to index 3; events with other indexes must pass it by.
 */
const noteList = () => testPage({}, { name: 'SearchNoteF', winName: 'search', kind: 'frame' })

describe('a result list takes SearchEmit', () => {
  // Each row lists the events in order and the keywords that should reach the server. Clearing
  // also forgets the last text, so '数学', '', '数学' sends two requests, whereas '数学' followed by '
  // 数学' sends one.
  it.each([
    ['another tab’s search', [{ searchVal: '数学', index: 0 }], []],
    ['its own, trimmed', [{ searchVal: '  数学 ', index: 3 }], ['数学']],
    ['the same text twice, blanks or not', [{ searchVal: '数学', index: 3 }, { searchVal: ' 数学', index: 3 }], ['数学']],
    ['a newer text', [{ searchVal: '数学', index: 3 }, { searchVal: '英语', index: 3 }], ['数学', '英语']],
    ['no text before the first search', [{ index: 3 }, { searchVal: '   ', index: 3 }], []],
    ['the text again after it was cleared', [{ searchVal: '数学', index: 3 }, { searchVal: '', index: 3 }, { searchVal: '数学', index: 3 }], ['数学', '数学']],
  ])('%s', async (_case, events, sent) => {
    route('home/search', page(1))
    noteList().mount(SearchNoteF)
    for (const e of events) {
      emit('SearchEmit', e)
      // Settling after each event lets the earlier request finish, so a repeat is dropped because
      // its text is the same and not because a load is still running.
      await settle()
    }
    expect(keywords()).toEqual(sent)
    // `every` also holds for an empty list, so in the rows that expect no request only the keyword
    // check above says anything.
    expect(bodyOf('home/search').every((b) => b.type === 3 && b.page === 1 && b.page_size === 10)).toBe(true)
  })

  it('a new text pulls the list down; an empty one clears it without the empty state and drops the reply on its way', async () => {
    // The reply stays pending until `release`, which lets the test look at the list in mid-load
    // and clear the text before the answer lands.
    const reply = held('home/search')
    const p = noteList()
    const w = p.mount(SearchNoteF)
    emit('SearchEmit', { searchVal: '数学', index: 3 })
    // The header is already loading right after the emit, before any reply: a new text goes
    // through the same pull-down state as a user's pull.
    expect(p.internal.refresh.phase).toBe('loading')
    reply.release(page(1, [{ id: 1, title: '数学笔记', note_chapters_name: '线代', author: '李' }]))
    await settle()
    expect(p.internal.refresh.phase).toBe('idle')
    expect(w.text()).toContain('笔记名称：线代')
    // The reply said `total_page` 1, so the list has reached its end and says so.
    expect(w.text()).toContain('— 没有更多数据了 —')

    emit('SearchEmit', { searchVal: '英语', index: 3 })
    // The field is cleared while the request for '英语' is still open. Its reply, released next,
    // belongs to a text that no longer counts and must not fill the list.
    emit('SearchEmit', { searchVal: '', index: 3 })
    reply.release(page(1, [{ id: 2, title: '英语笔记' }]))
    await settle()
    // '笔记' occurs in both the old title and the late one, so this single check covers the cleared
    // entries and the dropped reply.
    expect(w.text()).not.toContain('笔记')
    // An empty text means that nothing was searched, which differs from a search without results,
    // so the empty state must not appear.
    expect(w.text()).not.toContain('没有数据...')
    expect(p.internal.refresh.phase).toBe('idle')
    // a pull without a text only closes the header
    p.pull()
    await settle()
    expect(p.internal.refresh.phase).toBe('idle')
    expect(keywords()).toEqual(['数学', '英语'])
  })

  it('loads more at the bottom; nothing found or a failed first page shows the empty state', async () => {
    // The keyword picks the outcome: '坏' fails, '无' returns an empty list with 0 pages, and any
    // other text gets one entry per page, titled by its page number, with 2 pages in all.
    route('home/search', (b: { page: number; keyword: string }) => (b.keyword === '坏' ? bad('服务器繁忙') : page(b.page, b.keyword === '无' ? [] : [{ id: b.page, title: `第${b.page}页` }], b.keyword === '无' ? 0 : 2)))
    const p = noteList()
    const w = p.mount(SearchNoteF)
    emit('SearchEmit', { searchVal: '多', index: 3 })
    await settle()
    p.scrollBottom()
    await settle()
    expect(w.findAll('.sn-title').map((t) => t.text())).toEqual(['第1页', '第2页'])
    // Both texts follow a filled list, so the empty state also shows that the earlier entries were
    // replaced, even when the new first page failed.
    for (const text of ['无', '坏']) {
      emit('SearchEmit', { searchVal: text, index: 3 })
      await settle()
      expect(w.text()).toContain('没有数据...')
    }
    // Scrolling asked for page 2 of '多', and each new text started again from page 1.
    expect(bodyOf('home/search').map((b) => [b.keyword, b.page])).toEqual([['多', 1], ['多', 2], ['无', 1], ['坏', 1]])
  })
})

describe('the search window', () => {
  async function searchWindow(name?: string) {
    route('home/search/keywords', ok([]))
    // Without a name the parameters are an empty object, so the key itself is absent, as when the
    // window is opened with no preference.
    const win = windowPage('search', name === undefined ? {} : { name })
    const w = win.mount(Search)
    // the lists and the panel open after the window's first frame
    await new Promise((r) => requestAnimationFrame(r))
    await settle()
    // These are functions because the window's state changes during a test; a value read once here
    // would go stale.
    const group = () => findWin('search')!.groups[0]
    const hotHidden = () => findWin('search')!.frames.find((f) => f.name === 'SearchHot')!.hidden
    const submit = async (text: string) => {
      await w.find('input').setValue(text)
      await w.find('form').trigger('submit')
    }
    const tab = (text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!
    return { win, w, group, hotHidden, submit, tab }
  }

  // Names without a tab of their own fall back to index 0, and so does a missing name.
  it.each([
    ['info', 1, '资讯'],
    ['group', 2, '帖子'],
    ['note', 3, '笔记'],
    ['course', 0, '网课'],
    ['any other', 0, '网课'],
    [undefined, 0, '网课'],
  ])('opened with name %s shows tab %i', async (name, index, text) => {
    const { w, group } = await searchWindow(name)
    expect(group().index).toBe(index)
    // The order of the frames fixes the index that each list answers to, so moving one would send
    // searches to the wrong list.
    expect(group().frames.map((f) => f.name)).toEqual(['SearchCourseF', 'SearchInfoF', 'SearchGroupF', 'SearchNoteF'])
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe(text)
  })

  // The window passes the text on untrimmed, so two blanks count as a text and hide the panel,
  // although a list trims them away and sends no request.
  it('the hot keywords hide while the last text sent is not empty, blanks included', async () => {
    const { hotHidden, submit } = await searchWindow('note')
    expect(hotHidden()).toBe(false)
    await submit('  ')
    expect(hotHidden()).toBe(true)
    await submit('')
    expect(hotHidden()).toBe(false)
    await submit('数学')
    expect(hotHidden()).toBe(true)
    expect(searchEmits()).toEqual([{ searchVal: '  ', index: 3 }, { searchVal: '', index: 3 }, { searchVal: '数学', index: 3 }])
  })

  it('a switch sends the text for the tab shown; the shown tab again sends nothing; a list created later asks for it', async () => {
    route('home/search', page(1))
    const { group, submit, tab } = await searchWindow('info')
    await submit('数学')
    await tab('资讯').trigger('click')
    await tab('网课').trigger('click')
    expect(group().index).toBe(0)
    // The search on '资讯' gives index 1 and the switch to '网课' gives index 0. The click on the tab
    // already shown adds no third event.
    expect(searchEmits()).toEqual([{ searchVal: '数学', index: 1 }, { searchVal: '数学', index: 0 }])
    // the course list starts only now: it asks the window, which sends the search again
    testPage({}, { name: 'SearchCourseF', winName: 'search', kind: 'frame' }).mount(SearchCourseF)
    await settle()
    expect(searchEmits().at(-1)).toEqual({ searchVal: '数学', index: 0 })
    // One request although the text was emitted several times. `type` is not the tab index: the
    // course list at index 0 sends 1, while the note list at index 3 sends 3.
    expect(bodyOf('home/search')).toEqual([{ type: 1, keyword: '数学', page: 1, page_size: 10 }])
  })

  it('a hot keyword fills the field and is searched exactly as it reads; the panel shows the keywords in reply order', async () => {
    const { w, hotHidden } = await searchWindow('course')
    // Holds both kinds of quotes and a backslash, which would be damaged if the text were pasted
    // into script source or unescaped on its way between the frames.
    const tricky = '"C\\语言" \'指针\''
    // Replaces the empty reply set in `searchWindow`. Id 2 stands before id 1, so sorting by id
    // would fail the check on the chips.
    route('home/search/keywords', ok([{ id: 2, content: tricky }, { id: 1, content: '线性代数' }]))
    const hot = testPage({}, { name: 'SearchHot', winName: 'search', kind: 'frame' }).mount(SearchHot)
    expect(fake.progressTitles).toEqual(['加载中'])
    await settle()
    expect(fake.progress).toBe(0)
    expect(hot.find('h2').text()).toBe('热门搜索')
    expect(hot.findAll('.sh-chip').map((c) => c.text())).toEqual([tricky.trim(), '线性代数'])
    await hot.findAll('.sh-chip')[0].trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe(tricky)
    expect(searchEmits().at(-1)).toEqual({ searchVal: tricky, index: 0 })
    expect(hotHidden()).toBe(true)
  })

  it('a failed keyword request leaves the heading alone and hides the progress indicator', async () => {
    route('home/search/keywords', bad('服务器繁忙'))
    const hot = testPage({}, { name: 'SearchHot', kind: 'frame' }).mount(SearchHot)
    await settle()
    expect(fake.progress).toBe(0)
    // An exact match, so neither chips nor an error text may stand beside the heading.
    expect(hot.text()).toBe('热门搜索')
  })

  it('"取消" closes the window', async () => {
    const { win, w } = await searchWindow()
    await w.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(win.closed).toBe(1)
  })
})

describe('entries and taps', () => {
  // Each row gives the component, its tab index and frame name, one entry, texts that must appear,
  // and the window a tap must open. In the course row the start time is noon UTC on 2026-01-01,
  // which keeps the date the same in nearly all time zones, and an end of 0 leaves the range open:
  // '2026/01/01-'.
  it.each([
    ['courses', SearchCourseF, 0, 'SearchCourseF',
      { id: 8, title: '数学强化', thumb: '', specialty_id: 11, specialty_name: '计算机', lecturer_name: '王', time_of_validity_start: 1767268800, time_of_validity_end: 0, charge: '99.00', line_price: '199.00', number: 12 },
      ['所属类别：计算机', '课程有效期：2026/01/01-', '￥99.00', '￥199.00', '课目节数：12'],
      { name: 'play', screen: 'course/play', navBar: false, slideBack: true, params: { data: { id: 8, title: '数学强化' }, specialty_id: 11 } }],
    ['articles', SearchInfoF, 1, 'SearchInfoF',
      { id: 5, title: '招生简章', created_at: '2026-03-01', school_name: '北京大学', specialty_name: '计算机' },
      ['招生简章', '2026-03-01', '来源：北京大学 | 计算机'],
      { name: 'NewsDetails', screen: 'News/Details/Details', slideBack: true, params: { id: 5, title: '招生简章' } }],
    ['specialty circle posts', SearchGroupF, 2, 'SearchGroupF',
      { id: 9, title: '复试经验', nick_name: '小林', created_at: '2026-03-01 10:00', type: 1, teacher_name: '计算机圈', first_img: '' },
      ['小林', '2026-03-01 10:00', '来源：专业圈 | 计算机圈'],
      { name: 'detail_9', screen: 'group/detail', navBar: { title: '复试经验' }, background: '#fff', params: { params: { action: 1, id: 9, specialty_id: 9 }, data: { id: 9, type: 1 } } }],
    ['teacher circle posts', SearchGroupF, 2, 'SearchGroupF',
      { id: 4, title: '答疑', nick_name: '王老师', created_at: '', type: 2, teacher_name: '王老师圈', first_img: '' },
      ['来源：名师圈 | 王老师圈'],
      { name: 'detail_4', params: { params: { action: 2, id: 4, specialty_id: 4 } } }],
    ['notes', SearchNoteF, 3, 'SearchNoteF',
      { id: 3, title: '线代笔记', note_chapters_name: '线代笔记', author: '李', charge: '0.00', line_price: '0.00' },
      ['笔记名称：线代笔记', '作者名称：李'],
      { name: 'NoteChapters', screen: 'Note/NoteChapters/NoteChapters', params: { data: { id: 3, author: '李' } } }],
  ])('%s', async (_case, Frame, index, name, entry, texts, opened) => {
    route('home/search', page(1, [entry]))
    // The cast only satisfies the type checker, since the rows hold different components.
    const w = testPage({}, { name, winName: 'search', kind: 'frame' }).mount(Frame as typeof SearchNoteF)
    emit('SearchEmit', { searchVal: '考研', index })
    await settle()
    for (const t of texts) expect(w.text()).toContain(t)
    await w.find('button').trigger('click')
    // `toMatchObject` ignores further fields, so a row names only what matters to it. For circle
    // posts `action` repeats the entry's `type`, 1 or 2, and the window name carries the id, as in
    // `detail_9`.
    expect(fake.opened.at(-1)).toMatchObject(opened)
  })
})
