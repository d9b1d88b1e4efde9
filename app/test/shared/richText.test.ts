/// <reference types="node" />
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { resolve } from 'node:path'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { findChromium, INSTALL_COMMAND } from '../../../scripts/chromium.mjs'
import { fake, resetFake, spy, testPage, windowPage } from '../fakeEngine'
import { prepareWith } from '@/script/richText'
import { webAddress } from '@/script/browser'
import RichText from '@/component/RichText.vue'
import Browser from '@/pages/System/Browser/Browser.vue'
import BrowserF from '@/pages/System/Browser/BrowserF.vue'

beforeEach(resetFake)

// the repository's root is the test run's working folder
const xssDir = resolve(process.cwd(), 'test-fixtures/payloads/xss') + '/'
/**
 * One payload per non-blank line, over all files in the folder. The reading happens while the
 * module loads, so a missing folder fails the whole file and not just one test.
 */
const payloads = readdirSync(xssDir).flatMap((f) => readFileSync(xssDir + f, 'utf8').split('\n')).filter((l) => l.trim())

describe('rich text', () => {
  // happy-dom's attribute handling lets handlers through DOMPurify, so the check runs our code in Chromium.
  it('leaves no script, handler or script address from the public XSS lists (Chromium)', async () => {
    // An empty list would also give no offenders, so the size is checked first.
    expect(payloads.length).toBeGreaterThan(100)
    const chromiumPath = findChromium()
    // Throws instead of skipping, so that a machine without the browser cannot report a pass.
    if (!chromiumPath) throw new Error(`no Chromium for this test: ${INSTALL_COMMAND}, or set CHROMIUM_PATH`)
    const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
    try {
      const page = await browser.newPage()
      await page.setContent('<!doctype html><html><body></body></html>')
      // The script build puts DOMPurify on window, where the evaluated code picks it up.
      await page.addScriptTag({ path: resolve(process.cwd(), 'node_modules/dompurify/dist/purify.min.js') })
      const offenders = await page.evaluate(([src, list]) => {
        // prepareWith arrives as source text and is rebuilt inside the page. It therefore must not
        // use imports or variables of its module, since they do not exist there.
        const prepare = new Function('return (' + src + ')')()
        const found: string[] = []
        // the nodes shown are the sanitiser's, whether the text comes as one part or as a part for every node
        for (const [p, partSize] of (list as string[]).flatMap((p) => [[p, undefined], [p, 1]] as const)) {
          // Content of a template element is inert: scripts in it do not run and pictures do not
          // load, so the result can be inspected without being carried out.
          const t = document.createElement('template')
          // The payload stands between ordinary text and a picture, so markup that tries to
          // swallow its surroundings is covered as well.
          const doc = prepare((window as any).DOMPurify, '<p>前言</p>' + p + '<img src="/a.png">', { partSize })
          // next hands out one part at a time and something falsy at the end. append moves the
          // nodes of each part into the template.
          for (let part = doc.next(); part; part = doc.next()) t.content.append(part)
          for (const el of t.content.querySelectorAll('*')) {
            // An element counts as bad by its tag, by an attribute starting with on, or by a
            // script-like scheme in an address attribute. Leading white space and letter case do
            // not hide the scheme.
            const bad =
              ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'BASE', 'META', 'STYLE', 'LINK'].includes(el.tagName.toUpperCase()) ||
              [...el.attributes].some((a) => /^on/i.test(a.name) || (/^(href|src|action|formaction|xlink:href|srcdoc)$/i.test(a.name) && /^\s*(javascript|vbscript|data:text)/i.test(a.value)))
            // Records the payload itself, so a failure names the text that caused it. A payload
            // that leaves two bad elements under both part sizes is listed four times.
            if (bad) found.push(p)
          }
        }
        return found
      }, [prepareWith.toString(), payloads] as const)
      expect(offenders).toEqual([])
    } finally {
      // Runs after a failed expectation too, so no browser process stays behind.
      await browser.close()
    }
  }, 60000)

  it('numbers pictures in document order and reports the tapped one with the list', async () => {
    // The third picture has no src but brings its own data-rt-index of 0. That number comes from
    // the text and must not be taken for one given by the component.
    const w = mount(RichText, { props: { html: '<p><img src="/1.png" width="900" height="600"></p><video src="/v.mp4" width="900"></video><div><img src="/2.png" style="width: 300px; height: 200px"><img data-rt-index="0"></div><img src="/3.png" onerror="x()">' } })
    const imgs = w.findAll('img')
    // pictures keep their box (given or from an editor's inline size) and load when they come near
    expect(imgs.map((i) => [i.attributes('width'), i.attributes('height'), i.attributes('loading'), i.attributes('decoding')])).toEqual([
      ['900', '600', 'lazy', 'async'],
      ['300', '200', 'lazy', 'async'],
      [undefined, undefined, 'lazy', 'async'],
      [undefined, undefined, 'lazy', 'async'],
    ])
    // The kept box is for pictures only: a video loses its fixed width.
    expect(w.find('video').attributes('width')).toBeUndefined()
    // The fourth picture in the document reports index 2, because the one without an address is
    // not counted.
    await imgs[3].trigger('click')
    expect(w.emitted('imageTap')).toEqual([[2, ['/1.png', '/2.png', '/3.png']]])
    await imgs[2].trigger('click') // a picture without an address is not in the list
    expect(w.emitted('imageTap')).toHaveLength(1)
  })

  describe('a long text', () => {
    // Each paragraph holds its tag and number as text plus a picture of the same name, so order
    // and completeness can be read from either.
    const long = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `<p>${tag}${i}<img src="/${tag}${i}.png" width="750" height="500"></p>`).join('')
    // every look at the clock finds the task's time used up, so the text yields after each part
    let clock: ReturnType<typeof vi.spyOn>
    beforeEach(() => {
      // Only the timeouts are faked. Promises stay real, so awaiting nextTick still works inside
      // these tests.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      let now = 0
      // Each reading is 10 ms later than the last, so the splitting does not depend on the speed
      // of the machine.
      clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 10))
    })
    // Without this the stepped clock and the faked timeouts would carry on into later tests.
    afterEach(() => {
      clock.mockRestore()
      vi.useRealTimers()
    })

    it('goes out part by part, the first at once, in boxes, in order, its pictures numbered across the parts', async () => {
      const w = mount(RichText, { props: { html: long(200, 'L') } })
      // Counted before any timer has run, so these pictures were rendered during the mount itself.
      const atOnce = w.findAll('img').length
      expect(atOnce).toBeGreaterThan(0)
      expect(atOnce).toBeLessThan(200)
      // Also runs timers that are set by earlier ones, which carries the chain of parts through to
      // its end.
      vi.runAllTimers()
      const parts = w.findAll('.rt-part')
      expect(parts.length).toBeGreaterThan(2)
      // Each box must reserve a height above zero; the pattern refuses 0px.
      for (const p of parts) expect(p.attributes('style')).toMatch(/contain-intrinsic-size: auto [1-9]\d*px/)
      const imgs = w.findAll('img')
      expect(imgs.map((i) => i.attributes('data-rt-index'))).toEqual(Array.from({ length: 200 }, (_, i) => String(i)))
      expect(w.text()).toBe(Array.from({ length: 200 }, (_, i) => `L${i}`).join(''))
      // This picture sits beyond the first part, yet it reports its place in the whole text and
      // the full list of 200 addresses.
      await imgs[150].trigger('click')
      expect(w.emitted('imageTap')).toEqual([[150, Array.from({ length: 200 }, (_, i) => `/L${i}.png`)]])
    })

    it('until it has come near the screen only its first box may be laid out; from then on every box', async () => {
      // Collects the observer callbacks, so the test itself decides when the text comes near the
      // screen.
      const seen: ((entries: { isIntersecting: boolean }[]) => void)[] = []
      const disconnect = vi.fn()
      // Has to be in place before the mount, since the component creates its observer from the
      // global class.
      vi.stubGlobal('IntersectionObserver', class {
        constructor(cb: (entries: { isIntersecting: boolean }[]) => void) { seen.push(cb) }
        observe() {}
        disconnect = disconnect
      })
      try {
        const w = mount(RichText, { props: { html: long(200, 'S') } })
        vi.runAllTimers()
        expect(w.findAll('.rt-part').length).toBeGreaterThan(2)
        // A report of not being near must change nothing, so a callback that ignores the flag
        // would fail here.
        seen[0]([{ isIntersecting: false }])
        await nextTick()
        expect(w.classes()).not.toContain('rt-seen')
        seen[0]([{ isIntersecting: true }])
        await nextTick()
        expect(w.classes()).toContain('rt-seen')
        // The class is meant to stay once set, so there is nothing left to observe.
        expect(disconnect).toHaveBeenCalled()
      } finally {
        // In a finally, because the afterEach above restores the clock and timers but not this
        // global.
        vi.unstubAllGlobals()
      }
    })

    it('a new text while the last one is still going out replaces it whole', async () => {
      // long enough to be parsed in a task of its own, which the new text must call off too
      const w = mount(RichText, { props: { html: long(400, 'A') } })
      // No timer has run yet, so the remaining work of the A text is still waiting when the B text
      // arrives.
      await w.setProps({ html: long(3, 'B') })
      vi.runAllTimers()
      // Exact equality catches both a leftover first part and a late A part added after the new
      // text.
      expect(w.text()).toBe('B0B1B2')
      expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/B0.png', '/B1.png', '/B2.png'])
    })
  })

  it('opens web links in the in-app browser instead of leaving the app', async () => {
    const w = mount(RichText, { props: { html: '<p>见</p><a href="https://example.com/x">链接</a><a href="mailto:a@b.c">邮件</a>' } })
    await w.findAll('a')[0].trigger('click')
    await w.findAll('a')[1].trigger('click')
    // Two links were tapped but only the web address opened a window; the mail link did not.
    expect(spy.openWin).toHaveBeenCalledTimes(1)
    expect(spy.openWin).toHaveBeenCalledWith(expect.objectContaining({ name: 'Browser', screen: 'System/Browser/Browser', params: { url: 'https://example.com/x' } }))
  })
})

