/*
 * Tests the course player in two layers. Most groups call usePlayer directly on a fake page, start
 * it and read its refs, while the last two mount the whole screen. serve() registers the replies
 * for a course's sections, open() starts the player and waits for them, and the video player
 * double records what was played and fires the events a real one would. Tests steer by changing
 * routes, emitting page events or firing player events, then compare recorded requests, toasts and
 * state. Routes must be in place before open(), because starting sends the section requests at
 * once.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { mount } from '@vue/test-utils'
import { fake, resetFake, route, held, ok, bad, NO_REPLY, testPage, fakeVideoPlayer, modules, settle, toastTexts, paths, bodyOf, emit } from './fakeEngine'
import { usePlayer } from '@/pages/course/parts/play/usePlayer'
import PlayScreen from '@/pages/course/play.vue'

/**
 * The third video has no url, so playing it requires asking courses/detail for an address first.
 */
const videos = [
  { id: 11, title: '第一讲 导论', url: '/media/v/11.webm' },
  { id: 12, title: '第二讲 真题', url: '/media/v/12.webm' },
  { id: 13, title: '第三讲 待上传' },
]

function serve(o: { isPay?: unknown; tips?: string; follow?: unknown; praise?: unknown; total?: number } = {}) {
  route('courses/detailinfo', ok({ name: '数据结构精讲', cover_thumb: '/img/c.png', buy_tips: o.tips ?? '', is_follow: o.follow ?? 0, is_praise: o.praise ?? 0 }))
  // The catalogue has two pages: two videos, then one. is_pay comes with each page, so what a
  // later page says about the purchase matters too.
  route('courses/catalog', (b) => ok({ total: 3, list: b.page === 1 ? videos.slice(0, 2) : videos.slice(2), total_page: 2, is_pay: o.isPay ?? 0 }))
  route('courses/evaluate', ok({ list: [{ user_name: '小林', created_at: '2024-05-01', content: '讲得清楚' }], total: o.total ?? 1 }))
  route('courses/related', ok({ list: [{ course_id: 77, id: 5, title: '操作系统', specialty_id: 3 }], total_page: 1 }))
}

/**
 * The full record as a list would pass it on. Its specialty_id is what makes the related courses
 * load.
 */
const record = { id: 7, title: '数据结构精讲', specialty_id: 3, charge: '199.00' }

async function open(data: Record<string, unknown> = record) {
  const page = testPage({ data })
  const p = usePlayer(page, () => document.body)
  // The callback records each switch of full screen, so a test can read the order of the changes.
  const stop = p.start((on) => fake.fullScreen.push(on))
  await settle()
  return { page, p, stop }
}

let vp: ReturnType<typeof fakeVideoPlayer>
beforeEach(() => {
  resetFake()
  // The double has to be in the module table before open(), because start() hands it the labels
  // and subscribes to its events. A new one per test keeps the played and removed records apart.
  vp = fakeVideoPlayer()
  modules.videoPlayer = vp
  modules.photoViewer = { open: vi.fn(), close: vi.fn() }
  fake.prefs.set('token', 'tok')
})

