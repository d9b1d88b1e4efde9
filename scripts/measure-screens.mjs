// Screen budgets in headless Chromium at 4x CPU slowdown, against a running server. Needs a client built
// with the engine hooks:
//   VITE_ENGINE_HOOKS=1 npm run build
//   DATA_DIR=$(mktemp -d) PORT=8090 node --import tsx server/src/main.ts
//   node scripts/measure-screens.mjs http://localhost:8090/ [runs, default 3] [open|lists|rich: that part only]
// Prints, as the median of the runs with the range beside it:
// - tap to first paint of the course player, a course list, the login page and the user panel, on the first
//   opening (a few seconds after the first tab is drawn, as a user would tap) and on the second, with the
//   script and style files fetched between the tap and the paint (MEASURE_VERBOSE=1 names them, and with
//   MEASURE_TRACE=<folder> gives each first opening's main-thread work and its trace, MEASURE_PROFILE=<folder>
//   a JavaScript profile of each; MEASURE_WINDOWS=noteReader,article opens only those, for comparing two builds);
// - what appending one page costs a course list and a comment list when it holds a few pages, about 200
//   entries and when it has grown to about 1,000: the main-thread work (from a trace) from the reply to the end of the frame
//   that follows it, and the longest task in it; then, as a list may draw a page over a few frames, the work
//   until the frame that has every entry of the page in it, and the longest task (a frame's work) on the way;
// - the course player showing a generated description of 192 KB with 100 pictures: the longest task while it
//   arrives and when its tab is shown, the pictures fetched at once, and how far the text moved as they loaded;
// - the note reader showing a generated chapter of 30,000 characters with 30 pictures: how long from the reply
//   until its text is on the screen, the longest task, the pictures fetched at once, and the widest picture
//   and the text's width as the reader is scrolled through it.
// Pages of entries and the long description are served by the script itself (routed requests); everything
// else comes from the server.
import { chromium } from 'playwright-core'
import zlib from 'node:zlib'
import fs from 'node:fs'
import { join } from 'node:path'
import { findChromium, INSTALL_COMMAND } from './chromium.mjs'

const url = process.argv[2] || 'http://localhost:8080/'
const runs = Number(process.argv[3] || 3)
const only = process.argv[4]
const executablePath = findChromium()
if (!executablePath) {
  console.error(`No Chromium: ${INSTALL_COMMAND}, or set CHROMIUM_PATH`)
  process.exit(2)
}
const MOBILE = process.env.DEMO_MOBILE || '13800138000'
const PASSWORD = process.env.DEMO_PASSWORD || 'tavrin2026'

