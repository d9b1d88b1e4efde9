/*
 * Covers where an ad leads, the home tab and the agreement popup, by mounting the real components
 * on a test page. A test routes the home/index reply first, because the tab asks for it on
 * mounting, then flushes so that the reply is rendered. What the screens do shows in the fake
 * engine's records of opened windows, overlays, toasts and stored flags. The clock is faked
 * because the tab also works on a one-second beat.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { fake, resetFake, testPage, windowPage, route, ok, bad, NO_REPLY, toastTexts } from '../fakeEngine'
import { closeWin } from '@/engine'
import { openAd } from '@/pages/home/homeAds'
import Home from '@/pages/home/home.vue'
import GuidePopup from '@/pages/System/GuidePopup/GuidePopup.vue'

const course = { id: 5, title: '408计算机学科专业基础', thumb: 'http://x/c.png', specialty_name: '计算机', lecturer_name: '王老师', course_start: '2026-01-01', course_end: '2026-12-31', charge: 199, line_price: 399, number: 24 }
/**
 * The overrides are spread last, so a test can replace one part of a valid reply; marketing:
 * undefined takes the promotion away and leaves the rest. The banner key is spelled as the tab
 * reads it.
 */
const home = (over: Record<string, unknown> = {}) =>
  ok({ bamner: [{ img_url: 'http://x/b1.png', type: 3, type_id: 5 }], marketing: [{ img_url: 'http://x/m.png', type: 4, url: 'http://x/page' }], courses: [course], ...over })

const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
  resetFake()
})
afterEach(() => vi.useRealTimers())

describe('ad routing', () => {
  // The two course types use type_id differently. For type 1 it becomes playId beside the course:
  // course_id 5 and type_id 77 give { id: 5, playId: 77 }. For type 3 it is the course itself:
  // type_id 9 gives { id: 9 }.
  it.each([
    [{ type: 1, course_id: 5, type_id: 77 }, { name: 'play', screen: 'course/play', slideBack: false, params: { data: { id: 5, playId: 77 } } }],
    [{ type: 2, type_id: 31 }, { name: 'NewsDetails', screen: 'News/Details/Details', slideBack: true, params: { id: 31 } }],
    [{ type: 3, type_id: 9 }, { name: 'play', screen: 'course/play', params: { data: { id: 9 } } }],
    [{ type: 4, url: 'https://example.com/a' }, { name: 'Browser', screen: 'System/Browser/Browser', params: { url: 'https://example.com/a' } }],
  ])('%o opens %o', (ad, win) => {
    openAd({ img_url: '', ...ad })
    expect(fake.opened).toEqual([expect.objectContaining(win)])
  })

  it('a type-1 ad without a course opens nothing and says so', () => {
    // A course_id of 0 counts as no course, even though type_id is filled in.
    openAd({ img_url: '', type: 1, course_id: 0, type_id: 77 })
    expect(fake.opened).toEqual([])
    expect(fake.toasts).toEqual([{ msg: '打开新页面参数不正确.', duration: 1500, location: 'bottom' }])
  })
})