describe('purchase state', () => {
  it('an unbought course shows the buy bar and refuses to play until BuyCouresSuccess, then plays without reloading', async () => {
    serve({ isPay: 0 })
    const { p } = await open()
    expect(p.buyBar.value).toBe(true)
    expect(toastTexts()).toContain('未购买该视频')

    // Loading an unbought catalogue has already shown this toast, so the list is cleared to see
    // only what the tap adds.
    fake.toasts.length = 0
    p.tapVideo(videos[0])
    expect(toastTexts()).toEqual(['未购买该视频'])
    expect(vp.played).toHaveLength(0)

    // Compared again at the end of the test: the purchase event must change the state locally,
    // without a single new request.
    const requests = fake.calls.length
    emit('BuyCouresSuccess')
    expect(p.bought.value).toBe(true)
    expect(p.buyBar.value).toBe(false)
    // The purchase only unlocks the videos; it does not start the one that was refused earlier.
    expect(vp.played).toHaveLength(0)

    p.tapVideo(videos[1])
    expect(vp.played).toHaveLength(1)
    expect(vp.played[0]).toMatchObject({ rect: { x: 0, y: 0, h: 250 }, scalingMode: 2, showBackBtn: true, defaultSpeed: 'X1.0' })
    // The catalogue gives a relative path, and only the end is compared because a host may be put
    // in front.
    expect(vp.played[0].url).toMatch(/media\/v\/12\.webm$/)
    // Label and rate are separate values: the fastest entry reads X2.0 but is played at 1.9.
    expect(vp.played[0].speeds.at(-1)).toEqual({ label: 'X2.0', rate: 1.9 })
    expect(p.playing.value).toBe(true)
    expect(fake.calls.length).toBe(requests)
  })

  // For the catalogue the string '1' counts as bought just like the number 1 and true. Auto-play
  // judges the same field more strictly.
  it.each([
    [1, true], [0, false], [true, true], [false, false], ['1', true], ['', false], [null, false], [undefined, false],
  ])('catalogue is_pay %j → bought %s', async (isPay, bought) => {
    serve({ isPay })
    const { p } = await open()
    expect(p.bought.value).toBe(bought)
    expect(p.buyBar.value).toBe(!bought)
  })

  it('a later catalogue page appends and never turns the bought state off', async () => {
    // Page 2 claims the course is not bought, while page 1 said it was. The bought state has to
    // survive that.
    route('courses/catalog', (b) => ok({ total: 3, list: b.page === 1 ? videos.slice(0, 2) : videos.slice(2), total_page: 2, is_pay: b.page === 1 ? 1 : 0 }))
    const { p } = await open({ id: 7 })
    expect(p.bought.value).toBe(true)
    // Two calls before any reply model an impatient scroll. The recorded pages [1, 2] show that
    // the second call sent nothing while page 2 was on its way.
    p.moreCatalog()
    p.moreCatalog()
    await settle()
    expect(bodyOf('courses/catalog').map((b) => b.page)).toEqual([1, 2])
    expect(p.catalog.list.map((v) => v.id)).toEqual([11, 12, 13])
    expect(p.catalog.page).toBe(2)
    expect(p.bought.value).toBe(true)
  })

  it.each([
    ['not bought', 0, ok({ is_pay: 1, url: '/media/v/13.webm' }), ['未购买该视频'], 0],
    ['bought, address given on asking', 1, ok({ is_pay: 1, url: '/media/v/13.webm' }), [], 1],
    ['bought, no address anywhere', 1, ok({ is_pay: 1 }), ['未获取到视频地址.'], 0],
  ] as const)('a video without an address, %s', async (_, isPay, detail, texts, plays) => {
    serve({ isPay })
    route('courses/detail', detail)
    const { p } = await open()
    fake.toasts.length = 0
    p.tapVideo(videos[2])
    await settle()
    expect(toastTexts()).toEqual(texts)
    expect(vp.played).toHaveLength(plays)
    // The purchase check comes before the request for an address: an unbought course is refused
    // without asking the server, and a bought one asks exactly once.
    if (isPay) expect(bodyOf('courses/detail')).toEqual([{ course_catalog_id: 13 }])
    else expect(paths()).not.toContain('courses/detail')
  })
})

