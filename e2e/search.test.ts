/*
 * Drives the search window from two entrances, the notes tab and the circle tab, and follows one
 * result from each to the window it opens. Both journeys press 搜索, submit a text and read the
 * entries of a result list. The first moves through all three lists and records the search
 * requests on the way, so the order of its steps decides the order of the recorded bodies. The
 * second stays on the posts and checks the opened post against its entry.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { expectNoSeriousA11yViolations, finger, frame, tab, win } from './helpers'

/** A result list: a frame of the window's frame group. */
const list = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)

test.describe('search', () => {
  test('notes tab → search → a hot keyword → swipe and tap to 网课 → the courses for the same text → the player', async ({ page, app }) => {
    const searched: { type: unknown; keyword: unknown; page: unknown }[] = []
    // Listening starts before the app opens, so a search sent too early would be recorded as well.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/home/search')) searched.push(r.postDataJSON())
    })
    await app.open()
    await tab(page, '笔记').click()
    await frame(page, 'note').getByRole('button', { name: '搜索' }).click()

    const search = win(page, 'search')
    await expect(search.getByPlaceholder('请输入搜索关键字')).toBeVisible()
    await expect(search.getByRole('tab', { name: '笔记', exact: true })).toHaveAttribute('aria-selected', 'true')
    const hot = frame(page, 'SearchHot')
    await expect(hot.getByRole('heading', { name: '热门搜索' })).toBeVisible()
    const chips = hot.locator('.sh-chip')
    await expect(chips.first()).toBeVisible()
    await expectNoSeriousA11yViolations(page)

    const keyword = '真题'
    await hot.getByRole('button', { name: keyword, exact: true }).click()
    await expect(search.getByPlaceholder('请输入搜索关键字')).toHaveValue(keyword)
    await expect(hot).toBeHidden()
    const notes = list(page, 'SearchNoteF')
    await expect(notes.locator('.search-entry').first()).toContainText('笔记名称：')

    // a swipe to the left shows the next list, the posts, with the same text
    const box = (await notes.boundingBox())!
    // The finger goes down at x 60, not at the left edge where a drag is the slide-back, and
    // travels 280 px in eight steps.
    const f = await finger(page)
    await f.down(60, box.y + 200)
    await f.moveTo(340, box.y + 200, 8)
    await f.up()
    await expect(search.getByRole('tab', { name: '帖子', exact: true })).toHaveAttribute('aria-selected', 'true')
    await expect(list(page, 'SearchGroupF').locator('.search-entry').first()).toContainText('来源：')

    await search.getByRole('tab', { name: '网课', exact: true }).click()
    const courses = list(page, 'SearchCourseF')
    const first = courses.locator('.search-entry').first()
    await expect(first).toContainText('课程有效期：')
    await expect(first).toContainText('课目节数：')
    // Type 3 is the notes list, 2 the posts and 1 the courses, in the order they were shown. A
    // repeated, missing or reordered request, or a second page, fails the match.
    expect(searched.map((b) => [b.type, b.keyword, b.page])).toEqual([[3, keyword, 1], [2, keyword, 1], [1, keyword, 1]])
    await expectNoSeriousA11yViolations(page)

    // Read before the tap, to compare with what the player shows.
    const title = (await first.locator('.sc-title').textContent())!
    await first.click()
    const player = win(page, 'play')
    await expect(player).toContainText(title)
    // the search window stays under the player
    await expect(search).toHaveCount(1)
  })

  test('circle tab → search a typed text → a post opens under the navigation bar with the post page’s view; back closes it', async ({ page, app }) => {
    await app.open()
    await tab(page, '考研圈').click()
    await frame(page, 'group').getByRole('button', { name: '搜索' }).click()
    const search = win(page, 'search')
    await expect(search.getByRole('tab', { name: '帖子', exact: true })).toHaveAttribute('aria-selected', 'true')
    const field = search.getByPlaceholder('请输入搜索关键字')
    // The spaces around the text must not spoil the search: the first post's title still has to
    // contain the bare text.
    await field.fill('  真题 ')
    await field.press('Enter')
    await expect(frame(page, 'SearchHot')).toBeHidden()
    const post = list(page, 'SearchGroupF').locator('.search-entry').first()
    await expect(post).toContainText(/来源：(专业圈|名师圈) \| /)
    const title = (await post.locator('.sg-title').textContent())!
    expect(title).toContain('真题')
    await post.click()

    // Matched by prefix, because the rest of the window's name is not fixed here.
    const detail = page.locator('[data-win^="detail_"]')
    await expect(detail.locator('.engine-navbar-title')).toHaveText(title)
    await expect(detail.locator('[data-frame="NoteDetailsF"]')).toContainText('来源：')
    await expect(detail.getByRole('heading', { name: '评论' })).toBeVisible()
    await expect(detail.getByRole('button', { name: '我来说一说' })).toBeVisible()
    await expectNoSeriousA11yViolations(page)
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(detail).toHaveCount(0)
    await expect(search).toBeVisible()
  })
})
