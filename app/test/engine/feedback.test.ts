/*
 * The progress indicator and the toast are checked by what they ask Vant to draw. Shows and hides
 * are counted, and the drawn indicator closes only when the count is back at zero and a frame has
 * passed. That is why the tests wait two frames before they count closes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetFake, spy } from '../fakeEngine'
import { hideProgress, progressDepth, showProgress, toast } from '@/engine/feedback'

/** What Vant was asked to draw. */
const { showLoadingToast, showToast } = spy
/** Closes of the progress indicator Vant drew. */
const closes = () => showLoadingToast.mock.results.reduce((n, r) => n + r.value.close.mock.calls.length, 0)

beforeEach(resetFake)

/** The indicator closes once the frame after the hide is drawn. */
const twoFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))

describe('progress indicator', () => {
  it('stays up, blocking touches, until every show is matched by a hide', async () => {
    showProgress({ title: '努力加载中...', text: '先喝杯茶...' })
    showProgress({ title: '上传中' })
    // The second show only raises the depth to 2; its title draws no indicator of its own.
    expect(showLoadingToast).toHaveBeenCalledTimes(1)
    expect(showLoadingToast.mock.calls[0][0]).toMatchObject({ forbidClick: true, duration: 0, message: '努力加载中...\n先喝杯茶...' })
    hideProgress()
    await twoFrames()
    expect(closes()).toBe(0)
    hideProgress()
    expect(progressDepth()).toBe(0)
    await twoFrames()
    expect(closes()).toBe(1)
  })

  it('an extra hide does not swallow the next show', async () => {
    // A hide with nothing shown must leave the depth at 0. If it went to -1, the following show
    // would only bring it back to 0.
    hideProgress()
    showProgress()
    expect(progressDepth()).toBe(1)
    hideProgress()
    await twoFrames()
    expect(closes()).toBe(1)
  })

  it('a show before the last one closed puts up an indicator of its own, which stays', async () => {
    showProgress()
    hideProgress()
    // The depth went 1, 0, 1 before the frame passed. The first indicator is already due to close,
    // so it can't be reused, and that pending close must hit the first one only.
    showProgress({ title: '上传中' })
    await twoFrames()
    expect(showLoadingToast).toHaveBeenCalledTimes(2)
    expect(showLoadingToast.mock.results[0].value.close).toHaveBeenCalledTimes(1)
    expect(showLoadingToast.mock.results[1].value.close).not.toHaveBeenCalled()
  })
})

describe('toast', () => {
  // The second row gives just a text, so it shows the defaults: at the bottom, for 2000 ms.
  it.each([
    [{ msg: '修改成功', location: 'middle' as const, duration: 1500 }, { message: '修改成功', position: 'middle', duration: 1500 }],
    [{ msg: '余额不足' }, { message: '余额不足', position: 'bottom', duration: 2000 }],
  ])('%o', (opts, shown) => {
    toast(opts)
    expect(showToast.mock.lastCall?.[0]).toMatchObject(shown)
  })
})
