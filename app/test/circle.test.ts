/*
 * Mounts the pages of the circle section on a fake engine and checks which requests they send,
 * what they show and which windows they open. Replies are set with route before mounting, because
 * pages load as soon as they are mounted; emit then plays the events that would come from other
 * windows. Timers are fake in all tests, so delayed work moves only when a test advances the
 * clock: settle by 0 ms for pending replies, or an exact number of ms for a window that opens or
 * closes late. Where a window and its inner frame work together, both are mounted and linked
 * through winName.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fake, resetFake, route, ok, bad, testPage, windowPage, toastTexts, bodyOf, paths, emit, modules } from './fakeEngine'
import { applicationFault, emptyApplication, type Application } from '@/script/circleAuth'
import GroupTab from '@/pages/home/group.vue'
import GroupHome from '@/pages/group/groupHome.vue'
import Details from '@/pages/Circle/Details/Details.vue'
import DetailsF from '@/pages/Circle/Details/DetailsF.vue'
import CircleComment from '@/pages/Circle/Comment/Comment.vue'
import CommitReply from '@/pages/Circle/CommitReply/CommitReply.vue'
import CommitReplyF from '@/pages/Circle/CommitReply/CommitReplyF.vue'
import MyGroupSendF from '@/pages/My/MyGroupSend/MyGroupSendF.vue'
import PublishPostEdit from '@/pages/Publish/PublishPost/PublishPostEdit.vue'
import AuthSpecialty from '@/pages/Auth/AuthSpecialty/AuthSpecialty.vue'

/**
 * Advancing by 0 ms lets pending promises and timers already due run, while the 1500 and 2000 ms
 * delays that the tests measure stay untouched.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Matches the whole trimmed label, so 关注 does not find a longer label containing it. If no button
 * matches, the result is undefined and the next call on it throws, which fails the test.
 */
const byText = (w: ReturnType<ReturnType<typeof testPage>['mount']>, text: string) => w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  // Must come before any page is mounted, so that the timers a page starts are fake ones.
  vi.useFakeTimers()
  resetFake()
  // Tests start logged in; those about login delete the token themselves.
  fake.prefs.set('token', 'tok')
})
afterEach(() => vi.useRealTimers())

describe('circle tab', () => {
  it('asks for a school’s teacher circles once per load, whichever area shows', async () => {
    route('school/list', ok([
      { id: 1, name: '北京大学', specialtys: [{ id: 11, name: '计算机' }] },
      { id: 2, name: '清华大学', specialtys: [] },
    ]))
    // The reply depends on the request body: school 1 has one teacher circle, school 2 has none.
    route('group/teacher/categorys', (b: { school_id: number }) => ok(b.school_id === 1 ? [{ id: 7, title: '王老师', school_id: 1 }] : []))
    const w = testPage().mount(GroupTab)
    await settle()
    const schools = () => w.findAll('.school-browser__school')
    // Goes to school 2 and back to school 1 while the other area is showing, then switches to the
    // teachers. That gives one request on opening and one for school 2; the return and the switch
    // use the lists already held.
    await schools()[1].trigger('click')
    await schools()[0].trigger('click')
    await byText(w, '名师').trigger('click')
    await settle()
    expect(bodyOf('group/teacher/categorys')).toEqual([{ school_id: 1 }, { school_id: 2 }])
    expect(w.find('.gt-card').text()).toBe('王老师')
    await w.find('.gt-card').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'groupHome', screen: 'group/groupHome', navBar: { title: '王老师', rightButtons: ['···'] } })
    expect(fake.opened.at(-1)!.params).toMatchObject({ type: 'teacher', school: { id: 1, name: '北京大学' }, data: { id: 7 } })
    // the refresh button forgets every cached list
    await w.find('[aria-label="刷新"]').trigger('click')
    await settle()
    // After the refresh only the school on display is asked again at once, hence the single extra
    // request for 1 and none for 2.
    expect(bodyOf('group/teacher/categorys')).toEqual([{ school_id: 1 }, { school_id: 2 }, { school_id: 1 }])
  })
})