async function post(path, body) {
  const r = await fetch(new URL(path, url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const j = await r.json()
  if (j.code !== 200) throw new Error(`${path}: ${j.message}`)
  return j.data
}

const login = await post('api/v1/mobile/login', { mobile: MOBILE, password: PASSWORD })
const courses = (await post('api/v1/courses', { specialty_id: 1 })).list
const course = courses.find((c) => c.charge === '0.00') ?? courses[0]

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

// ---------------------------------------------------------------- generated content

const TEXT = '考研复习要先把教材的基本概念吃透，再用历年真题检验自己对知识点的掌握程度。每一章学完以后，整理一页自己的笔记，把容易混淆的定义和公式放在一起对比，'
const para = (i, n) => Array.from({ length: n }, (_, k) => TEXT[(i * 7 + k) % TEXT.length]).join('')

// covers are photos in a real catalogue: a picture of its own for every entry
function courseRecord(i) {
  return { ...course, id: 100000 + i, title: `${course.title}（第${i + 1}期）`, thumb: `/measure-pic/cover-${i}.png` }
}

function commentRecord(i) {
  return { id: 200000 + i, user_name: `学员${i + 1}`, created_at: '2026-05-01 10:00:00', content: para(i, 20 + (i % 5) * 30) }
}

/** About 192 KB of editor-made HTML with `pictures` pictures, each with its width and height. */
function longDocument(pictures = 100, bytes = 192 * 1024) {
  const blocks = []
  for (let i = 0; i < pictures; i++) {
    blocks.push(
      `<h3 style="font-size:16px;color:#222">第${i + 1}节 复习要点</h3>` +
      `<p style="text-indent:2em;line-height:1.8"><span style="font-size:15px;color:#333">${para(i, 180)}</span><strong>${para(i + 1, 12)}</strong>${para(i + 2, 90)}</p>` +
      `<p style="text-align:center"><img src="/measure-pic/${i}.png" width="750" height="500" alt="图${i + 1}" style="max-width:100%"></p>` +
      `<ul><li>${para(i + 3, 40)}</li><li>${para(i + 4, 40)}</li></ul>`,
    )
  }
  let html = blocks.join('')
  for (let i = 0; Buffer.byteLength(html) < bytes; i++) html += `<p>${para(i, 60)}</p>`
  return html
}

/** A picture in one colour. */
function png(w, h) {
  const row = Buffer.alloc(1 + w * 3, 0)
  for (let x = 0; x < w; x++) row.set([0xd6, 0xe4, 0xf0], 1 + x * 3)
  const raw = Buffer.concat(Array.from({ length: h }, () => row))
  const chunk = (type, data) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(td))
    return Buffer.concat([len, td, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
const PICTURE = png(750, 500)
const COVER = png(180, 240)
const DOCUMENT = longDocument()

/**
 * A note chapter of `chars` characters of text and `pictures` pictures, as an editor makes one: headings,
 * styled paragraphs, and photos wider than a phone (width and height given, some only as an inline size).
 */
function chapterDocument(chars = 30000, pictures = 30) {
  const blocks = []
  let text = 0
  const add = (html, n) => {
    blocks.push(html)
    text += n
  }
  for (let i = 0; text < chars; i++) {
    if (i % 6 === 0) add(`<h2 style="font-size:18px;font-weight:bold">第${i / 6 + 1}部分 知识梳理</h2>`, String(i / 6 + 1).length + 7)
    const n = 120 + (i % 4) * 60
    add(`<p style="text-indent:2em"><span style="color:#333">${para(i, n - 10)}</span><b>${para(i + 5, 10)}</b></p>`, n)
    if (i % 2 === 1 && Math.floor(i / 2) < pictures) {
      const pic = Math.floor(i / 2)
      blocks.push(pic % 3 === 2
        ? `<p><img src="/measure-pic/ch-${pic}.png" style="width:1080px;height:720px" alt=""></p>`
        : `<p style="text-align:center"><img src="/measure-pic/ch-${pic}.png" width="1080" height="720" alt="图${pic + 1}"></p>`)
    }
  }
  return blocks.join('')
}
const CHAPTER = chapterDocument()

// ---------------------------------------------------------------- in the page

function pageProbes() {
  localStorage.setItem('tavrin.store.guide_popup20200224', '1')
  window.__until = (test, ms = 15000) =>
    new Promise((resolve, reject) => {
      const t0 = performance.now()
      const tick = () => {
        if (test()) return resolve()
        if (performance.now() - t0 > ms) return reject(new Error('timed out: ' + test))
        setTimeout(tick, 20)
      }
      tick()
    })
  /** Resolves after the frame that follows `start`: [script until then, the frame's own work]. */
  window.__frameAfter = (t0) =>
    new Promise((resolve) => {
      setTimeout(() => {
        const t1 = performance.now()
        requestAnimationFrame(() => {
          const t2 = performance.now()
          const ch = new MessageChannel()
          ch.port1.onmessage = () => resolve({ script: t1 - t0, frame: performance.now() - t2, done: performance.now() })
          ch.port2.postMessage(0)
        })
      }, 0)
    })
  /** Milliseconds from t0 to the end of the first frame that draws an element matching `sel`. */
  window.__paintOf = (sel, t0) =>
    new Promise((resolve, reject) => {
      // a window that never draws (a screen this build lacks) fails the run instead of holding it for good
      setTimeout(() => reject(new Error(`nothing matching ${sel} was drawn within 15 s`)), 15000)
      const painted = () =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => resolve(performance.now() - t0)
          ch.port2.postMessage(0)
        })
      if (document.querySelector(sel)) return painted()
      const mo = new MutationObserver(() => {
        if (!document.querySelector(sel)) return
        mo.disconnect()
        painted()
      })
      mo.observe(document, { childList: true, subtree: true, attributes: true })
    })
  // replies of the path being measured: the list (or page) is patched in the microtasks that follow `text()`
  window.__replies = { path: '', seen: [] }
  const text = Response.prototype.text
  Response.prototype.text = function () {
    return text.call(this).then((body) => {
      const r = window.__replies
      if (r.path && new URL(this.url).pathname.endsWith(r.path)) {
        const page = Number(this.headers.get('x-measure-page') || 0)
        const at = performance.now()
        r.replied ??= at
        performance.mark(`measure:from:${page}`)
        window.__frameAfter(at).then((m) => {
          performance.mark(`measure:to:${page}`)
          const seen = { page, at, ...m }
          r.seen.push(seen)
          // a list may draw a page over a few frames: the frame in which its last entry is in the page
          if (!r.entries) return
          const want = Math.min(page * r.entries.size, r.entries.total)
          const check = () => {
            if (r.entries.drawn.size < want) return requestAnimationFrame(check)
            window.__frameAfter(performance.now()).then(() => {
              performance.mark(`measure:drawn:${page}`)
              seen.drawn = performance.now() - at
            })
          }
          check()
        })
      }
      return body
    })
  }
  window.__longTasks = []
  window.__shift = 0
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration })
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  } catch {}
}

