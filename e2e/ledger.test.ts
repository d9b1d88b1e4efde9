/*
 * Checks that purchased courses and notes show their price, purchase date and validity, and that
 * an expired course is explained in the player instead of being played or sold again. It signs in
 * as an account with seeded purchases and compares exact amounts and dates, so it depends on that
 * seed staying as it is. The journey goes down a stack of windows to the player and has to climb
 * back to the tab layout before it can open the user panel for the notes.
 */
import { test, expect } from './fixtures'
import { expectNoSeriousA11yViolations, overlay, pressBack, toasts, win } from './helpers'
import { logIn } from './course-steps'

// 上岸的小周, whom no other journey signs in as; this journey only reads
const LEDGER_MOBILE = '13800138004'

test.describe('one ledger', () => {
  test('my courses and my notes tell what each purchase cost, when, and until when; an expired course says so in the player', async ({ page, app }) => {
    await app.open()
    await page.getByRole('button', { name: '用户' }).first().click()
    await logIn(page, LEDGER_MOBILE)
    // Opens the user panel afresh for each item, so the button that opens it must be within reach:
    // windows opened by an earlier item have to be closed first.
    const panelItem = async (text: string) => {
      await page.getByRole('button', { name: '用户' }).first().click()
      await overlay(page, 'userPanel').getByRole('button', { name: text }).click()
    }

    await panelItem('我的网课')
    await win(page, 'myCourse').getByText('已购课程', { exact: true }).click()
    const order = win(page, 'order')
    const entries = order.locator('.bought-course')
    // Pins the list to the two seeded purchases, one still valid and one expired, which the
    // filters below tell apart by title.
    await expect(entries).toHaveCount(2)
    const current = entries.filter({ hasText: '清华大学计算机科学与技术考研全程班' })
    const expired = entries.filter({ hasText: '2026考研408数据结构冲刺班（往期）' })
    // This course was paid in the app's beans and the other one in yuan, so both ways of showing a
    // price are covered.
    await expect(current.locator('.ledger')).toContainText('199Tavrin豆')
    await expect(current.locator('.ledger')).toContainText('2026-09-20 购买')
    await expect(current.locator('.ledger')).toContainText('有效期至 2027-12-31')
    await expect(current.getByText('已过期')).toHaveCount(0)
    await expect(expired.locator('.ledger')).toContainText('￥129.00')
    await expect(expired.locator('.ledger')).toContainText('2025-04-12 购买')
    await expect(expired.locator('.ledger')).toContainText('有效期至 2025-12-31')
    await expect(expired.getByText('已过期', { exact: true })).toBeVisible()
    await expectNoSeriousA11yViolations(page)
    await page.screenshot({ path: test.info().outputPath('ledger-courses.png') })

    // the expired course in the player: no video, no buy button, the reason in their place
    await expired.click()
    const play = win(page, 'play')
    await expect(play.locator('.play-expired')).toHaveText('课程已过期')
    await expect(play.locator('.cat-expired')).toHaveText('课程已过期')
    await expect(play.getByRole('button', { name: '立即购买' })).toHaveCount(0)
    await expect(toasts(page).filter({ hasText: '课程已过期' })).toBeVisible()
    // Tapping a lesson must not start playback either, so the missing video is checked after the
    // tap.
    await play.locator('.cat-row').first().click()
    await expect(play.locator('video')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('ledger-expired-player.png') })
    await play.getByRole('button', { name: '返回' }).click()
    // The player has to be gone before the next course is tapped, because that course opens a
    // window of the same name.
    await expect(play).toHaveCount(0)

    // the current one plays as before
    await current.click()
    await expect(win(page, 'play').locator('.cat-row').first()).toBeVisible()
    await expect(win(page, 'play').locator('.play-expired')).toHaveCount(0)
    await expect(win(page, 'play').getByRole('button', { name: '立即购买' })).toHaveCount(0)
    await win(page, 'play').getByRole('button', { name: '返回' }).click()
    // Three windows were opened on the way here: my courses, the purchases and the player. The
    // header button closed the player, and the two back presses close the other two.
    await pressBack(page)
    await pressBack(page)

    await panelItem('我的笔记')
    const note = page.locator('[data-frame="MyNoteF"] .my-note').filter({ hasText: '数据结构算法题精讲笔记' })
    await expect(note.locator('.ledger')).toContainText('￥69.00')
    await expect(note.locator('.ledger')).toContainText('2026-10-08 购买')
    // A note without an end date says that it is valid for good, where the courses give a date.
    await expect(note.locator('.ledger')).toContainText('长期有效')
    await expectNoSeriousA11yViolations(page)
    await page.screenshot({ path: test.info().outputPath('ledger-notes.png') })
  })
})
