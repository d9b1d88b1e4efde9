/*
 * Covers the notes part of the app, from the class tabs through the chapter list and the reading
 * window to the comment editor. Each test routes replies by path, mounts a screen or frame on a
 * fake page, lets it settle and then reads its markup together with what the fake engine recorded:
 * requests, opened windows, toasts, progress and events. Screens talk to each other through events
 * such as BuyNoteSuccess and noteSendCommentSuccess, which the tests emit or expect. The fake
 * state is shared, so it is reset and a login token set before each test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { fake, resetFake, route, held, ok, bad, testPage, windowPage, modules, settle, paths, bodyOf, emit, spy } from './fakeEngine'
import { commentBadge } from '@/script/contentFooter'
import NoteTab from '@/pages/home/note.vue'
import NoteChaptersF from '@/pages/Note/NoteChapters/NoteChaptersF.vue'
import NoteDetails from '@/pages/Note/NoteDetails/NoteDetails.vue'
import NoteDetailsF from '@/pages/Note/NoteDetails/NoteDetailsF.vue'
import NoteSendComment from '@/pages/Note/NoteSendComment/NoteSendComment.vue'

const note = { id: 9, title: '考研英语笔记', charge: '29.00', line_price: '49.00' }
const chapters = [
  { id: 91, title: '第一章 长难句', author: '王老师', can_share_content: '长难句的拆分方法' },
  { id: 92, title: '第二章 阅读', author: '李老师', can_share_content: '阅读的解题步骤' },
]

beforeEach(() => {
  resetFake()
  fake.prefs.set('token', 'tok')
  modules.photoViewer = { open: vi.fn(), close: vi.fn() }
})

describe('comment badge', () => {
  // From 1 to 99 the badge shows the number and from 100 on an empty string, which is a badge
  // without a number. Zero, negative counts and NaN give undefined, meaning no badge at all.
  it.each([
    [0, undefined],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, ''],
    [12345, ''],
    [-1, undefined],
    [Number.NaN, undefined],
  ])('%s comments: %j', (n, shown) => {
    expect(commentBadge(n)).toBe(shown)
  })
})

describe('notes tab', () => {
  const classes = [{ id: 1, name: '英语' }, { id: 2, name: '政治' }, { id: 3, name: '数学' }]
  const notesOf: Record<string, { id: number; title: string; charge: string; line_price: string }[]> = {
    1: [{ id: 9, title: '考研英语笔记', charge: '29.00', line_price: '49.00' }],
    2: [{ id: 10, title: '政治背诵手册', charge: '19.90', line_price: '39.00' }],
    3: [],
  }
  const tab = () => testPage({}, { name: 'note', winName: 'main', kind: 'frame' }).mount(NoteTab)
  const highlighted = (w: ReturnType<typeof tab>) => w.findAll('[role="tab"][aria-selected="true"]').map((b) => b.text())
  const titles = (w: ReturnType<typeof tab>) => w.findAll('.nt-card__title').map((t) => t.text())
  // The tab is found by its exact text, and the assertion makes a wrong class name fail at once.
  const tapClass = (w: ReturnType<typeof tab>, name: string) => w.findAll('[role="tab"]').find((b) => b.text() === name)!.trigger('click')

  beforeEach(() => {
    route('note/class', ok(classes))
    // The class id arrives as the number 1 after a load and as the text '2' after a tap; String
    // lets both find their notes.
    route('note/list', (b) => ok(notesOf[String(b.class_id)]))
  })

  it('a load highlights the first class and shows its notes, asking with the id as a number; a tap asks with its text', async () => {
    const w = tab()
    // Read before settle, while the request is still pending, because the progress is gone once
    // the reply has been handled.
    expect(fake.progressTitles).toEqual(['努力加载中...'])
    await settle()
    expect(fake.progress).toBe(0)
    expect(highlighted(w)).toEqual(['英语'])
    expect(titles(w)).toEqual(['考研英语笔记'])
    expect(w.find('.nt-card__charge').text()).toBe('￥29.00')
    expect(w.find('.nt-card__line').text()).toBe('￥49.00')

    await tapClass(w, '政治')
    await settle()
    // Tapping the class that is already highlighted asks again, which is why '2' appears twice in
    // the bodies below.
    await tapClass(w, '政治')
    await settle()
    expect(bodyOf('note/list')).toEqual([{ class_id: 1 }, { class_id: '2' }, { class_id: '2' }])
    expect(highlighted(w)).toEqual(['政治'])
    expect(titles(w)).toEqual(['政治背诵手册'])

    await tapClass(w, '数学')
    await settle()
    expect(w.text()).toContain('没有数据...')

    // the refresh button starts over on the first class
    await w.find('[aria-label="刷新"]').trigger('click')
    await settle()
    expect(highlighted(w)).toEqual(['英语'])
    // The refresh takes the load path, so the id is a number again and not the text of a tap.
    expect(bodyOf('note/list').at(-1)).toEqual({ class_id: 1 })

    await w.find('.nt-card').trigger('click')
    // The chapter window receives the list entry itself as data, so the fields of a note in this
    // list are also what the next screen works with.
    expect(fake.opened.at(-1)).toMatchObject({ name: 'NoteChapters', screen: 'Note/NoteChapters/NoteChapters', params: { data: notesOf[1][0] }, bounce: false, scrollBar: false, slideBack: true })
  })

  // The highlight moves with the tap, before the reply. After a failure the tab says 政治 while the
  // notes below still belong to 英语.
  it('a failing note list keeps the notes shown while the tapped class is highlighted', async () => {
    const w = tab()
    await settle()
    route('note/list', bad('服务器繁忙'))
    await tapClass(w, '政治')
    await settle()
    expect(highlighted(w)).toEqual(['政治'])
    expect(titles(w)).toEqual(['考研英语笔记'])
  })

  it('a reply for a class no longer highlighted is dropped', async () => {
    const w = tab()
    await settle()
    // Replies are held from here on, so the two taps leave two requests open whose order of
    // arrival the test decides.
    const slow = held('note/list')
    await tapClass(w, '政治')
    await tapClass(w, '数学')
    // Index 1 is the second request, for 数学, and it is answered first with its empty list. The
    // reply for 政治 then comes late and must not fill the columns under the 数学 tab.
    slow.release(ok(notesOf[3]), 1)
    await settle()
    slow.release(ok(notesOf[2]))
    await settle()
    expect(highlighted(w)).toEqual(['数学'])
    expect(titles(w)).toEqual([])
  })

  it('no classes: no note request and both columns empty', async () => {
    route('note/class', ok([]))
    const w = tab()
    await settle()
    // The whole list of paths is compared, which shows that without a class no note request is
    // sent with a missing id.
    expect(paths()).toEqual(['note/class'])
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
    expect(titles(w)).toEqual([])
  })
})

describe('note chapters', () => {
  const frame = () => testPage({ data: note }, { name: 'NoteChaptersF', winName: 'NoteChapters', kind: 'frame' }).mount(NoteChaptersF)

  it('shows the chapter list while the first reply is awaited, the buy view for a note not owned, and the chapters after BuyNoteSuccess', async () => {
    // Held before the mount, so the frame can be inspected while ownership is unknown. A buyer
    // must not see the buy view flash up during that time.
    const first = held('note/chapters')
    const w = frame()
    await settle()
    expect(w.text()).toContain('加载中')
    expect(w.text()).not.toContain('您还没有购买当前笔记')
    first.release(ok({ list: [], is_buy: 0, buy_tips: '' }))
    await settle()
    expect(w.text()).toContain('您还没有购买当前笔记')
    expect(w.find('button').text()).toBe('去购买')

    // The new reply has to be in place before the event, because the event makes the frame ask
    // again at once.
    route('note/chapters', ok({ list: chapters, is_buy: 1, buy_tips: '' }))
    emit('BuyNoteSuccess')
    await settle()
    // Two equal bodies: one from the mount and one from the event.
    expect(bodyOf('note/chapters')).toEqual([{ note_id: 9 }, { note_id: 9 }])
    expect(w.findAll('.nc-row').map((r) => r.text())).toEqual(['第一章 长难句作者：王老师', '第二章 阅读作者：李老师'])

    await w.find('.nc-row').trigger('click')
    // The chapter's can_share_content travels on as description, and noteId is the note's id 9
    // beside the chapter's id 91.
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'NoteDetails',
      screen: 'Note/NoteDetails/NoteDetails',
      params: { id: 91, name: '第一章 长难句', noteId: 9, description: '长难句的拆分方法' },
      slideBack: true,
    })
  })

  it('an owned note without chapters, or a failed request, shows the empty state', async () => {
    route('note/chapters', ok({ list: [], is_buy: 1, buy_tips: '' }))
    const w = frame()
    await settle()
    expect(w.text()).toContain('没有数据...')
    // The route is changed for a second, separate frame; the first one has already taken its
    // reply.
    route('note/chapters', bad('服务器繁忙'))
    const v = frame()
    await settle()
    expect(v.text()).toContain('没有数据...')
  })

  // The login is checked before the tips: without a token the tips are not asked, although the
  // reply has some. With a token, tips need a confirmation and a missing text goes straight to the
  // purchase.
  it.each([
    { case: 'not logged in', token: '', tips: '先看试读', answer: true, confirms: 0, opens: 'Login' },
    { case: 'tips confirmed', token: 'tok', tips: '购买后不可退款', answer: true, confirms: 1, opens: 'BuyNote' },
    { case: 'tips cancelled', token: 'tok', tips: '购买后不可退款', answer: false, confirms: 1, opens: undefined },
    { case: 'no tips', token: 'tok', tips: '', answer: true, confirms: 0, opens: 'BuyNote' },
  ])('"去购买", $case', async ({ token, tips, answer, confirms, opens }) => {
    fake.prefs.set('token', token)
    fake.confirmAnswer = answer
    route('note/chapters', ok({ list: [], is_buy: 0, buy_tips: tips }))
    const w = frame()
    await settle()
    await w.find('button').trigger('click')
    await settle()
    expect(fake.confirms).toHaveLength(confirms)
    // The tips are the title of the dialog, not its message.
    if (confirms) expect(fake.confirms[0]).toMatchObject({ title: tips, buttons: ['确定', '取消'] })
    expect(fake.opened.at(-1)?.name).toBe(opens)
    // The purchase window gets the note the frame was opened with, not anything from the chapter
    // reply.
    if (opens === 'BuyNote') expect(fake.opened.at(-1)?.params).toEqual(note)
    expect(w.text()).toContain('您还没有购买当前笔记')
  })
})

describe('note reading', () => {
  // Mounts the window and its content frame by hand, since the fake engine is only told to open
  // the frame. The frame's page names the window as winName, which ties the two together: the
  // frame loads the chapter, and star and badge in the window follow its reply.
  function reading(params: Record<string, unknown>) {
    const win = windowPage('NoteDetails', params)
    const w = win.mount(NoteDetails)
    const framePage = testPage({ id: params.id }, { name: 'NoteDetailsF', winName: 'NoteDetails', kind: 'frame' })
    const f = framePage.mount(NoteDetailsF)
    // Tells two states apart: undefined when there is no badge element, and an empty string when
    // the badge is there without a number.
    const badge = () => (w.find('[data-badge]').exists() ? w.find('[data-badge]').text() : undefined)
    const star = () => w.find('[aria-label="收藏"]')
    return { win, w, f, framePage, badge, star }
  }

  it('the chapter reply sets the star and the badge; a new comment raises the badge without a reload', async () => {
    route('note/detail', ok({ note_name: '考研英语笔记', published_at: '2026-03-08', content: '<p>正文</p><img src="/img/a.png"><img src="/img/b.png">', is_follow: 1, evaluate_total: 7 }))
    const r = reading({ id: 91, name: '第一章 长难句', noteId: 9, description: '长难句的拆分方法' })
    // The frame gets the chapter id alone; name, noteId and description stay with the window. The
    // rectangle leaves 64 at the top and 50 at the bottom.
    expect(spy.openFrame).toHaveBeenCalledWith(expect.objectContaining({ name: 'NoteDetailsF', params: { id: 91 }, rect: { y: 64, marginBottom: 50 } }))
    expect(fake.progressTitles).toEqual(['加载中'])
    await settle()
    expect(fake.progress).toBe(0)
    expect(bodyOf('note/detail')).toEqual([{ chapter_id: 91 }])
    expect(r.f.text()).toContain('考研英语笔记')
    expect(r.f.text()).toContain('2026-03-08')
    expect(r.star().attributes('aria-pressed')).toBe('true')
    expect(r.badge()).toBe('7')

    // The window counts up by itself, 7 to 8. The path list still holds a single note/detail, so
    // nothing was fetched again.
    emit('noteSendCommentSuccess')
    await settle()
    expect(r.badge()).toBe('8')
    expect(paths()).toEqual(['note/detail'])

    // pictures open the viewer of this frame, from the one tapped
    await r.f.findAll('img')[1].trigger('click')
    // Tapping the second picture opens the viewer at 1, as the index counts from zero.
    expect((modules.photoViewer.open as ReturnType<typeof vi.fn>).mock.calls[0][0]).toMatchObject({ activeIndex: 1 })
  })

  it('is_follow other than 1 leaves the star off; evaluate_total 0 hides the badge and, after a pull, 100 shows it bare', async () => {
    route('note/detail', ok({ note_name: 'n', published_at: '', content: '', is_follow: 0, evaluate_total: 0 }))
    const r = reading({ id: 91, name: '第一章' })
    await settle()
    expect(r.star().attributes('aria-pressed')).toBe('false')
    expect(r.badge()).toBeUndefined()
    route('note/detail', ok({ note_name: 'n', published_at: '', content: '', is_follow: 0, evaluate_total: 100 }))
    // A pull sends the same request again, so the changed route delivers the count of 100.
    r.framePage.pull()
    await settle()
    expect(bodyOf('note/detail')).toHaveLength(2)
    expect(r.badge()).toBe('')
    // The pull-down indicator has to be put back after the reply, or it would stay open above the
    // text.
    expect(r.framePage.internal.refresh.phase).toBe('idle')
  })

  it('the star toggles through "books" and says so', async () => {
    route('note/detail', ok({ note_name: 'n', published_at: '', content: '', is_follow: 0, evaluate_total: 0 }))
    // The route answers is_follow 1 both times, yet the second toast reports the removal. The
    // message therefore follows the star's state before the tap, not the value in the reply.
    route('content/follow', ok({ is_follow: 1 }))
    const r = reading({ id: 91, name: '第一章' })
    await settle()
    await r.star().trigger('click')
    await settle()
    await r.star().trigger('click')
    await settle()
    // Both directions send the same body: the request asks for a toggle and does not name the
    // wanted state.
    expect(bodyOf('content/follow')).toEqual([{ typeid: 91, scope_type: 'books' }, { typeid: 91, scope_type: 'books' }])
    expect(fake.toasts.map((t) => t.msg)).toEqual(['收藏成功', '取消收藏成功'])
  })

  it('opened from the followed notes: the share has no description and the editor no note', async () => {
    route('note/detail', ok({ note_name: 'n', published_at: '', content: '', is_follow: 0, evaluate_total: 0 }))
    const r = reading({ id: 91, name: '第一章 长难句' })
    await settle()
    await r.w.find('[aria-label="分享"]').trigger('click')
    expect(fake.overlays.at(-1)).toMatchObject({ name: 'share', params: { title: '第一章 长难句' }, background: 'rgba(0,0,0,0.3)' })
    // Without a description the key has to be absent altogether, which toMatchObject alone would
    // not show.
    expect(fake.overlays.at(-1)?.params).not.toHaveProperty('description')
    await r.w.find('.content-footer__box').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'NoteSendComment', params: { id: 91 } })
    // The editor decides by noteId whether to send a note_id, so the window leaves the key out
    // when it was opened without one.
    expect(fake.opened.at(-1)?.params).not.toHaveProperty('noteId')
    await r.w.find('[aria-label="评论"]').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'NoteComment', params: { id: 91 } })
  })

  it('without login the box and the comment icon open the login', async () => {
    fake.prefs.set('token', '')
    route('note/detail', ok({ note_name: 'n', published_at: '', content: '', is_follow: 0, evaluate_total: 0 }))
    const r = reading({ id: 91, name: '第一章' })
    await settle()
    await r.w.find('.content-footer__box').trigger('click')
    await r.w.find('[aria-label="评论"]').trigger('click')
    // The reading window itself is filtered out, leaving what the two taps opened.
    expect(fake.opened.filter((o) => o.name !== 'NoteDetails').map((o) => o.name)).toEqual(['Login', 'Login'])
  })
})

describe('note comment editor', () => {
  // Opened from a chapter row, the editor knows the note and sends note_id; from the followed
  // notes it sends the chapter alone. toEqual on the body also catches fields that should not be
  // there.
  it.each([
    { from: 'a chapter row', params: { id: 91, noteId: 9 }, body: { chapter_id: 91, note_id: 9, content: '讲得清楚' } },
    { from: 'the followed notes', params: { id: 91 }, body: { chapter_id: 91, content: '讲得清楚' } },
  ])('opened from $from: an empty text only marks the field; the comment is sent as $body', async ({ params, body }) => {
    route('note/evaluate', ok({ id: 1 }))
    const w = testPage(params).mount(NoteSendComment)
    const publish = () => w.findAll('button').find((b) => b.text() === '发布')!.trigger('click')
    const looksWrong = () => w.find('.comment-editor__field').classes().includes('comment-editor__field--error')
    await publish()
    expect(looksWrong()).toBe(true)
    // The empty text is stopped in the editor, before any request. Typing clears the error mark
    // without another press of the button.
    expect(fake.calls).toHaveLength(0)
    await w.find('textarea').setValue('讲得清楚')
    expect(looksWrong()).toBe(false)
    await publish()
    await settle()
    expect(bodyOf('note/evaluate')).toEqual([body])
    // This is the event that raises the badge in the reading window, so its name has to match on
    // both sides.
    expect(fake.events.map((e) => e.name)).toEqual(['noteSendCommentSuccess'])
  })
})
