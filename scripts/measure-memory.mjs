// Memory budget in headless Chromium: opening and closing 50 windows leaves the JS heap within 10 % of
// where it started. Needs a client built with the engine hooks, served by a running server:
//   VITE_ENGINE_HOOKS=1 npx vite build --config app/vite.config.ts --outDir /tmp/x-dist --emptyOutDir
//   node scripts/measure-memory.mjs http://localhost:8080/ [windows, default 50]
// Cycles through a few real windows (the course player, a course list, the login page, the comments of
// a course, the engine check page), each opened, left to load for a moment and closed again: first one
// of each kind (their code loads), then two rounds of the given number of windows. The heap is read
// after forced garbage collections, in total and without compiled code (from a heap snapshot).
// On the first round V8 is still compiling the functions that got hot and sizing its own caches, which
// grows the heap without anything of the app being kept; a leak keeps growing on the second round.
// The budget is judged on the second round, on the whole heap.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'

const url = process.argv[2] || 'http://localhost:8080/'
const windows = Number(process.argv[3] || 50)
const executablePath = process.env.CHROMIUM_PATH || (() => {
  try { return execSync('which chromium', { encoding: 'utf8' }).trim() } catch { return '/usr/bin/chromium' }
})()

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
const ctx = await browser.newContext({
  viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
})
await ctx.addInitScript(() => {
  localStorage.setItem('tavrin.store.guide_popup20200224', '1')
  // polled from the page itself, so the harness injects none of its own scripts (they would use heap too)
  window.__until = (test, ms = 10000) =>
    new Promise((resolve, reject) => {
      const t0 = performance.now()
      const tick = () => {
        if (test()) return resolve()
        if (performance.now() - t0 > ms) return reject(new Error('timed out: ' + test))
        setTimeout(tick, 25)
      }
      tick()
    })
})
const page = await ctx.newPage()
const errors = []
page.on('pageerror', (e) => errors.push(String(e)))
const cdp = await ctx.newCDPSession(page)

await page.goto(url)
await page.evaluate(() => window.__until(() => document.querySelector('[data-frame="home"] .engine-content > *'), 20000))
await page.waitForTimeout(1500)
const hooked = await page.evaluate(() => !!window.__tavrinEngine?.closeWin)
if (!hooked) {
  console.error('This client has no engine hooks: build it with VITE_ENGINE_HOOKS=1.')
  await browser.close()
  process.exit(2)
}

const course = await page.evaluate(async () => {
  const r = await fetch('/api/v1/courses', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"specialty_id":1}' })
  return (await r.json()).data.list.find((c) => c.charge === '0.00') ?? (await r.json()).data.list[0]
})
const kinds = [
  { name: 'play', screen: 'course/play', navBar: false, background: '#fff', slideBack: true, params: { data: course, specialty_id: course.specialty_id } },
  { name: 'courseList', screen: 'course/courseList', navBar: { title: '课程' }, background: '#fff', params: { spec: { id: course.specialty_id, name: course.specialty_name } } },
  { name: 'Login', screen: 'user/login', bounce: false, scrollBar: false, slideBack: true },
  { name: 'CourseComment', screen: 'course/CourseComment/CourseComment', params: { id: course.id }, bounce: false, scrollBar: false, slideBack: true },
  { name: 'engineCheck', screen: '__test__/engine', navBar: { title: '引擎' }, background: '#fff' },
]

async function cycle(opts) {
  await page.evaluate(async (o) => {
    window.__tavrinEngine.openWin(o)
    await window.__until(() => document.querySelector(`[data-win="${o.name}"] .engine-content > *`))
  }, opts)
  // a user looks at the window for a moment: its requests come back, its timers start
  await page.waitForTimeout(400)
  await page.evaluate(async (name) => {
    window.__tavrinEngine.closeWin(name)
    await window.__until(() => !document.querySelector(`[data-win="${name}"]`))
  }, opts.name)
}

/** Bytes of the JS heap's own nodes in a snapshot, compiled code (and the browser's native objects) left out. */
async function objectBytes() {
  const chunks = []
  const take = (d) => chunks.push(d.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [iType, iSize, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  const skip = new Set(['code', 'native', 'synthetic'].map((t) => types.indexOf(t)))
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += width) if (!skip.has(snap.nodes[i + iType])) bytes += snap.nodes[i + iSize]
  return bytes
}

async function heap() {
  await page.waitForTimeout(500)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return { mib: usedSize / 1048576, objMib: (await objectBytes()) / 1048576, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

const cold = await heap()
for (const k of kinds) await cycle(k)
const before = await heap()
for (let i = 0; i < windows; i++) await cycle(kinds[i % kinds.length])
const after = await heap()
for (let i = 0; i < windows; i++) await cycle(kinds[i % kinds.length])
const again = await heap()
const left = await page.evaluate(() => window.__tavrinEngine.openWindowNames())
await browser.close()

const pct = (a, b) => `${a >= b ? '+' : ''}${(((a - b) / b) * 100).toFixed(1)} %`
const row = (label, m) =>
  `${label.padEnd(42)} ${m.mib.toFixed(2).padStart(6)} MiB total ${m.objMib.toFixed(2).padStart(6)} MiB without code ${String(m.nodes).padStart(6)} DOM nodes ${String(m.listeners).padStart(4)} listeners`
console.log(row('At the tab layout, before any window', cold))
console.log(row(`After one window of each of ${kinds.length} kinds`, before))
console.log(row(`After ${windows} windows opened and closed`, after))
console.log(row(`After ${windows} more`, again))
console.log(`Windows still open: ${left.join(', ')}`)
if (errors.length) console.log(`Page errors: ${errors.length} (first: ${errors[0]})`)
console.log(`First ${windows} windows: total ${pct(after.mib, before.mib)}, without compiled code ${pct(after.objMib, before.objMib)}`)
console.log(`Next ${windows} windows:  total ${pct(again.mib, after.mib)}, without compiled code ${pct(again.objMib, after.objMib)}`)
const change = (again.mib - after.mib) / after.mib
console.log(`Budget (JS heap within 10 % over ${windows} windows, second round): ${Math.abs(change) <= 0.1 ? 'within budget' : 'OVER BUDGET'}`)
if (Math.abs(change) > 0.1) process.exitCode = 1