describe('auto-play by playId', () => {
  // Only the number 1 lets auto-play start. The string '1' is refused here, although the catalogue
  // would accept it.
  it.each([
    [1, true, []],
    ['1', false, ['未购买该视频']],
    [0, false, ['未购买该视频']],
  ])('detail is_pay %j plays: %s, regardless of the catalogue', async (isPay, plays, extra) => {
    // The catalogue says not bought throughout, so a video that plays can only have been allowed
    // by the detail reply.
    serve({ isPay: 0 })
    route('courses/detail', ok({ is_pay: isPay, url: '/media/v/12.webm' }))
    const { p } = await open({ id: 7, playId: 12 })
    expect(bodyOf('courses/detail')).toEqual([{ course_catalog_id: 12 }])
    expect(vp.played.length > 0).toBe(plays)
    // Being allowed to play one video does not mark the course as bought.
    expect(p.bought.value).toBe(false)
    // the catalogue's own toast is always there; auto-play adds its own when it refuses
    expect(toastTexts().filter((t) => t === '未购买该视频')).toHaveLength(1 + extra.length)
  })

  it('without playId nothing is asked', async () => {
    serve()
    await open()
    expect(paths()).not.toContain('courses/detail')
  })
})

describe('follow and praise', () => {
  it('the details reply turns the states on; a false value leaves them as they are', async () => {
    serve({ follow: 1, praise: 0 })
    const { p } = await open()
    expect(p.followed.value).toBe(true)
    expect(p.praised.value).toBe(false)
  })

  it.each([
    ['follow', 'content/follow', '关注成功', '取消关注成功'],
    ['praise', 'content/praise', '点赞成功', '取消点赞成功'],
  ] as const)('%s toggles with its toasts and keeps its state on failure', async (kind, path, on, off) => {
    serve()
    const { p } = await open()
    // Both states start as false. The first toggle turns the state on, the second turns it off,
    // and the third fails, so it has to end as false.
    const state = kind === 'follow' ? p.followed : p.praised
    route(path, ok())
    fake.toasts.length = 0
    p.toggle(kind)
    await settle()
    p.toggle(kind)
    await settle()
    expect(toastTexts()).toEqual([on, off])
    expect(fake.toasts.every((t) => t.location === 'middle' && t.duration === 2000)).toBe(true)
    // The course travels as typeid with a scope_type, not as course_id like in the section
    // requests.
    expect(bodyOf(path)[0]).toEqual({ typeid: 7, scope_type: 'courses' })

    route(path, bad('操作太频繁'))
    p.toggle(kind)
    await settle()
    expect(state.value).toBe(false)
    expect(toastTexts().at(-1)).toBe('操作太频繁')
  })

  it('asks for a login first', async () => {
    serve()
    const { p } = await open()
    // The token goes only after the page has loaded, so that the toggle alone meets the missing
    // login.
    fake.prefs.delete('token')
    p.toggle('follow')
    await settle()
    expect(fake.opened.map((o) => o.name)).toEqual(['Login'])
    expect(paths()).not.toContain('content/follow')
  })
})

describe('sharing', () => {
  it('opens the share panel with the course title over a 30 % dim', async () => {
    serve()
    const { p } = await open()
    p.share()
    expect(fake.overlays).toEqual([expect.objectContaining({ name: 'share', screen: 'component/share/index', params: { title: '数据结构精讲' }, background: 'rgba(0,0,0,0.3)' })])
  })
})

describe('buying', () => {
  it('goes straight to checkout without buy tips, with the course record at the top level', async () => {
    serve({ tips: '' })
    const { p } = await open()
    await p.buy()
    expect(fake.confirms).toHaveLength(0)
    expect(fake.opened[0]).toMatchObject({ name: 'BuyCoures', screen: 'System/Buy/BuyCoures', params: record, slideBack: true })
  })

  it.each([[true, ['BuyCoures']], [false, []]])('buy tips ask first; 确定 %s opens %j', async (answer, opened) => {
    serve({ tips: '本课程含纸质讲义，购买后7个工作日内寄出' })
    const { p } = await open()
    // true stands for a tap on 确定 and false for 取消.
    fake.confirmAnswer = answer
    await p.buy()
    expect(fake.confirms[0]).toMatchObject({ title: '本课程含纸质讲义，购买后7个工作日内寄出', buttons: ['确定', '取消'] })
    expect(fake.opened.map((o) => o.name)).toEqual(opened)
  })

  it('not logged in opens login and stops', async () => {
    serve({ tips: '提示' })
    const { p } = await open()
    // An empty token counts as not logged in, the same as a missing one. The tips are set, yet no
    // question appears, so the login check comes first.
    fake.prefs.set('token', '')
    await p.buy()
    expect(fake.confirms).toHaveLength(0)
    expect(fake.opened.map((o) => o.name)).toEqual(['Login'])
  })
})

