/*
 * Checks the information screens against the fake engine: the tab with its school cards, the
 * category lists, the school page, the article and the supervisor page. A test registers replies
 * by path, mounts a screen in a page that carries its parameters, lets settle finish the pending
 * work, then compares the rendered text with the recorded requests, opened windows and toasts.
 * Where the order of replies matters, held keeps one back until the test releases it. The engine
 * and the chosen school outlive a single test, so both are cleared before each one.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { fake, resetFake, route, held, ok, bad, testPage, windowPage, settle, toastTexts, bodyOf, paths, modules, spy } from './fakeEngine'
import { app } from '@/script/app'
import InfoTab from '@/pages/home/info.vue'
import InfoList from '@/pages/info/infoList.vue'
import School from '@/pages/info/school.vue'
import DetailsF from '@/pages/News/Details/DetailsF.vue'
import TeacherDetailsF from '@/pages/News/Details/TeacherDetailsF.vue'
import Details from '@/pages/News/Details/Details.vue'

beforeEach(() => {
  resetFake()
  app.clearSchool()
})

const school = { id: 1, name: '北京大学', specialtys: [{ id: 11, name: '计算机科学与技术（含人工智能方向的专业学位）' }] }
const spec = school.specialtys[0]
/**
 * Ids start one above the offset, so entries(5, 20) gives ids 21 to 25 and can follow entries(20)
 * without a duplicate.
 */
const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: `条目${from + i + 1}`, praise_num: i, created_at: '2024-03-01' }))

describe('information tab', () => {
  it('searches in the information scope; a card opens the lists of its school under both names', async () => {
    route('school/list', ok([school]))
    const w = testPage().mount(InfoTab)
    await settle()
    expect(w.find('.school-browser__name').text()).toBe(spec.name)
    await w.find('[aria-label="搜索"]').trigger('click')
    await w.find('.school-browser__card').trigger('click')
    // The order follows the two clicks: the search button opens the first window, the card the
    // second.
    expect(fake.opened.map((o) => o.screen)).toEqual(['home/search', 'info/infoList'])
    expect(fake.opened[0].params).toEqual({ name: 'info' })
    expect(fake.opened[1]).toMatchObject({ name: 'infoList', navBar: { title: `北京大学 - ${spec.name}` }, bounce: false, params: { school, spec } })
  })
})

