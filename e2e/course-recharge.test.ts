import { test, expect } from './fixtures'
import { iPhone, toasts, win } from './helpers'
import { logIn } from './course-steps'

test.describe('balance recharge (iOS)', () => {
  test.use(iPhone)

  test('six tiers; a cancelled purchase reports its message; a paid one shows the new balance', async ({ page, app }) => {
    await app.open()
    // without a login the user button opens the login window
    await page.getByRole('button', { name: '用户' }).first().click()
    // a user no other journey signs in as: the demo account's balance is spent by journeys running beside this one
    await logIn(page, '13800138006')
    await page.getByRole('button', { name: '用户' }).first().click()
    await page.locator('[data-overlay]').getByText('充值', { exact: true }).click()

    const r = win(page, 'Recharge')
    await expect(r).toContainText('Tavrin豆充值')
    await expect(r.locator('.rc-name')).toHaveText(['6Tavrin豆', '12Tavrin豆', '30Tavrin豆', '60Tavrin豆', '88Tavrin豆', '118Tavrin豆'])
    await expect(r.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
    await expect(r).toContainText('支付金额：6元')
    const balance = async () => Number((await r.locator('.rc-balance').textContent())!.match(/(\d+)/)![1])
    const before = await balance()

    await r.getByRole('radio').last().click()
    await expect(r).toContainText('支付金额：118元')
    await r.getByRole('button', { name: '立即支付' }).click()
    const store = page.getByRole('dialog', { name: '模拟App Store' })
    await store.getByRole('button', { name: '取消' }).click()
    await expect(toasts(page).filter({ hasText: '已取消购买' })).toBeVisible()
    expect(await balance()).toBe(before)

    await r.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('dialog', { name: '模拟App Store' }).getByRole('button', { name: '确认购买' }).click()
    await expect(toasts(page).filter({ hasText: '充值成功' })).toBeVisible()
    await expect.poll(balance).toBe(before + 118)
  })
})
