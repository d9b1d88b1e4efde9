import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { nextTick } from 'vue'
import { fake, resetFake, route, ok, testPage, fakeVideoPlayer, modules, settle, bodyOf, paths } from './fakeEngine'
import { usePlayer } from '@/pages/course/parts/play/usePlayer'
import { resumePoint } from '@/pages/course/parts/play/useWatchProgress'
import PlayScreen from '@/pages/course/play.vue'
import HistoryF from '@/pages/My/MyCourseHistory/MyCourseHistoryF.vue'
import PlayerCatalog from '@/pages/course/parts/play/PlayerCatalog.vue'
import { playSettings } from '@/pages/course/parts/play/settings'
import { createVideoPlayer } from '@/engine/modules/videoPlayer'
import type { CatalogEntry } from '@/script/endpoints/courses'

// two 36-second lessons: the first left at 0:20, the second never started
const catalogue = (): CatalogEntry[] => [
  { id: 11, course_id: 7, title: '第一讲 导论', duration: 36, url: '/media/v/11.webm', position: 20, watched: 0 },
  { id: 12, course_id: 7, title: '第二讲 真题', duration: 36, url: '/media/v/12.webm', position: 0, watched: 0 },
]
const PROGRESS = 'courses/watch/progress'

let vp: ReturnType<typeof fakeVideoPlayer>
let beacons: { url: string; body: Blob }[]
beforeEach(() => {
  resetFake()
  vp = fakeVideoPlayer()
  modules.videoPlayer = vp
  modules.photoViewer = { open: vi.fn(), close: vi.fn() }
  fake.prefs.set('token', 'tok')
  route('courses/detailinfo', ok({ name: '数据结构精讲', buy_tips: '', is_follow: 0, is_praise: 0 }))
  route('courses/catalog', ok({ total: 2, list: catalogue(), total_page: 1, page: 1, is_pay: 1 }))
  route('courses/evaluate', ok({ list: [], total: 0 }))
  route(PROGRESS, ok({ position: 0, watched: 0 }))
  route('courses/watch', ok())
  beacons = []
  Object.defineProperty(navigator, 'sendBeacon', {
    configurable: true,
    value: (url: string, body: Blob) => { beacons.push({ url, body }); return true },
  })
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

async function open() {
  const page = testPage({ data: { id: 7, title: '数据结构精讲' } })
  const p = usePlayer(page, () => document.body)
  const stop = p.start(() => {})
  await settle()
  return { page, p, stop }
}

/** The fake video at `time` seconds of 36, having started playing. */
function playingAt(time: number) {
  vp.at.time = time
  vp.at.duration = 36.04
  vp.fire('playing')
}

const written = () => bodyOf(PROGRESS).map((b) => b.position)

describe('where a video starts', () => {
  it.each([
    [undefined, 0], [0, 0], [2, 0], [20, 20], [32, 32], [33, 0], [36, 0],
  ])('stopped at %s of 36 s → starts at %s', (position, at) => {
    expect(resumePoint(position === undefined ? undefined : { position }, 36)).toBe(at)
  })

  it('resumes from the catalogue\'s position with the notice, whose "从头播放" goes back to the start', async () => {
    const { p } = await open()
    p.tapVideo(p.catalog.list[0])
    expect(vp.played.at(-1)).toMatchObject({ startAt: 20 })
    expect(p.progress.notice.value).toBe(true)
    p.progress.fromStart()
    expect(vp.seeks).toEqual([0])
    expect(p.progress.notice.value).toBe(false)

    p.tapVideo(p.catalog.list[1])
    expect(vp.played.at(-1)).not.toHaveProperty('startAt')
    expect(p.progress.notice.value).toBe(false)
  })

  it('shows the notice in the player screen with its button', async () => {
    const w = testPage({ data: { id: 7 } }).mount(PlayScreen)
    await settle()
    await w.find('.cat-row').trigger('click')
    await nextTick()
    expect(w.find('[role="status"]').text()).toContain('已为你跳到上次观看位置')
    await w.find('.resume-start').trigger('click')
    expect(vp.seeks).toEqual([0])
    expect(w.find('[role="status"]').exists()).toBe(false)
  })

  it('takes the position of the video from the server when it auto-plays', async () => {
    route('courses/detail', ok({ id: 12, course_id: 7, title: '第二讲', duration: 36, is_pay: 1, url: '/media/v/12.webm', position: 14, watched: 0 }))
    const page = testPage({ data: { id: 7, playId: 12 } })
    usePlayer(page, () => document.body).start(() => {})
    await settle()
    expect(vp.played.at(-1)).toMatchObject({ startAt: 14 })
  })
})

describe('what is written', () => {
  it('every 10 s while playing, at once on pause and full-screen exit, nothing twice for one position', async () => {
    const { p } = await open()
    p.tapVideo(p.catalog.list[0])
    playingAt(20)
    vp.at.time = 29.6
    vi.advanceTimersByTime(10_000)
    vp.at.time = 31.2
    vp.fire('pause')
    vp.fire('pause')
    vi.advanceTimersByTime(30_000) // paused: no timer runs
    vp.fire('playing')
    vp.at.time = 33
    vp.fire('unfull')
    await settle()
    expect(written()).toEqual([29, 31, 33])
    expect(bodyOf(PROGRESS)[0]).toEqual({ course_catalog_id: 11, position: 29 })
    // the catalogue marks follow: from 90 % on the lesson is watched
    expect(p.catalog.list[0]).toMatchObject({ position: 33, watched: 1 })
  })

  it('six times in a minute of playback', async () => {
    const { p } = await open()
    p.tapVideo(p.catalog.list[1])
    playingAt(0)
    for (let s = 1; s <= 60; s++) {
      vp.at.time = s * 0.5 // a slow lesson: the position moves every tick
      vi.advanceTimersByTime(1000)
    }
    await settle()
    expect(written()).toHaveLength(6)
  })

  it('on leaving a video, switching course and closing the player; not for a video that never played', async () => {
    const { p, stop } = await open()
    p.tapVideo(p.catalog.list[0])
    vp.at.time = 0 // loaded, not played: the player knows nothing of the user's place
    p.tapVideo(p.catalog.list[1])
    playingAt(7)
    p.tapVideo(p.catalog.list[0])
    playingAt(22)
    stop()
    await settle()
    expect(bodyOf(PROGRESS)).toEqual([{ course_catalog_id: 12, position: 7 }, { course_catalog_id: 11, position: 22 }])
  })

  it('as a beacon with the token in a text body when the page is hidden', async () => {
    const { p } = await open()
    p.tapVideo(p.catalog.list[0])
    playingAt(25)
    window.dispatchEvent(new Event('pagehide'))
    await settle()
    expect(beacons).toHaveLength(1)
    expect(beacons[0].url).toMatch(/\/api\/v1\/courses\/watch\/progress$/)
    expect(beacons[0].body.type).toBe('text/plain;charset=utf-8')
    expect(JSON.parse(await beacons[0].body.text())).toEqual({ course_catalog_id: 11, position: 25, token: 'tok' })
    expect(paths()).not.toContain(PROGRESS)
  })

  it('nothing at all for a user who is not logged in', async () => {
    fake.prefs.delete('token')
    const { p, stop } = await open()
    p.tapVideo(p.catalog.list[0])
    playingAt(25)
    vi.advanceTimersByTime(30_000)
    vp.fire('pause')
    window.dispatchEvent(new Event('pagehide'))
    stop()
    await settle()
    expect(paths().filter((x) => x.startsWith('courses/watch'))).toEqual([])
    expect(beacons).toEqual([])
  })
})

describe('the marks shown', () => {
  it('the catalogue marks a watched lesson and shows how far the one under way got', () => {
    const w = testPage().mount(PlayerCatalog, {
      props: {
        buyBar: false,
        catalog: {
          page: 1, totalPage: 1, total: 3, loaded: true, more: false, failed: false,
          list: [{ ...catalogue()[0], position: 2, watched: 1 }, { ...catalogue()[0], id: 12, position: 9 }, { ...catalogue()[1], id: 13 }],
        },
      },
    })
    const rows = w.findAll('.cat-row')
    expect(rows.map((r) => r.find('.watch-mark').exists() ? r.find('.watch-mark').text() : '')).toEqual(['已看完', '已看到 0:09', ''])
    expect(rows[1].find('[role="progressbar"]').attributes('aria-valuenow')).toBe('25')
  })

  it('the watch history shows where each entry stands', async () => {
    route('member/history', ok({
      list: [
        { id: 1, title: '数据结构', lecturer_name: '王老师', vod_title: '第1讲', vod_id: 11, course_chapter_id: 7, watched_at: '', duration: 36, position: 95, watched: 0 },
        { id: 2, title: '数据结构', lecturer_name: '王老师', vod_title: '第2讲', vod_id: 12, course_chapter_id: 7, watched_at: '', duration: 36, position: 36, watched: 1 },
      ],
      total: 2, total_page: 1, page: 1,
    }))
    const w = testPage({}, { name: 'MyCourseHistoryF', kind: 'frame' }).mount(HistoryF)
    await settle()
    expect(w.findAll('.history').map((h) => [h.find('.history-video').text(), h.find('.watch-mark').text()])).toEqual([['第1讲', '已看到 1:35'], ['第2讲', '已看完']])
  })
})

describe('the video player module', () => {
  it('starts at startAt once the source is known, tells where it is, seeks, and reports a pause', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
    const box = document.createElement('div')
    document.body.appendChild(box)
    const player = createVideoPlayer()
    const pauses: number[] = []
    player.on('pause', () => pauses.push(1))
    player.play(playSettings(box, 'http://localhost/media/a.webm', 20))
    await nextTick()
    await nextTick()
    const v = box.querySelector('video')!
    Object.defineProperty(v, 'duration', { configurable: true, get: () => 36 })
    Object.defineProperty(v, 'readyState', { configurable: true, get: () => 1 })
    v.dispatchEvent(new Event('loadedmetadata'))
    expect(player.position()).toEqual({ time: 20, duration: 36 })
    player.seek(0)
    await nextTick()
    expect(v.currentTime).toBe(0)
    v.dispatchEvent(new Event('pause'))
    expect(pauses).toHaveLength(1)
    player.removeAll()
    expect(player.position()).toBeUndefined()
  })
})
