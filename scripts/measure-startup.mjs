// Start-up budgets in headless Chromium at 4x CPU slowdown, against a running server:
//   node scripts/measure-startup.mjs http://localhost:8080/ [runs]
// Prints the JavaScript sent before the first tab is usable (bytes over the wire, as the browser counted
// them, beside the same scripts gzipped here) and the script work up to `main`
// (the 3000 ms launch hold is idle time and does not count), with the long tasks seen on the way.
// Script work is read from a performance trace of the page's main thread: the renderer's own
// ScriptDuration counter leaves out modules evaluated through import(), which is how start-up runs.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import zlib from 'node:zlib'

const url = process.argv[2] || 'http://localhost:8080/'
const runs = Number(process.argv[3] || 3)
const executablePath = process.env.CHROMIUM_PATH || (() => {
  try { return execSync('which chromium', { encoding: 'utf8' }).trim() } catch { return '/usr/bin/chromium' }
})()

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

async function once(trace) {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  })
  await ctx.addInitScript(() => {
    localStorage.setItem('tavrin.store.guide_popup20200224', '1')
    window.__longTasks = []
    try {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) window.__longTasks.push({ at: Math.round(e.startTime), ms: Math.round(e.duration) })
      }).observe({ type: 'longtask', buffered: true })
    } catch {}
    // resolved from the page itself: polling with waitForFunction would load the harness's own
    // injected script into the page, a 40-50 ms task of its own at this slowdown
    window.__homeShown = new Promise((resolve) => {
      new MutationObserver((_, mo) => {
        if (!window.__mainAt && document.querySelector('[data-win="main"]')) {
          window.__mainAt = performance.now()
          performance.mark('measure:main')
        }
        if (window.__mainAt && document.querySelector('[data-frame="home"] .engine-content > *')) {
          window.__homeAt = performance.now()
          mo.disconnect()
          resolve()
        }
      }).observe(document, { childList: true, subtree: true })
    })
  })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  const events = []
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value))
  const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  if (trace) await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,v8.execute,blink.user_timing', transferMode: 'ReportEvents' })
  const scripts = []
  let ready = false
  page.on('response', async (r) => {
    if (ready || r.request().resourceType() !== 'script') return
    const entry = { url: r.url(), gzip: 0 }
    scripts.push(entry)
    try { entry.gzip = zlib.gzipSync(await r.body(), { level: 9 }).length } catch {}
  })
  // what the network carried: the encoded body with the reply's headers, as the browser counted it
  await cdp.send('Network.enable')
  const wire = new Map()
  const finished = new Map()
  const other = new Map()
  cdp.on('Network.responseReceived', (e) => {
    if (!ready && (e.type === 'Stylesheet' || e.type === 'Font')) other.set(e.requestId, { url: e.response.url, type: e.type, bytes: finished.get(e.requestId) ?? -1 })
    if (ready || e.type !== 'Script') return
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]))
    wire.set(e.requestId, { url: e.response.url, bytes: finished.get(e.requestId) ?? -1, encoding: h['content-encoding'] || 'identity' })
  })
  cdp.on('Network.loadingFinished', (e) => {
    finished.set(e.requestId, e.encodedDataLength)
    const w = wire.get(e.requestId) ?? other.get(e.requestId)
    if (w) w.bytes = e.encodedDataLength
  })
  await page.goto(url)
  await page.evaluate(() => Promise.race([window.__homeShown, new Promise((_, no) => setTimeout(() => no(new Error('home tab not drawn in 30 s')), 30000))]))
  ready = true
  for (let i = 0; i < 100 && [...wire.values(), ...other.values()].some((w) => w.bytes < 0); i++) await page.waitForTimeout(20)
  const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  const t = await page.evaluate(() => ({ mainAt: window.__mainAt, homeAt: window.__homeAt }))
  if (trace) {
    await cdp.send('Tracing.end')
    await traced
  }
  // the home tab goes on drawing once its lists arrive: those tasks come after the budget's end, shown apart
  await page.waitForTimeout(1000)
  const long = await page.evaluate(() => window.__longTasks)
  await ctx.close()
  return {
    jsKiB: scripts.reduce((s, e) => s + e.gzip, 0) / 1024,
    files: scripts.length,
    wireKiB: [...wire.values()].reduce((s, w) => s + Math.max(0, w.bytes), 0) / 1024,
    wireFiles: wire.size,
    wire: [...wire.values()],
    styles: [...other.values()],
    scriptMs: trace ? scriptWorkTo('measure:main', events) : NaN,
    counterMs: metrics.ScriptDuration * 1000,
    taskMs: metrics.TaskDuration * 1000,
    mainMinusHold: t.mainAt - 3000,
    homeMinusHold: t.homeAt - 3000,
    longTasks: long.filter((x) => x.at < t.homeAt),
    laterTasks: long.filter((x) => x.at >= t.homeAt),
    scripts,
  }
}