async function newPage() {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  })
  await ctx.addInitScript(
    ({ token, info }) => {
      localStorage.setItem('tavrin.prefs.token', token)
      localStorage.setItem('tavrin.prefs.userInfo', info)
    },
    { token: login.token, info: JSON.stringify(login.user_info) },
  )
  await ctx.addInitScript(pageProbes)
  await ctx.route('**/measure-pic/*', (r) => r.fulfill({ status: 200, contentType: 'image/png', body: r.request().url().includes('/cover-') ? COVER : PICTURE }))
  const page = await ctx.newPage()
  const errors = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const fetched = []
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Script' || e.type === 'Stylesheet' || e.type === 'Image') fetched.push({ url: e.request.url, type: e.type, at: e.timestamp })
  })
  await page.goto(url)
  await page.evaluate(() => window.__until(() => document.querySelector('[data-frame="home"] .engine-content > *'), 30000))
  const hooked = await page.evaluate(() => !!window.__tavrinEngine?.openWin)
  if (!hooked) {
    console.error('This client has no engine hooks: build it with VITE_ENGINE_HOOKS=1.')
    await browser.close()
    process.exit(2)
  }
  return { ctx, page, cdp, errors, fetched }
}

const settle = (page, ms) => page.waitForTimeout(ms)

// ---------------------------------------------------------------- main-thread work, from a trace

// MEASURE_TRACE=<folder>: every trace is also written there (trace-<n>.json, for Chrome's Performance panel),
// with the timeline's own categories (script, style, layout, paint), which cost the page some time of their own
const TRACE_DIR = process.env.MEASURE_TRACE
const TRACE_CATEGORIES = TRACE_DIR
  ? 'toplevel,blink.user_timing,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute'
  : 'toplevel,blink.user_timing'
let traces = 0

async function traced(cdp, run) {
  const events = []
  const take = (d) => events.push(...d.value)
  cdp.on('Tracing.dataCollected', take)
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' })
  const result = await run()
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', take)
  if (TRACE_DIR) {
    fs.mkdirSync(TRACE_DIR, { recursive: true })
    fs.writeFileSync(join(TRACE_DIR, `trace-${++traces}.json`), JSON.stringify({ traceEvents: events }))
  }
  return { result, events }
}

// MEASURE_PROFILE=<folder>: a JavaScript profile of every first opening (<window>.cpuprofile, for Chrome's
// Performance panel or any .cpuprofile reader) and of every list append measured (<entry class>-<page>.cpuprofile),
// sampled every 100 µs
const PROFILE_DIR = process.env.MEASURE_PROFILE

async function profiled(cdp, name, run) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  const result = await run()
  const { profile } = await cdp.send('Profiler.stop')
  fs.mkdirSync(PROFILE_DIR, { recursive: true })
  fs.writeFileSync(join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile))
  return { result }
}

/**
 * The page's main-thread tasks between the marks `measure:from:<key>` and `measure:<until>:<key>` (or
 * `windowMs` after the first): their time inside that span, and the longest of them.
 */
function work(events, key, windowMs, until = 'to') {
  const from = events.find((e) => e.name === `measure:from:${key}`)
  const to = windowMs ? { ts: from?.ts + windowMs * 1000 } : events.find((e) => e.name === `measure:${until}:${key}`)
  if (!from || !to) return { busy: NaN, longest: NaN }
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === from.pid && e.args?.name === 'CrRendererMain')
  const tid = main ? main.tid : from.tid
  let busy = 0
  let longest = 0
  // outermost events of the scheduler only (a task, or a microtask checkpoint run outside one)
  let end = 0
  const tasks = events.filter((e) => e.ph === 'X' && e.pid === from.pid && e.tid === tid && e.cat.split(',').includes('toplevel')).sort((a, b) => a.ts - b.ts)
  for (const t of tasks) {
    if (t.ts < end) continue
    end = t.ts + t.dur
    const inside = Math.min(t.ts + t.dur, to.ts) - Math.max(t.ts, from.ts)
    if (inside <= 0) continue
    busy += inside
    longest = Math.max(longest, t.dur)
  }
  return { busy: busy / 1000, longest: longest / 1000 }
}