describe('home tab', () => {
  it('loads banners, promotion and courses, arms the exit guard and shows the agreement popup on first run', async () => {
    route('home/index', home())
    const page = testPage()
    const w = page.mount(Home)
    await flush()
    expect(fake.calls).toEqual([{ path: 'home/index', body: {} }])
    expect(w.findAll('.banner-img').map((i) => i.attributes('src'))).toContain('http://x/b1.png')
    expect(w.find('.promo-img').attributes('src')).toBe('http://x/m.png')
    expect(w.text()).toContain('408计算机学科专业基础')
    expect(fake.progress).toBe(0)
    // The store is empty after the reset, which is what makes this a first run.
    expect(fake.overlays).toEqual([expect.objectContaining({ name: 'GuidePopup', screen: 'System/GuidePopup/GuidePopup' })])
    await w.find('.promo-img').trigger('click')
    expect(fake.opened[0]).toMatchObject({ name: 'Browser', params: { url: 'http://x/page' } })
    // the exit guard is armed: the back key warns first
    page.keyback()
    expect(toastTexts()).toEqual(['再按一次返回键退出Tavrin考研'])
    expect(page.closed).toBe(0)
  })

  it('an accepted agreement is not shown again', async () => {
    // The popup goes by this stored key. The same name is written by the "同意" button below, so the
    // two must change together.
    fake.store.set('guide_popup20200224', '1')
    route('home/index', home())
    testPage().mount(Home)
    await flush()
    expect(fake.overlays).toEqual([])
  })

  it.each([
    ['without marketing', home({ marketing: undefined })],
    ['a failure', bad('服务器繁忙')],
    ['no reply', NO_REPLY],
  ])('a reload answered %s toasts "获取数据失败" and keeps what was shown', async (_, reply) => {
    route('home/index', home())
    const page = testPage()
    const w = page.mount(Home)
    await flush()
    // Replaces the good reply only after the first load has been shown, so there is content for
    // the failed reload to keep.
    route('home/index', reply as any)
    page.pull()
    // Looked at before the flush, while the reply is still out. The phase must be back at idle
    // afterwards even though the reload failed, or the header would stay open.
    expect(page.internal.refresh.phase).toBe('loading')
    await flush()
    expect(toastTexts()).toEqual(['获取数据失败'])
    expect(w.find('.promo-img').attributes('src')).toBe('http://x/m.png')
    expect(w.text()).toContain('408计算机学科专业基础')
    expect(page.internal.refresh.phase).toBe('idle')
    expect(fake.progress).toBe(0)
  })

  // An empty list is a valid answer, unlike the missing one above: it gives no toast, and on a
  // first load there is simply no promotion to show.
  it('an empty marketing list leaves the promotion as it was', async () => {
    route('home/index', home({ marketing: [] }))
    const w = testPage().mount(Home)
    await flush()
    expect(w.find('.promo-img').exists()).toBe(false)
    expect(toastTexts()).toEqual([])
  })

  it('the user icon opens login when logged out and the panel overlay when logged in', async () => {
    route('home/index', home())
    const w = testPage().mount(Home)
    await flush()
    await w.find('[aria-label="用户"]').trigger('click')
    expect(fake.opened.map((o) => o.name)).toEqual(['Login'])
    // The token is set after mounting, so the second tap on the same component shows that the
    // login is looked up at each tap.
    fake.prefs.set('token', 't')
    await w.find('[aria-label="用户"]').trigger('click')
    expect(fake.overlays.at(-1)).toMatchObject({ name: 'userPanel', screen: 'user/userPanel', animation: 'none' })
  })

  it('switches full screen off every second while no player window is open', async () => {
    route('home/index', home())
    testPage().mount(Home)
    windowPage('main')
    // With the player window open, two beats pass without a call. Once it is closed the next beat
    // makes exactly one, with false.
    windowPage('play')
    await flush(2000)
    expect(fake.fullScreen).toEqual([])
    closeWin('play')
    await flush(1000)
    expect(fake.fullScreen).toEqual([false])
  })
})

describe('agreement popup', () => {
  it('"不同意" keeps it with its toast; "同意" stores the flag and closes it', async () => {
    const page = testPage()
    const w = page.mount(GuidePopup)
    // The whole text is compared because "不同意" contains "同意": a search by part of the text would
    // find the refusing button for both.
    await w.findAll('button').find((b) => b.text() === '不同意')!.trigger('click')
    expect(fake.toasts).toEqual([{ msg: '请同意协议后使用Tavrin考研', duration: 2000, location: 'bottom' }])
    expect(page.closed).toBe(0)
    expect(fake.store.has('guide_popup20200224')).toBe(false)
    await w.findAll('button').find((b) => b.text() === '同意')!.trigger('click')
    expect(fake.store.get('guide_popup20200224')).toBe('1')
    expect(page.closed).toBe(1)
  })

  it('the agreement link opens the in-app browser on the agreement page', async () => {
    const w = testPage().mount(GuidePopup)
    await w.find('button.link').trigger('click')
    // Only the end of the address is matched, so the test does not depend on the host it is built
    // from.
    expect(fake.opened).toEqual([
      expect.objectContaining({ name: 'Browser', screen: 'System/Browser/Browser', params: { title: '用户协议及隐私', url: expect.stringMatching(/\/h5\/protocol\/agreement$/) } }),
    ])
  })
})
