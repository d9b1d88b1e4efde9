/*
 * Exercises the app's shell: the launch hold, the tab layout, the back key, refresh, delivery and
 * the touch gestures that can get in each other's way. Tests that take `app` begin with
 * `app.open()`; those that take only `page` drive the start themselves, since their listener or
 * clock must be in place before the first navigation. One-finger gestures go through `finger`,
 * while gestures with a second finger send raw touch lists through `touchScreen` and `spread`. A
 * raw gesture stays down until the test sends `touchEnd` with an empty list.
 */
import { test, expect } from './fixtures'
import { finger, frame, LAUNCH_HOLD, pressBack, tab, toasts, waitForMain, win, windowNames } from './helpers'
import type { Page } from '@playwright/test'
import { openCourse } from './course-steps'

/**
 * The `id` ties a finger's events together. Single fingers here use 1 and the pair in `spread`
 * uses 11 and 12, so a held finger is never mistaken for one of the pair.
 */
type Point = { x: number; y: number; id: number }
/** Raw touch events with every finger now on the screen; a finger that is new in the list starts, a missing one ends. */
async function touchScreen(page: Page) {
  // One DevTools session serves every event of the returned sender, so the whole gesture goes
  // through the same channel.
  const cdp = await page.context().newCDPSession(page)
  return async (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Point[]) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints })
    // About one frame at 60 Hz, so the moves reach the page as separate steps and not as one
    // burst.
    await page.waitForTimeout(16)
  }
}
/** Two fingers at `y` moving apart from `from` to `to` px each side of x 180. */
async function spread(send: Awaited<ReturnType<typeof touchScreen>>, y: number, from: number, to: number, keep: Point[] = []) {
  // Fingers in `keep` are repeated in each event; left out, they would count as lifted. With d =
  // 20 the pair stands at x 160 and 200, 40 px apart; with d = 120 at x 60 and 300, 240 px apart.
  const at = (d: number) => [...keep, { x: 180 - d, y, id: 11 }, { x: 180 + d, y, id: 12 }]
  await send('touchStart', at(from))
  for (let d = from; d <= to; d += 10) await send('touchMove', at(d))
}

const TABS = ['首页', '资讯', '考研圈', '网课', '笔记']

test.describe('first start', () => {
  test('shows the launch view for the 3000 ms hold, then main with its five tabs and 首页 selected', async ({ page }) => {
    // the clock stands still and moves only when told, so the hold is measured exactly
    await page.clock.install()
    // A minute ahead, because the clock can only be paused at a time it has not yet passed.
    const start = Date.now() + 60_000
    await page.clock.pauseAt(start)
    await page.goto('/')
    const launch = page.locator('#launch')
    const main = page.locator('[data-win="main"]')
    // Steps of 1 ms let the start's own timers run while passing the beginning of the hold by as
    // little as possible.
    while (!(await page.locator('[data-win="index"]').count())) await page.clock.runFor(1)
    // the hold began at a moment between `start` and now
    const up = await page.evaluate(() => Date.now())
    // Stops 1 ms short of the earliest possible end. If the index window came up after 7 ms, this
    // runs 3000 - 1 - 7 = 2992 ms and the clock reads start + 2999.
    await page.clock.runFor(start + LAUNCH_HOLD - 1 - up)
    await expect(launch).toBeVisible()
    await expect(launch).toContainText('Tavrin考研')
    await expect(main).toHaveCount(0)
    // Now the latest possible end: in the same example 7 + 1 = 8 ms more gives start + 3007, which
    // is `up` + 3000, so the hold is over wherever in those 7 ms it began.
    await page.clock.runFor(up - start + 1)
    await expect(main).toHaveCount(1)
    await page.clock.resume()
    await waitForMain(page)

    expect(await windowNames(page)).toEqual(['index', 'main'])
    await expect(page.getByRole('tab')).toHaveText(TABS)
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
    await expect(tab(page, '首页')).toHaveCSS('color', 'rgb(15, 15, 15)')
    await expect(tab(page, '资讯')).toHaveCSS('color', 'rgb(197, 197, 197)')
    await expect(page.getByRole('tablist')).toHaveCSS('background-color', 'rgb(251, 251, 251)')
    await expect(frame(page, 'home')).toBeVisible()
  })

  test('asks nobody for the profile without a login', async ({ page }) => {
    const asked: string[] = []
    // Attached before the navigation, so the start's earliest requests are seen too.
    page.on('request', (r) => {
      if (r.url().includes('/user/info')) asked.push(r.url())
    })
    await page.clock.install()
    await page.goto('/')
    await waitForMain(page)
    expect(asked).toEqual([])
  })
})