describe('section loads', () => {
  it('sends the four loads in order with their fields', async () => {
    serve()
    await open()
    expect(paths()).toEqual(['courses/catalog', 'courses/evaluate', 'courses/related', 'courses/detailinfo'])
    expect(bodyOf('courses/evaluate')).toEqual([{ course_id: 7, page: 1, page_size: 15 }])
    // Only the comments request names a page size; the catalogue leaves it to the server.
    expect(bodyOf('courses/catalog')).toEqual([{ course_id: 7, page: 1 }])
  })

  it('a course without specialty_id neither asks for nor shows related courses', async () => {
    serve()
    const { p } = await open({ id: 7, title: 'x' })
    expect(p.hasRelated.value).toBe(false)
    expect(paths()).not.toContain('courses/related')
  })

  it.each([
    ['courses/detailinfo', bad('服务异常'), '请求失败'],
    ['courses/detailinfo', NO_REPLY, '请求失败'],
    ['courses/catalog', bad('服务异常'), '请求视频列表失败'],
    ['courses/catalog', NO_REPLY, '请求视频列表失败'],
    ['courses/related', bad('服务异常'), '请求相关课程列表失败'],
  ] as const)('%s failing (%j) toasts %s', async (path, reply, text) => {
    serve()
    // Overrides one route after serve(), so a single section fails while the others load normally.
    route(path, reply)
    const { p } = await open()
    expect(toastTexts()).toContain(text)
    // Details stay null after a failure, not an empty object, so the screen can tell the two
    // apart.
    if (path === 'courses/detailinfo') expect(p.details.value).toBeNull()
    // While the catalogue is unknown, so is the purchase, and the buy bar stays hidden rather than
    // offering a course the user may own.
    if (path === 'courses/catalog') expect(p.buyBar.value).toBe(false)
  })

  it('a discussion reply without a list keeps what is shown; courseSendCommentSuccess reloads it', async () => {
    serve()
    const { p } = await open()
    expect(p.comments.list).toHaveLength(1)
    // The reply succeeds but has no list. It is treated as nothing new, so the comment already
    // shown remains.
    route('courses/evaluate', ok({}))
    emit('courseSendCommentSuccess')
    await settle()
    expect(p.comments.list).toHaveLength(1)
    route('courses/evaluate', ok({ list: [{ user_name: 'a' }, { user_name: 'b' }], total: 16 }))
    emit('courseSendCommentSuccess')
    await settle()
    expect(p.comments.list).toHaveLength(2)
    expect(p.comments.total).toBe(16)
    // One request from the start and one for each of the two events, including the event whose
    // reply was unusable.
    expect(bodyOf('courses/evaluate')).toHaveLength(3)
  })
})

