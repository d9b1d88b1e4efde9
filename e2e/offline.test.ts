import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test, expect } from './fixtures'
import { frame, tab, waitForMain, win } from './helpers'
import { logIn } from './course-steps'

const NOTE = '毛中特高频考点速记'

test.describe('installable and offline', () => {
  test('the browser finds the app installable', async ({ playwright, launchOptions, baseURL }) => {
    // a browser profile of its own: the journeys' contexts are off the record, where nothing can be installed
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-install-'))
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/')
      await page.evaluate(() => navigator.serviceWorker.ready)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally {
      await context.close()
      fs.rmSync(profile, { recursive: true, force: true })
    }
  })

  test('after one online start it starts offline with "网络不可用", and an owned chapter read once reads again offline', async ({ page, context, app }) => {
    await app.open()
    const cdp = await context.newCDPSession(page)
    // the demo account owns this note; it signs in from the chapters' 去购买
    await tab(page, '笔记').click()
    await frame(page, 'note').getByText(NOTE).click()
    const chapters = win(page, 'NoteChapters')
    await chapters.getByRole('button', { name: '去购买' }).click()
    await logIn(page)
    // the chapters asked before the login: opened again, as the login's
    await chapters.getByRole('button', { name: '返回' }).click()
    await expect(chapters).toHaveCount(0)
    await frame(page, 'note').getByText(NOTE).click()
    const rows = chapters.locator('.nc-row')
    await expect(rows.first()).toBeVisible()
    const title = (await rows.first().innerText()).split('\n')[0]
    await rows.first().click()
    const reading = win(page, 'NoteDetails')
    const text = reading.locator('.rich-text')
    await expect(text).not.toBeEmpty()
    const chapterText = (await text.innerText()).slice(0, 40)

    // the worker is registered once the first tab is up, and installs this build's files
    const version = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready
      return reg.active?.scriptURL
    })
    expect(version).toMatch(/\/sw\.js$/)
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Tavrin考研', display: 'standalone', lang: 'zh-CN' })

    // offline in the middle of a session: the chapter opens again from what the server gave
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(reading).toHaveCount(0)
    await context.setOffline(true)
    const line = page.locator('.net-state')
    await expect(line).toHaveText('网络不可用')
    await chapters.locator('.nc-row', { hasText: title }).first().click()
    await expect(reading.locator('.rich-text')).toContainText(chapterText)
    await page.screenshot({ path: test.info().outputPath('offline-chapter.png') })

    // a start without a network: the app's own start and tabs, not the browser's error page
    const started = Date.now()
    await page.reload()
    await waitForMain(page)
    const startMs = Date.now() - started
    await expect(line).toHaveText('网络不可用')
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
    // the line stays clear of the tab bar
    const [lineBox, barBox] = await Promise.all([line.boundingBox(), page.getByRole('tablist').boundingBox()])
    expect(lineBox!.y + lineBox!.height).toBeLessThanOrEqual(barBox!.y)
    // requests fail at once: no indicator is left turning
    await tab(page, '笔记').click()
    await expect(page.locator('.van-toast--loading')).toHaveCount(0, { timeout: 3000 })
    await page.screenshot({ path: test.info().outputPath('offline-start.png') })
    test.info().annotations.push({ type: 'offline start', description: `${startMs} ms from reload to the tab layout` })

    await context.setOffline(false)
    await expect(line).toHaveCount(0)
  })

  test('a start without a network finds the way to a chapter read before: the notes tab, the note, its chapters', async ({ page, context, app }) => {
    await app.open()
    await tab(page, '笔记').click()
    await frame(page, 'note').getByText(NOTE).click()
    const chapters = win(page, 'NoteChapters')
    await chapters.getByRole('button', { name: '去购买' }).click()
    await logIn(page)
    // a signed-in start, as a phone that has the app already: every read on the way is kept
    await page.reload()
    await waitForMain(page)
    const readOnce = async () => {
      await tab(page, '笔记').click()
      await frame(page, 'note').getByText(NOTE).click()
      const row = chapters.locator('.nc-row').first()
      await expect(row).toBeVisible()
      const title = (await row.innerText()).split('\n')[0]
      await row.click()
      const text = win(page, 'NoteDetails').locator('.rich-text')
      await expect(text).not.toBeEmpty()
      return { title, text: (await text.innerText()).slice(0, 40) }
    }
    const online = await readOnce()

    await context.setOffline(true)
    await page.reload()
    await waitForMain(page)
    await expect(page.locator('.net-state')).toHaveText('网络不可用')
    expect(await readOnce()).toEqual(online)
    await page.screenshot({ path: test.info().outputPath('offline-restart-chapter.png') })
    await context.setOffline(false)
  })
})