const SCHOOL = { id: 1, name: '北京大学' }
const SPECIALTY = { id: 11, name: '计算机' }
const TEACHER = { id: 7, title: '王老师' }

/**
 * Opens a circle with an empty post list and no plates. The type decides both the list endpoint
 * and whether the circle's data is a specialty (id 11) or a teacher (id 7).
 */
function circleHome(type: 'specialty' | 'teacher') {
  route(type === 'specialty' ? 'group/specialty/list' : 'group/teacher/list', ok({ list: [], total: 0, total_page: 0, page: 1 }))
  route('plate/get', ok([]))
  const page = testPage({ school: SCHOOL, type, data: type === 'specialty' ? SPECIALTY : TEACHER }, { name: 'groupHome' })
  const w = page.mount(GroupHome)
  const menu = async (entry: string) => {
    // Plays a press on the right button of the native title bar, which opens the menu. The entry
    // exists only after the next render, so the click has to wait for nextTick. Handlers are
    // copied before the loop in case one of them changes the set.
    for (const h of [...page.internal.nav]) h({ type: 'right', index: 0 })
    await w.vm.$nextTick()
    await byText(w, entry).trigger('click')
    await settle()
  }
  return { page, w, menu }
}

describe('circle home', () => {
  it('sends no order on opening and after publishing, "", hot and pick for the three tabs', async () => {
    const { w } = circleHome('specialty')
    await settle()
    for (const t of ['最新帖子', '最热热帖子', '精华帖子']) await byText(w, t).trigger('click')
    emit('PublishPostSuccess')
    await settle()
    // The opening request has no order key at all, while the 最新帖子 tab sends an empty one.
    // Publishing goes back to the request without a key, even though the 精华帖子 tab was the last
    // chosen.
    const base = { action: 'specialty', school_id: 1, specialty_id: 11, page: 1, page_size: 20 }
    expect(bodyOf('group/specialty/list')).toEqual([base, { ...base, order: '' }, { ...base, order: 'hot' }, { ...base, order: 'pick' }, base])
    // Five list requests but only one for the plates: switching tabs and publishing do not load
    // them again.
    expect(bodyOf('plate/get')).toEqual([{ type: 2 }])
  })

  // What the certification window receives. A teacher circle uses the same keys and puts the
  // teacher's id 7 and title 王老师 in the specialty fields.
  const DOC = { schoolId: 1, schoolName: '北京大学', specialtyId: 11, specialtyName: '计算机' }
  // A null status means that no request is sent, because the profile already marks the user as
  // leader. Each kind looks at its own flag: is_teacher_leader does not help in a specialty circle
  // (second row), nor is_group_leader in a teacher circle (fifth). Otherwise the status decides: 1
  // opens the editor, 0 only shows a toast, and 10002, -1 and 5 lead to certification.
  it.each([
    // kind, profile, status, toast, window opened (after 2000 ms where a toast goes first)
    ['specialty', { is_group_leader: 1 }, null, undefined, 'PublishPost'],
    ['specialty', { is_group_leader: 0, is_teacher_leader: 1 }, 1, undefined, 'PublishPost'],
    ['specialty', { is_group_leader: 0 }, 0, '认证信息正在审核中，请等待审核结果，审核完成即可发帖。', undefined],
    ['specialty', { is_group_leader: 0 }, 10002, '您未在本版块认证，请认证再发帖。', 'AuthSpecialty'],
    ['teacher', { is_group_leader: 1, is_teacher_leader: 0 }, -1, '认证失败。', 'AuthTeacher'],
    ['teacher', { is_teacher_leader: 0 }, 5, undefined, 'AuthTeacher'],
  ] as const)('gate of a %s circle for %o, status %s', async (kind, profile, status, said, opens) => {
    fake.prefs.set('userInfo', JSON.stringify(profile))
    route('group/apply/get', ok({ status }))
    const { menu } = circleHome(kind)
    await settle()
    await menu('发帖')
    // Compares the whole list, so a leader is let through without the server being asked at all.
    expect(bodyOf('group/apply/get')).toEqual(status === null ? [] : [{ action: kind }])
    expect(fake.toasts).toEqual(said ? [{ msg: said, duration: 2000, location: 'middle' }] : [])
    const opened = () => fake.opened.map((o) => o.name)
    if (opens?.startsWith('Auth')) {
      // Stops 1 ms short of the delay to pin it to exactly 2000 ms. Status 5 waits just as long,
      // although it shows no toast.
      await vi.advanceTimersByTimeAsync(1999)
      expect(opened()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.opened).toMatchObject([{ name: opens, params: kind === 'specialty' ? DOC : { ...DOC, specialtyId: 7, specialtyName: '王老师' } }])
    } else {
      // Goes well past the 2000 ms delay, so an empty list means that nothing was scheduled, not
      // that it is still to come.
      await vi.advanceTimersByTimeAsync(3000)
      expect(opened()).toEqual(opens ? [opens] : [])
      if (opens) expect(fake.opened[0].params).toEqual({ type: kind, schoolId: 1, specialtyId: kind === 'specialty' ? 11 : 7 })
    }
  })

  it('a rejected gate request opens nothing; without login every entry opens the login window', async () => {
    fake.prefs.set('userInfo', JSON.stringify({ is_teacher_leader: 0 }))
    route('group/apply/get', bad('请先登录', 401))
    const { w, menu } = circleHome('teacher')
    await settle()
    await menu('发帖')
    // Waits past the delay here too, so a window scheduled by the refused request would be
    // noticed.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.opened).toEqual([])
    // The token is removed after the page was mounted, so the login check has to read it at each
    // tap rather than once on opening.
    fake.prefs.delete('token')
    for (const entry of ['发帖', '关注', '教师介绍']) await menu(entry)
    expect(fake.opened.map((o) => o.name)).toEqual(['Login', 'Login', 'Login'])
    // The menu closes after a choice even when the choice led to the login window.
    expect(w.find('[role="menu"]').exists()).toBe(false)
  })

  it('a specialty circle has no teacher introduction; every follow says 关注成功', async () => {
    route('content/follow', ok({ is_follow: 1, follow_count: 1 }))
    const { w, page, menu } = circleHome('specialty')
    await settle()
    // Opens the menu by hand instead of through the helper, because the entries must be read
    // before one is clicked.
    for (const h of [...page.internal.nav]) h({ type: 'right', index: 0 })
    await w.vm.$nextTick()
    expect(w.findAll('[role="menuitem"]').map((b) => b.text())).toEqual(['发帖', '关注'])
    await byText(w, '关注').trigger('click')
    await settle()
    await menu('关注')
    // The second follow is sent like the first, not held back or turned into an unfollow on the
    // page's side. The id is the specialty's 11, and the scope keeps it apart from the follow of a
    // single post.
    expect(bodyOf('content/follow')).toEqual([{ typeid: 11, scope_type: 'groups_specialty' }, { typeid: 11, scope_type: 'groups_specialty' }])
    expect(toastTexts()).toEqual(['关注成功', '关注成功'])
  })
})

