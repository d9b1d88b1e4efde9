/*
 * Loads the page given as the first argument three times in a throttled, phone-sized Chromium and
 * prints the performance marks and long tasks of each load, with script timings for the first load
 * only. Every load gets its own context, so cache and storage do not carry over from one to the
 * next.
 */
import { chromium } from 'playwright-core'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'] })
for (let run = 0; run < 3; run++) {
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36' })
// Registered before the page navigates, so the observer is in place when the page's own scripts
// start; the evaluation below reads what it gathered in window.__lt.
await ctx.addInitScript(() => { localStorage.setItem('tavrin.store.guide_popup20200224', '1'); window.__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]) }).observe({ type: 'longtask', buffered: true }) })
const page = await ctx.newPage()
const cdp = await ctx.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.goto(process.argv[2])
await page.waitForTimeout(Number(process.argv[3] || 1500))
const r = await page.evaluate(() => ({ marks: performance.getEntriesByType('mark').map((m) => `${m.name}@${Math.round(m.startTime)}`), lt: window.__lt, res: performance.getEntriesByType('resource').filter(e=>e.name.endsWith('.js')).map(e=>`${e.name.split('/').pop()} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)}`) }))
console.log(r.marks.join('  ')); console.log('long', JSON.stringify(r.lt)); if (run===0) console.log(r.res.join('\n'))
await ctx.close()
}
await browser.close()