describe('information lists', () => {
  const CATEGORIES = [
    { id: 1, title: '招生简章', type: 'news' },
    { id: 2, title: '研究生导师', type: 'news' },
    { id: 3, title: '名师风采', type: 'teacher' },
    { id: 4, title: '资料下载', type: 'datacenter' },
  ]
  // Used both to route the lists and to filter the recorded paths, which also contain the request
  // for the categories.
  const LIST_PATHS = ['news/list', 'news/teacher/list', 'news/datacenter/list']

  async function screen(categories: unknown = ok(CATEGORIES)) {
    // The route must exist before mounting, since the screen asks for its categories at once and
    // the lists depend on that reply.
    route('news/categories', categories)
    const w = testPage({ school, spec }).mount(InfoList)
    await settle()
    // The getters query again on each call, so they show the state after a click instead of
    // elements found earlier.
    const tabs = () => w.findAll('[role="tab"]')
    const rows = () => w.findAll('.il-entry')
    const more = () => w.find('.il-more')
    return { w, tabs, rows, more }
  }

  // The backend sends ids 1 to 4 and the tabs show 4 to 1, so the first list request carries
  // categories_id 4 and goes to the datacenter path.
  it('shows the categories last first and asks for the first of them', async () => {
    for (const p of LIST_PATHS) route(p, ok({ list: entries(3) }))
    const { tabs } = await screen()
    expect(tabs().map((t) => t.text())).toEqual(['资料下载', '名师风采', '研究生导师', '招生简章'])
    expect(tabs()[0].attributes('aria-selected')).toBe('true')
    expect(bodyOf('news/categories')).toEqual([{ school_id: 1, specialty_id: 11 }])
    expect(bodyOf('news/datacenter/list')).toEqual([{ school_id: 1, specialty_id: 11, categories_id: 4, page: 1, page_size: 20 }])
  })

  // Two rows show that title and type act separately: 研究生导师 has type news but is read from the
  // teacher list, while 名师风采 has type teacher but is read from news/list. The window title differs
  // too: news entries pass on the category title, a teacher entry its own, here 条目2.
  it.each([
    // title picks the list, type picks what an entry opens
    ['招生简章', 'news/list', { name: 'NewsDetails', screen: 'News/Details/Details', params: { id: 2, title: '招生简章' } }],
    ['研究生导师', 'news/teacher/list', { name: 'NewsDetails', params: { id: 2, title: '研究生导师' } }],
    ['名师风采', 'news/list', {
      name: 'NewsTeacherDetails', screen: 'News/Details/TeacherDetails', slideBack: true, bounce: false,
      params: { school_id: 1, specialty_id: 11, categories_id: 3, id: 2, title: '条目2' },
    }],
  ])('category "%s" is listed by %s and its entry opens %o', async (title, path, opened) => {
    // The list paths are routed together because 资料下载 loads on arrival, before the test clicks its
    // own category.
    for (const p of LIST_PATHS) route(p, ok({ list: entries(3) }))
    const { tabs, rows } = await screen()
    await tabs().find((t) => t.text() === title)!.trigger('click')
    await settle()
    expect(paths().filter((p) => LIST_PATHS.includes(p))).toEqual(['news/datacenter/list', path])
    // Index 1 is the second of three entries, hence id 2 in the expected parameters.
    await rows()[1].trigger('click')
    expect(fake.opened).toEqual([expect.objectContaining(opened)])
  })

  it('a tab switch drops the reply of the category left behind', async () => {
    route('news/datacenter/list', ok({ list: entries(2) }))
    route('news/teacher/list', ok({ list: entries(1, 50) }))
    const slow = held('news/list')
    const { tabs, rows } = await screen()
    await tabs()[3].trigger('click')
    await settle()
    // The first tab's request is still open when the next tab is clicked; without this check the
    // late reply below would prove nothing.
    expect(slow.pending).toBe(1)
    await tabs()[2].trigger('click')
    await settle()
    // This late reply carries ids 91 to 94. Had it been accepted, the rows would no longer be the
    // single 条目51 of the teacher list.
    slow.release(ok({ list: entries(4, 90) }))
    await settle()
    expect(rows().map((r) => r.find('.il-entry__title').text())).toEqual(['条目51'])
    // The dropped request must still end its progress display, or the count would stay above zero.
    expect(fake.progress).toBe(0)
  })

  it('"加载更多" after a failed page asks for that page again; an empty page ends the list', async () => {
    // Each page number has a queue of replies and every request takes the next one. Page 2 first
    // answers without data, which counts as a failure, and then with 5 entries.
    const pages: Record<number, unknown[]> = { 1: [ok({ list: entries(20) })], 2: [ok(), ok({ list: entries(5, 20) })], 3: [ok({ list: [] })] }
    route('news/datacenter/list', (b) => pages[b.page].shift())
    const { w, rows, more } = await screen()
    await more().trigger('click')
    await settle()
    expect(toastTexts()).toEqual(['获取数据失败'])
    // A failed page leaves the 20 loaded rows in place, and the page number does not advance, as
    // the repeated 2 in the requests below shows.
    expect(rows()).toHaveLength(20)
    await more().trigger('click')
    await settle()
    expect(rows()).toHaveLength(25)
    expect(w.text()).not.toContain('没有数据...')
    await more().trigger('click')
    await settle()
    expect(bodyOf('news/datacenter/list').map((b) => b.page)).toEqual([1, 2, 2, 3])
    // Page 3 came back empty, so the button goes and the end text appears, which was still absent
    // at 25 rows.
    expect(more().exists()).toBe(false)
    expect(w.text()).toContain('没有数据...')
  })

  // Four different replies must end alike: no tabs, no button and no list request, since without a
  // category there is nothing to ask for.
  it.each([
    ['an empty list', ok([])], ['no data', ok()], ['not a list', ok('x')], ['a failure', bad('服务器繁忙')],
  ])('categories as %s: the placeholder alone', async (_, categories) => {
    const { w, tabs, more } = await screen(categories)
    expect(tabs()).toHaveLength(0)
    expect(more().exists()).toBe(false)
    expect(w.text()).toContain('没有数据...')
    expect(paths()).toEqual(['news/categories'])
  })

  describe('material', () => {
    const material = [{ id: 7, title: '历年真题', created_at: '2024-01-01', is_password: 0 }, { id: 8, title: '内部讲义', created_at: '2024-01-02', is_password: 1 }]

    it('offers the file of open material in the in-app browser', async () => {
      route('news/datacenter/list', ok({ list: material }))
      route('news/datacenter/get', ok({ id: 7, title: '历年真题', url: 'http://localhost/media/7.pdf' }))
      const { rows } = await screen()
      await rows()[0].trigger('click')
      await settle()
      // The whole list entry is sent as the request body, not just its id.
      expect(bodyOf('news/datacenter/get')).toEqual([material[0]])
      expect(fake.opened[0]).toMatchObject({
        name: 'Browser', params: { url: 'http://localhost/media/7.pdf', title: '历年真题', share: { title: '历年真题', url: 'http://localhost/media/7.pdf' } },
      })
    })

    it('asks for the password of protected material and sends it; a wrong one shows the backend’s message', async () => {
      route('news/datacenter/list', ok({ list: material }))
      route('news/datacenter/get', (b) => (b.password === 'kaoyan' ? ok({ url: 'http://localhost/media/8.pdf' }) : bad('密码错误', 400)))
      const { w, rows } = await screen()
      // Each attempt starts from the row again. The dialog has to be rendered before its input can
      // be filled, hence the settle between click and setValue.
      const ask = async (password: string) => {
        await rows()[1].trigger('click')
        await settle()
        await w.find('input[type="password"]').setValue(password)
        await w.find('.van-dialog__confirm').trigger('click')
        await settle()
      }
      expect(paths()).not.toContain('news/datacenter/get')
      await ask('nope')
      expect(toastTexts()).toEqual(['密码错误'])
      await ask('kaoyan')
      // The password is added to the entry's own fields, and the second attempt sends only the new
      // one.
      expect(bodyOf('news/datacenter/get')).toEqual([{ ...material[1], password: 'nope' }, { ...material[1], password: 'kaoyan' }])
      // A single opened window for two attempts: the refused password opened nothing.
      expect(fake.opened.map((o) => o.params?.url)).toEqual(['http://localhost/media/8.pdf'])
    })
  })
})

