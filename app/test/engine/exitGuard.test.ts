/*
 * The back key is sent through the window stack, and the fake engine records the toasts shown and
 * the app closes asked for. Each test starts with index below and main on top, since the guard
 * belongs to main. A first press shows the toast, and a second one soon enough closes the app. The
 * fake clock sets the gap between presses exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, resetFake } from '../fakeEngine'
import { armExitGuard } from '@/engine/exitGuard'
import { dispatchKeyback, openWin, resetWindows } from '@/engine/windows'

const exitToast = { msg: '再按一次返回键退出Tavrin考研', duration: 2000, location: 'bottom' }

beforeEach(() => {
  vi.useFakeTimers()
  resetFake()
  openWin({ name: 'index', screen: 'index', animation: 'none' })
  openWin({ name: 'main', screen: 'main', animation: 'none', slideBack: false })
})
afterEach(() => {
  resetWindows()
  vi.useRealTimers()
})

describe('double press to exit on main', () => {
  // After 2000 ms the first press still counts, giving one toast and one close. After 4000 ms it
  // has lapsed, so the second press is a new first one: two toasts, no close.
  it.each([
    ['a second press 2 s later closes the app', 2000, 1, 1],
    ['a second press 4 s later only shows the toast again', 4000, 2, 0],
  ])('%s', (_t, gap, toasts, closes) => {
    armExitGuard('Tavrin考研')
    dispatchKeyback()
    expect(fake.toasts).toEqual([exitToast])
    vi.advanceTimersByTime(gap)
    dispatchKeyback()
    expect(fake.toasts).toHaveLength(toasts)
    expect(fake.appClosed).toBe(closes)
  })

  it('arming again (the home tab reloading) keeps a single guard, which ends with main', () => {
    armExitGuard('Tavrin考研')
    armExitGuard('Tavrin考研')
    dispatchKeyback()
    expect(fake.toasts).toHaveLength(1)
    // The guard goes with the main it was armed on. The new main is not armed, so two presses add
    // neither a toast nor a close.
    resetWindows()
    openWin({ name: 'main', screen: 'main', animation: 'none' })
    dispatchKeyback()
    dispatchKeyback()
    expect(fake.toasts).toHaveLength(1)
    expect(fake.appClosed).toBe(0)
  })

  it('a window above main takes the back key first', () => {
    armExitGuard('Tavrin考研')
    openWin({ name: 'play', screen: 'course/play', animation: 'none' })
    dispatchKeyback()
    expect(fake.toasts).toEqual([])
    dispatchKeyback()
    expect(fake.toasts).toHaveLength(1)
  })
})
