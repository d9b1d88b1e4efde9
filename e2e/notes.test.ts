/*
 * Follows a paid note from the notes tab through the Alipay sandbox to reading a chapter and
 * posting a comment on it. The chapters window is the hub: it first offers the purchase, stays
 * open beneath the login and the checkout, and then shows the chapters that were bought. The steps
 * build on each other, since the chapter is read after the payment and the comment count is
 * compared with the one seen before posting.
 */
import { test, expect } from './fixtures'
import { expectNoSeriousA11yViolations, frame, tab, toasts, win } from './helpers'
import { logIn } from './course-steps'

test.describe('notes', () => {
  test('notes tab → a paid note → 去购买 → Alipay sandbox → the chapters → read one → an evaluation raises the badge', async ({ page, app }) => {
    await app.open()
    await tab(page, '笔记').click()
    const notes = frame(page, 'note')
    // the first class is highlighted and its notes are there without a tap
    await expect(notes.getByRole('tab', { name: '公共课·政治', exact: true })).toHaveAttribute('aria-selected', 'true')
    await expect(notes.getByText('马克思主义基本原理核心笔记')).toBeVisible()
    await expect(notes).toContainText('￥39.90')
    await expectNoSeriousA11yViolations(page)

    // a class without notes shows the empty state; back to the first
    await notes.getByRole('tab', { name: '复试与调剂', exact: true }).click()
    await expect(notes.locator('.empty-state')).toBeVisible()
    await notes.getByRole('tab', { name: '公共课·政治', exact: true }).click()
    await notes.getByText('马克思主义基本原理核心笔记').click()

    const chapters = win(page, 'NoteChapters')
    await expect(chapters).toContainText('马克思主义基本原理核心笔记')
    await expect(chapters).toContainText('您还没有购买当前笔记')
    await chapters.getByRole('button', { name: '去购买' }).click()
    // Buying needs an account, so the first press ends in the login and does not resume by itself;
    // the button is pressed again afterwards.
    await logIn(page)

    await chapters.getByRole('button', { name: '去购买' }).click()
    const tips = page.locator('.van-dialog')
    await expect(tips).toContainText('本笔记为电子版虚拟商品')
    await tips.getByRole('button', { name: '确定' }).click()

    const buy = win(page, 'BuyNote')
    await expect(buy).toContainText('笔记购买')
    // Alipay is preselected, which is why the journey goes straight to the purchase without
    // choosing a method.
    await expect(buy.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
    await buy.getByRole('button', { name: '购买', exact: true }).click()
    await page.getByRole('dialog', { name: '模拟支付宝' }).getByRole('button', { name: '确认支付' }).click()
    await expect(toasts(page).filter({ hasText: '购买成功' })).toBeVisible()
    // through Alipay the note checkout stays 1500 ms before it closes; the chapters are already there under it
    await expect(chapters.getByText('作者：张晓梅').first()).toBeAttached()
    await expect(buy).toHaveCount(0)
    await expect(chapters).not.toContainText('您还没有购买当前笔记')

    await chapters.locator('.nc-row').first().click()
    const reading = win(page, 'NoteDetails')
    await expect(reading.locator('.rich-text')).toContainText('本章围绕')
    await expect(reading).toContainText('马克思主义基本原理核心笔记')
    await expectNoSeriousA11yViolations(page)
    const badge = reading.locator('.content-footer__badge')
    // The badge is missing when there are no comments, which counts as 0. With a badge of 3 the
    // journey expects 4 after posting, without one it expects 1.
    const before = Number((await badge.count()) ? await badge.textContent() : 0)

    await reading.getByText('我来说一说').click()
    const editor = win(page, 'NoteSendComment')
    // Sent empty on purpose: the field must be marked as wrong and the editor must stay open, so
    // the same window can be filled in next.
    await editor.getByRole('button', { name: '发布' }).click()
    await expect(editor.locator('.van-field--error')).toHaveCount(1)
    await editor.getByPlaceholder('评论....').fill('框架清晰，背诵起来快多了。')
    await editor.getByRole('button', { name: '发布' }).click()
    await expect(toasts(page).filter({ hasText: '评论成功' })).toBeVisible()
    // The count belongs to the reading window under the editor, so it has to be updated there
    // without the chapter being reopened.
    await expect(badge).toHaveText(String(before + 1))
    await expect(editor).toHaveCount(0)

    await reading.getByRole('button', { name: '评论' }).click()
    const list = win(page, 'NoteComment')
    // The badge shows only a number; finding the text in the list proves that the comment itself
    // was stored.
    await expect(list).toContainText('框架清晰，背诵起来快多了。')
  })
})