// ---------------------------------------------------------------- opening windows

/** A window with its own header. */
const own = { bounce: false, scrollBar: false, slideBack: true }
const windows = [
  { name: 'play', opts: { name: 'play', screen: 'course/play', navBar: false, background: '#fff', slideBack: true, params: { data: course, specialty_id: course.specialty_id } } },
  { name: 'courseList', opts: { name: 'courseList', screen: 'course/courseList', navBar: { title: '课程' }, background: '#fff', params: { spec: { id: course.specialty_id, name: course.specialty_name } } } },
  { name: 'login', opts: { name: 'Login', screen: 'user/login', bounce: false, scrollBar: false, slideBack: true } },
  { name: 'userPanel', overlay: true },
  // fetched ahead by the player, which is opened (and closed) before it
  { name: 'comments', opts: { name: 'CourseComment', screen: 'course/CourseComment/CourseComment', bounce: false, scrollBar: false, slideBack: true, params: { id: course.id } }, frame: 'CourseCommentF' },
  // the windows of notes, information, the circle and search (a note, a chapter, an article and a circle of the demo content)
  { name: 'noteChapters', opts: { name: 'NoteChapters', screen: 'Note/NoteChapters/NoteChapters', ...own, params: { data: { id: 2, title: '毛中特高频考点速记' } } }, frame: 'NoteChaptersF' },
  { name: 'noteReader', opts: { name: 'NoteDetails', screen: 'Note/NoteDetails/NoteDetails', ...own, params: { id: 6, name: '第1章', noteId: 2 } }, frame: 'NoteDetailsF' },
  { name: 'article', opts: { name: 'NewsDetails', screen: 'News/Details/Details', ...own, params: { id: 1, title: '招生动态' } }, frame: 'NewsDetailsF' },
  { name: 'circleHome', opts: { name: 'groupHome', screen: 'group/groupHome', navBar: { title: '计算机科学与技术', rightButtons: ['···'] }, background: '#fff', slideBack: true, bounce: true, params: { school: { id: 1, name: '北京大学' }, type: 'specialty', data: { id: 1, name: '计算机科学与技术' } } } },
  { name: 'search', opts: { name: 'search', screen: 'home/search', navBar: false, background: '#fff', slideBack: false, animation: 'fromBottom', params: { name: 'note' } } },
  // a circle post with its comments (its frame keeps the note reader's name), and the shipping address form,
  // reached as a user reaches it: from the settings
  { name: 'circlePost', opts: { name: 'CircleDetails', screen: 'Circle/Details/Details', ...own, params: { id: 1, title: '帖子' } }, frame: 'NoteDetailsF' },
  { name: 'settings', opts: { name: 'mySetting', screen: 'user/mySetting', navBar: { title: '设置' }, background: '#f3f3f3', bounce: true, scrollBar: false, slideBack: true } },
  { name: 'address', opts: { name: 'MyInfo', screen: 'My/MyAddress/MyAddress', ...own, background: '#f3f3f3' } },
]

/** Tap to paint, marked `measure:from:open` and `measure:to:open` for a trace. */
async function tapToPaint(page, w) {
  if (w.overlay) {
    // the user panel is an overlay of the home tab: a real tap on its button
    const box = await page.evaluate(() => {
      const b = document.querySelector('[data-frame="home"] button[aria-label="用户"]').getBoundingClientRect()
      window.__tapped = new Promise((resolve) =>
        document.addEventListener('click', (e) => {
          performance.mark('measure:from:open', { startTime: e.timeStamp })
          resolve(window.__paintOf('[data-overlay="userPanel"] .engine-content > *', e.timeStamp))
        }, { capture: true, once: true }),
      ).then((ms) => (performance.mark('measure:to:open'), ms))
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
    })
    await page.touchscreen.tap(box.x, box.y)
    return page.evaluate(() => window.__tapped)
  }
  const sel = w.frame ? `[data-frame="${w.frame}"] .engine-content > *` : `[data-win="${w.opts.name}"] .engine-content > *`
  return page.evaluate(({ o, sel }) => {
    performance.mark('measure:from:open')
    const t0 = performance.now()
    window.__tavrinEngine.openWin(o)
    return window.__paintOf(sel, t0).then((ms) => (performance.mark('measure:to:open'), ms))
  }, { o: w.opts, sel })
}

