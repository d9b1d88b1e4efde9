/*
 * Exercises the course player and the windows around it: playback and full screen, follow and
 * praise, related courses, failed loading and evaluations. Most tests reach the player through
 * openCourse, while the failure test opens the list first so that it can block requests before the
 * player starts. Actions that need an account are clicked twice, once to bring up Login and once
 * more after it. The evaluation editor hands its result back to the player, which has to show the
 * new text without being reopened.
 */
import { test, expect } from './fixtures'
import { pressBack, toasts, win, windowNames } from './helpers'
import { expectVideoPlays, logIn, openCourse, openCourseList } from './course-steps'

test.describe('course player', () => {
  test('a free course plays; X2.0 plays at 1.9; the back key leaves full screen before it closes the player', async ({ page, app }) => {
    await app.open()
    const play = await openCourse(page, '复旦大学', '临床医学', '导学公开课', { a11y: true })
    // A free course offers nothing to buy. The related-course test below sees the button come back
    // on another course.
    await expect(play.getByRole('button', { name: '立即购买' })).toHaveCount(0)
    const video = await expectVideoPlays(page)
    const player = play.locator('[data-video-player]')
    await expect(player).toContainText('XXX课程')
    await expect(player).toContainText('XXX用户')

    // while it plays the controls fade by themselves; a tap brings them back
    const rate = player.getByRole('button', { name: 'X1.0' })
    // Waits for the controls to fade, so the next tap is known to be what brings them back.
    await expect(rate).toBeHidden()
    // Taps near the upper left corner, away from the middle of the picture.
    await player.locator('.vp-surface').click({ position: { x: 30, y: 60 } })
    await rate.click()
    await expect(player.getByRole('menuitemradio')).toHaveText(['X1.0', 'X1.25', 'X1.5', 'X1.75', 'X2.0'])
    await player.getByRole('menuitemradio', { name: 'X2.0' }).click()
    // The label and the real speed differ here: choosing X2.0 sets playbackRate to 1.9.
    expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.9)

    const fullScreen = player.getByRole('button', { name: '全屏' })
    // Lets the controls fade once more, so this tap starts from the same hidden state as the
    // first.
    await expect(fullScreen).toBeHidden()
    await player.locator('.vp-surface').click({ position: { x: 30, y: 60 } })
    await fullScreen.click()
    await expect(page.locator('html')).toHaveClass(/engine-fullscreen/)
    const box = await player.boundingBox()
    // Full screen has to fill the height of 812. A missing box yields null, which fails the
    // comparison too.
    expect(box && Math.round(box.height)).toBe(812)

    await pressBack(page)
    await expect(page.locator('html')).not.toHaveClass(/engine-fullscreen/)
    // The first back press may only leave full screen. The player must still be among the windows,
    // and the second press closes it.
    expect(await windowNames(page)).toContain('play')
    await pressBack(page)
    await expect(win(page, 'play')).toHaveCount(0)
  })

  test('follow and praise toggle with their toasts after a login', async ({ page, app }) => {
    await app.open()
    const play = await openCourse(page, '上海交通大学', '机械工程', '全程班')
    // Signed out, this click only leads to Login and follows nothing. That is why the next click
    // reports '关注成功' and not a cancellation.
    await play.getByRole('button', { name: '收藏' }).click()
    await logIn(page)
    const follow = play.getByRole('button', { name: '收藏' })
    await follow.click()
    await expect(toasts(page).filter({ hasText: '关注成功' })).toBeVisible()
    await expect(follow).toHaveAttribute('aria-pressed', 'true')
    await follow.click()
    // '取消关注成功' contains '关注成功', so the shorter text could match this toast as well. The
    // aria-pressed checks tell the two states apart.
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
    // Read before the click, because the player's content is replaced afterwards.
    const title = (await related.locator('h3').textContent())!.trim()
    await related.click()
    // The tab was '相关课程' a moment ago, so being back on '目录' shows that the player started over.
    await expect(play.getByRole('tab', { name: '目录', exact: true })).toHaveAttribute('aria-selected', 'true')
    await expect(play.getByRole('button', { name: '立即购买' })).toBeVisible()
    await play.getByRole('tab', { name: '课程详情' }).click()
    await expect(play.locator('.det-name')).toHaveText(title)
  })
})

