/*
 * Exercises the home tab in one continuous run: banner layout, two banner clicks that open
 * different windows, then a pull-down reload. The steps build on each other, since the carousel
 * position left by one swipe is where the next begins. Requests to the home endpoint are counted
 * from before the app opens until after the pull.
 */
import { test, expect } from './fixtures'
import { expectNoSeriousA11yViolations, finger, frame, pressBack, touchPull, win } from './helpers'
import type { Page } from '@playwright/test'

/**
 * Drags 240 px to the left in 8 moves, then waits 600 ms so that the slide has settled before the
 * next swipe or click.
 */
async function swipeLeft(page: Page) {
  const f = await finger(page)
  await f.down(300, 150)
  await f.moveTo(60, 150, 8)
  await f.up()
  await page.waitForTimeout(600)
}

test.describe('home tab', () => {
  test('carousel dots, ad routing by type, and the pull-down reload', async ({ page, app }) => {
    const loads: string[] = []
    // Registered before app.open, otherwise the first load would be missed and the counts below
    // would be one short.
    page.on('request', (r) => {
      if (r.url().endsWith('/home/index')) loads.push(r.url())
    })
    await app.open()
    const home = frame(page, 'home')
    await expect(home.getByRole('heading', { name: 'Tavrin考研' })).toBeVisible()
    await expect(home.getByRole('heading', { name: '精选推荐' })).toBeVisible()
    await expect(home.locator('.course-entry').first()).toContainText('所属类别：')
    await expectNoSeriousA11yViolations(page)
    const banner = home.locator('.banner')
    // 812 / 3 is about 270.67, and zero digits of precision allow a difference below 0.5.
    expect((await banner.boundingBox())!.height).toBeCloseTo(812 / 3, 0)
    await expect(home.locator('.dot.on')).toHaveCSS('background-color', 'rgb(0, 216, 199)')
    await expect(home.locator('.dot').nth(1)).toHaveCSS('background-color', 'rgb(255, 255, 255)')

    // the demo banners are, in order: course video, course, article, the live Q&A announcement (a course video), web page
    for (let i = 0; i < 3; i++) await swipeLeft(page)
    await expect(home.locator('.dot').nth(3)).toHaveClass(/on/)
    await home.locator('.van-swipe-item').nth(3).locator('img').click()
    const play = win(page, 'play')
    await expect(play.locator('video')).toHaveCount(1)
    // A growing currentTime shows real playback, which the mere presence of the element does not.
    await expect.poll(() => play.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.2)
    await pressBack(page)
    await expect(play).toHaveCount(0)

    // The carousel still stands at index 3, so one swipe reaches index 4.
    await swipeLeft(page)
    await home.locator('.van-swipe-item').nth(4).locator('img').click()
    await expect(win(page, 'Browser').locator('iframe')).toHaveAttribute('src', /\/h5\/protocol\/agreement$/)
    await win(page, 'Browser').getByRole('button', { name: '返回' }).click()
    await expect(win(page, 'Browser')).toHaveCount(0)

    // Opening and closing windows must not have reloaded the tab: one load so far, and the pull
    // makes it two.
    expect(loads).toHaveLength(1)
    await touchPull(page, 180, 500, 300)
    await expect.poll(() => loads.length).toBe(2)
  })
})