describe('switching to a related course', () => {
  it('starts over for the new course and drops the old course’s late replies', async () => {
    serve({ isPay: 1, follow: 1 })
    // Holds back the first course's details so that they can arrive after the switch.
    const late = held('courses/detailinfo')
    const { p } = await open()
    p.tapVideo(videos[0])
    expect(p.bought.value).toBe(true)

    // Registers the new course's answers. The request already waiting is not affected, since its
    // promise belongs to the held route.
    serve({ isPay: 0 })
    p.selectTab('related')
    // In a related entry course_id names the course and id is a different number: the page must
    // continue with 77, not 5.
    p.switchTo({ course_id: 77, id: 5, title: '操作系统', specialty_id: 3 })
    expect(vp.removed).toBe(1)
    expect(p.course.value.id).toBe(77)
    expect(p.tab.value).toBe('catalog')
    expect(p.playing.value).toBe(false)
    expect(p.bought.value).toBe(false)
    // Read before any waiting: the old course's state is cleared at once, not when the new replies
    // come.
    expect(p.catalog.loaded).toBe(false)
    await settle()
    // The late reply carries follow, praise and tips that all differ from the new course's values,
    // so applying any of it would show in the checks below.
    late.release(ok({ name: '旧课程', is_follow: 1, is_praise: 1, buy_tips: '旧提示' }))
    await settle()

    expect(bodyOf('courses/catalog').at(-1)).toEqual({ course_id: 77, page: 1 })
    // serve() gives this name for whichever course is asked, so seeing it instead of 旧课程 means the
    // new reply was kept.
    expect(p.details.value?.name).toBe('数据结构精讲')
    expect(p.followed.value).toBe(false)
    expect(p.praised.value).toBe(false)
    expect(p.buyTips.value).toBe('')
    expect(p.buyBar.value).toBe(true)
    p.tapVideo(videos[0])
    // Still the one play from before the switch: the new course is not bought, so this tap is
    // refused.
    expect(vp.played).toHaveLength(1)
  })
})

describe('player module wiring', () => {
  it('labels, full screen, back key and the player’s back button', async () => {
    serve()
    const { page, stop } = await open()
    expect(vp.labels).toEqual({ ttf: 'XXX课程', logo: 'XXX用户' })

    vp.fire('full')
    expect(fake.fullScreen).toEqual([true])
    // In full screen the back key only leaves full screen, and the page stays open. The next press
    // finds no full screen and closes it.
    page.keyback()
    expect(fake.fullScreen).toEqual([true, false])
    expect(page.closed).toBe(0)
    page.keyback()
    expect(page.closed).toBe(1)

    vp.fire('backBtn')
    // The player's own back button closes the page as well, which brings the count from 1 to 2.
    expect(page.closed).toBe(2)
    stop()
    // Stopping takes the video off the screen, so it does not outlive the page.
    expect(vp.removed).toBe(1)
  })
})

