/*
 * Drives the information tab from school and specialty down to articles, supervisors and
 * password-protected material, and then checks what an article body full of script payloads leaves
 * behind once drawn. The journeys share `openInfoList`, which returns the list window with its
 * first entry visible, so that titles can be read from it at once. The last journey goes round the
 * interface for its setup: it writes an article straight into the running server's database before
 * the app is opened, and then reads it as a visitor would.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { expectNoSeriousA11yViolations, finger, frame, pressBack, tab, toasts, win, windowNames } from './helpers'
import { logIn } from './course-steps'
import { openConfigured } from '../server/src/db/engine.ts'
import { addArticle } from '../server/src/domain/news.ts'

const XSS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test-fixtures/payloads/xss')
/**
 * The server is started with this process's environment, so an override of the variable is visible
 * on both sides.
 */
const DEMO_MATERIAL_PASSWORD = process.env.DEMO_MATERIAL_PASSWORD || 'kaoyan2027'

const SCHOOL = '北京大学'
const SPECIALTY = '计算机科学与技术'

/**
 * Reads the text once, without retrying on its content, so callers first wait until the list shows
 * the category they mean.
 */
const entryTitle = async (list: Locator) => (await list.locator('.il-entry__title').first().textContent())!.trim()

/** Information tab → a school → a specialty card → the information lists window. */
async function openInfoList(page: Page, a11y = false, school = SCHOOL, specialty = SPECIALTY) {
  await tab(page, '资讯').click()
  const info = frame(page, 'info')
  await info.getByRole('button', { name: school, exact: true }).click()
  // Limited to the group on show, so that a specialty of the same name in a hidden group cannot
  // match.
  const card = info.locator('.school-browser__group:visible').getByRole('button', { name: specialty, exact: true })
  await expect(card).toBeVisible()
  if (a11y) await expectNoSeriousA11yViolations(page)
  await card.click()
  const list = win(page, 'infoList')
  await expect(list).toContainText(`${school} - ${specialty}`)
  await expect(list.locator('.il-entry').first()).toBeVisible()
  return list
}

