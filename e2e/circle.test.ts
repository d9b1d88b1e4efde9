/*
 * Follows the exam circle from both sides of the posting permission. An uncertified user is led
 * from the menu to the certification window, while the moderator publishes a post, comments on it,
 * replies and finds it again in my circle. Both start signed out, so the first '发帖' brings up
 * Login and the menu has to be used a second time. The second test writes data, and each later
 * step looks for what an earlier one created.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO_PASSWORD, expectNoSeriousA11yViolations, frame, overlay, tab, toasts, win } from './helpers'
import { logIn } from './course-steps'

/**
 * Resolved from this file's own location, so the picture is found whatever directory the tests are
 * started from.
 */
const PICTURE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/media/img/circle-photo-2.jpg')
/** A seeded user without any circle certification (the extra users share the demo password). */
const UNCERTIFIED = '13800138005'

/** The circle tab → 北京大学 → its first specialty circle. */
async function openCircle(page: Page) {
  await tab(page, '考研圈').click()
  const circles = frame(page, 'group')
  await circles.getByRole('button', { name: '北京大学', exact: true }).click()
  // Limited to the visible group, so that an equal name in a hidden group does not make the click
  // ambiguous.
  await circles.locator('.school-browser__group:visible').getByRole('button', { name: '计算机科学与技术', exact: true }).click()
  const home = win(page, 'groupHome')
  await expect(home.locator('.post-entry').first()).toBeVisible()
  return home
}

/**
 * Needs an open circle home. The item is looked up on the whole page, since the menu need not be
 * rendered inside that window.
 */
async function menu(page: Page, item: string) {
  await win(page, 'groupHome').getByText('···').click()
  await page.getByRole('menuitem', { name: item }).click()
}

test.describe('the exam circle', () => {
  test('an uncertified user who wants to post is sent to the moderator certification', async ({ page, app }) => {
    await app.open()
    await openCircle(page)
    await expectNoSeriousA11yViolations(page)
    await menu(page, '发帖')
    const login = win(page, 'Login')
    await login.getByLabel('手机号').fill(UNCERTIFIED)
    await login.getByLabel('密码').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(login).toHaveCount(0)

    // The login does not resume the interrupted action, so the menu is opened again, now as a
    // known user.
    await menu(page, '发帖')
    await expect(toasts(page)).toBeVisible()
    const auth = win(page, 'AuthSpecialty')
    // The certification window follows the toast with a delay, hence the explicit five seconds.
    await expect(auth).toContainText('版主认证', { timeout: 5000 })
    await expect(auth).toContainText('北京大学计算机科学与技术')
    // Checked after the certification window has appeared, so the editor is known to be absent at
    // the end of the redirect and not just slow.
    await expect(win(page, 'PublishPost')).toHaveCount(0)
  })

  test('the moderator publishes a post with a picture, comments, replies and finds it in my circle', async ({ page, app }) => {
    await app.open()
    const home = await openCircle(page)
    await menu(page, '发帖')
    await logIn(page)
    await menu(page, '发帖')

    const publish = win(page, 'PublishPost')
    // The last five digits of the clock keep the title apart from those of earlier runs:
    // 1700000012345 gives 12345. They repeat after 100 seconds.
    const title = `浏览器里发的帖子 ${Date.now() % 100000}`
    await publish.getByPlaceholder('帖子标题').fill(title)
    // Holds a line break and a tag on purpose. The post page later has to show the tag literally.
    await publish.getByPlaceholder('写帖子....').fill('第一行\n<b>第二行</b>')
    // Starts listening before the click and is awaited only afterwards. Awaiting it here would
    // block, and listening after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await publish.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PICTURE)
    // The picture has to appear in the editor before the post is sent.
    await expect(publish.locator('img')).toHaveCount(1)
    await publish.getByRole('button', { name: '发布' }).click()
    await expect(publish).toHaveCount(0)

    // the circle home reloads on the new post: it is first, with its thumbnail
    const entry = home.locator('.post-entry').first()
    await expect(entry).toContainText(title)
    // Only asks for the image to be in the page, not for it to be visible or loaded.
    await expect(entry.locator('img[src*="-w360"]').first()).toBeAttached()
    await entry.click()

    const details = win(page, 'CircleDetails')
    // what the user wrote stays text, line breaks kept
    await expect(details.getByText('<b>第二行</b>')).toBeVisible()
    await expectNoSeriousA11yViolations(page)
    await details.getByText('我来说一说').click()
    const editor = win(page, 'CircleComment')
    await editor.locator('textarea').fill('我的评论')
    await editor.getByRole('button', { name: '发布' }).click()
    await expect(toasts(page).filter({ hasText: '评论成功' })).toBeVisible()
    await expect(editor).toHaveCount(0)
    // Found by its text, as the list may hold other comments.
    const comment = details.locator('.ci', { hasText: '我的评论' })
    await expect(comment).toBeVisible()

    await comment.click()
    const replies = win(page, 'CommitReply')
    // More than one element can read exactly '回复'; the last one opens the editor.
    await replies.getByText('回复', { exact: true }).last().click()
    const replyEditor = win(page, 'NoteSendComment')
    await replyEditor.locator('textarea').fill('我的回复')
    await replyEditor.getByRole('button', { name: '发布' }).click()
    await expect(replyEditor).toHaveCount(0)
    // The comment is new, so the reply just sent must be its only one.
    await expect(replies).toContainText('1条回复')
    await expect(replies).toContainText('我的回复')

    // my circle, from the user panel of the home tab
    for (const w of ['CommitReply', 'CircleDetails', 'groupHome']) {
      // Closes the windows in the reverse order of opening and waits for each to go, so the next
      // click does not land on one still closing.
      await win(page, w).locator('button').first().click()
      await expect(win(page, w)).toHaveCount(0)
    }
    // openCircle switched to the circle tab, and the user button belongs to the home tab.
    await tab(page, '首页').click()
    await frame(page, 'home').getByRole('button', { name: '用户' }).click()
    await overlay(page, 'userPanel').locator('button.item').filter({ hasText: '我的考研圈' }).click()
    await win(page, 'MyGroup').getByText('已发帖子').click()
    await expect(win(page, 'MyGroupSend')).toContainText(title)
  })
})