/**
 * The extra fields are spread last, so a test can replace any default, such as is_delete or
 * reply_num.
 */
const comment = (n: number, extra = {}) => ({
  comment_id: n, avatar: '', name: `用户${n}`, dist_time: '1小时前', content: `评论${n}`, imgs: [], thumbs: [], reply_num: 0, is_delete: 0, ...extra,
})

describe('post frame', () => {
  // Sets up a post with a given number of comments. A page listed in pages gets that reply; others
  // are made up from the total: with 12, page 1 holds 10 comments and page 2 holds min(10, 12 -
  // 10) = 2, numbered 11 and 12. With 0 the first page is empty.
  function frame(total: number, pages: Record<number, unknown> = {}, post = {}) {
    modules.photoViewer = { open: vi.fn(), close: vi.fn() }
    route('group/specialty/get', ok({ id: 3, name: '', source: '考研圈', dist_time: '刚刚', content: '第一行\n<b>第二行</b>', images_list: [], is_follow: 1, is_praise: 0, can_share_content: '分享', ...post }))
    route('group/specialty/comment/all', (b: { page: number }) => pages[b.page] ?? ok({
      list: Array.from({ length: Math.min(10, total - (b.page - 1) * 10) }, (_, k) => comment((b.page - 1) * 10 + k + 1)),
      total, total_page: Math.ceil(total / 10), page: b.page,
    }))
    const page = testPage({ id: 3 }, { name: 'NoteDetailsF', kind: 'frame' })
    const w = page.mount(DetailsF)
    return { page, w, end: () => w.text().includes('— 没有更多数据了 —') }
  }

  it('asks for more while it holds fewer comments than the total, then shows the end line', async () => {
    const { page, w, end } = frame(12)
    await settle()
    expect(paths()).toEqual(['group/specialty/get', 'group/specialty/comment/all'])
    expect(w.findAll('.comment-entry')).toHaveLength(10)
    // With 10 of 12 comments held there is more to fetch, so the end line must not show yet.
    expect(end()).toBe(false)
    page.scrollBottom()
    // the page's entries are drawn one a frame
    await vi.advanceTimersByTimeAsync(100)
    expect(w.findAll('.comment-entry')).toHaveLength(12)
    expect(end()).toBe(true)
    // All 12 comments are held now, so reaching the bottom again sends nothing and the list of
    // requests ends at page 2.
    page.scrollBottom()
    await settle()
    expect(bodyOf('group/specialty/comment/all')).toEqual([{ id: 3, page: 1, page_size: 10 }, { id: 3, page: 2, page_size: 10 }])
  })

  it('a post without comments ends at once; its text shows as text, its pictures as thumbnails', async () => {
    const images_list = [1, 2, 3].map((n) => ({ url: `https://x/${n}.jpg`, thumb: `https://x/${n}-w360.jpg` }))
    const { w, end } = frame(0, {}, { images_list })
    await settle()
    expect(end()).toBe(true)
    // The post's name is empty, and the page shows 佚名 in its place rather than the source 考研圈.
    expect(w.find('.cdf-name').text()).toBe('佚名')
    // Reads textContent because the line break and the tag characters must come through exactly as
    // sent.
    expect(w.find('.cdf-text').element.textContent).toBe('第一行\n<b>第二行</b>')
    expect(w.find('.cdf-text b').exists()).toBe(false)
    const tiles = w.findAll('.picture-grid__tile')
    expect(tiles.map((t) => t.find('img').attributes('src'))).toEqual(images_list.map((i) => i.thumb))
    await tiles[1].trigger('click')
    // The tiles show the small thumbs, but the viewer gets the full pictures, opened at the tapped
    // one: the second tile is index 1.
    expect(modules.photoViewer.open).toHaveBeenCalledWith(expect.objectContaining({ images: images_list.map((i) => i.url), activeIndex: 1 }))
  })

  it('hostile texts of posts and comments stay text', async () => {
    // Resolved from the working directory, so the tests must be started in the folder that holds
    // test-fixtures.
    const dir = resolve(process.cwd(), 'test-fixtures/payloads/xss') + '/'
    const payloads = readdirSync(dir).flatMap((f) => readFileSync(dir + f, 'utf8').split('\n')).filter((l) => l.trim())
    // Keeps the test from passing on an empty or shortened fixture, where there would be nothing
    // to check.
    expect(payloads.length).toBeGreaterThan(100)
    // Picks samples spread over the whole fixture. With 101 payloads the step is ceil(10.1) = 11,
    // giving indexes 0, 11 and so on up to 99: ten samples, which is the total the comment reply
    // claims.
    const some = payloads.filter((_, i) => i % Math.ceil(payloads.length / 10) === 0).slice(0, 10)
    const { w } = frame(10, { 1: ok({ list: some.map((t, i) => comment(i + 1, { content: t, name: t })), total: 10, total_page: 1 }) }, { content: payloads.join('\n'), name: payloads[0], source: payloads[1] })
    await settle()
    expect(w.find('.cdf-text').element.textContent).toBe(payloads.join('\n'))
    expect(w.findAll('.comment-entry__text').map((t) => t.element.textContent)).toEqual(some)
    // Looks for the elements and handler attributes that would exist if a payload had been parsed
    // as markup. Equal text alone would not show where it went into the page.
    expect(w.find('.cdf').findAll('script, iframe, object, embed, svg, [onerror], [onload], a[href]')).toHaveLength(0)
  })

  it('a failed further page is asked for again; a delete reloads from page 1', async () => {
    const { page, w } = frame(12, { 2: bad('服务器繁忙') })
    await settle()
    page.scrollBottom()
    await settle()
    // The refused second page leaves the ten comments already shown in place.
    expect(w.findAll('.comment-entry')).toHaveLength(10)
    // Replaces the refusal before the next scroll. Page 1 now brings a single comment that may be
    // deleted, which the reload below will show.
    route('group/specialty/comment/all', (b: { page: number }) => ok({ list: b.page === 1 ? [comment(1, { is_delete: 1, reply_num: 12 })] : [comment(11), comment(12)], total: 12, total_page: 2 }))
    page.scrollBottom()
    await settle()
    // Page 2 is asked for twice: the page number moves on only after a page has arrived, so a
    // failure skips no comments.
    expect(bodyOf('group/specialty/comment/all').map((b) => b.page)).toEqual([1, 2, 2])
    route('group/specialty/comment/delete', ok())
    emit('groupCommentCreate')
    await settle()
    // Only a comment with is_delete 1 gets the button, and after the reload that one comment is
    // the entire list.
    expect(w.findAll('[aria-label="删除"]')).toHaveLength(1)
    expect(w.find('.ci-replies').text()).toBe('共12条回复 >')
    await w.find('[aria-label="删除"]').trigger('click')
    await settle()
    expect(fake.confirms).toEqual([{ title: '提示', msg: '是否删除改评论', buttons: ['确定', '取消'] }])
    expect(bodyOf('group/specialty/comment/delete')).toEqual([{ id: 1 }])
    // The last two loads of page 1 come from the new comment and from the delete.
    expect(bodyOf('group/specialty/comment/all').map((b) => b.page)).toEqual([1, 2, 2, 1, 1])
    // Tapping 删除 must stay a delete and not also open a window.
    expect(fake.opened).toEqual([])
  })
})

