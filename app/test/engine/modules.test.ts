/*
 * Two parts are tested without any screen: the functions that turn wanted column positions into a
 * valid path through a nested tree, and the wrapper that stands in for a video player until its
 * loader delivers. The wrapper keeps early calls and carries them out on the real player
 * afterwards; a hand-made player shows what reached it.
 */
import { describe, expect, it, vi } from 'vitest'
import { clampPath, pathNodes } from '@/engine/modules/web/cascadePicker'
import { lazyVideoPlayer } from '@/engine/modules/install'
import type { PickerNode, VideoPlayerModule } from '@/engine/modules/types'

const tree: PickerNode[] = [
  { id: 1, name: '北京', sub: [{ id: 11, name: '北京市', sub: [{ id: 111, name: '海淀区' }, { id: 112, name: '朝阳区' }] }] },
  { id: 2, name: '广东', sub: [{ id: 21, name: '广州市', sub: [{ id: 211, name: '天河区' }] }, { id: 22, name: '深圳市' }] },
]

describe('cascading picker columns', () => {
  // An index outside its column falls back to 0, not to the nearest end. In [5, -1, 2] there are
  // only two provinces, -1 is below the range, and 北京市 has two districts, so all three become 0.
  it.each([
    [[1, 0, 0], [1, 0, 0], ['广东', '广州市', '天河区']],
    [[0, 0, 1], [0, 0, 1], ['北京', '北京市', '朝阳区']],
    [[5, -1, 2], [0, 0, 0], ['北京', '北京市', '海淀区']],
    [undefined, [0, 0, 0], ['北京', '北京市', '海淀区']],
    [[1, 1, 3], [1, 1], ['广东', '深圳市']], // a branch with fewer levels ends early
  ])('actives %j → %j', (wanted, path, names) => {
    const p = clampPath(tree, wanted, 3)
    expect(p).toEqual(path)
    expect(pathNodes(tree, p).map((n) => n.name)).toEqual(names)
  })
})

describe('video player loaded on first use', () => {
  function fake() {
    const handlers: Record<string, () => void> = {}
    const m: VideoPlayerModule = {
      init: vi.fn(),
      play: vi.fn(),
      resume: vi.fn(),
      isFullscreen: () => true,
      unfull: vi.fn(),
      removeAll: vi.fn(),
      position: () => undefined,
      seek: vi.fn(),
      // Handlers are kept by event name so that a test can fire one as the player would; a second
      // one for the same name replaces the first.
      on: (e, h) => {
        handlers[e] = h
        return () => {}
      },
    }
    return { m, handlers }
  }

  it('replays init and play once loaded, and forwards its events to handlers registered before', async () => {
    const { m, handlers } = fake()
    const p = lazyVideoPlayer(async () => m)
    const full = vi.fn()
    p.on('full', full)
    p.init({ ttf: 'Tavrin考研', logo: 'Tavrin' })
    // The player behind the wrapper says true, so false here is the wrapper's own answer while
    // nothing is loaded.
    expect(p.isFullscreen()).toBe(false)
    p.play({ container: document.body, url: '/media/a.mp4' })
    await vi.waitFor(() => expect(m.play).toHaveBeenCalledTimes(1), { timeout: 5000 })
    expect(m.init).toHaveBeenCalledWith({ ttf: 'Tavrin考研', logo: 'Tavrin' })
    handlers.full()
    expect(full).toHaveBeenCalledTimes(1)
    expect(p.isFullscreen()).toBe(true)
  })

  it('a removeAll before the player arrived cancels the waiting play', async () => {
    const { m } = fake()
    let arrive!: (v: VideoPlayerModule) => void
    const p = lazyVideoPlayer(() => new Promise((r) => (arrive = r)))
    p.play({ container: document.body, url: '/media/a.mp4' })
    p.removeAll()
    // arrive is set when the loader runs, so this line relies on the loader having been called by
    // now.
    arrive(m)
    // The timeout lets the loader's promise callbacks run first. Without it the check would pass
    // even if the play were still waiting.
    await new Promise((r) => setTimeout(r, 0))
    expect(m.play).not.toHaveBeenCalled()
  })
})
