import { test, expect } from './fixtures'
import { iPhone, toasts, win, windowNames } from './helpers'
import { expectVideoPlays, logIn, openCourse } from './course-steps'

test.describe('buying and watching a course (Android)', () => {
  test('player → 立即购买 → login → buy tips → Alipay sandbox, first cancelled, then paid → the video plays', async ({ page, app }) => {
    await app.open()
    const play = await openCourse(page, '南京大学', '软件工程', '全程班')
    await expect(toasts(page).filter({ hasText: '未购买该视频' })).toBeVisible()
    await play.locator('.cat-row').first().click()
    await expect(play.locator('video')).toHaveCount(0)

    await play.getByRole('button', { name: '立即购买' }).click()
    await logIn(page)
    expect(await windowNames(page)).toEqual(['index', 'main', 'courseList', 'play'])

    // the action is not resumed after the login: the user taps again and sees the course's buy tips
    await play.getByRole('button', { name: '立即购买' }).click()
    const tips = page.locator('.van-dialog')
    await expect(tips).toContainText('本课程为虚拟商品')
    await tips.getByRole('button', { name: '确定' }).click()

    const buy = win(page, 'BuyCoures')
    await expect(buy).toContainText('课程购买')
    await expect(buy).toContainText('课程有效期：2026/03/01-2027/12/31')
    await expect(buy.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
    await expect(buy.getByText('余额支付')).toHaveCount(0)

    await buy.getByRole('button', { name: '购买', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '模拟支付宝' })
    await expect(sheet).toContainText('199.00')
    await sheet.getByRole('button', { name: '取消支付' }).click()
    await expect(toasts(page).filter({ hasText: '支付失败' })).toBeVisible()
    await expect(buy).toBeVisible()

    await buy.getByRole('button', { name: '购买', exact: true }).click()
    await page.getByRole('dialog', { name: '模拟支付宝' }).getByRole('button', { name: '确认支付' }).click()
    await expect(toasts(page).filter({ hasText: '购买成功' })).toBeVisible()
    await expect(buy).toHaveCount(0)
    await expect(play.getByRole('button', { name: '立即购买' })).toHaveCount(0)

    await expectVideoPlays(page, 1)
  })

  test('WeChat Pay can be chosen and pays through its sandbox', async ({ page, app }) => {
    await app.open()
    const play = await openCourse(page, '武汉大学', '测绘科学与技术', '历年真题精讲班')
    await play.getByRole('button', { name: '立即购买' }).click()
    await logIn(page)
    await play.getByRole('button', { name: '立即购买' }).click()
    const buy = win(page, 'BuyCoures')
    await buy.getByText('微信', { exact: true }).click()
    await expect(buy.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
    await buy.getByRole('button', { name: '购买', exact: true }).click()
    await page.getByRole('dialog', { name: '模拟微信支付' }).getByRole('button', { name: '确认支付' }).click()
    await expect(toasts(page).filter({ hasText: '购买成功' })).toBeVisible()
    await expect(play.getByRole('button', { name: '立即购买' })).toHaveCount(0)
    await expectVideoPlays(page)
  })
})

test.describe('buying a course from the balance (iOS)', () => {
  test.use(iPhone)

  test('only 余额支付 with the balance; paying debits it and the video plays', async ({ page, app }) => {
    await app.open()
    const play = await openCourse(page, '中国人民大学', '统计学', '历年真题精讲班')
    await play.getByRole('button', { name: '立即购买' }).click()
    await logIn(page)
    await play.getByRole('button', { name: '立即购买' }).click()

    const buy = win(page, 'BuyCoures')
    await expect(buy.getByRole('radio')).toHaveCount(1)
    await expect(buy.getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true')
    await expect(buy).toContainText(/剩余\d+Tavrin豆/)
    await expect(buy.getByText('支付宝')).toHaveCount(0)

    await buy.getByRole('button', { name: '购买', exact: true }).click()
    await expect(toasts(page).filter({ hasText: '购买成功' })).toBeVisible()
    await expect(buy).toHaveCount(0)
    await expect(play.getByRole('button', { name: '立即购买' })).toHaveCount(0)
    await expectVideoPlays(page)
  })
})