test.describe('tab layout', () => {
  test('tapping a tab shows its frame and keeps the others alive underneath', async ({ page, app }) => {
    await app.open()
    await tab(page, '考研圈').click()
    await expect(frame(page, 'group')).toBeVisible()
    await expect(frame(page, 'group')).toContainText('考研圈')
    await expect(frame(page, 'home')).toBeHidden()
    await expect(tab(page, '考研圈')).toHaveAttribute('aria-selected', 'true')

    await tab(page, '笔记').click()
    await expect(frame(page, 'note')).toContainText('笔记')
    // Home, 考研圈 and 笔记 have been opened by now, which makes the three frames counted below; 资讯 and
    // 网课 were not tapped and have none yet.
    await tab(page, '首页').click()
    await expect(frame(page, 'home')).toBeVisible()
    // the frames opened so far are still there, just hidden
    await expect(page.locator('[data-frame]')).toHaveCount(3)
  })
})

test.describe('back key on main', () => {
  for (const [how, press] of [
    ['Escape', (p: import('@playwright/test').Page) => p.keyboard.press('Escape')],
    ['the browser back button', pressBack],
  ] as const) {
    test(`${how}: the first press warns, a second within 3000 ms closes the app`, async ({ page, app }) => {
      await app.open()
      await press(page)
      await expect(toasts(page).filter({ hasText: '再按一次返回键退出Tavrin考研' })).toBeVisible()
      // Checked only after the warning is visible, so the first press has surely been handled by
      // then.
      expect(await page.evaluate(() => (window as any).__tavrinClosed)).toBeFalsy()
      await press(page)
      await expect.poll(() => page.evaluate(() => (window as any).__tavrinClosed)).toBe(true)
      await expect(page.getByText('已退出', { exact: true })).toBeVisible()
    })
  }

  test('after 3000 ms a press only warns again', async ({ page, app }) => {
    await app.open()
    await page.keyboard.press('Escape')
    // 300 ms past the limit, so the next press counts as a first one again.
    await page.clock.runFor(3300)
    await page.keyboard.press('Escape')
    await expect(toasts(page).filter({ hasText: '再按一次返回键退出Tavrin考研' })).toBeVisible()
    expect(await page.evaluate(() => (window as any).__tavrinClosed)).toBeFalsy()
    await expect(win(page, 'main')).toBeVisible()
  })
})

test.describe('pull-down refresh', () => {
  test('a touch pull on the home tab shows the header texts and reloads on release', async ({ page, app }) => {
    await app.open()
    const home = frame(page, 'home')
    const header = home.locator('.engine-refresh')
    await expect(header).toHaveCSS('background-color', 'rgb(242, 242, 242)')

    const f = await finger(page)
    await f.down(180, 200)
    await f.moveTo(180, 260)
    await expect(header).toContainText('下拉刷新...')
    await expect(header).toContainText('最后更新：')
    // The pull is now 220 px; at 60 px the header still asked to pull further.
    await f.moveTo(180, 420)
    await expect(header).toContainText('松开刷新...')
    await expect(header.locator('.engine-refresh-text')).toHaveCSS('color', 'rgb(77, 77, 77)')

    // The wait is set up before the finger lifts, since the request may leave at once on release.
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/v1/home/index'))
    await f.up()
    await reload
    // the home tab ends the refresh when its reply is in
    await expect(header).toHaveAttribute('data-phase', 'idle')
    await expect(header).toHaveCSS('height', '0px')
  })
})

test.describe('delivery', () => {
  test('the start page and every script of the first start come from the build\'s brotli copies', async ({ page }) => {
    const sent: string[] = []
    page.on('response', async (r) => {
      const type = r.request().resourceType()
      if (type !== 'script' && type !== 'document') return
      const h = await r.allHeaders()
      // compressed on the fly, a reply would carry no length
      sent.push(`${new URL(r.url()).pathname} ${h['content-encoding']} ${h['content-length'] ? 'copy' : 'streamed'}`)
    })
    await page.clock.install()
    await page.goto('/')
    await waitForMain(page)
    // Without a minimum, an empty list would pass the next check with nothing examined.
    expect(sent.length).toBeGreaterThan(5)
    expect(sent.filter((s) => !s.endsWith(' br copy'))).toEqual([])
  })
})

