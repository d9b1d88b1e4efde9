/*
 * Walks through two items of the user panel as a signed-in user: answering a task with text and a
 * picture, and reading the followed courses and articles. Both tests open the app and then call
 * `openFromPanel`, which logs in on the way, so each starts from a logged-out home tab. The first
 * test changes data on the server, so it compares the replies with a count taken beforehand and
 * not with a fixed number.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectNoSeriousA11yViolations, frame, overlay, toasts, win } from './helpers'
import { logIn } from './course-steps'

/** A list of the follow lists' frame group, by its frame name. */
const list = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
/**
 * Resolved from this module's own folder, so the picture is found whatever directory the run
 * starts in.
 */
const PICTURE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/media/img/circle-photo-2.jpg')

/** Logs in through the user icon and opens an item of the user panel. */
async function openFromPanel(page: Page, item: string) {
  const user = frame(page, 'home').getByRole('button', { name: '用户' })
  await user.click()
  await logIn(page)
  // The first click led to the login; only this one, now signed in, opens the panel.
  await user.click()
  await overlay(page, 'userPanel').locator('button.item').filter({ hasText: item }).click()
}

test.describe('my tasks and my follows', () => {
  test('answer a topic with a picture and find the answer among its replies', async ({ page, app }) => {
    await app.open()
    await openFromPanel(page, '我的作业')
    const list = frame(page, 'MyTaskF')
    await expect(list.locator('.mt-ticker__line').first()).not.toBeEmpty()
    await expect(list.getByRole('button', { name: '王老师·数据结构' })).toBeVisible()
    await list.getByRole('button', { name: '第二章 线性表 课后习题' }).click()

    const details = frame(page, 'MyTaskDetailsF')
    await expect(details.locator('.tf-file')).toHaveCount(5)
    // The fifth file has an icon without letters.
    await expect(details.locator('[data-icon]')).toHaveText(['PDF', 'W', 'X', 'P', ''])
    await expectNoSeriousA11yViolations(page)
    const before = await details.locator('.tf-reply').count()

    await win(page, 'MyTaskDetails').getByRole('button', { name: '评论', exact: true }).click()
    const composer = win(page, 'MyTaskComment')
    // The tags must come back as plain text: rendered as markup, they would be missing from the
    // reply's text. The number tells this answer from those of earlier runs.
    const answer = `第4题补交 <b>${Date.now() % 100000}</b>`
    await composer.locator('textarea').fill(answer)
    // Awaited only after the click, because the chooser opens during it.
    const chooser = page.waitForEvent('filechooser')
    await composer.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PICTURE)
    await expect(composer.locator('img')).toHaveCount(1)
    await composer.getByRole('button', { name: '发布' }).click()
    await expect(toasts(page).filter({ hasText: '评论成功' })).toBeVisible()
    await expect(composer).toHaveCount(0)

    // the details reload on the new answer: last, as written, with its picture
    await expect(details.locator('.tf-reply')).toHaveCount(before + 1)
    const mine = details.locator('.tf-reply').last()
    await expect(mine.locator('.tf-reply__text')).toHaveText(answer)
    await expect(mine.locator('.tf-reply__pic img')).toHaveCount(1)
    // An `img` element exists even when its file fails to load; a natural width above 0 shows that
    // the picture arrived.
    await expect.poll(() => mine.locator('.tf-reply__pic img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  })

  test('my follows list followed courses and articles, the articles once shown', async ({ page, app }) => {
    await app.open()
    await openFromPanel(page, '我的收藏')
    const courses = list(page, 'MyFollowCourseF')
    await expect(courses.locator('.mf-entry').first()).toContainText('讲师：')
    await win(page, 'MyFollow').getByRole('tab', { name: '资讯' }).click()
    const articles = list(page, 'MyFollowInfoF')
    await expect(articles.locator('.mf-entry').first()).toBeVisible()
    await expect(win(page, 'MyFollow').getByRole('tab', { name: '资讯' })).toHaveAttribute('aria-selected', 'true')
    await expectNoSeriousA11yViolations(page)
    await articles.locator('.mf-entry').first().click()
    await expect(win(page, 'NewsDetails')).toBeVisible()
  })
})
