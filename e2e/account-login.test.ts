/*
 * Covers the password login, the user panel, the settings and the logout, first with the default
 * device and then with the iPhone settings. Both groups sign in through the same helper, which
 * also checks the two refusals on the way. The home tab's user button is the hinge: signed out it
 * opens Login, signed in it opens the panel. The last test measures window headers and compares
 * them with each other instead of with fixed numbers.
 */
import { test, expect } from './fixtures'
import { DEMO_MOBILE, DEMO_PASSWORD, expectNoSeriousA11yViolations, frame, iPhone, overlay, prefKey, toasts, win } from './helpers'
import type { Page } from '@playwright/test'

/**
 * Order counts here: toHaveText with an array compares the number of items and each position.
 */
const ANDROID_ITEMS = ['我的网课', '我的数据', '我的收藏', '我的笔记', '我的作业', '我的考研圈', '设置']

/**
 * Needs a signed-out user on the home tab. It submits an empty form, then a wrong password, then
 * the right one, and returns once the Login window is gone, so callers can press the user button
 * again straight away.
 */
async function logInFromHome(page: Page) {
  await frame(page, 'home').getByRole('button', { name: '用户' }).click()
  const login = win(page, 'Login')
  // Exact, because '微信登录' in the same window contains '登录' as well.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toasts(page).filter({ hasText: '请输入手机号码' })).toBeVisible()
  await expectNoSeriousA11yViolations(page)
  await login.getByLabel('手机号').fill(DEMO_MOBILE)
  await login.getByLabel('密码').fill('wrong-password')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toasts(page).filter({ hasText: '手机号或密码错误' })).toBeVisible()
  // fill replaces the wrong password, and the phone number stays from the attempt before.
  await login.getByLabel('密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
}

const panelItems = (page: Page) => overlay(page, 'userPanel').locator('button.item')

test.describe('login, user panel and logout (Android)', () => {
  test('log in with the demo account, open the panel and settings, log out', async ({ page, app }) => {
    await app.open()
    await logInFromHome(page)
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('token'))).toBeTruthy()

    await frame(page, 'home').getByRole('button', { name: '用户' }).click()
    const panel = overlay(page, 'userPanel')
    await expect(panel.locator('.nick')).not.toBeEmpty()
    await expect(panel.locator('.badge').first()).toHaveText(/普通用户|VIP用户/)
    await expect(panelItems(page)).toHaveText(ANDROID_ITEMS)

    await panelItems(page).filter({ hasText: '设置' }).click()
    const settings = win(page, 'mySetting')
    await expect(settings.getByText('设置', { exact: true }).first()).toBeVisible()
    // The panel closes by itself after an item is chosen. It gets two seconds, as it may outlast
    // the opening of the settings.
    await expect(panel).toHaveCount(0, { timeout: 2000 })

    await settings.getByText('检查更新').click()
    await expect(toasts(page).filter({ hasText: '当前版本已经是最新版本.' })).toBeVisible()

    await settings.getByRole('button', { name: '退出' }).click()
    await expect(settings).toHaveCount(0)
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('token'))).toBeNull()
    // The same button that opened the panel now has to lead to Login, which shows that the running
    // app has noticed the logout and not just storage.
    await frame(page, 'home').getByRole('button', { name: '用户' }).click()
    await expect(win(page, 'Login')).toBeVisible()
  })
})

test.describe('user panel on iOS', () => {
  // Applies to both tests of this group only, so the Android group above keeps the default device.
  test.use(iPhone)
  test('has eight items, "充值" among them', async ({ page, app }) => {
    await app.open()
    await logInFromHome(page)
    await frame(page, 'home').getByRole('button', { name: '用户' }).click()
    // slice(0, 6) keeps everything before '设置', then '充值' goes in between: 6 + 2 = 8 items.
    await expect(panelItems(page)).toHaveText([...ANDROID_ITEMS.slice(0, 6), '充值', '设置'])
    // the dimmed area beside the panel closes it
    await overlay(page, 'userPanel').locator('.mask').click({ position: { x: 350, y: 400 } })
    await expect(overlay(page, 'userPanel')).toHaveCount(0)
  })

  test('every header has the same title and back arrow, the engine\'s bar and the screens\' own alike', async ({ page, app }) => {
    // Waits for a title with text before measuring, since look reads the page once and does not
    // retry.
    const header = async (name: string) => {
      await expect(win(page, name).locator('.engine-navbar-title, .page-header__title')).not.toBeEmpty()
      return look(name)
    }
    // Measures the title's text through a Range, because the element's own box may include padding
    // that differs between the two kinds of header. arrowToTitle is the distance between the
    // vertical centres: an arrow from 60 to 80 and a text from 62 to 82 give 70 - 72 = -2.
    const look = (name: string) => win(page, name).evaluate((w) => {
      const title = w.querySelector('.engine-navbar-title, .page-header__title')!
      const text = document.createRange()
      text.selectNodeContents(title)
      const t = text.getBoundingClientRect()
      const arrow = w.querySelector('[aria-label="返回"] path')!.getBoundingClientRect()
      const cs = getComputedStyle(title)
      return { font: `${cs.fontWeight} ${cs.fontSize}`, color: cs.color, top: Math.round(t.top), arrowToTitle: Math.round((arrow.top + arrow.bottom) / 2 - (t.top + t.bottom) / 2) }
    })
    await app.open()
    await logInFromHome(page)
    const panelItem = async (text: string) => {
      await frame(page, 'home').getByRole('button', { name: '用户' }).click()
      await panelItems(page).filter({ hasText: text }).click()
    }
    await panelItem('设置')
    await expect(win(page, 'mySetting')).toBeVisible()
    const settings = await header('mySetting')
    await win(page, 'mySetting').getByText('修改密码').click()
    await expect(win(page, 'ChangePassword')).toBeVisible()
    // All four values must agree with the settings header: font, colour, top of the text and arrow
    // offset.
    expect(await header('ChangePassword')).toEqual(settings)
    // Closes the windows from the top down, since the next panelItem call needs the home tab's
    // user button within reach.
    await win(page, 'ChangePassword').getByRole('button', { name: '返回' }).click()
    await win(page, 'mySetting').getByRole('button', { name: '返回' }).click()
    await expect(win(page, 'mySetting')).toHaveCount(0)
    await panelItem('充值')
    await expect(win(page, 'Recharge')).toBeVisible()
    expect(await header('Recharge')).toEqual(settings)
  })
})