describe('post window', () => {
  // Mounts the window with its footer and the frame with the post under the same window name, as
  // the two halves of one page. The marks given here arrive in the post's reply, which is why
  // callers settle before reading the icons.
  function post(marks: { is_follow: number; is_praise: number }) {
    modules.photoViewer = { open: vi.fn(), close: vi.fn() }
    route('group/specialty/get', ok({ id: 3, name: '小林', content: '', images_list: [], can_share_content: '一篇好帖', ...marks }))
    route('group/specialty/comment/all', ok({ list: [], total: 0, total_page: 0, page: 1 }))
    const win = windowPage('CircleDetails', { id: 3, title: '帖子标题' })
    const w = win.mount(Details)
    testPage({ id: 3 }, { name: 'NoteDetailsF', winName: 'CircleDetails', kind: 'frame' }).mount(DetailsF)
    const icon = (label: string) => w.find(`[aria-label="${label}"]`)
    return { w, icon }
  }

  it('takes the marks and the share text from the post; praise and follow flip without a word', async () => {
    route('content/praise', ok({ is_praise: 1, praise_count: 1 }))
    route('content/follow', ok({ is_follow: 0, follow_count: 0 }))
    const { w, icon } = post({ is_follow: 1, is_praise: 0 })
    await settle()
    // is_follow drives 收藏 and is_praise drives 点赞, so each icon must show its own mark: 1 and 0
    // here.
    expect([icon('收藏').attributes('aria-pressed'), icon('点赞').attributes('aria-pressed')]).toEqual(['true', 'false'])
    await icon('点赞').trigger('click')
    await icon('收藏').trigger('click')
    await settle()
    // Both marks turn around, one on and one off, following the values in the replies.
    expect([icon('收藏').attributes('aria-pressed'), icon('点赞').attributes('aria-pressed')]).toEqual(['false', 'true'])
    expect(bodyOf('content/praise')).toEqual([{ typeid: 3, scope_type: 'groups' }])
    expect(bodyOf('content/follow')).toEqual([{ typeid: 3, scope_type: 'groups' }])
    // Unlike following a whole circle, which says 关注成功, these two taps show only the changed icon.
    expect(fake.toasts).toEqual([])
    await icon('分享').trigger('click')
    // The title comes from the window's own parameters, the description from the post's
    // can_share_content.
    expect(fake.overlays.at(-1)).toMatchObject({ name: 'share', params: { title: '帖子标题', description: '一篇好帖' } })
    await w.find('.content-footer__box').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'CircleComment', params: { id: 3 } })
  })

  it('without login each of the four footer controls opens the login window', async () => {
    // Removed before mounting: the post can be read without login, and only the footer controls
    // ask for it.
    fake.prefs.delete('token')
    const { w, icon } = post({ is_follow: 0, is_praise: 0 })
    await settle()
    for (const c of [w.find('.content-footer__box'), icon('分享'), icon('点赞'), icon('收藏')]) await c.trigger('click')
    // The post's own window is left out of the count, so that only windows opened by the four taps
    // remain. The share overlay must not appear either.
    expect(fake.opened.filter((o) => o.name !== 'CircleDetails').map((o) => o.name)).toEqual(['Login', 'Login', 'Login', 'Login'])
    expect(fake.overlays).toEqual([])
  })
})