describe('what the player reports and refreshes', () => {
  function withResume() {
    const resumed: string[] = []
    // Adds the method to the existing double, because the module table already points to that
    // object and a replacement would go unnoticed.
    Object.assign(vp, { resume: (url: string) => resumed.push(url) })
    return resumed
  }

  it('reports each video it starts playing, once, only for a logged-in user, and a failed report says nothing', async () => {
    serve({ isPay: 1 })
    route('courses/watch', bad('请先登录'))
    route('courses/detail', ok({ is_pay: 1, url: '/media/v/12.webm?e=2' }))
    // playId starts video 12 during open(), but at that point it has only been handed to the
    // player.
    const { p } = await open({ ...record, playId: 12 })
    expect(paths()).not.toContain('courses/watch')
    // The report waits for the player to say that it is playing. The second event, as after a
    // pause, belongs to the same viewing and adds nothing.
    vp.fire('playing')
    vp.fire('playing')
    p.tapVideo(videos[0])
    vp.fire('playing')
    await settle()
    expect(bodyOf('courses/watch')).toEqual([{ course_catalog_id: 12 }, { course_catalog_id: 11 }])

    fake.prefs.delete('token')
    p.tapVideo(videos[1])
    vp.fire('playing')
    await settle()
    expect(bodyOf('courses/watch')).toHaveLength(2)
    // The report for the logged-in user was answered with an error, and still no toast appeared.
    expect(toastTexts()).toEqual([])
  })

  it('a video that fails asks once for a fresh address and goes on with it; again only after it played', async () => {
    const resumed = withResume()
    serve({ isPay: 1 })
    route('courses/watch', ok())
    route('courses/detail', ok({ is_pay: 1, url: '/media/v/11.webm?e=fresh' }))
    const { p } = await open()
    p.tapVideo(videos[0])
    vp.fire('playing')
    vp.fire('error')
    // The second error arrives while the fresh address is still being fetched, so it must not send
    // another request.
    vp.fire('error')
    await settle()
    expect(bodyOf('courses/detail')).toEqual([{ course_catalog_id: 11 }])
    expect(resumed).toHaveLength(1)
    expect(resumed[0]).toMatch(/\/media\/v\/11\.webm\?e=fresh$/)

    // Playing again is proof that the fresh address worked, and that permits one more attempt.
    // Without this step an address that keeps failing would be asked for over and over.
    vp.fire('playing')
    vp.fire('error')
    await settle()
    expect(bodyOf('courses/detail')).toHaveLength(2)
    expect(resumed).toHaveLength(2)
    // going on is not a new viewing
    expect(bodyOf('courses/watch')).toHaveLength(1)
    // Going on uses resume instead of play, so the count of played videos stays at one.
    expect(vp.played).toHaveLength(1)
  })

  // Both rows end without a resume. A reply without an address is silent, while a failed one shows
  // the server's message.
  it.each([
    ['no address in the reply', ok({ is_pay: 0 }), []],
    ['a failed reply', bad('服务异常'), ['服务异常']],
  ] as const)('with %s the failure stays shown', async (_l, reply, texts) => {
    const resumed = withResume()
    serve({ isPay: 1 })
    route('courses/watch', ok())
    route('courses/detail', reply)
    const { p } = await open()
    p.tapVideo(videos[0])
    fake.toasts.length = 0
    vp.fire('error')
    await settle()
    expect(resumed).toEqual([])
    expect(toastTexts()).toEqual(texts)
  })

  it('a fresh address arriving after the page moved to another course is dropped', async () => {
    const resumed = withResume()
    serve({ isPay: 1 })
    // Keeps the fresh address back until the page has moved on.
    const late = held('courses/detail')
    const { p } = await open()
    p.tapVideo(videos[0])
    vp.fire('error')
    p.switchTo({ course_id: 77, id: 5, title: '操作系统', specialty_id: 3 })
    late.release(ok({ is_pay: 1, url: '/media/v/11.webm?e=fresh' }))
    await settle()
    expect(resumed).toEqual([])
    // After the switch no video has been started yet, so an error from the player has nothing to
    // renew and the count stays at one.
    vp.fire('error')
    expect(bodyOf('courses/detail')).toHaveLength(1)
  })
})

describe('player screen', () => {
  async function screen(data: Record<string, unknown>, total: number) {
    serve({ isPay: 0, total })
    // Registered after serve() to replace its details with a description that contains two
    // pictures.
    route('courses/detailinfo', ok({ name: '数据结构精讲', cover_thumb: '/img/c.png', description: '<p>导学</p><img src="/img/a.png"><img src="/img/b.png">' }))
    // The screen is attached to the real document body, so each test must unmount it; otherwise
    // the next test would find the old screen still there.
    const w = testPage({ data }).mount(PlayScreen, { attachTo: document.body })
    await settle()
    return w
  }
  const tabs = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]').map((t) => t.text())

  it('shows the catalogue first with its count, "more" and the buy bar; related courses only with specialty_id', async () => {
    const w = await screen(record, 3)
    expect(tabs(w)).toEqual(['课程详情', '目录', '课程评价', '相关课程'])
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('目录')
    expect(w.text()).toContain('视频数:3')
    expect(w.findAll('.sec-link').map((b) => b.text())).toContain('more')
    expect(w.find('.sec-btn').text()).toBe('立即购买')
    w.unmount()

    // The same screen without a specialty_id must leave out the tab as well, not just its
    // contents.
    const without = await screen({ id: 7 }, 3)
    expect(tabs(without)).toEqual(['课程详情', '目录', '课程评价'])
    without.unmount()
  })

  // Comments load 15 at a time, so 16 is the smallest total that leaves some unseen. The served
  // list has one entry in both rows, so the link depends on the total alone.
  it.each([[16, true], [15, false]])('%i comments: link "点击查看更多评论" shown %s', async (total, shown) => {
    const w = await screen(record, total)
    expect(w.text().includes('点击查看更多评论')).toBe(shown)
    w.unmount()
  })

  it('a picture of the description opens the viewer on all pictures at the tapped one', async () => {
    const w = await screen(record, 1)
    // The screen opens on 目录, so the details tab is chosen first to bring up the description.
    await w.findAll('[role="tab"]')[0].trigger('click')
    const pics = w.findAll('.det img')
    await pics[1].trigger('click')
    // The index counts from 0, so the second picture gives 1, and the viewer receives both
    // pictures to page through.
    expect(modules.photoViewer.open).toHaveBeenCalledWith(expect.objectContaining({ activeIndex: 1 }))
    expect(modules.photoViewer.open.mock.calls[0][0].images).toHaveLength(2)
    w.unmount()
  })
})