test.describe('pinch zoom', () => {
  test('two fingers zoom the page, and it leaves the windows and the home tab as they were', async ({ page, app }) => {
    await app.open()
    // Recorded only from here on, so the home tab's first load does not count and any entry is a
    // reload.
    const loads: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/home/index')) loads.push(r.url())
    })
    const send = await touchScreen(page)
    await spread(send, 600, 20, 120)
    await send('touchEnd', [])
    await expect.poll(() => page.evaluate(() => window.visualViewport!.scale)).toBeGreaterThan(1.5)
    expect(await windowNames(page)).toEqual(['index', 'main'])
    await expect(frame(page, 'home').locator('.engine-refresh')).toHaveAttribute('data-phase', 'idle')
    expect(loads).toEqual([])
  })

  test('a second finger during a pull-down ends it: the header closes and nothing reloads', async ({ page, app }) => {
    await app.open()
    const loads: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/home/index')) loads.push(r.url())
    })
    const header = frame(page, 'home').locator('.engine-refresh')
    const send = await touchScreen(page)
    const first = { x: 100, y: 200, id: 1 }
    await send('touchStart', [first])
    // Fifteen px a step from 210 lands exactly on 420, the place where `spread` then holds this
    // finger.
    for (let y = 210; y <= 420; y += 15) await send('touchMove', [{ ...first, y }])
    // The pull must be far enough to reload on release, or the missing reload would prove nothing
    // about the second finger.
    await expect(header).toHaveAttribute('data-phase', 'release')
    await spread(send, 600, 20, 100, [{ ...first, y: 420 }])
    await send('touchEnd', [])
    await expect(header).toHaveAttribute('data-phase', 'idle')
    await expect(header).toHaveCSS('height', '0px')
    // Gives a late reload time to show up before the list is found empty.
    await page.waitForTimeout(500)
    expect(loads).toEqual([])
  })

  test('in the photo viewer two fingers zoom the picture, not the page', async ({ page, app }) => {
    await app.open()
    const play = await openCourse(page, '北京大学', '计算机科学与技术', '考研全程班')
    await play.getByRole('tab', { name: '课程详情' }).click()
    // The second picture, hence the index 2 / 3.
    await play.locator('.det-rich img').nth(1).click()
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
    await page.waitForTimeout(400) // its fade-in
    const send = await touchScreen(page)
    await spread(send, 400, 20, 120)
    await send('touchEnd', [])
    const picture = page.locator('.van-image-preview__swipe-item').nth(1).locator('.van-image-preview__image')
    // The matrix's `a` is the horizontal scale of the picture as drawn; the page's own scale must
    // stay 1.
    await expect.poll(() => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)).toBeGreaterThan(1.5)
    expect(await page.evaluate(() => window.visualViewport!.scale)).toBe(1)
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
  })

  test('a second finger during a slide-back puts the window back', async ({ page, app }) => {
    await app.open()
    await page.getByRole('button', { name: '用户' }).first().tap()
    const login = win(page, 'Login')
    await expect(login).toBeVisible()
    await page.waitForTimeout(400) // its move-in
    const send = await touchScreen(page)
    const edge = { x: 4, y: 400, id: 1 }
    await send('touchStart', [edge])
    for (let x = 20; x <= 200; x += 20) await send('touchMove', [{ ...edge, x }])
    // The window has to be following the finger before the second one joins, or there would be
    // nothing to put back.
    await expect.poll(() => login.evaluate((el) => el.getBoundingClientRect().x)).toBeGreaterThan(100)
    await spread(send, 600, 20, 60, [{ ...edge, x: 200 }])
    await send('touchEnd', [])
    await expect.poll(() => login.evaluate((el) => el.getBoundingClientRect().x)).toBe(0)
    // A window closing late would still be in the list right after it reached x 0, so the names
    // are read after a pause.
    await page.waitForTimeout(500)
    expect(await windowNames(page)).toEqual(['index', 'main', 'Login'])
  })
})

test.describe('slide-back', () => {
  test('a swipe from the left edge closes a window that allows it', async ({ page, app }) => {
    await app.open()
    await page.getByRole('button', { name: '用户' }).first().tap()
    await expect(win(page, 'Login')).toBeVisible()
    await page.waitForTimeout(400) // its move-in
    const f = await finger(page)
    await f.down(4, 400)
    await f.moveTo(260, 404)
    await f.up()
    await expect(win(page, 'Login')).toHaveCount(0)
    expect(await windowNames(page)).toEqual(['index', 'main'])
  })
})

test.describe('on an iPhone', () => {
  test.use({ ios: true })

  test('the tab layout comes up the same way and pages leave room for the status bar', async ({ page, app }) => {
    await app.open()
    // Confirms that the iPhone setting reached the page before the padding is judged.
    expect(await page.evaluate(() => navigator.userAgent)).toContain('iPhone')
    await expect(page.getByRole('tab')).toHaveText(TABS)
    await expect(frame(page, 'home').locator('header').first()).toHaveCSS('padding-top', '20px')
  })
})