describe('school page', () => {
  const intro = { img_desc: '/img/intro.png', content_desc: '<p>百年学府</p>', updated_at: '2024-05-01 10:00' }

  // The second list element differs only in updated_at, so the time on the page tells which
  // element was used.
  it.each([
    ['an object', ok(intro)],
    ['a list (its first element)', ok([intro, { ...intro, updated_at: '旧' }])],
  ])('shows %s: the time, the picture and the introduction', async (_, reply) => {
    route('school/info/', reply)
    const w = testPage({ school }).mount(School)
    await settle()
    expect(bodyOf('school/info/')).toEqual([{ school_id: 1 }])
    expect(w.find('.school-updated').text()).toBe('2024-05-01 10:00')
    expect(w.find('.school-img').attributes('src')).toBe('/img/intro.png')
    expect(w.find('.rich-text').text()).toBe('百年学府')
    expect(fake.progress).toBe(0)
  })

  // A successful reply without usable content is treated like a failure: same toast, and the page
  // body is not rendered.
  it.each([['no data', ok()], ['an empty list', ok([])], ['a failure', bad('服务器繁忙')]])('with %s it says so and stays empty', async (_, reply) => {
    route('school/info/', reply)
    const w = testPage({ school }).mount(School)
    await settle()
    expect(toastTexts()).toEqual(['获取数据失败'])
    expect(w.find('.school').exists()).toBe(false)
  })
})