const JS_EVENTS = new Set(['EvaluateScript', 'v8.evaluateModule', 'v8.compileModule', 'FunctionCall', 'TimerFire', 'RunMicrotasks', 'EventDispatch', 'FireAnimationFrame', 'FireIdleCallback', 'v8.run', 'v8.compile', 'XHRReadyStateChange'])

/** Milliseconds of script on the page's main thread before the user-timing mark `mark`. */
function scriptWorkTo(mark, events) {
  const m = events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'))
  if (!m) return NaN
  const thread = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === m.pid && e.args?.name === 'CrRendererMain')
  const tid = thread ? thread.tid : m.tid
  // outermost script events only: a timer's callback and the microtasks it queues nest inside it
  const js = events.filter((e) => e.ph === 'X' && e.pid === m.pid && e.tid === tid && JS_EVENTS.has(e.name) && e.ts < m.ts).sort((a, b) => a.ts - b.ts)
  let end = 0
  let us = 0
  for (const e of js) {
    if (e.ts >= end) {
      us += Math.min(e.dur, m.ts - e.ts)
      end = e.ts + e.dur
    } else if (e.ts + e.dur > end) {
      us += Math.min(e.ts + e.dur, m.ts) - end
      end = e.ts + e.dur
    }
  }
  return us / 1000
}

// tracing slows the page down, so long tasks and timings come from untraced runs, script work from traced ones
const results = []
const tracedRuns = []
for (let i = 0; i < runs; i++) {
  results.push(await once(false))
  tracedRuns.push(await once(true))
}
await browser.close()

const median = (list, k) => { const v = list.map((r) => r[k]).sort((a, b) => a - b); return v[Math.floor(v.length / 2)] }
const med = (k) => median(k === 'scriptMs' ? tracedRuns : results, k)
const last = results[results.length - 1]
const encodings = [...new Set(last.wire.map((w) => w.encoding))].join(', ')
console.log(`JavaScript over the wire before the first tab is usable: ${med('wireKiB').toFixed(1)} KiB transferred in ${last.wireFiles} files (${encodings}; budget 90 KiB)`)
console.log(`  the same scripts gzipped at level 9: ${med('jsKiB').toFixed(1)} KiB in ${last.files} files`)
const sent = new Map(last.wire.map((w) => [w.url, w]))
for (const s of last.scripts) {
  const w = sent.get(s.url)
  console.log(`  ${(w ? w.bytes / 1024 : NaN).toFixed(1).padStart(6)} KiB sent  ${(s.gzip / 1024).toFixed(1).padStart(6)} KiB gzip  ${new URL(s.url).pathname}`)
}
const kib = (list) => (list.reduce((n, w) => n + Math.max(0, w.bytes), 0) / 1024).toFixed(1)
const sheets = last.styles.filter((w) => w.type === 'Stylesheet')
const fonts = last.styles.filter((w) => w.type === 'Font')
// the stylesheet index.html names is the one that holds up the first paint
const blocking = sheets.filter((w) => new URL(w.url).pathname.startsWith('/assets/index-'))
console.log(`Stylesheets before the first tab: ${kib(sheets)} KiB in ${sheets.length} files, ${kib(blocking)} KiB of it render-blocking; fonts: ${kib(fonts)} KiB in ${fonts.length} files`)
console.log(`Script work to main (4x CPU slowdown, traced): ${med('scriptMs').toFixed(0)} ms (budget 150 ms); renderer's ScriptDuration counter ${med('counterMs').toFixed(0)} ms; all main-thread tasks to the home tab ${med('taskMs').toFixed(0)} ms`)
console.log(`Page load to main shown, minus the 3000 ms hold: ${med('mainMinusHold').toFixed(0)} ms; to the home tab drawn: ${med('homeMinusHold').toFixed(0)} ms`)
// a task's start is shown relative to the page's time origin; those after the hold follow `main` opening
const tasks = (list) => `[${list.map((t) => `${t.ms}@${t.at}`).join(', ')}]`
console.log(`Long tasks (> 50 ms) per run up to the home tab drawn, duration@start: ${results.map((r) => tasks(r.longTasks)).join(' ')}`)
console.log(`Long tasks in the second after that (the home tab filling in): ${results.map((r) => tasks(r.laterTasks)).join(' ')}`)
console.log(`(median of ${runs} runs)`)
