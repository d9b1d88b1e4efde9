import { describe, it, expect, beforeEach, vi } from 'vitest'
import { nextTick } from 'vue'
import { createVideoPlayer } from '@/engine/modules/videoPlayer'
import { formatClock, seekFraction } from '@/engine/modules/video/clock'
import { speeds, playSettings } from '@/pages/course/parts/play/settings'

let container: HTMLElement

beforeEach(() => {
  document.body.innerHTML = ''
  container = document.createElement('div')
  document.body.appendChild(container)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
})

const q = (sel: string) => container.querySelector(sel) as HTMLElement | null
const button = (label: string) =>
  [...container.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label) as HTMLButtonElement | undefined

async function started() {
  const vp = createVideoPlayer()
  vp.init({ ttf: 'XXX课程', logo: 'XXX用户' })
  const seen: string[] = []
  for (const e of ['full', 'unfull', 'backBtn'] as const) vp.on(e, () => seen.push(e))
  vp.play(playSettings(container, 'http://localhost/media/a.webm'))
  await nextTick()
  await nextTick()
  return { vp, seen, video: q('video') as HTMLVideoElement }
}

describe('video player module', () => {
  it('plays in the given area with its labels', async () => {
    const { video } = await started()
    expect(video.getAttribute('src')).toBe('http://localhost/media/a.webm')
    const layer = q('[data-video-player]')!
    expect(layer.style.height).toBe('250px')
    expect(layer.style.position).toBe('absolute')
    expect(q('.vp-ttf')!.textContent).toBe('XXX课程')
    expect(q('.vp-logo')!.textContent).toBe('XXX用户')
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled()
  })

  it('the speed menu lists X1.0 … X2.0 and X2.0 plays at 1.9', async () => {
    const { video } = await started()
    expect(video.playbackRate).toBe(1)
    button('X1.0')!.click()
    await nextTick()
    const items = [...container.querySelectorAll('[role="menuitemradio"]')]
    expect(items.map((i) => i.textContent)).toEqual(['X1.0', 'X1.25', 'X1.5', 'X1.75', 'X2.0'])
    ;(items[4] as HTMLElement).click()
    await nextTick()
    expect(video.playbackRate).toBe(1.9)
    expect(button('X2.0')).toBeTruthy()
    expect(speeds.map((s) => s.rate)).toEqual([1, 1.25, 1.5, 1.75, 1.9])
  })

  it('full screen on and off reports full/unfull; the back button reports backBtn', async () => {
    const { vp, seen } = await started()
    button('全屏')!.click()
    await nextTick()
    expect(vp.isFullscreen()).toBe(true)
    expect(q('[data-video-player]')!.style.position).toBe('fixed')
    vp.unfull()
    await nextTick()
    expect(vp.isFullscreen()).toBe(false)
    vp.unfull()
    button('返回')!.click()
    expect(seen).toEqual(['full', 'unfull', 'backBtn'])
    // in full screen the player's own back button only leaves full screen
    button('全屏')!.click()
    await nextTick()
    button('返回')!.click()
    expect(seen).toEqual(['full', 'unfull', 'backBtn', 'full', 'unfull'])
  })

  it('a new play in the same area replaces the video; removeAll takes the player away, leaving full screen', async () => {
    const { vp, seen } = await started()
    vp.play(playSettings(container, 'http://localhost/media/b.webm'))
    await nextTick()
    expect(container.querySelectorAll('video')).toHaveLength(1)
    expect(q('video')!.getAttribute('src')).toBe('http://localhost/media/b.webm')
    button('全屏')!.click()
    vp.removeAll()
    expect(container.querySelector('video')).toBeNull()
    expect(vp.isFullscreen()).toBe(false)
    expect(seen).toEqual(['full', 'unfull'])
  })

  it('seeking: the progress slider moves the video by the arrow keys', async () => {
    const { video } = await started()
    Object.defineProperty(video, 'duration', { value: 120, configurable: true })
    video.dispatchEvent(new Event('loadedmetadata'))
    await nextTick()
    const bar = q('[role="slider"]')!
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    expect(video.currentTime).toBe(10)
  })
})

describe('a video that fails to load', () => {
  it('reports playing and error; resume goes on from the fresh address where it stopped, at its speed', async () => {
    const { vp, video } = await started()
    const seen: string[] = []
    vp.on('playing', () => seen.push('playing'))
    vp.on('error', () => seen.push('error'))
    video.dispatchEvent(new Event('playing'))

    vp.resume('http://localhost/media/ignored.webm')
    await nextTick()
    expect(video.getAttribute('src')).toBe('http://localhost/media/a.webm')

    Object.defineProperty(video, 'duration', { value: 600, configurable: true })
    video.dispatchEvent(new Event('loadedmetadata'))
    button('X1.0')!.click()
    await nextTick()
    ;([...container.querySelectorAll('[role="menuitemradio"]')][2] as HTMLElement).click()
    video.currentTime = 312
    video.dispatchEvent(new Event('timeupdate'))
    video.dispatchEvent(new Event('error'))
    await nextTick()
    expect(seen).toEqual(['playing', 'error'])
    expect(container.textContent).toContain('视频加载失败')

    vi.mocked(HTMLMediaElement.prototype.play).mockClear()
    vp.resume('http://localhost/media/a.webm?fresh')
    await nextTick()
    await nextTick()
    expect(video.getAttribute('src')).toBe('http://localhost/media/a.webm?fresh')
    expect(container.textContent).not.toContain('视频加载失败')
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalled()
    video.currentTime = 0
    video.dispatchEvent(new Event('loadedmetadata'))
    expect(video.currentTime).toBe(312)
    expect(video.playbackRate).toBe(1.5)
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled()
    expect(button('X1.5')).toBeTruthy()
  })
})

describe('player clock and seek helpers', () => {
  it.each([[0, '0:00'], [NaN, '0:00'], [65.9, '1:05'], [3600 + 62, '1:01:02']])('formatClock(%s) = %s', (s, text) => {
    expect(formatClock(s)).toBe(text)
  })

  it('reads the bar along its own axis, also when the player is turned sideways', () => {
    const r = { left: 100, top: 50, width: 200, height: 400 }
    expect(seekFraction({ x: 150, y: 0 }, r, false)).toBe(0.25)
    expect(seekFraction({ x: 0, y: 350 }, r, true)).toBe(0.75)
    expect(seekFraction({ x: 999, y: 0 }, r, false)).toBe(1)
  })
})