describe('in-app browser', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['', null],
    [undefined, null],
  ])('webAddress(%j) = %j', (given, out) => expect(webAddress(given)).toBe(out))

  it('BrowserF shows a web address in a frame and nothing for another scheme', () => {
    expect(testPage({ url: 'https://example.com/page' }).mount(BrowserF).find('iframe').attributes('src')).toBe('https://example.com/page')
    // For a refused address the frame is left out altogether, not rendered with an empty src.
    expect(testPage({ url: 'javascript:alert(document.cookie)' }).mount(BrowserF).find('iframe').exists()).toBe(false)
  })

  it('without share: title, no share control, no alert; opens BrowserF below the header with the url', () => {
    const w = windowPage('Browser', { url: 'https://example.com/ad', title: '用户协议及隐私' }).mount(Browser)
    expect(w.find('h1').text()).toBe('用户协议及隐私')
    expect(w.find('button[aria-label="分享"]').exists()).toBe(false)
    expect(fake.alerts).toEqual([])
    // The whole argument is compared, so this also fixes that the frame receives only the url and
    // not the title.
    expect(spy.openFrame).toHaveBeenCalledWith({ name: 'BrowserF', screen: 'System/Browser/BrowserF', rect: 'belowHeader', bounce: true, scrollBar: true, background: '#fff', params: { url: 'https://example.com/ad' } })
  })

  it('with share: the alert comes before the page, and the control shares its title and address', async () => {
    const w = windowPage('Browser', { url: 'https://f.example.com/a.pdf', share: { title: '作业附件', url: 'https://f.example.com/a.pdf' } }).mount(Browser)
    expect(fake.alerts).toEqual(['如果是文件，您可以通过右上角分享进行下载哦.'])
    // invocationCallOrder counts over all mocks together, so the smaller number is the earlier
    // call.
    expect(spy.alert.mock.invocationCallOrder[0]).toBeLessThan(spy.openFrame.mock.invocationCallOrder[0])
    await w.find('button[aria-label="分享"]').trigger('click')
    // The overlay gets the title and address from share, not the url and title of the window.
    expect(spy.openOverlay).toHaveBeenCalledWith(expect.objectContaining({ name: 'share', screen: 'component/share/index', params: { title: '作业附件', url: 'https://f.example.com/a.pdf' } }))
  })
})