describe('comments and replies', () => {
  it('the comment editor needs a text, sends its pictures, says so for 2000 ms and closes at once', async () => {
    route('group/specialty/comment/create', ok({ id: 1 }))
    const page = testPage({ id: 3 })
    const w = page.mount(CircleComment)
    expect(w.find('textarea').attributes('placeholder')).toBe('我来说一说')
    // Stands in for a finished upload by emitting the uploader's new value; no picture is chosen
    // or sent in this test.
    w.findComponent({ name: 'index' }).vm.$emit('update:value', ['https://x/1.jpg'])
    // A picture is there but no text, and that is not enough: the tap sends no request.
    await byText(w, '发布').trigger('click')
    expect(fake.calls).toEqual([])
    await w.find('textarea').setValue('好帖')
    await byText(w, '发布').trigger('click')
    await settle()
    expect(bodyOf('group/specialty/comment/create')).toEqual([{ id: 3, content: '好帖', files: ['https://x/1.jpg'] }])
    expect(fake.progressTitles).toEqual(['发送中'])
    expect(fake.toasts).toEqual([{ msg: '评论成功', duration: 2000, location: 'middle' }])
    // This is the event on which the post frame reloads its comments from page 1.
    expect(fake.events.map((e) => e.name)).toEqual(['groupCommentCreate'])
    // The clock has not been advanced by the toast's 2000 ms, so the window did not wait for it.
    expect(page.closed).toBe(1)
  })

  it('the replies page reads "回复", then the count; a new reply pulls it down again', async () => {
    // The route reads this when a request arrives, so raising it to 3 later changes the next reply
    // without setting a new route.
    let total = 1
    // Here list is one object, not an array: the comment itself, with its replies inside dataList.
    route('group/specialty/comment', () => ok({
      total, total_page: 1, page: 1,
      list: { comment_id: 5, post_id: 3, avatar: '', name: '小周', dist_time: '刚刚', content: '哪本参考书？', dataList: Array.from({ length: total }, (_, i) => ({ id: i, avatar: '', name: '答', dist_time: '', content: `回复${i}` })) },
    }))
    const win = windowPage('CommitReply', { id: 5 })
    const w = win.mount(CommitReply)
    // Checked before the frame is mounted, when no count is known yet.
    expect(w.find('.page-header__title').text()).toBe('回复')
    const framePage = testPage({ id: 5 }, { name: 'CommitReplyF', winName: 'CommitReply', kind: 'frame' })
    const f = framePage.mount(CommitReplyF)
    await settle()
    expect(w.find('.page-header__title').text()).toBe('1条回复')
    expect(f.find('.crf-comment').text()).toContain('哪本参考书？')
    total = 3
    // Events are matched by name, so this spelling has to stay the same in the sender and the
    // listener.
    emit('crcleSendReplySuccess')
    await settle()
    // The second load starts again at page 1 instead of asking for the next page.
    expect(bodyOf('group/specialty/comment')).toEqual([{ comment_id: 5, page: 1, page_size: 10 }, { comment_id: 5, page: 1, page_size: 10 }])
    expect(w.find('.page-header__title').text()).toBe('3条回复')
    // Four entries are the comment itself and its three replies; the title counts only the
    // replies.
    expect(f.findAll('.comment-entry')).toHaveLength(4)
    // The pull-down indicator must be put away once the reply has arrived, or it would stay on the
    // screen.
    expect(framePage.internal.refresh.phase).toBe('idle')
  })
})

