import { test, expect } from './fixtures'
import { finger, frame, pressBack, tab, toasts, waitForMain, win, windowNames } from './helpers'

const TABS = ['首页', '资讯', '考研圈', '网课', '笔记']

test.describe('first start', () => {
  test('shows the launch view for the 3000 ms hold, then main with its five tabs and 首页 selected', async ({ page }) => {
    const started = Date.now()
    await page.goto('/')
    await expect(page.locator('#launch')).toBeVisible()
    await expect(page.locator('#launch')).toContainText('Tavrin考研')
    await waitForMain(page)
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000)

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
    page.on('request', (r) => {
      if (r.url().includes('/user/info')) asked.push(r.url())
    })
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
      expect(await page.evaluate(() => (window as any).__tavrinClosed)).toBeFalsy()
      await press(page)
      await expect.poll(() => page.evaluate(() => (window as any).__tavrinClosed)).toBe(true)
      await expect(page.getByText('已退出', { exact: true })).toBeVisible()
    })
  }

  test('after 3000 ms a press only warns again', async ({ page, app }) => {
    await app.open()
    await page.keyboard.press('Escape')
    await page.waitForTimeout(3300)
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
    await f.moveTo(180, 420)
    await expect(header).toContainText('松开刷新...')
    await expect(header.locator('.engine-refresh-text')).toHaveCSS('color', 'rgb(77, 77, 77)')

    const reload = page.waitForRequest((r) => r.url().endsWith('/api/v1/home/index'))
    await f.up()
    await reload
    // the home tab ends the refresh when its reply is in
    await expect(header).toHaveAttribute('data-phase', 'idle')
    await expect(header).toHaveCSS('height', '0px')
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
    expect(await page.evaluate(() => navigator.userAgent)).toContain('iPhone')
    await expect(page.getByRole('tab')).toHaveText(TABS)
    await expect(frame(page, 'home').locator('header').first()).toHaveCSS('padding-top', '20px')
  })
})
