/*
 * Walks a first start through the agreement popup: refuse, read the agreement, accept, reload. The
 * popup has to survive the refusal and the visit to the Browser window, and acceptance leaves a
 * flag in localStorage that the reload then depends on.
 */
import { test, expect } from './fixtures'
import { overlay, storageKey, toasts, waitForMain, win } from './helpers'

test.describe('first-run agreement', () => {
  test('covers the home tab until accepted, and never returns after a reload', async ({ page, app }) => {
    await app.open({ acceptGuide: false })
    const popup = overlay(page, 'GuidePopup')
    await expect(popup.getByRole('dialog')).toContainText('温馨提示')
    // dimmed as every other dialog of the app dims what is under it
    await expect(popup.locator('.mask')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)')

    await popup.getByRole('button', { name: '不同意' }).click()
    await expect(toasts(page).filter({ hasText: '请同意协议后使用Tavrin考研' })).toBeVisible()
    await expect(popup).toBeVisible()

    // A regular expression matches part of the button's name, so characters around the title do
    // not matter.
    await popup.getByRole('button', { name: /Tavrin考研软件许可及服务协议/ }).click()
    const browser = win(page, 'Browser')
    await expect(browser.getByRole('heading', { name: '用户协议及隐私' })).toBeVisible()
    await expect(browser.locator('iframe')).toHaveAttribute('src', /\/h5\/protocol\/agreement$/)
    await browser.getByRole('button', { name: '返回' }).click()
    await expect(browser).toHaveCount(0)

    // Without exact, '同意' would also match '不同意' and the click would be ambiguous.
    await popup.getByRole('button', { name: '同意', exact: true }).click()
    await expect(popup).toHaveCount(0)
    expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('guide_popup20200224'))).toBe('1')

    await page.reload()
    await waitForMain(page)
    await expect(page.getByRole('heading', { name: 'Tavrin考研' })).toBeVisible()
    // A count of zero passes at once, so the pause gives a late popup time to show up.
    await page.waitForTimeout(500)
    await expect(overlay(page, 'GuidePopup')).toHaveCount(0)
  })
})
