import type { Locator, Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { ANDROID_UA, expectNoSeriousA11yViolations, openApp, overlay, pressBack, tab, win } from './helpers'
import { expectVideoPlays, logIn, openCourse } from './course-steps'

// 金融学考研人, whom no other journey signs in as: the positions written here are theirs alone
const RESUME_MOBILE = '13800138007'
const SCHOOL = '北京大学'
const SPECIALTY = '计算机科学与技术'
const FREE_COURSE = '导学公开课'

const isProgress = (r: Request) => r.url().includes('/api/v1/courses/watch/progress')
const at = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime)

/** Until the lesson really plays (a position set before it did, the player takes as its start). */
const playing = (video: Locator) =>
  expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 3), { timeout: 15_000 }).toBe(true)

/** Moves the lesson to `seconds` and pauses it there: the pause writes at once (for a logged-in user). */
async function pauseAt(page: Page, video: Locator, seconds: number) {
  await playing(video)
  await video.evaluate((v: HTMLVideoElement, s) => { v.currentTime = s }, seconds)
  await expect.poll(() => at(video)).toBeGreaterThanOrEqual(seconds)
  const written = page.waitForResponse((r) => isProgress(r.request()))
  await video.evaluate((v: HTMLVideoElement) => v.pause())
  return written
}

async function reopen(page: Page) {
  await pressBack(page)
  await expect(win(page, 'play')).toHaveCount(0)
  await win(page, 'courseList').locator('.course-entry', { hasText: FREE_COURSE }).first().click()
  const play = win(page, 'play')
  await expect(play.locator('.cat-row').first()).toBeVisible()
  return play
}

test.describe('resume and watched marks', () => {
  test('a lesson starts where the student left it, on any device; the catalogue and the history mark it', async ({ page, app, browser }) => {
    const progress: Request[] = []
    page.on('request', (r) => { if (isProgress(r)) progress.push(r) })
    await app.open()

    // logged out, a free lesson plays and nothing of where it is goes anywhere
    const play = await openCourse(page, SCHOOL, SPECIALTY, FREE_COURSE)
    let video = await expectVideoPlays(page)
    await video.evaluate((v: HTMLVideoElement) => { v.currentTime = 12; v.pause() })
    await page.clock.runFor(11_000)
    expect(progress).toEqual([])

    await play.getByRole('button', { name: '收藏' }).click()
    await logIn(page, RESUME_MOBILE)
    await reopen(page)
    video = await expectVideoPlays(page)
    expect((await (await pauseAt(page, video, 20)).json()).code).toBe(200)

    // opened again: the catalogue shows how far the lesson got, and it starts there with the notice
    const again = await reopen(page)
    const first = again.locator('.cat-row').first()
    await expect(first.locator('.watch-mark')).toHaveText('已看到 0:20')
    await expect.poll(async () => (await again.boundingBox())?.x).toBe(0)
    await page.screenshot({ path: test.info().outputPath('resume-catalogue.png') })
    await first.click()
    video = again.locator('video')
    await expect.poll(() => at(video), { timeout: 15_000 }).toBeGreaterThanOrEqual(20)
    const notice = again.getByRole('status').filter({ hasText: '已为你跳到上次观看位置' })
    await expect(notice).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('resume-notice.png') })
    await expectNoSeriousA11yViolations(page)
    // the notice covers none of the player's controls
    const box = (await notice.boundingBox())!
    for (const name of ['返回', '全屏']) {
      const b = await again.locator('[data-video-player]').getByRole('button', { name }).first().boundingBox()
      if (b) expect(box.y > b.y + b.height || box.y + box.height < b.y || box.x > b.x + b.width || box.x + box.width < b.x).toBe(true)
    }
    await notice.getByRole('button', { name: '从头播放' }).click()
    await expect.poll(() => at(video)).toBeLessThan(5)
    await expect(notice).toHaveCount(0)

    // while it plays, one write in ten seconds
    const before = progress.length
    const ticked = page.waitForRequest(isProgress)
    await page.clock.runFor(10_000)
    await ticked
    expect(progress.length).toBe(before + 1)

    // watched to the end (90 % on): marked at once, and for good
    await pauseAt(page, video, 34)
    await expect(first.locator('.watch-mark')).toHaveText('已看完')

    // the page put away: the second lesson's place goes out as a beacon, without the token header
    const src = () => video.evaluate((v: HTMLVideoElement) => v.currentSrc)
    const firstSource = await src()
    await again.locator('.cat-row').nth(1).click()
    await expect.poll(src).not.toBe(firstSource)
    await playing(video)
    await video.evaluate((v: HTMLVideoElement) => { v.currentTime = 15 })
    await expect.poll(() => at(video)).toBeGreaterThanOrEqual(15)
    const beacon = page.waitForRequest(isProgress)
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
    const sent = await beacon
    expect(sent.headers()['token']).toBeUndefined()
    expect(sent.headers()['content-type']).toMatch(/^text\/plain/)

    // another phone: the same student finds both lessons where they left them
    const other = await browser.newContext({
      baseURL: process.env.E2E_BASE_URL, viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, userAgent: ANDROID_UA, locale: 'zh-CN',
    })
    const phone = await other.newPage()
    await openApp(phone)
    const elsewhere = await openCourse(phone, SCHOOL, SPECIALTY, FREE_COURSE)
    await elsewhere.getByRole('button', { name: '收藏' }).click()
    await logIn(phone, RESUME_MOBILE)
    await pressBack(phone)
    await phone.locator('[data-win="courseList"] .course-entry', { hasText: FREE_COURSE }).first().click()
    const rows = win(phone, 'play').locator('.cat-row')
    await expect(rows.nth(0).locator('.watch-mark')).toHaveText('已看完')
    // what the beacon said (its body is not shown to the test): a second or two past 0:15
    await expect(rows.nth(1).locator('.watch-mark')).toHaveText(/^已看到 0:1[5-8]$/)
    await rows.nth(1).click()
    await expect.poll(() => at(win(phone, 'play').locator('video')), { timeout: 15_000 }).toBeGreaterThanOrEqual(15)
    await other.close()

    // the watch history shows where each viewing stands
    await pressBack(page)
    await pressBack(page)
    await tab(page, '首页').click()
    await page.getByRole('button', { name: '用户' }).first().click()
    await overlay(page, 'userPanel').getByRole('button', { name: '我的网课' }).click()
    await win(page, 'myCourse').getByText('观看历史', { exact: true }).click()
    const history = page.locator('[data-frame="MyCourseHistoryF"] .history')
    await expect(history.filter({ hasText: '已看完' }).first()).toBeVisible()
    // the other phone went on from there before it was put away
    await expect(history.filter({ hasText: /已看到 0:(1[5-9]|2\d)/ }).first()).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('resume-history.png') })
  })
})
