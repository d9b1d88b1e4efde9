/*
 * A page context is used without a drawn page: ctx is the side page code calls, internal is the
 * state the tests read and feed, and dispose closes the page. The tests cover how long
 * registrations live, how the refresh header moves between idle and loading, and when scrolling
 * counts as reaching the bottom. Plain objects with three sizes stand in for the scrolled element.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPage } from '@/engine/page'
import { sendEvent } from '@/engine/events'

describe('page lifetime', () => {
  it('everything registered through usePage stops when the page closes, and later registrations are inert', () => {
    vi.useFakeTimers()
    try {
      const p = createTestPage()
      const ev = vi.fn()
      const timer = vi.fn()
      const every = vi.fn()
      const refresh = vi.fn()
      p.ctx.on('BuyCouresSuccess', ev)
      p.ctx.setTimeout(timer, 100)
      p.ctx.setInterval(every, 50)
      p.ctx.onKeyback(() => {})
      p.ctx.defineOperation('photoViewerClose', () => 1)
      p.ctx.setRefreshHeader({ onRefresh: refresh })
      // At 60 ms the interval has fired once, at 50, while the timeout due at 100 is still
      // pending, so the dispose below has both to cancel.
      vi.advanceTimersByTime(60)
      expect(every).toHaveBeenCalledTimes(1)

      p.dispose()
      sendEvent('BuyCouresSuccess')
      vi.advanceTimersByTime(500)
      p.ctx.startRefresh()
      expect(ev).not.toHaveBeenCalled()
      expect(timer).not.toHaveBeenCalled()
      expect(every).toHaveBeenCalledTimes(1)
      expect(refresh).not.toHaveBeenCalled()
      expect(p.internal.keyback).toHaveLength(0)
      expect(p.internal.ops.size).toBe(0)

      // Page code may go on after the page closed, for example after an await. What it registers
      // then must not run, though the event is sent and the 10 ms are over.
      const late = vi.fn()
      p.ctx.on('BuyCouresSuccess', late)
      p.ctx.setTimeout(late, 10)
      vi.advanceTimersByTime(20)
      sendEvent('BuyCouresSuccess')
      expect(late).not.toHaveBeenCalled()
    } finally {
      // Done in finally, so that a failing check doesn't leave the fake clock to the tests after
      // it.
      vi.useRealTimers()
    }
  })

  it('a stop function removes only its own registration', () => {
    const p = createTestPage()
    const a = vi.fn()
    const b = vi.fn()
    const stopA = p.ctx.on('userInfoEdit', a)
    p.ctx.on('userInfoEdit', b)
    stopA()
    // Calling a stop function twice must be harmless and must not take the other handler of the
    // same event along.
    stopA()
    sendEvent('userInfoEdit')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
    p.dispose()
  })
})

describe('refresh header', () => {
  it('starts once until the page says it is done, and records the time of that refresh', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 0, 2, 9, 0, 0))
    try {
      const p = createTestPage()
      const onRefresh = vi.fn()
      p.ctx.startRefresh() // no header yet
      p.ctx.setRefreshHeader({ onRefresh })
      p.ctx.startRefresh()
      p.ctx.startRefresh()
      // Three starts, one call: the first found no header and is not kept for later, and the third
      // came while the second was still loading.
      expect(onRefresh).toHaveBeenCalledTimes(1)
      expect(p.internal.refresh.phase).toBe('loading')
      vi.setSystemTime(new Date(2024, 0, 2, 9, 30, 0))
      p.ctx.refreshDone()
      // The recorded time is 9:30, when the page reported it was done, not 9:00, when the refresh
      // began.
      expect(p.internal.refresh).toMatchObject({ phase: 'idle', distance: 0, last: new Date(2024, 0, 2, 9, 30, 0).getTime() })
      p.ctx.startRefresh()
      expect(onRefresh).toHaveBeenCalledTimes(2)
      p.dispose()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('scroll to bottom', () => {
  // The distance left is scrollHeight - scrollTop - clientHeight. For el(2000, 1250) that is 2000
  // - 1250 - 600 = 150, within the threshold of 200.
  const el = (scrollHeight: number, scrollTop: number, clientHeight = 600) => ({ scrollHeight, scrollTop, clientHeight }) as HTMLElement

  it('fires on arriving within the threshold, not again while staying there, again after leaving or when the content grew', () => {
    const p = createTestPage()
    const hit = vi.fn()
    p.ctx.onScrollToBottom(200, hit)
    p.internal.checkBottom(el(2000, 1000)) // 400 left
    p.internal.checkBottom(el(2000, 1250)) // 150 left
    p.internal.checkBottom(el(2000, 1300))
    expect(hit).toHaveBeenCalledTimes(1)
    p.internal.checkBottom(el(3000, 1300)) // next page appended: 1100 left, armed again
    p.internal.checkBottom(el(3000, 2300))
    expect(hit).toHaveBeenCalledTimes(2)
    // 3200 - 2450 - 600 = 150 left. The position never went beyond 200 since the last hit, so only
    // the growth from 3000 to 3200 makes this a new arrival.
    p.internal.checkBottom(el(3200, 2450)) // grew by a short page while the user stayed at the bottom
    expect(hit).toHaveBeenCalledTimes(3)
    p.dispose()
    p.internal.checkBottom(el(3200, 2600))
    expect(hit).toHaveBeenCalledTimes(3)
  })

  it('asks nothing of a list that is loading or at its end, whatever its spinner row or end line adds', () => {
    const p = createTestPage()
    const list = { loading: false, ended: false }
    // The handler marks the list as loading at once, as a page would, so the condition passed
    // below turns false right after a hit.
    const hit = vi.fn(() => (list.loading = true))
    p.ctx.onScrollToBottom(200, hit, () => !list.loading && !list.ended)
    p.internal.checkBottom(el(2000, 1250))
    expect(hit).toHaveBeenCalledTimes(1)
    // The content grew by 50 and 150 are left, which would count as a new arrival if the condition
    // didn't hold it back while loading.
    p.internal.checkBottom(el(2050, 1300)) // the spinner row came
    p.internal.checkBottom(el(2050, 1400))
    expect(hit).toHaveBeenCalledTimes(1)
    list.loading = false
    p.internal.checkBottom(el(2400, 1650)) // a short page came, still within reach: the content grew
    expect(hit).toHaveBeenCalledTimes(2)
    p.internal.checkBottom(el(2400, 1700)) // the same arrival
    expect(hit).toHaveBeenCalledTimes(2)
    list.loading = false
    list.ended = true
    p.internal.checkBottom(el(2450, 1700)) // the end line
    p.internal.checkBottom(el(2450, 1000))
    // Leaving (850 left) and returning (0 left) would normally fire again; ended alone prevents
    // it, as loading is false here.
    p.internal.checkBottom(el(2450, 1850)) // left and came back
    expect(hit).toHaveBeenCalledTimes(2)
    p.dispose()
  })
})