describe('article', () => {
  // One viewer serves all tests of this block, so its calls are cleared each time. The outer
  // beforeEach runs first, which means the viewer is installed after resetFake.
  const viewer = { open: vi.fn(), close: vi.fn() }
  beforeEach(() => {
    viewer.open.mockClear()
    modules.photoViewer = viewer
  })
  const article = { id: 5, title: '2025年招生简章', content: '<p>正文</p><img src="/a.png"><img src="/b.png"><img src="/c.png">', praise_num: 3, is_praise: 0, is_follow: 0 }

  async function open(reply: unknown = ok(article)) {
    route('news/get', reply)
    route('content/praise', ok({}))
    route('content/follow', ok({}))
    const w = testPage({ id: 5, title: '招生简章' }, { name: 'NewsDetailsF', winName: 'NewsDetails', kind: 'frame' }).mount(DetailsF)
    // Read before settle on purpose: this is the title while the article is still on its way, and
    // a test below expects the placeholder there.
    const heading = w.find('.nd-title').text()
    await settle()
    const praise = () => w.find('[aria-label="点赞"]')
    const follow = () => w.find('[aria-label="关注"]')
    const colour = (b: ReturnType<typeof praise>) => b.find('.van-icon').attributes('style')
    return { w, heading, praise, follow, colour }
  }

  // With no title in the parameters the header is empty, and the share overlay receives an empty
  // string instead of undefined.
  it.each([
    ['the category title', { id: 5, title: '招生简章' }, '招生简章'],
    ['only the id (a home ad)', { id: 5 }, ''],
  ])('the window with %s: header text, frame with its parameters, share without login', async (_, params, title) => {
    const w = windowPage('NewsDetails', params).mount(Details)
    expect(w.find('h1').text()).toBe(title)
    expect(spy.openFrame).toHaveBeenCalledWith(expect.objectContaining({ name: 'NewsDetailsF', screen: 'News/Details/DetailsF', rect: 'belowHeader', params }))
    await w.find('button[aria-label="分享"]').trigger('click')
    expect(fake.overlays).toEqual([expect.objectContaining({ name: 'share', params: { title } })])
  })

  it('praise and follow toggle with their counts, colours and confirmations', async () => {
    // The token must be stored before the clicks; without one the same buttons open the login
    // window, as the next test shows.
    fake.prefs.set('token', 'tok')
    const { w, heading, praise, follow, colour } = await open()
    expect(heading).toBe('...')
    expect(w.find('.nd-title').text()).toBe('2025年招生简章')
    expect(praise().text()).toBe('3')
    expect(colour(praise())).toContain('#212121')
    await praise().trigger('click')
    await settle()
    expect(praise().text()).toBe('4')
    expect(colour(praise())).toContain('#00dcc0')
    // The count goes 3, 4, 3: the second tap takes back the first. The follow tap comes without a
    // settle in between, and the toasts still appear in the order of the taps.
    await praise().trigger('click')
    await follow().trigger('click')
    await settle()
    await follow().trigger('click')
    await settle()
    expect(praise().text()).toBe('3')
    // Praising and taking it back send the same body, so the request does not say which of the two
    // is meant.
    expect(bodyOf('content/praise')).toEqual([{ typeid: 5, scope_type: 'news' }, { typeid: 5, scope_type: 'news' }])
    expect(bodyOf('content/follow')).toHaveLength(2)
    expect(fake.toasts.map((t) => [t.msg, t.location, t.duration])).toEqual([
      ['点赞成功', 'middle', 2000], ['取消点赞成功', 'middle', 2000], ['关注成功', 'middle', 2000], ['取消关注成功', 'middle', 2000],
    ])
  })

  it('without login praise and follow open the login window and send nothing', async () => {
    const { praise, follow } = await open()
    await praise().trigger('click')
    await follow().trigger('click')
    expect(fake.opened.map((o) => o.name)).toEqual(['Login', 'Login'])
    // Praise and follow are routed in open, so their absence here means that no request was made,
    // not that a reply was lacking.
    expect(paths()).toEqual(['news/get'])
  })

  // Only the missing field differs from the normal article: with is_praise 0 the icon is #212121,
  // with undefined it has the colour seen after praising.
  it('a reply without is_praise shows the praised state; a tapped picture opens the viewer there', async () => {
    const { w, praise, colour } = await open(ok({ ...article, is_praise: undefined }))
    expect(colour(praise())).toContain('#00dcc0')
    await w.findAll('.rich-text img')[1].trigger('click')
    // The second of three pictures was tapped, so activeIndex is 1, and the viewer gets the
    // sources in document order.
    expect(viewer.open).toHaveBeenCalledWith(expect.objectContaining({ images: ['/a.png', '/b.png', '/c.png'], activeIndex: 1 }))
  })

  // A success without data raises the failure toast; the title stays at its loading text and the
  // count reads 0.
  it('an article not delivered keeps the placeholder and an idle count', async () => {
    const { w, praise } = await open(ok())
    expect(toastTexts()).toEqual(['获取数据失败'])
    expect(w.find('.nd-title').text()).toBe('...')
    expect(praise().text()).toBe('0')
  })
})

describe('supervisor', () => {
  it('sends the four fields and shows portrait, name and description once they come', async () => {
    // Holding the reply makes the loading state observable: the progress title is shown and the
    // body is absent until release.
    const reply = held('news/teacher/get')
    const params = { school_id: 1, specialty_id: 11, categories_id: 3, id: 9, title: '张教授' }
    const w = testPage(params, { name: 'NewsTeacherDetailsF', kind: 'frame' }).mount(TeacherDetailsF)
    await settle()
    expect(fake.progressTitles).toEqual(['加载中'])
    expect(w.find('.td').exists()).toBe(false)
    reply.release(ok({ avatar: '/p.png', title: '张教授', content: '<p>博士生导师</p>' }))
    await settle()
    // The page received five parameters; title is left out of the request.
    expect(bodyOf('news/teacher/get')).toEqual([{ school_id: 1, specialty_id: 11, categories_id: 3, id: 9 }])
    expect(w.find('.td-avatar').attributes('src')).toBe('/p.png')
    expect(w.find('.td-name').text()).toBe('张教授')
    expect(w.find('.rich-text').text()).toBe('博士生导师')
    expect(fake.progress).toBe(0)
  })
})