describe('own posts and their editor', () => {
  // Ids start at 101 while indexes start at 0, so a mix-up of the two would show: the third post
  // has id 103 and index 2.
  const mine = (n: number) => ({ id: 100 + n, title: `帖子${n}`, content: `内容${n}`, aciton: 'specialty', name: '我', created_at: '2026-01-01', images: '' })

  it('an edit changes only the entry at its index, a delete removes only that one, neither reloads', async () => {
    route('member/group/can/list', ok({ list: [mine(1), mine(2), mine(3)], total: 3, total_page: 1, page: 1 }))
    const w = testPage().mount(MyGroupSendF)
    await settle()
    const titles = () => w.findAll('.my-post__title').map((t) => t.text())
    await w.findAll('.my-post__main')[2].trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({ name: 'PublishPostEdit', params: { id: 103, type: 'specialty', index: 2 } })
    // The index handed to the editor comes back in its event and tells the list which entry to
    // change. The single picture address in images becomes the entry's picture.
    emit('PublishPostEditSuccess', { id: 103, title: '新标题', content: '新内容', images: 'https://x/p.jpg', index: 2 })
    await settle()
    expect(titles()).toEqual(['帖子1', '帖子2', '新标题'])
    expect(w.findAll('.my-post')[2].find('img').attributes('src')).toBe('https://x/p.jpg')
    emit('PublishPostDelSuccess', { index: 1 })
    await settle()
    // Index 1 was 帖子2, so the edited entry moves up and keeps its new title.
    expect(titles()).toEqual(['帖子1', '新标题'])
    // One request in all: both changes are made in the list already held, which keeps the user's
    // place in it.
    expect(bodyOf('member/group/can/list')).toEqual([{ page: 1 }])
  })

  it('reads a post it may not change; reports title, text, first picture and index after a change', async () => {
    // With is_edit 0 the same page serves for reading only: no 修改 button, and the title field is
    // disabled.
    route('group/teacher/get', ok({ title: '旧', content: '旧文', images_list: [], is_edit: 0 }))
    const ro = testPage({ id: 9, type: 'teacher', index: 4 }).mount(PublishPostEdit)
    await settle()
    expect(ro.findAll('button').map((b) => b.text())).not.toContain('修改')
    expect(ro.find('input').attributes('disabled')).toBeDefined()

    route('group/specialty/get', ok({ title: '旧', content: '旧文', images_list: [{ url: 'https://x/a.jpg', thumb: 'https://x/a-w360.jpg' }, { url: 'https://x/b.jpg', thumb: '' }], is_edit: 1 }))
    route('group/specialty/edit', ok())
    const page = testPage({ id: 9, type: 'specialty', index: 4 })
    const w = page.mount(PublishPostEdit)
    await settle()
    await w.find('input').setValue('新')
    await byText(w, '修改').trigger('click')
    await settle()
    // Only the title was typed, but the full post is sent: the old text and both full-size
    // addresses, not the thumb. Leaving the pictures out would change the post by accident.
    expect(bodyOf('group/specialty/edit')).toEqual([{ id: 9, title: '新', content: '旧文', files: ['https://x/a.jpg', 'https://x/b.jpg'] }])
    // The list shows one picture per post, so only the first address is reported. Index 4 goes
    // back as it was received.
    expect(fake.events).toEqual([{ name: 'PublishPostEditSuccess', value: { id: 9, title: '新', content: '旧文', images: 'https://x/a.jpg', index: 4 } }])
    expect(page.closed).toBe(1)
  })
})

