/*
 * Checks how purchase data reaches the user: as a ledger line on bought courses and notes, and as
 * the expired state of the course player. Replies are routed by path through the fake engine, a
 * screen is mounted, and after settle the tests read its text, toasts and request bodies. The fake
 * video player is shared through vp and rebuilt before each test, so its record of played and
 * removed videos starts fresh. Routes have to be set before the mount or action that sends the
 * request.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { fake, resetFake, route, ok, testPage, fakeVideoPlayer, modules, settle, toastTexts, bodyOf } from './fakeEngine'
import Order from '@/pages/user/order.vue'
import MyNoteF from '@/pages/My/MyNote/MyNoteF.vue'
import PlayScreen from '@/pages/course/play.vue'
import { usePlayer } from '@/pages/course/parts/play/usePlayer'

let vp: ReturnType<typeof fakeVideoPlayer>
beforeEach(() => {
  resetFake()
  // The player code gets a position and a seek on top of what the fake offers; here playback stays
  // at 0 and seeking does nothing.
  vp = Object.assign(fakeVideoPlayer(), { position: () => 0, seek: () => {} })
  modules.videoPlayer = vp
  modules.photoViewer = { open: vi.fn(), close: vi.fn() }
  fake.prefs.set('token', 'tok')
})

/**
 * The ledger is spread last, so its fields are added to the common ones. An empty ledger leaves an
 * entry without any payment fields.
 */
const course = (id: number, ledger: Record<string, unknown>) => ({ id, title: `课程${id}`, lecturer_name: '李明', thumb: '', created_at: '2026-07-06 08:00', ...ledger })
type Found = { findAll(s: string): Found[]; text(): string }
/**
 * Turns each ledger element into one string of its spans. An entry that renders no ledger adds
 * nothing, so positions here can differ from positions in the course list.
 */
const lines = (w: Found) => w.findAll('.ledger').map((l) => l.findAll('span').map((s) => s.text()).join(' | '))

describe('the ledger line of my courses and my notes', () => {
  it('says what each course cost as it was paid, when, until when, and marks an expired one', async () => {
    route('member/buy/courses', ok({
      list: [
        course(1, { paid_amount: '199.00', pay_channel: 'alipay', paid_at: '2026-07-06', valid_until: '2027-12-31', is_expired: 0 }),
        course(2, { paid_amount: '129.50', pay_channel: 'balance', paid_at: '2026-09-20', valid_until: '2027-12-31', is_expired: 0 }),
        course(3, { paid_amount: '0.00', pay_channel: 'free', paid_at: '2026-08-29', valid_until: '2025-12-31', is_expired: 1 }),
        // a server that sends none of it: the entry stays as it was
        course(4, {}),
      ],
    }))
    const w = testPage().mount(Order)
    await settle()
    // Four courses give three lines, since the fourth has no payment data. The channel picks the
    // form: alipay prints 199.00 unchanged behind the currency sign, balance turns 129.50 into
    // 129.5 with the coin name, and free replaces the amount by a word.
    expect(lines(w)).toEqual([
      '￥199.00 | 2026-07-06 购买 | 有效期至 2027-12-31',
      '129.5Tavrin豆 | 2026-09-20 购买 | 有效期至 2027-12-31',
      '免费 | 2026-08-29 购买 | 有效期至 2025-12-31 | 已过期',
    ])
    expect(w.findAll('.bought-course').map((c) => c.classes('expired'))).toEqual([false, false, true, false])
    expect(w.findAll('.bought-course')[3].text()).toContain('2026-07-06 08:00')
  })

  it('a bought note lasts for good', async () => {
    route('member/buy/note', ok({
      list: [{ id: 2, title: '毛中特高频考点速记', author: '刘建华', published_at: '2026-03-05', paid_amount: '29.90', pay_channel: 'wx', paid_at: '2026-03-07', valid_until: '', is_expired: 0 }],
      total: 1, total_page: 1, page: 1,
    }))
    const w = testPage({}, { name: 'MyNoteF', kind: 'frame' }).mount(MyNoteF)
    await settle()
    expect(lines(w)).toEqual(['￥29.90 | 2026-03-07 购买 | 长期有效'])
  })
})

const videos = [{ id: 11, title: '第一讲 导论' }, { id: 12, title: '第二讲 真题' }]
/**
 * The catalog argument is spread last, so a test can replace the list as well as set is_pay and
 * is_expired.
 */
function serve(catalog: Record<string, unknown>) {
  route('courses/detailinfo', ok({ name: '数据结构冲刺班', cover_thumb: '/img/c.png', buy_tips: '' }))
  route('courses/catalog', ok({ total: 2, list: videos, total_page: 1, ...catalog }))
  route('courses/evaluate', ok({ list: [], total: 0 }))
}

describe('the player of an expired course', () => {
  it('says "课程已过期" in place of the video and the buy button, and plays nothing', async () => {
    serve({ is_pay: 0, is_expired: 1 })
    const w = testPage({ data: { id: 9 } }).mount(PlayScreen, { attachTo: document.body })
    await settle()
    expect(w.find('.play-expired').text()).toBe('课程已过期')
    expect(w.find('.cat-expired').text()).toBe('课程已过期')
    expect(w.text()).not.toContain('立即购买')
    expect(toastTexts()).toEqual(['课程已过期'])

    // Loading has already shown the same toast, so the list is emptied to prove that the tap shows
    // it again.
    fake.toasts.length = 0
    await w.find('.cat-row').trigger('click')
    expect(toastTexts()).toEqual(['课程已过期'])
    expect(vp.played).toHaveLength(0)
    // The screen was attached to document.body, and unmounting keeps it from staying there for the
    // next test.
    w.unmount()
  })

  it('a video whose course ran out while it played stops and says so, instead of failing', async () => {
    const playable = videos.map((v) => ({ ...v, url: `/media/v/${v.id}.webm` }))
    serve({ is_pay: 1, list: playable })
    route('courses/watch', ok())
    // The catalog still says the course is paid for, while this later answer says it has expired.
    // The player learns of the expiry only by asking again after the playback error.
    route('courses/detail', ok({ id: 11, is_pay: 0, is_expired: 1 }))
    const page = testPage({ data: { id: 9 } })
    const p = usePlayer(page, () => document.body)
    p.start(() => {})
    await settle()
    p.tapVideo(playable[0])
    expect(vp.played).toHaveLength(1)
    // The error makes the player ask for the state of video 11. The answer flips expired to true
    // and bought to false, stops playback and removes the player once.
    vp.fire('error')
    await settle()
    expect(bodyOf('courses/detail')).toEqual([{ course_catalog_id: 11 }])
    expect([p.expired.value, p.bought.value, p.playing.value, vp.removed]).toEqual([true, false, false, 1])
    expect(toastTexts()).toEqual(['课程已过期'])
  })
})
