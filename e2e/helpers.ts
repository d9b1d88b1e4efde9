/**
 * Shared steps of the journeys. The app runs on Playwright's clock (installed by `openApp`): the 3000 ms launch hold
 * is still there, but the journeys move the clock past it instead of sitting through it; after that time flows as usual.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/** `test.use(iPhone)` runs a file's journeys as an iPhone (the iOS behaviour of the screens). */
export const iPhone = { userAgent: IOS_UA }

export const DEMO_MOBILE = process.env.DEMO_MOBILE || '13800138000'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'tavrin2026'

/** Keys the app keeps in localStorage. */
export const prefKey = (k: string) => 'tavrin.prefs.' + k
export const storageKey = (k: string) => 'tavrin.store.' + k

export interface OpenOptions {
  /** Accept the first-run agreement beforehand (default true), so it does not cover the home tab. */
  acceptGuide?: boolean
  /** Preferences to put in place before the app starts (values are texts). */
  prefs?: Record<string, string>
}

/** Opens the app and waits until the tab layout `main` is up and the launch view is gone. */
export async function openApp(page: Page, opts: OpenOptions = {}): Promise<void> {
  const seed: Record<string, string> = {}
  if (opts.acceptGuide !== false) seed[storageKey('guide_popup20200224')] = '1'
  for (const [k, v] of Object.entries(opts.prefs ?? {})) seed[prefKey(k)] = v
  if (Object.keys(seed).length) {
    await page.addInitScript((s) => {
      // only on the first load, so that a journey's own changes survive reloads
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
    }, seed)
  }
  await page.clock.install()
  await page.goto('/')
  await waitForMain(page)
}

/** The start page's hold before it hands over to the tab layout, ms. */
export const LAUNCH_HOLD = 3000

/** Runs the page's clock on, timers firing in order, until the launch hold has handed over to `main`. */
async function passLaunchHold(page: Page): Promise<void> {
  const main = page.locator('[data-win="main"]')
  await page.locator('[data-win="index"]').waitFor({ state: 'attached', timeout: 20_000 })
  // the hold starts once the start page is up (after the profile refresh when logged in): step, do not jump
  for (let ran = 0; ran <= LAUNCH_HOLD + 500 && !(await main.count()); ran += 250) await page.clock.runFor(250)
  // the launch view's fade-out
  if (await page.locator('#launch').count()) await page.clock.runFor(600)
}

/** Waits until the tab layout `main` is up and the launch view is gone; the page must run on Playwright's clock. */
export async function waitForMain(page: Page): Promise<void> {
  await passLaunchHold(page)
  await expect(page.locator('[data-win="main"]')).toBeVisible({ timeout: 20_000 })
  await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5_000 })
}

export const win = (page: Page, name: string): Locator => page.locator(`[data-win="${name}"]`)
export const frame = (page: Page, name: string): Locator => page.locator(`[data-frame="${name}"]`)
export const overlay = (page: Page, name: string): Locator => page.locator(`[data-overlay="${name}"]`)
export const tab = (page: Page, text: string): Locator => page.getByRole('tab', { name: text, exact: true })

/** The names of the open windows, bottom first. */
export async function windowNames(page: Page): Promise<string[]> {
  return page.locator('[data-win]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.win!))
}

/** The device's back key, through the browser's back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}

/** Toasts currently shown (Vant's toast elements). */
export const toasts = (page: Page): Locator => page.locator('.van-toast')

/** The last SMS code the sandbox sent to a phone number. */
export async function lastSms(request: APIRequestContext, mobile: string): Promise<string> {
  const r = await request.get(`/sandbox/sms/last?mobile=${encodeURIComponent(mobile)}`)
  const body = await r.json()
  if (body.code !== 200) throw new Error(`no SMS for ${mobile}: ${body.message}`)
  return String(body.data.code)
}

/** One finger driven through real touch events (Chromium's CDP), e.g. for pull-down refresh and swipes. */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  let at = { x: 0, y: 0 }
  return {
    async down(x: number, y: number) {
      at = { x, y }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    },
    /** Moves in small steps, about one per frame, as a finger does. */
    async moveTo(x: number, y: number, steps = 12) {
      const from = at
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] })
        await page.waitForTimeout(16)
      }
    },
    async up() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

/** A whole pull-down gesture from `fromY` by `distance` px. */
export async function touchPull(page: Page, x: number, fromY: number, distance: number): Promise<void> {
  const f = await finger(page)
  await f.down(x, fromY)
  await f.moveTo(x, fromY + distance)
  await f.up()
}

/**
 * Colours the screens' design fixes exactly, kept although they fall short of the contrast ratio: the tab bar's
 * texts of the tabs not selected ("#c5c5c5" on "#fbfbfb").
 */
const FIXED_COLOURS = ['[role="tab"]:not([aria-selected="true"]) .tab-text']

/** Runs axe on what the page shows and fails on any serious or critical violation, naming each element. */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  // colours are read as drawn: a toast or dialog fading in or out would be judged by a frame of its fade
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  const { violations } = await new AxeBuilder({ page }).analyze()
  const found: string[] = []
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    for (const n of v.nodes) {
      const target = n.target.map(String)
      if (v.id === 'color-contrast' && target.length === 1) {
        const fixed = await page.evaluate(([sel, kept]) => !!document.querySelector(sel)?.matches(kept.join(',')), [target[0], FIXED_COLOURS] as const)
        if (fixed) continue
      }
      found.push(`${v.id}: ${target.join(' ')} — ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`)
    }
  }
  expect(found, 'serious or critical accessibility violations').toEqual([])
}
