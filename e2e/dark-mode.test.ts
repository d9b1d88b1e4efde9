import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectNoSeriousA11yViolations, frame, overlay, pressBack, prefKey, tab, waitForMain, win } from './helpers'
import { logIn, openCourseList } from './course-steps'

/** Only reads: a demo user no other journey signs in as. */
const READER = '13800138007'
/** The server's default EXAM_DATE, which the journeys' server runs with. */
const EXAM_DATE = '2026-12-26'

/** What the countdown says today, counted in China; '' once the exam day has come. */
function expectedCountdown(): string {
  const day = 86_400_000
  const today = Math.floor((Date.now() + 8 * 3_600_000) / day)
  const n = Date.parse(EXAM_DATE + 'T00:00:00Z') / day - today
  return n > 0 ? `距离考研还有 ${n} 天` : ''
}

async function expectCountdown(where: Locator) {
  const text = expectedCountdown()
  if (text) await expect(where.locator('.countdown')).toHaveText(text)
  else await expect(where.locator('.countdown')).toHaveCount(0)
}

const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))
const background = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor)

/** The accessibility check (contrast included) on what is shown; DARK_MODE_SHOTS=dir keeps a picture of it too. */
async function check(page: Page, name: string) {
  await expectNoSeriousA11yViolations(page)
  const dir = process.env.DARK_MODE_SHOTS
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` })
}

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' })

  test('follows the phone: every main screen is dark and readable, and the countdown shows on the home tab and the panel', async ({ page, app }) => {
    await app.open()
    expect(await isDark(page)).toBe(true)
    const home = frame(page, 'home')
    await expect(home.locator('.course-entry').first()).toBeVisible()
    expect(await background(home.locator('.home'))).toBe('rgb(28, 28, 30)')
    await expectCountdown(home)
    await check(page, 'home')

    for (const [text, name] of [['资讯', 'info'], ['考研圈', 'group'], ['网课', 'course'], ['笔记', 'note']] as const) {
      await tab(page, text).click()
      await expect(frame(page, name).getByRole('button').first()).toBeVisible()
      await check(page, `tab-${name}`)
    }

    // a free note's chapter
    const notes = frame(page, 'note')
    await notes.getByRole('tab', { name: '公共课·政治', exact: true }).click()
    await notes.getByText('时政热点与分析题答题模板').click()
    const chapters = win(page, 'NoteChapters')
    await expect(chapters.locator('.nc-row').first()).toBeVisible()
    await check(page, 'note-chapters')
    await chapters.locator('.nc-row').first().click()
    const reading = win(page, 'NoteDetails')
    await expect(reading.locator('.rich-text')).not.toBeEmpty()
    await check(page, 'note-reading')
    await pressBack(page)
    await expect(reading).toHaveCount(0)
    await pressBack(page)
    await expect(chapters).toHaveCount(0)

    // the course list and the player
    const list = await openCourseList(page, '北京大学', '计算机科学与技术')
    await expect(list.locator('.course-entry').first()).toBeVisible()
    await check(page, 'course-list')
    await list.locator('.course-entry').first().click()
    const play = win(page, 'play')
    await expect(play).toContainText('视频数:')
    await check(page, 'course-play')
    await pressBack(page)
    await expect(play).toHaveCount(0)
    await pressBack(page)
    await expect(list).toHaveCount(0)

    // an article
    await tab(page, '资讯').click()
    const info = frame(page, 'info')
    await info.getByRole('button', { name: '北京大学', exact: true }).click()
    await info.locator('.school-browser__group:visible').getByRole('button', { name: '计算机科学与技术', exact: true }).click()
    const infoList = win(page, 'infoList')
    await infoList.locator('.il-entry').first().click()
    await expect(frame(page, 'NewsDetailsF').locator('.nd-title')).not.toBeEmpty()
    await check(page, 'article')
    await pressBack(page)
    await expect(win(page, 'NewsDetails')).toHaveCount(0)
    await pressBack(page)
    await expect(infoList).toHaveCount(0)

    // a circle post
    await tab(page, '考研圈').click()
    const circles = frame(page, 'group')
    await circles.getByRole('button', { name: '北京大学', exact: true }).click()
    await circles.locator('.school-browser__group:visible').getByRole('button', { name: '计算机科学与技术', exact: true }).click()
    const circle = win(page, 'groupHome')
    await expect(circle.locator('.post-entry').first()).toBeVisible()
    await check(page, 'circle-home')
    await circle.locator('.post-entry').first().click()
    const post = win(page, 'CircleDetails')
    await expect(post.locator('.cdf-avatar').first()).toBeVisible()
    await check(page, 'circle-post')
    await pressBack(page)
    await expect(post).toHaveCount(0)
    await pressBack(page)
    await expect(circle).toHaveCount(0)

    // the user panel and the settings, signed in
    await tab(page, '首页').click()
    await home.getByRole('button', { name: '用户' }).click()
    await logIn(page, READER)
    await home.getByRole('button', { name: '用户' }).click()
    const panel = overlay(page, 'userPanel')
    await expect(panel.getByRole('button', { name: '设置' })).toBeVisible()
    await expectCountdown(panel)
    await check(page, 'user-panel')
    await panel.getByRole('button', { name: '设置' }).click()
    const settings = win(page, 'mySetting')
    await expect(settings.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'true')
    await check(page, 'settings')
  })

  test('"深色模式" in settings: 开 and 关 override the phone, the choice is kept across restarts, 跟随系统 follows again', async ({ page, app }) => {
    await app.open({ prefs: { darkMode: 'light' } })
    expect(await isDark(page)).toBe(false)
    const home = frame(page, 'home')
    expect(await background(home.locator('.home'))).toBe('rgb(255, 255, 255)')
    await home.getByRole('button', { name: '用户' }).click()
    await logIn(page, READER)
    await home.getByRole('button', { name: '用户' }).click()
    await page.getByRole('button', { name: '设置' }).click()
    const settings = win(page, 'mySetting')
    const choice = (name: string) => settings.getByRole('radio', { name, exact: true })
    await expect(choice('关')).toHaveAttribute('aria-checked', 'true')

    // the phone turns light, the user asks for dark: dark it stays, also after a restart
    await page.emulateMedia({ colorScheme: 'light' })
    await choice('开').click()
    await expect.poll(() => isDark(page)).toBe(true)
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('darkMode'))).toBe('dark')
    await expect(settings.locator('.engine-navbar')).toHaveCSS('background-color', 'rgb(28, 28, 30)')
    await check(page, 'settings-on')

    await page.reload()
    await waitForMain(page)
    expect(await isDark(page)).toBe(true)

    // 跟随系统: the phone's setting again, and its changes as they come
    await frame(page, 'home').getByRole('button', { name: '用户' }).click()
    await page.getByRole('button', { name: '设置' }).click()
    await win(page, 'mySetting').getByRole('radio', { name: '跟随系统' }).click()
    await expect.poll(() => isDark(page)).toBe(false)
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => isDark(page)).toBe(true)
  })
})
