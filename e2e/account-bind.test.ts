/*
 * Drives the simulated WeChat login in the browser, from the home tab's user button to the phone
 * binding window. The first test takes one identity through a refused and then an accepted submit,
 * reading the token from localStorage at each stage. The second picks another identity and backs
 * out, expecting no token. BindPhone opens while Login is still there, so a successful binding has
 * to remove both windows.
 */
import { test, expect } from './fixtures'
import { frame, lastSms, prefKey, toasts, win } from './helpers'

test.describe('WeChat login with phone binding', () => {
  test('an unbound identity gets in only after binding a phone number', async ({ page, app, request }) => {
    const phone = '13600001111'
    await app.open()
    await frame(page, 'home').getByRole('button', { name: '用户' }).click()
    const login = win(page, 'Login')
    await login.getByRole('button', { name: '微信登录' }).click()
    await expect(page.getByText('模拟微信')).toBeVisible()
    await page.getByText('陈一舟').click()

    const bind = win(page, 'BindPhone')
    await expect(bind.getByRole('heading', { name: '绑定手机' })).toBeVisible()
    // Each call reads storage afresh. getItem gives null for a missing key, which is what the
    // toBeNull checks rely on.
    const token = () => page.evaluate((k) => localStorage.getItem(k), prefKey('token'))
    expect(await token()).toBeNull()

    await bind.getByPlaceholder('输入手机号').fill(phone)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    // The countdown may tick before it is read, so its first three values, 60, 59 and 58, all
    // pass.
    await expect(bind.locator('.code-left')).toHaveText(/^(60|59|58)$/)
    await bind.getByPlaceholder('输入短信验证码').fill(await lastSms(request, phone))
    // Both fields get the same five characters, so a mismatch cannot be the reason for the
    // refusal: 5 is below the minimum of 6.
    await bind.getByPlaceholder('设置密码').fill('12345')
    await bind.getByPlaceholder('确认密码').fill('12345')
    await bind.getByRole('button', { name: '提交' }).click()
    await expect(toasts(page).filter({ hasText: '密码长度不能小于6位' })).toBeVisible()
    expect(await token()).toBeNull()

    await bind.getByPlaceholder('设置密码').fill('bindpass1')
    await bind.getByPlaceholder('确认密码').fill('bindpass1')
    await bind.getByRole('button', { name: '提交' }).click()
    // Waiting for both windows to go matters because the token read after them does not retry.
    await expect(bind).toHaveCount(0)
    await expect(login).toHaveCount(0)
    expect(await token()).toBeTruthy()
    // With nothing stored, '{}' makes mobile undefined, so the comparison fails plainly instead of
    // on a null.
    const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), prefKey('userInfo'))) ?? '{}')
    expect(stored.mobile).toBe(phone)
  })

  test('leaving the binding keeps the user logged out with the login window open', async ({ page, app }) => {
    await app.open()
    await frame(page, 'home').getByRole('button', { name: '用户' }).click()
    await win(page, 'Login').getByRole('button', { name: '微信登录' }).click()
    await page.getByText('林小满').click()
    const bind = win(page, 'BindPhone')
    await bind.getByRole('button', { name: '返回' }).click()
    await expect(bind).toHaveCount(0)
    await expect(win(page, 'Login')).toBeVisible()
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('token'))).toBeNull()
  })
})