describe('sections that fail to load', () => {
  // Mixes replies that report an error with requests that get no reply, so both kinds of failure
  // lead to the same display.
  function failAll() {
    route('courses/detailinfo', bad('服务异常'))
    route('courses/catalog', NO_REPLY)
    route('courses/evaluate', NO_REPLY)
    route('courses/related', bad('服务异常'))
  }

  it('show "获取数据失败" instead of spinning, with one toast for the failure; a tap loads the section again', async () => {
    failAll()
    const w = testPage({ data: record }).mount(PlayScreen, { attachTo: document.body })
    await settle()
    // Four sections fail together, yet the user sees one toast and not four.
    expect(fake.toasts).toHaveLength(1)
    expect(w.findAll('.sec-failed')).toHaveLength(4)
    expect(w.findAll('.sec-failed__btn').every((b) => b.text().includes('获取数据失败'))).toBe(true)
    expect(w.find('[role="status"]').exists()).toBe(false)

    serve({ isPay: 1 })
    // The button is looked up inside the catalogue, since each failed section has its own.
    await w.find('.cat .sec-failed__btn').trigger('click')
    await settle()
    expect(w.find('.cat').text()).toContain('视频数:3')
    expect(w.findAll('.sec-failed')).toHaveLength(3)
    // The retry concerns the tapped section only: the details were not requested a second time,
    // and three sections still show their failure.
    expect(bodyOf('courses/detailinfo')).toHaveLength(1)
    w.unmount()
  })

  it('a section that fails again later toasts again; a failed "more" keeps the list', async () => {
    // A fixed clock makes the failures during loading happen at the same instant, so they count as
    // one for the toast.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000)
    failAll()
    const { p } = await open()
    expect(fake.toasts).toHaveLength(1)
    // Two seconds later the failure is a new one to the user and must be announced again.
    now.mockReturnValue(1_002_000)
    p.retry('related')
    await settle()
    expect(toastTexts().at(-1)).toBe('请求相关课程列表失败')
    expect(fake.toasts).toHaveLength(2)
    expect(p.related.failed).toBe(true)

    serve()
    // Gives the catalogue its first page, so the next failure hits a list that already has
    // entries.
    p.retry('catalog')
    await settle()
    route('courses/catalog', bad('服务异常'))
    now.mockReturnValue(1_004_000)
    p.moreCatalog()
    await settle()
    // failed describes a section with nothing to show. When only the next page is missing, the two
    // loaded videos stay and the flag remains off.
    expect(p.catalog.failed).toBe(false)
    expect(p.catalog.list).toHaveLength(2)
    // The spy replaces a global function, so it is removed before other tests read the time.
    now.mockRestore()
  })
})