async function openOnce(s, w, again = false) {
  const { page, fetched } = s
  const from = fetched.length
  // MEASURE_TRACE: the first openings are traced, to see what their first paint waits for
  const t = TRACE_DIR && !again ? await traced(s.cdp, () => tapToPaint(page, w)) : PROFILE_DIR && !again ? await profiled(s.cdp, w.name, () => tapToPaint(page, w)) : { result: await tapToPaint(page, w) }
  const ms = t.result
  const got = fetched.slice(from).filter((f) => f.type !== 'Image')
  if (process.env.MEASURE_VERBOSE) {
    const busy = t.events ? work(t.events, 'open') : undefined
    console.log(`${w.name}: ${Math.round(ms)} ms` + (busy ? `, main thread busy ${Math.round(busy.busy)} ms, longest task ${Math.round(busy.longest)} ms (trace-${traces}.json)` : ''))
    for (const f of got) console.log(`  +${Math.round((f.at - got[0].at) * 1000)} ms ${new URL(f.url).pathname}`)
  }
  const files = got.length
  // a user looks at the window for a moment: its requests come back, its timers start
  await settle(page, 800)
  if (w.overlay) await page.evaluate(() => document.querySelector('[data-overlay="userPanel"] .mask').click())
  else await page.evaluate((n) => window.__tavrinEngine.closeWin(n), w.opts.name)
  await settle(page, 400)
  return { ms, files }
}

const named = process.env.MEASURE_WINDOWS?.split(',')
const opened = named ? windows.filter((w) => named.includes(w.name)) : windows

async function openings() {
  const s = await newPage()
  // a user taps a few seconds after the first tab is drawn: the engine has had its idle time
  await settle(s.page, 3000)
  const out = {}
  for (const w of opened) out[w.name] = { first: await openOnce(s, w) }
  for (const w of opened) out[w.name].second = await openOnce(s, w, true)
  await s.ctx.close()
  return { out, errors: s.errors }
}

// ---------------------------------------------------------------- list appends

const COURSE_PAGES = 50 // 20 a page
const COMMENT_PAGES = 67 // 15 a page

async function growList(s, { path, pageSize, pages, make, open, scrollSel, entryClass }) {
  const { page, ctx, cdp } = s
  const handler = (route) => {
    const body = JSON.parse(route.request().postData() || '{}')
    const p = Number(body.page) || 1
    const list = p <= pages ? Array.from({ length: pageSize }, (_, k) => make((p - 1) * pageSize + k)) : []
    return route.fulfill({
      status: 200, contentType: 'application/json', headers: { 'x-measure-page': String(p) },
      body: JSON.stringify({ code: 200, message: 'success', data: { list, total_page: pages, total: pages * pageSize } }),
    })
  }
  await ctx.route(`**/api/v1/${path}`, handler)
  await page.evaluate(({ path, name, size, total }) => {
    // Entries are counted as they are inserted: counting them in the page each frame (a live collection's
    // length walks the whole list) would cost the list's frames time that grows with the list.
    const drawn = new Set()
    const take = (n) => {
      if (n.nodeType !== 1) return
      if (n.classList.contains(name)) drawn.add(n)
      for (const e of n.getElementsByClassName(name)) drawn.add(e)
    }
    const mo = new MutationObserver((records) => records.forEach((m) => m.addedNodes.forEach(take)))
    mo.observe(document.body, { childList: true, subtree: true })
    window.__replies = { path, seen: [], entries: { drawn, size, total, stop: () => mo.disconnect() } }
  }, { path, name: entryClass, size: pageSize, total: pages * pageSize })
  await page.evaluate((o) => window.__tavrinEngine.openWin(o), open)
  await page.evaluate(() => window.__until(() => window.__replies.seen.length >= 1))
  await settle(page, 300)
  // the first appends (to a list of one to four pages), those to about 200 entries and the last ones (to about 1,000)
  const early = [2, 3, 4]
  const at200 = Math.round(200 / pageSize)
  const mid = [at200 - 1, at200, at200 + 1]
  const late = [pages - 2, pages - 1, pages]
  const measured = [...early, ...mid, ...late]
  const cost = {}
  for (let p = 2; p <= pages; p++) {
    const append = () => page.evaluate(async ({ sel, p }) => {
      const el = document.querySelector(sel)
      el.scrollTop = el.scrollHeight
      await window.__until(() => window.__replies.seen.some((x) => x.page === p && x.drawn !== undefined))
    }, { sel: scrollSel, p })
    if (measured.includes(p)) {
      const { events } = await traced(cdp, PROFILE_DIR ? () => profiled(cdp, `${entryClass}-${p}`, append) : append)
      const whole = work(events, p, undefined, 'drawn')
      cost[p] = { ...work(events, p), whole: whole.busy, wholeLongest: whole.longest }
    }
    else await append()
    // the pictures that came into view load and the scroll settles before the next page
    await settle(page, 120)
  }
  await page.evaluate((n) => window.__tavrinEngine.closeWin(n), open.name)
  await page.evaluate(() => {
    window.__replies.entries.stop()
    window.__replies = { path: '', seen: [] }
  })
  await ctx.unroute(`**/api/v1/${path}`, handler)
  await settle(page, 500)
  const of = (list, k) => median(list.map((p) => cost[p][k]))
  return {
    early: of(early, 'busy'), earlyLongest: of(early, 'longest'), late: of(late, 'busy'), lateLongest: of(late, 'longest'),
    earlyWhole: of(early, 'whole'), earlyWholeLongest: of(early, 'wholeLongest'), lateWhole: of(late, 'whole'), lateWholeLongest: of(late, 'wholeLongest'),
    mid: of(mid, 'busy'), midLongest: of(mid, 'longest'), midWhole: of(mid, 'whole'), midWholeLongest: of(mid, 'wholeLongest'),
  }
}

