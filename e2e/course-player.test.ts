import { test, expect } from './fixtures'
import { pressBack, toasts, win, windowNames } from './helpers'
import { expectVideoPlays, logIn, openCourse } from './course-steps'

test.describe('course player', () => {
  test('a free course plays; X2.0 plays at 1.9; the back key leaves full screen before it closes the player', async ({ page, app }) => {
    await app.open()
    const play = await openCourse(page, '复旦大学', '临床医学', '导学公开课')
    await expect(play.getByRole('button', { name: '立即购买' })).toHaveCount(0)
    const video = await expectVideoPlays(page)
    const player = play.locator('[data-video-player]')
    await expect(player).toContainText('XXX课程')
    await expect(player).toContainText('XXX用户')

    await player.locator('.vp-surface').click({ position: { x: 30, y: 60 } })
    await player.getByRole('button', { name: 'X1.0' }).click()
    await expect(player.getByRole('menuitemradio')).toHaveText(['X1.0', 'X1.25', 'X1.5', 'X1.75', 'X2.0'])
    await player.getByRole('menuitemradio', { name: 'X2.0' }).click()
    expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.9)

    await player.locator('.vp-surface').click({ position: { x: 30, y: 60 } })
    await player.getByRole('button', { name: '全屏' }).click()
    await expect(page.locator('html')).toHaveClass(/engine-fullscreen/)
    const box = await player.boundingBox()
    expect(box && Math.round(box.height)).toBe(812)

    await pressBack(page)
    await expect(page.locator('html')).not.toHaveClass(/engine-fullscreen/)
    expect(await windowNames(page)).toContain('play')
    await pressBack(page)
    await expect(win(page, 'play')).toHaveCount(0)
  })

  test('follow and praise toggle with their toasts after a login', async ({ page, app }) => {
    await app.open()
    const play = await openCourse(page, '上海交通大学', '机械工程', '全程班')
    await play.getByRole('button', { name: '收藏' }).click()
    await logIn(page)
    const follow = play.getByRole('button', { name: '收藏' })
    await follow.click()
    await expect(toasts(page).filter({ hasText: '关注成功' })).toBeVisible()
    await expect(follow).toHaveAttribute('aria-pressed', 'true')
    await follow.click()
    await expect(toasts(page).filter({ hasText: '取消关注成功' })).toBeVisible()
    await expect(follow).toHaveAttribute('aria-pressed', 'false')
    await play.getByRole('button', { name: '点赞' }).click()
    await expect(toasts(page).filter({ hasText: '点赞成功' })).toBeVisible()
  })

  test('switching to a related course starts over on that course', async ({ page, app }) => {
    await app.open()
    const play = await openCourse(page, '复旦大学', '临床医学', '导学公开课')
    await play.getByRole('tab', { name: '相关课程' }).click()
    const related = play.locator('.course-entry', { hasText: '全程班' }).first()
    const title = (await related.locator('h3').textContent())!.trim()
    await related.click()
    await expect(play.getByRole('tab', { name: '目录', exact: true })).toHaveAttribute('aria-selected', 'true')
    await expect(play.getByRole('button', { name: '立即购买' })).toBeVisible()
    await play.getByRole('tab', { name: '课程详情' }).click()
    await expect(play.locator('.det-name')).toHaveText(title)
  })
})

test.describe('course evaluations', () => {
  test('the player shows 15 with a link; the list shows them all page by page', async ({ page, app }) => {
    await app.open()
    const play = await openCourse(page, '北京大学', '计算机科学与技术', '考研全程班')
    await play.getByRole('tab', { name: '课程评价' }).click()
    await expect(play.locator('.com-item')).toHaveCount(15)
    await play.getByRole('button', { name: '点击查看更多评论' }).click()
    await logIn(page)
    await play.getByRole('button', { name: '点击查看更多评论' }).click()

    const list = win(page, 'CourseComment')
    await expect(list).toContainText('课程评论列表')
    const f = page.locator('[data-frame="CourseCommentF"]')
    await expect(f.locator('.cc-item')).toHaveCount(15)
    await f.locator('.cc-item').first().hover()
    await page.mouse.wheel(0, 4000)
    await expect(f.locator('.cc-item')).toHaveCount(18)
    await expect(f).toContainText('— 没有更多数据了 —')
  })

  test('the editor refuses an empty text, sends, tells the player and closes 1500 ms later', async ({ page, app }) => {
    await app.open()
    const play = await openCourse(page, '上海交通大学', '机械工程', '历年真题精讲班')
    await play.getByRole('tab', { name: '课程评价' }).click()
    await play.getByRole('button', { name: '评论', exact: true }).click()
    await logIn(page)
    await play.getByRole('button', { name: '评论', exact: true }).click()

    const editor = win(page, 'CourseSendComment')
    await editor.getByRole('button', { name: '发布' }).click()
    await expect(editor.locator('.sc-field')).toHaveClass(/sc-error/)
    const text = `老师讲得很清楚，真题分析到位 ${Date.now()}`
    await editor.getByPlaceholder('评论....').fill(text)
    await expect(editor.locator('.sc-field')).not.toHaveClass(/sc-error/)
    await editor.getByRole('button', { name: '发布' }).click()
    await expect(toasts(page).filter({ hasText: '评论成功' })).toBeVisible()
    await expect(play.locator('.com-item').first()).toContainText(text)
    await expect(editor).toBeVisible()
    await expect(editor).toHaveCount(0, { timeout: 3000 })
  })
})