test.describe('when the sections cannot be had', () => {
  test('each says "获取数据失败" with one toast between them; a tap loads it; the details open their pictures where tapped', async ({ page, app }) => {
    // Runs before the page's own scripts and records toast texts as they appear, since a toast
    // could vanish before an ordinary check sees it. The WeakSet counts each toast element once,
    // however many changes the observer reports.
    await page.addInitScript(() => {
      const seen = new WeakSet<Element>()
      const texts: string[] = ((window as any).toastTexts = [])
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast--text .van-toast__text')) if (!seen.has(t)) { seen.add(t); texts.push(t.textContent ?? '') }
      }).observe(document, { childList: true, subtree: true })
    })
    await app.open()
    const list = await openCourseList(page, '北京大学', '计算机科学与技术')
    // a title on two lines keeps the price row apart from the validity line
    const gap = await list.locator('.course-entry').first().evaluate((e) => {
      const lines = e.querySelectorAll('.course-entry__line')
      // Distance from the bottom of the last text line to the top of the price: a line ending at
      // 100 and a price starting at 106 give 6, and at least 4 is required.
      return e.querySelector('.course-entry__price')!.getBoundingClientRect().top - lines[lines.length - 1].getBoundingClientRect().bottom
    })
    expect(gap).toBeGreaterThanOrEqual(4)

    const sections = /\/api\/v1\/courses\/(catalog|evaluate|related|detailinfo)$/
    // Aborts exactly the four section requests, while the rest of the player loads normally. It
    // has to be in place before the course is opened.
    await page.route(sections, (r) => r.abort())
    // Empties the array in place. The observer keeps pushing to this same array, so assigning a
    // new one would lose later toasts.
    await page.evaluate(() => { (window as any).toastTexts.length = 0 })
    await list.locator('.course-entry', { hasText: '考研全程班' }).first().click()
    const play = win(page, 'play')
    await expect(play.locator('.sec-failed')).toHaveCount(4)
    await expect(play.locator('.cat')).toContainText('获取数据失败')
    await expect(play.getByRole('status')).toHaveCount(0)
    // Leaves a second for further toasts, because the list is read only once and a late duplicate
    // would be missed.
    await page.waitForTimeout(1000)
    const shown: string[] = await page.evaluate(() => (window as any).toastTexts)
    expect(shown).toHaveLength(1)
    // Which of the failing requests reports first is not fixed, so each of the three messages is
    // accepted.
    expect(['请求失败', '请求视频列表失败', '请求相关课程列表失败']).toContain(shown[0])

    await page.unroute(sections)
    // Requests work again, but nothing reloads by itself; tapping the catalog's message fetches
    // the catalog.
    await play.locator('.cat').getByRole('button', { name: /获取数据失败/ }).click()
    await expect(play).toContainText('视频数:13')
    await play.getByRole('tab', { name: '课程详情' }).click()
    // The details tab still shows its failure and needs a tap of its own.
    await play.getByRole('button', { name: /获取数据失败/ }).first().click()
    const pictures = play.locator('.det-rich img')
    await expect(pictures).toHaveCount(3)
    await pictures.nth(1).click()
    // nth counts from zero, so nth(1) is the second of three pictures and the preview must open at
    // '2 / 3'.
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
    await page.locator('[data-frame="photoViewerHeader"]').getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.van-image-preview')).toHaveCount(0)
  })
})

test.describe('course evaluations', () => {
  test('the player shows 15 with a link; the list shows them all page by page', async ({ page, app }) => {
    await app.open()
    const play = await openCourse(page, '北京大学', '计算机科学与技术', '考研全程班')
    await play.getByRole('tab', { name: '课程评价' }).click()
    await expect(play.locator('.comment-entry')).toHaveCount(15)
    await play.getByRole('button', { name: '点击查看更多评论' }).click()
    await logIn(page)
    // The click before the login did not open the list, so it is repeated.
    await play.getByRole('button', { name: '点击查看更多评论' }).click()

    const list = win(page, 'CourseComment')
    await expect(list).toContainText('课程评论列表')
    const f = page.locator('[data-frame="CourseCommentF"]')
    await expect(f.locator('.comment-entry')).toHaveCount(15)
    // Wheel events go to whatever is under the pointer, so the pointer is first placed over the
    // list.
    await f.locator('.comment-entry').first().hover()
    await page.mouse.wheel(0, 4000)
    // The next page adds the remaining three: 15 + 3 = 18, after which the end-of-list line
    // appears.
    await expect(f.locator('.comment-entry')).toHaveCount(18)
    await expect(f).toContainText('— 没有更多数据了 —')
  })

  test('the editor refuses an empty text, sends, tells the player and closes 1500 ms later', async ({ page, app }) => {
    await app.open()
    const play = await openCourse(page, '上海交通大学', '机械工程', '历年真题精讲班')
    await play.getByRole('tab', { name: '课程评价' }).click()
    // Exact, because a longer name such as '点击查看更多评论' also contains '评论'.
    await play.getByRole('button', { name: '评论', exact: true }).click()
    await logIn(page)
    await play.getByRole('button', { name: '评论', exact: true }).click()

    const editor = win(page, 'CourseSendComment')
    // "发布" keeps the same distance from the right edge as the back arrow from the left
    await expect(editor.getByRole('button', { name: '发布' })).toBeVisible()
    const inset = await editor.evaluate((w) => {
      const text = document.createRange()
      // The Range covers the label alone, so padding inside the button does not count as part of
      // the text.
      text.selectNodeContents([...w.querySelectorAll('button')].find((b) => b.textContent === '发布')!)
      // against the window itself, which may still be sliding in
      const edge = w.getBoundingClientRect()
      return { right: edge.right - text.getBoundingClientRect().right, left: w.querySelector('[aria-label="返回"] svg')!.getBoundingClientRect().left - edge.left }
    })
    // With the window's edge at 375 and the label ending at 355, right is 20; an arrow starting at
    // 16 gives left 16, and 20 >= 16 passes. Only a label closer to the edge than the arrow fails.
    expect(inset.right).toBeGreaterThanOrEqual(inset.left)
    await editor.getByRole('button', { name: '发布' }).click()
    // An empty text marks the field as faulty and keeps the editor open; typing clears the mark
    // again.
    await expect(editor.locator('.comment-editor__field')).toHaveClass(/comment-editor__field--error/)
    // The timestamp sets this text apart from earlier runs, so finding it first in the player
    // means the new comment arrived.
    const text = `老师讲得很清楚，真题分析到位 ${Date.now()}`
    await editor.getByPlaceholder('评论....').fill(text)
    await expect(editor.locator('.comment-editor__field')).not.toHaveClass(/comment-editor__field--error/)
    await editor.getByRole('button', { name: '发布' }).click()
    await expect(toasts(page).filter({ hasText: '评论成功' })).toBeVisible()
    await expect(play.locator('.comment-entry').first()).toContainText(text)
    // The player already shows the comment while the editor is still open. The closing comes after
    // that, and the test allows it up to three seconds.
    await expect(editor).toBeVisible()
    await expect(editor).toHaveCount(0, { timeout: 3000 })
  })
})