test.describe('admissions information', () => {
  test('tab → specialty → categories → an article praised after the login → back → a supervisor', async ({ page, app }) => {
    await app.open()
    const list = await openInfoList(page, true)
    // the categories come last first
    await expect(list.getByRole('tab')).toHaveText(['招生动态', '复试信息', '研究生导师', '资料下载'])
    await expect(list.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
    const firstTitle = await entryTitle(list)

    const category = '复试信息'
    await list.getByRole('tab', { name: category, exact: true }).click()
    // Waits for the new category's entries. Without it the title read next could still be the
    // previous tab's. It relies on the two categories having different first titles.
    await expect(list.locator('.il-entry__title').first()).not.toHaveText(firstTitle)
    const title = await entryTitle(list)
    await list.locator('.il-entry').first().click()

    const details = win(page, 'NewsDetails')
    const body = frame(page, 'NewsDetailsF')
    await expect(details.locator('h1')).toHaveText(category)
    await expect(body.locator('.nd-title')).toHaveText(title)
    await expectNoSeriousA11yViolations(page)

    const praise = body.getByRole('button', { name: '点赞' })
    // Taken before the login and before any praise, as the base for both counts below: with 5
    // here, praising must show 6 and taking it back 5 again.
    const before = Number(await praise.textContent())
    // Logged out, this tap leads to the login and does not count as praise; the tap after the
    // login does.
    await praise.click()
    await logIn(page)
    await praise.click()
    await expect(toasts(page).filter({ hasText: '点赞成功' })).toBeVisible()
    await expect(praise).toHaveText(String(before + 1))
    await praise.click()
    await expect(toasts(page).filter({ hasText: '取消点赞成功' })).toBeVisible()
    await expect(praise).toHaveText(String(before))

    await details.getByRole('button', { name: '返回' }).click()
    // Polled because `windowNames` takes a single snapshot and the window may still be closing.
    // The order is bottom first, so the list is back on top.
    await expect.poll(() => windowNames(page)).toEqual(['index', 'main', 'infoList'])

    await list.getByRole('tab', { name: '研究生导师', exact: true }).click()
    await expect(list.locator('.il-entry__title').first()).not.toHaveText(title)
    const name = await entryTitle(list)
    await list.locator('.il-entry').first().click()
    const teacher = win(page, 'NewsTeacherDetails')
    await expect(teacher.locator('h1')).toHaveText('导师详情')
    await expect(frame(page, 'NewsTeacherDetailsF').locator('.td-name')).toHaveText(name)
    // The article was closed with its header button; this window is closed with the device's back
    // key, which must lead to the same stack.
    await pressBack(page)
    await expect.poll(() => windowNames(page)).toEqual(['index', 'main', 'infoList'])
  })

  test('the home tab’s article banner opens the article with an empty header', async ({ page, app, request }) => {
    // The title comes from the API, so the test does not depend on the wording of the seeded
    // article.
    const article = await (await request.post('/api/v1/news/get', { data: { id: 1 } })).json()
    await app.open()
    const home = frame(page, 'home')
    // the third banner is the article's
    for (let i = 0; i < 2; i++) {
      // Each swipe needs a finger of its own, because `up` detaches the CDP session. Moving from x
      // = 300 to 60 pulls the banners left by one, so two swipes lead from the first to the third,
      // index 2.
      const f = await finger(page)
      await f.down(300, 150)
      await f.moveTo(60, 150, 8)
      await f.up()
      // Lets the slide settle before the next touch starts.
      await page.waitForTimeout(600)
    }
    await expect(home.locator('.dot').nth(2)).toHaveClass(/on/)
    await home.locator('.van-swipe-item').nth(2).locator('img').click()
    const details = win(page, 'NewsDetails')
    await expect(frame(page, 'NewsDetailsF').locator('.nd-title')).toHaveText(article.data.title)
    // Opened from a category list the header carries the category's name; from the banner there is
    // no category to show.
    await expect(details.locator('h1')).toHaveText('')
  })

  test('protected material: a wrong password is refused, the right one offers the file in the in-app browser', async ({ page, app }) => {
    await app.open()
    const list = await openInfoList(page)
    await list.getByRole('tab', { name: '资料下载', exact: true }).click()
    const locked = list.locator('.il-entry', { has: page.locator('[aria-label="需要密码"]') }).first()
    // One attempt at the password. It taps the entry again each time, since the dialog has to be
    // opened anew for every try.
    const ask = async (password: string) => {
      await locked.click()
      const dialog = page.getByRole('dialog', { name: '请输入密码' })
      await dialog.getByLabel('密码').fill(password)
      await dialog.getByRole('button', { name: '确认' }).click()
    }
    await ask('not-the-password')
    await expect(toasts(page).filter({ hasText: '密码错误' })).toBeVisible()
    // The refusal opened no window: the list is still on top.
    await expect.poll(() => windowNames(page)).toEqual(['index', 'main', 'infoList'])

    await ask(DEMO_MATERIAL_PASSWORD)
    const browser = win(page, 'Browser')
    await expect(page.getByRole('dialog', { name: '如果是文件，您可以通过右上角分享进行下载哦.' })).toBeVisible()
    await expect(browser.getByRole('button', { name: '分享' })).toBeVisible()
    const src = await frame(page, 'BrowserF').locator('iframe').getAttribute('src')
    expect(src).toMatch(/\/media\/material\/\d+\?/)
    // `page.request` shares the cookies of the page, so the address is fetched as this visitor,
    // and the file itself must be served.
    expect((await page.request.get(src!)).status()).toBe(200)
  })

})

test.describe('hostile article bodies', () => {
  // the page's CSP would stop inline handlers by itself: without it, what runs is the sanitiser's doing alone
  test.use({ bypassCSP: true })

  test('an article whose body is the public XSS lists runs none of them', async ({ page, app, request }) => {
    // Each non-blank line of every .txt file in the folder counts as one payload; all of them are
    // joined into a single body below.
    const payloads = fs.readdirSync(XSS_DIR).filter((f) => f.endsWith('.txt'))
      .flatMap((f) => fs.readFileSync(path.join(XSS_DIR, f), 'utf8').split('\n')).filter((l) => l.trim() !== '')
    // These ids must belong to the school and specialty that are opened by name further down, or
    // the article would not be in that list.
    const categories = await (await request.post('/api/v1/news/categories', { data: { school_id: 2, specialty_id: 5 } })).json()
    const category = categories.data.find((c: { title: string }) => c.title === '招生动态')
    const title = 'XSS载荷合集'
    // stored the way the server stores an article, newest of its category so that it heads the first tab
    const database = openConfigured(process.env.DATABASE_URL ?? '', process.env.E2E_DATA_DIR!)
    try {
      // The time is in Unix seconds; adding 86400 dates the article one day ahead, past every
      // entry dated up to now.
      await addArticle(database.db, { categoryId: category.id, title, content: payloads.join('\n'), publishedAt: Math.floor(Date.now() / 1000) + 86400 })
    } finally {
      // Released even when the insert fails, and before the app is opened.
      await database.close()
    }

    // everything a payload might call counts; nothing leaves the machine
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown> & { __xss: number }
      w.__xss = 0
      // An init script runs before the page's own scripts, so these counting functions are in
      // place before the body is drawn.
      for (const k of ['alert', 'confirm', 'prompt', 'print', 'shadowlabs', 'RWAR']) w[k] = () => { w.__xss += 1 }
    })
    await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (r) => r.abort())
    await app.open()
    const list = await openInfoList(page, false, '清华大学', '电子信息')
    await list.locator('.il-entry', { hasText: title }).click()
    const body = frame(page, 'NewsDetailsF')
    await expect(body.locator('.nd-title')).toHaveText(title)
    const text = body.locator('.rich-text')
    // the last list's text: the whole body is drawn
    await expect(text).toContainText('jaVasCript:')
    // every picture loads (or fails) now, not when scrolled to
    await body.evaluate((el) => el.querySelectorAll('img').forEach((i) => { i.loading = 'eager' }))
    await page.mouse.wheel(0, 100_000)
    // Handlers fire late, on load, error or scroll, so a count of zero means something only after
    // they have had time to run.
    await page.waitForTimeout(1500)

    expect(await page.evaluate(() => (window as unknown as { __xss: number }).__xss)).toBe(0)
    // The counter sees only what ran; this looks at what is left in the drawn body. It lists
    // active elements by tag, and attributes that start with "on" or hold a javascript:, vbscript:
    // or data: address. An image that kept its handler would appear as "IMG onerror=...", so a
    // failure names the culprit.
    const left = await text.evaluate((el) => [...el.querySelectorAll('*')].flatMap((n) => [
      ...(/^(script|iframe|object|embed|form|style|link|meta|base)$/i.test(n.tagName) ? [n.tagName] : []),
      ...[...n.attributes].filter((a) => /^on/i.test(a.name) || /^\s*(javascript|vbscript|data):/i.test(a.value)).map((a) => `${n.tagName} ${a.name}=${a.value}`),
    ]))
    expect(left).toEqual([])
  })
})