async function lists() {
  const s = await newPage()
  await settle(s.page, 1500)
  const coursesGrown = await growList(s, {
    path: 'courses', pageSize: 20, pages: COURSE_PAGES, make: courseRecord,
    open: windows[1].opts, scrollSel: '[data-win="courseList"] .engine-scroll', entryClass: 'course-entry',
  })
  const commentsGrown = await growList(s, {
    path: 'courses/evaluate', pageSize: 15, pages: COMMENT_PAGES, make: commentRecord,
    open: windows[4].opts, scrollSel: '[data-frame="CourseCommentF"] .engine-scroll', entryClass: 'comment-entry',
  })
  await s.ctx.close()
  return { courses: coursesGrown, comments: commentsGrown, errors: s.errors }
}

// ---------------------------------------------------------------- long rich text

async function richText() {
  const s = await newPage()
  const { page, ctx, cdp, fetched } = s
  await settle(page, 1500)
  // once without the document, so the player's code is loaded and evaluated
  await openOnce(s, windows[0])
  await ctx.route('**/api/v1/courses/detailinfo', async (route) => {
    const res = await route.fetch()
    const j = await res.json()
    j.data = { ...(j.data ?? {}), description: DOCUMENT }
    return route.fulfill({ response: res, body: JSON.stringify(j) })
  })
  await page.evaluate(() => { window.__replies = { path: 'courses/detailinfo', seen: [] } })
  const from = fetched.length
  const arrived = await traced(cdp, async () => {
    await page.evaluate((o) => window.__tavrinEngine.openWin(o), windows[0].opts)
    await page.evaluate(() => window.__until(() => window.__replies.seen.length >= 1))
    await settle(page, 1000)
  })
  const beforeShown = fetched.slice(from).filter((f) => f.url.includes('/measure-pic/')).length
  const shownFrom = fetched.length
  const shown = await traced(cdp, async () => {
    await page.evaluate(async () => {
      window.__shift = 0
      const tab = [...document.querySelectorAll('[data-win="play"] [role="tab"]')].find((b) => b.textContent.includes('详情'))
      performance.mark('measure:from:show')
      const t0 = performance.now()
      tab.click()
      await window.__frameAfter(t0)
      performance.mark('measure:to:show')
    })
    await settle(page, 2000)
  })
  const shift = await page.evaluate(() => window.__shift)
  const picsWhenShown = fetched.slice(shownFrom).filter((f) => f.url.includes('/measure-pic/')).length
  const kept = await page.evaluate(() => {
    const imgs = [...document.querySelectorAll('[data-win="play"] .rich-text img')]
    return { pictures: imgs.length, withBox: imgs.filter((i) => i.getAttribute('width') && i.getAttribute('height')).length, lazy: imgs.filter((i) => i.loading === 'lazy').length }
  })
  await ctx.close()
  return {
    arrive: { ...work(arrived.events, 0), longest: work(arrived.events, 0, 1000).longest },
    show: { ...work(shown.events, 'show'), longest: work(shown.events, 'show', 2000).longest, shift },
    pictures: { ...kept, fetchedBeforeShown: beforeShown, fetchedWhenShown: picsWhenShown },
    errors: s.errors,
  }
}

