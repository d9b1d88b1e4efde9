/*
 * Checks that the certification badge follows a writer wherever their words appear: circle lists,
 * the post page, comments, replies, search results and my circle. openCircle brings most tests to
 * a circle whose posts have loaded, and each test then goes on through the windows from there.
 * Nothing is published, so the expectations rest on the seeded data. With SHOTS_DIR set, the tests
 * also save screenshots along the way.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectNoSeriousA11yViolations, frame, overlay, tab, win } from './helpers'
import { logIn } from './course-steps'

// read-only: the circle's pages are open to every reader; my circle is read as the pending applicant (13800138004),
// whose seeded comments are on the moderators' posts
const PENDING = '13800138004'
/**
 * The whole badge text for this circle's moderators: school, specialty and the closing word. It is
 * compared as a full string and also appended to a name further down.
 */
const MODERATOR = '北京大学 · 计算机科学与技术 认证'
/**
 * Undefined unless the variable is set, and then every screenshot step is skipped.
 */
const shots = process.env.SHOTS_DIR

/** The circle tab → 北京大学 → a circle of the kind. */
async function openCircle(page: Page, kind: '专业' | '名师', name: string) {
  await tab(page, '考研圈').click()
  const circles = frame(page, 'group')
  await circles.getByRole('button', { name: '北京大学', exact: true }).click()
  // Only the teacher circles need this switch, as the specialties are what the school opens with.
  if (kind === '名师') await circles.getByText('名师', { exact: true }).click()
  // Specialties are buttons looked up in the visible group only, so an equal name in a hidden
  // group cannot match. Teacher circles are found by their text.
  const card = kind === '专业' ? circles.locator('.school-browser__group:visible').getByRole('button', { name, exact: true }) : circles.getByText(name, { exact: true })
  await card.click()
  // Returns only after a first post is visible, so callers can take one-time readings such as
  // boundingBox.
  const home = win(page, 'groupHome')
  await expect(home.locator('.post-entry').first()).toBeVisible()
  return home
}

test.describe('verified posters in the circle', () => {
  test('posts, the post page, its comments and the reply page show the writer\'s approved certification, and only theirs', async ({ page, app }) => {
    await app.open()
    const home = await openCircle(page, '专业', '计算机科学与技术')
    // every post of this circle is by an approved moderator
    const entries = home.locator('.post-entry')
    await expect(entries.first().locator('.certified-badge')).toHaveText(MODERATOR)
    // boundingBox gives null for an element that is not visible. The badge text was awaited just
    // before, which is why the results are used with '!'.
    const box = await entries.first().boundingBox()
    const badge = await entries.first().locator('.certified-badge').boundingBox()
    // in the author line, inside the entry at the phone's width
    expect(badge!.x + badge!.width).toBeLessThanOrEqual(box!.x + box!.width)
    if (shots) await page.screenshot({ path: `${shots}/circle-verified-list.png` })

    // the second post is the moderator's, and the demo account (approved too) commented on it first
    await entries.nth(1).click()
    const details = win(page, 'CircleDetails')
    await expect(details.locator('.cdf-name .certified-badge')).toHaveText(MODERATOR)
    const comments = details.locator('.ci')
    await expect(comments.first()).toBeVisible()
    // The inner locator is applied within each comment, so this keeps the comments that contain a
    // badge.
    const certified = comments.filter({ has: page.locator('.certified-badge') })
    await expect(certified).toHaveCount(1)
    // Name and badge stand next to each other without a space, so the text reads 'Tavrin学员北京大学 ·
    // …'.
    await expect(certified.locator('.comment-entry__name')).toContainText(`Tavrin学员${MODERATOR}`)
    // the others are by users without an approved certification
    expect(await comments.count()).toBeGreaterThan(1)
    await expectNoSeriousA11yViolations(page)
    if (shots) await page.screenshot({ path: `${shots}/circle-verified-post.png` })

    // Goes on with the one certified comment, so the reply page has to repeat the same badge at
    // its top.
    await certified.click()
    const replies = win(page, 'CommitReply')
    await expect(replies.locator('.crf-comment .certified-badge')).toHaveText(MODERATOR)
  })

  test('a teacher circle\'s posts read 认证教师; the search\'s circle results carry the badge too', async ({ page, app }) => {
    await app.open()
    const home = await openCircle(page, '名师', '考研数学·陈教授')
    await expect(home.locator('.post-entry').first().locator('.certified-badge')).toHaveText('认证教师')
    // The window's first button closes it. The circle tab below has to be free again before its
    // search button can be clicked.
    await home.locator('button').first().click()
    await expect(home).toHaveCount(0)

    await frame(page, 'group').getByRole('button', { name: '搜索' }).click()
    const field = win(page, 'search').getByPlaceholder('请输入搜索关键字')
    await field.fill('真题')
    await field.press('Enter')
    // Looked up from the page by the name of the result list, not inside the search window.
    const hits = page.locator('[data-page="SearchGroupF"] .search-entry')
    await expect(hits.first()).toBeVisible()
    // Either badge will do, because the test does not fix which kind of circle supplies the first
    // hit.
    await expect(hits.first().locator('.certified-badge')).toHaveText(/^(北京大学 · 计算机科学与技术 认证|认证教师)$/)
    if (shots) await page.screenshot({ path: `${shots}/circle-verified-search.png` })
  })

  test('my circle\'s commented posts carry their writers\' badges', async ({ page, app }) => {
    await app.open()
    // signed out, the user button asks for the login first
    const user = frame(page, 'home').getByRole('button', { name: '用户' })
    await user.click()
    await logIn(page, PENDING)
    const panel = overlay(page, 'userPanel')
    // The panel may or may not be open after the login. isVisible answers at once without waiting,
    // and the button is pressed again only when the panel is not there.
    if (!(await panel.isVisible())) await user.click()
    await panel.locator('button.item').filter({ hasText: '我的考研圈' }).click()
    await win(page, 'MyGroup').getByText('已评帖子').click()
    const entries = win(page, 'MyGroupComment').locator('.my-post')
    await expect(entries.first()).toBeVisible()
    await expect(entries.first().locator('.certified-badge')).toHaveText(/^(北京大学 · 计算机科学与技术 认证|认证教师)$/)
    if (shots) await page.screenshot({ path: `${shots}/circle-verified-mine.png` })
  })

  test('the badge stays readable in dark mode', async ({ page, app }) => {
    // Set before the app opens, so that it starts up in dark mode already.
    await page.emulateMedia({ colorScheme: 'dark' })
    await app.open()
    const home = await openCircle(page, '专业', '计算机科学与技术')
    await expect(home.locator('.post-entry .certified-badge').first()).toBeVisible()
    await expectNoSeriousA11yViolations(page)
    if (shots) await page.screenshot({ path: `${shots}/circle-verified-dark.png` })
  })
})
