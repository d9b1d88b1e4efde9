/*
 * Registers a new phone number from the Login window and then signs in with it. On the way it
 * triggers two refusals, a phone number that is not accepted and two different passwords, and
 * corrects each in the same form. Login stays open beneath, so the test can go on there once reg
 * has closed.
 */
import { test, expect } from './fixtures'
import { frame, lastSms, overlay, toasts, win } from './helpers'

test.describe('registration', () => {
  test('register a new phone with the sandbox SMS code, then log in with it', async ({ page, app, request }) => {
    const phone = '13700002222'
    await app.open()
    await frame(page, 'home').getByRole('button', { name: '用户' }).click()
    const login = win(page, 'Login')
    await login.getByRole('button', { name: '还没有账户？注册' }).click()

    const reg = win(page, 'reg')
    await expect(reg.getByText('注册', { exact: true }).first()).toBeVisible()
    // Eleven digits and still refused, so length alone does not make a number valid.
    await reg.getByPlaceholder('输入手机号').fill('19912345678')
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await expect(toasts(page).filter({ hasText: '请输入正确的手机号码' })).toBeVisible()

    await reg.getByPlaceholder('输入手机号').fill(phone)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    // Accepts 110s to 129s, so a countdown that has already ticked a few times still passes.
    // Seeing it also means the request got through before the SMS is read.
    await expect(reg.getByRole('button', { name: /^1[12]\ds$/ })).toBeVisible()
    const code = await lastSms(request, phone)

    await reg.getByPlaceholder('输入短信验证码').fill(code)
    // Exact, because the placeholder '确认新密码' contains '新密码' too.
    await reg.getByPlaceholder('新密码', { exact: true }).fill('kaoyan2026')
    // Differs in the last digit only, 2025 against 2026.
    await reg.getByPlaceholder('确认新密码').fill('kaoyan2025')
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toasts(page).filter({ hasText: '两次密码不一致' })).toBeVisible()

    await reg.getByPlaceholder('确认新密码').fill('kaoyan2026')
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toasts(page).filter({ hasText: '注册成功' })).toBeVisible()
    await expect(reg).toHaveCount(0)

    // back on the login form with the number just registered
    await expect(login.getByLabel('手机号')).toHaveValue(phone)
    // Only the number is carried over, so the password has to be typed again.
    await expect(login.getByLabel('密码')).toHaveValue('')
    await login.getByLabel('密码').fill('kaoyan2026')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(login).toHaveCount(0)
    await frame(page, 'home').getByRole('button', { name: '用户' }).click()
    await expect(overlay(page, 'userPanel').locator('button.item').first()).toHaveText('我的网课')
  })
})