// ---------------------------------------------------------------- a long note chapter

async function chapter() {
  const s = await newPage()
  const { page, ctx, cdp, fetched } = s
  await settle(page, 1500)
  const reader = { name: 'NoteDetails', screen: 'Note/NoteDetails/NoteDetails', params: { id: 900001, name: '第一章 绪论' } }
  const frame = '[data-frame="NoteDetailsF"]'
  // once with a short chapter, so the reader's code is loaded and evaluated
  let body = '<p>绪论</p>'
  await ctx.route('**/api/v1/note/detail', (route) =>
    route.fulfill({
      status: 200, contentType: 'application/json',
      body: JSON.stringify({ code: 200, message: 'success', data: { note_name: '考研政治笔记', published_at: '2026-05-01', content: body, is_follow: 0, evaluate_total: 0 } }),
    }),
  )
  await page.evaluate((o) => window.__tavrinEngine.openWin(o), reader)
  const known = await page.evaluate((sel) => window.__until(() => document.querySelector(sel), 10000).then(() => true, () => false), `${frame} .rich-text`)
  if (!known) {
    await ctx.close()
    return { missing: true, errors: s.errors }
  }
  await settle(page, 800)
  await page.evaluate((n) => window.__tavrinEngine.closeWin(n), reader.name)
  await settle(page, 600)
  body = CHAPTER
  await page.evaluate(() => { window.__replies = { path: 'note/detail', seen: [] } })
  const from = fetched.length
  const { result: painted, events } = await traced(cdp, async () => {
    const ms = await page.evaluate(({ o, sel }) => {
      // the end of the first frame, after the reply, that has the chapter's text in the reader's view
      const shown = () => {
        const el = document.querySelector(sel)
        if (!el || !el.textContent.trim()) return false
        const view = el.closest('.engine-scroll').getBoundingClientRect()
        const r = el.getBoundingClientRect()
        return r.top < view.bottom && r.bottom > view.top
      }
      return new Promise((resolve) => {
        const tick = () => {
          const at = window.__replies.replied
          if (at === undefined || !shown()) return requestAnimationFrame(tick)
          const ch = new MessageChannel()
          ch.port1.onmessage = () => resolve(performance.now() - at)
          ch.port2.postMessage(0)
        }
        window.__tavrinEngine.openWin(o)
        requestAnimationFrame(tick)
      })
    }, { o: reader, sel: `${frame} .rich-text` })
    await settle(page, 2000)
    return ms
  })
  const atOnce = fetched.slice(from).filter((f) => f.url.includes('/measure-pic/ch-')).length
  // scrolled through a screen at a time: no picture wider than the reader, no text beyond its width
  const widths = await page.evaluate(async (sel) => {
    const box = document.querySelector(sel)
    const scroller = box.closest('.engine-scroll')
    const view = scroller.clientWidth
    let widest = 0
    let overflow = 0
    for (let y = 0; y <= scroller.scrollHeight; y += scroller.clientHeight) {
      scroller.scrollTop = y
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)))
      for (const img of box.querySelectorAll('img')) {
        const r = img.getBoundingClientRect()
        if (r.height > 0 && r.bottom > 0 && r.top < window.innerHeight) widest = Math.max(widest, r.width)
      }
      overflow = Math.max(overflow, scroller.scrollWidth - view)
    }
    const imgs = [...box.querySelectorAll('img')]
    return {
      view, widest: Math.round(widest), overflow,
      pictures: imgs.length, withBox: imgs.filter((i) => i.getAttribute('width') && i.getAttribute('height')).length, lazy: imgs.filter((i) => i.loading === 'lazy').length,
      chars: box.textContent.length,
    }
  }, `${frame} .rich-text`)
  await ctx.close()
  return { painted, ...work(events, 0, 2000), atOnce, ...widths, errors: s.errors }
}

// ---------------------------------------------------------------- report