describe('certification', () => {
  // Passes every check, so each row below can break just the part it is about. The card number has
  // 18 characters and may end in a small x.
  const filled: Application = {
    ...emptyApplication(), name: '张三', nickName: '小张', mobile: '13912345678', cardNum: '11010519491231002x',
    school: '北大', specialty: '计算机', directions: '人工智能', content: '你好',
    avatar: 'a', prosimg: 'p', consimg: 'c', holdimg: 'h', assistimg: 's',
  }
  // The rows fix the order of the checks as well as the messages. Missing text comes first, even
  // when the phone and card numbers are wrong; then the avatar, then the other pictures, then the
  // phone, then the card. The phone number 12012345678 has the right length and fails by its
  // beginning; the failing card number has 16 digits.
  it.each([
    [emptyApplication(), '有信息还未填写哦'],
    [{ ...emptyApplication(), mobile: '123', cardNum: '1' }, '有信息还未填写哦'],
    [{ ...filled, avatar: '' }, '请上传头像'],
    [{ ...filled, avatar: '', holdimg: '' }, '请上传头像'],
    [{ ...filled, holdimg: '' }, '请上传证件'],
    [{ ...filled, mobile: '12012345678', cardNum: '123' }, '手机号码格式错误'],
    [{ ...filled, cardNum: '1101051949123100' }, '身份证格式错误'],
    [filled, undefined],
  ])('%#: %s', (a, fault) => {
    expect(applicationFault(a)).toBe(fault)
  })

  it('sends the moderator application with the circle’s ids and the typed school apart', async () => {
    route('group/apply/specialty', ok({ id: 1 }))
    const page = testPage({ schoolId: 1, schoolName: '北京大学', specialtyId: 11, specialtyName: '计算机' })
    const w = page.mount(AuthSpecialty)
    expect(w.find('.auth-plate').text()).toBe('北京大学计算机')
    await byText(w, '提交').trigger('click')
    expect(fake.toasts).toEqual([{ msg: '有信息还未填写哦', duration: 1500, location: 'bottom' }])
    // Fields are filled by their position on the page, so moving one in the template means moving
    // its value here.
    const inputs = w.findAll('input[type="text"], input[type="tel"], textarea')
    const values = ['张三', '小张', '13912345678', '110105194912310021', '北大', '计算机', '人工智能', '你好']
    for (const [i, v] of values.entries()) await inputs[i].setValue(v)
    // the five pictures as the uploaders would report them
    const uploads = w.findAllComponents({ name: 'index' }).filter((c) => 'quality' in c.props())
    expect(uploads).toHaveLength(5)
    // The uploaders' order decides the field: 0 is the avatar, then prosimg, consimg, holdimg and
    // assistimg. The quality prop tells them from other components also named index.
    for (const [i, u] of uploads.entries()) u.vm.$emit('update:value', `https://x/${i}.jpg`)
    await byText(w, '提交').trigger('click')
    await settle()
    // The ids 1 and 11 come from the window's parameters, while school_name is the typed 北大 and
    // not the circle's 北京大学. Sex was never touched, so 1 is its starting value.
    expect(bodyOf('group/apply/specialty')).toEqual([{
      school_id: 1, specialty_id: 11, name: '张三', nickname: '小张', sex: 1, mobile: '13912345678', cardnum: '110105194912310021',
      school_name: '北大', specialty_name: '计算机', directions: '人工智能', brief_content: '你好',
      avatar: 'https://x/0.jpg', prosimg: 'https://x/1.jpg', consimg: 'https://x/2.jpg', holdimg: 'https://x/3.jpg', assistimg: 'https://x/4.jpg',
    }])
    expect(fake.toasts.at(-1)).toEqual({ msg: '提交成功', duration: 1500, location: 'middle' })
    // Unlike the comment editor, this page stays open for the 1500 ms of its toast before it
    // closes.
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.closed).toBe(1)
  })
})