function median(v) {
  const s = [...v].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
const ms = (v) => `${Math.round(v)} ms`
const spread = (v) => (v.length > 1 ? ` (${Math.round(Math.min(...v))}–${Math.round(Math.max(...v))})` : '')
const fig = (v) => `${ms(median(v))}${spread(v)}`

const open = []
const grown = []
const rich = []
const chapters = []
const errors = new Set()
const part = (name) => !only || only === name
for (let i = 0; i < runs; i++) {
  if (part('open')) {
    const o = await openings()
    open.push(o.out)
    o.errors.forEach((e) => errors.add(e))
  }
  if (part('lists')) {
    const l = await lists()
    grown.push(l)
    l.errors.forEach((e) => errors.add(e))
  }
  if (part('rich')) {
    const r = await richText()
    rich.push(r)
    r.errors.forEach((e) => errors.add(e))
    const c = await chapter()
    chapters.push(c)
    c.errors.forEach((e) => errors.add(e))
  }
}
await browser.close()

console.log(`(4x CPU slowdown; median of ${runs} runs, range in brackets)`)
if (open.length) {
  console.log('Tap to first paint (budget 100 ms), with the script and style files fetched on the way:')
  for (const w of opened) {
    const first = open.map((o) => o[w.name].first)
    const second = open.map((o) => o[w.name].second)
    console.log(
      `  ${w.name.padEnd(11)} first ${fig(first.map((x) => x.ms)).padEnd(18)} ${String(median(first.map((x) => x.files))).padStart(2)} files` +
      `   again ${fig(second.map((x) => x.ms)).padEnd(16)} ${median(second.map((x) => x.files))} files`,
    )
  }
}
if (grown.length) {
  console.log('Appending a page to a list: main-thread work from the reply to the end of the next frame, and its longest task; then until every entry of the page is drawn (budget 16 ms a task, flat):')
  for (const [key, label, size, total] of [['courses', 'course entries', 20, COURSE_PAGES * 20], ['comments', 'comments', 15, COMMENT_PAGES * 15]]) {
    for (const [when, at] of [['early', `${size}–${3 * size}`], ['mid', 'about 200'], ['late', `about ${total}`]]) {
      const f = (k) => fig(grown.map((g) => g[key][k]))
      console.log(`  ${size} ${label} to a list of ${at}: ${f(when)}, longest task ${f(`${when}Longest`)}; until all drawn ${f(`${when}Whole`)}, longest task ${f(`${when}WholeLongest`)}`)
    }
  }
}
if (rich.length) {
  const kb = (Buffer.byteLength(DOCUMENT) / 1024).toFixed(0)
  console.log(`Rich text: a ${kb} KB description with 100 pictures in the course player (budget: longest task 50 ms):`)
  console.log(`  reply to drawn (its tab hidden): ${fig(rich.map((r) => r.arrive.busy))} of main-thread work, longest task within 1 s ${fig(rich.map((r) => r.arrive.longest))}`)
  console.log(`  its tab shown: ${fig(rich.map((r) => r.show.busy))} to the first frame, longest task within 2 s ${fig(rich.map((r) => r.show.longest))}`)
  const p = rich[rich.length - 1].pictures
  console.log(`  pictures: ${p.pictures} shown, ${p.withBox} with their width and height, ${p.lazy} lazy; fetched while the tab was hidden ${median(rich.map((r) => r.pictures.fetchedBeforeShown))}, in the 2 s after it was shown ${median(rich.map((r) => r.pictures.fetchedWhenShown))}`)
  console.log(`  layout shift while they loaded: ${median(rich.map((r) => r.show.shift)).toFixed(3)}`)
}
if (chapters.length && chapters[0].missing) console.log('Note chapter: this client has no note reader (Note/NoteDetails/NoteDetails).')
else if (chapters.length) {
  const c = chapters[chapters.length - 1]
  const f = (k) => fig(chapters.map((x) => x[k]))
  console.log(`Note chapter of ${c.chars} characters with ${c.pictures} pictures in the reader (budget: text on the screen within 300 ms of the reply, longest task 50 ms):`)
  console.log(`  reply to its text on the screen: ${f('painted')}; main-thread work in the 2 s after the reply ${f('busy')}, longest task ${f('longest')}`)
  console.log(`  pictures: ${c.withBox} with their width and height, ${c.lazy} lazy, ${median(chapters.map((x) => x.atOnce))} fetched in those 2 s; widest on the screen ${c.widest} px in a reader ${c.view} px wide, text beyond its width ${c.overflow} px`)
}
if (errors.size) console.log(`Console errors: ${[...errors].slice(0, 5).join(' | ')}`)
