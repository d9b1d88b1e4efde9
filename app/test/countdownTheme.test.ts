/*
 * Checks two things that depend on the outside world: the count of days to the exam, and the dark
 * theme. The pure date functions are tested first with fixed instants; then the home tab and the
 * user panel are mounted under a faked clock that is pushed across midnight in China. The exam
 * date travels from the home reply into the preferences, and from there to the panel. For the
 * theme, matchMedia is replaced by a stub whose answer the test can flip, so a kept choice and the
 * phone's setting can be played against each other.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { fake, resetFake, testPage, route, ok } from './fakeEngine'
import { getPrefs, setPrefs } from '@/engine'
import { countdownText, rememberExamDate, untilChinaMidnight } from '@/script/examCountdown'
import { applyTheme, followTheme } from '@/engine/appearance'
import Home from '@/pages/home/home.vue'
import UserPanel from '@/pages/user/userPanel.vue'
import MySetting from '@/pages/user/mySetting.vue'

/**
 * The strings end in Z, so an instant is the same whatever time zone the test machine uses.
 */
const at = (iso: string) => new Date(iso).getTime()

describe('days to the exam, counted in China', () => {
  it.each([
    // 00:30 on 9 March in China is still 8 March in UTC: a count by UTC days is one too many
    ['2026-03-08T16:30:00Z', '2026-12-26', '距离考研还有 292 天'],
    ['2026-12-25T15:59:59Z', '2026-12-26', '距离考研还有 1 天'],
    // from midnight of the exam day in China, and after it, the line is gone
    ['2026-12-25T16:00:00Z', '2026-12-26', ''],
    ['2026-12-26T15:59:59Z', '2026-12-26', ''],
    ['2027-03-01T02:00:00Z', '2026-12-26', ''],
    // across a year end and a leap day
    ['2027-12-31T20:00:00Z', '2028-03-01', '距离考研还有 60 天'],
    ['2026-03-08T00:00:00Z', '', ''],
    ['2026-03-08T00:00:00Z', '2026-02-30', ''],
  ])('at %s before %j: %j', (now, exam, text) => {
    // The last long row: 20:00 UTC on 31 December 2027 is already 1 January 2028 in China, and 31
    // days of January plus 29 of February give 60. An empty date and the impossible 30 February
    // both give an empty text.
    expect(countdownText(exam, at(now))).toBe(text)
  })

  it.each([
    ['2026-03-08T15:59:59.500Z', 500],
    ['2026-03-08T16:00:00Z', 86_400_000],
    ['2026-03-08T03:00:00Z', 13 * 3_600_000],
  ])('from %s to the next midnight in China: %i ms', (now, ms) => {
    // Midnight in China is 16:00 UTC, so 03:00 UTC leaves 13 hours. Exactly at midnight the result
    // is a full day and not 0, so a timer set at that moment waits for the next midnight.
    expect(untilChinaMidnight(at(now))).toBe(ms)
  })
})

describe('countdown on the home tab and the user panel', () => {
  // exam_date is typed unknown so that a test can also pass a malformed value.
  const home = (exam_date: unknown) => ok({ bamner: [], marketing: [], courses: [], exam_date })

  beforeEach(() => {
    vi.useFakeTimers()
    resetFake()
    fake.store.set('guide_popup20200224', '1')
  })
  afterEach(() => vi.useRealTimers())

  it('shows the date of the home reply, keeps it for the panel and the next start, and turns over at midnight in China', async () => {
    // This is 23:59:50 on 23 December in China, ten seconds before the day changes.
    vi.setSystemTime(at('2027-12-23T15:59:50Z'))
    route('home/index', home('2027-12-25'))
    const w = testPage().mount(Home)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.countdown').text()).toBe('距离考研还有 2 天')
    expect(getPrefs('examDate')).toBe('2027-12-25')

    // The panel's text is read without letting another reply through, so its date has to be the
    // one already kept.
    const panel = testPage({}, { kind: 'overlay', name: 'userPanel' }).mount(UserPanel)
    expect(panel.find('.countdown').text()).toBe('距离考研还有 2 天')

    // Fifteen seconds cross midnight into 24 December, so both lines drop to 1 day without a new
    // mount. Another 24 hours reach the exam day, where the line disappears.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(w.find('.countdown').text()).toBe('距离考研还有 1 天')
    expect(panel.find('.countdown').text()).toBe('距离考研还有 1 天')
    await vi.advanceTimersByTimeAsync(86_400_000)
    expect(w.find('.countdown').exists()).toBe(false)
    expect(panel.find('.countdown').exists()).toBe(false)
  })

  it('a reply without a usable date leaves the one it has', async () => {
    vi.setSystemTime(at('2027-12-01T04:00:00Z'))
    rememberExamDate('2027-12-25')
    // The reply's date is in another notation, so it must not replace the remembered one.
    route('home/index', home('25.12.2027'))
    const w = testPage().mount(Home)
    await vi.advanceTimersByTimeAsync(0)
    // Proves that the home request really went out; otherwise the old date would survive just
    // because nothing was asked.
    expect(fake.calls.map((c) => c.path)).toEqual(['home/index'])
    expect(w.find('.countdown').text()).toBe('距离考研还有 24 天')
    expect(getPrefs('examDate')).toBe('2027-12-25')
  })
})

describe('dark mode', () => {
  let systemDark = false
  const listeners = new Set<() => void>()
  const flipSystem = (dark: boolean) => {
    // The new value is set before the listeners run, because they may read matches as soon as they
    // are called.
    systemDark = dark
    for (const l of listeners) l()
  }
  const dark = () => document.documentElement.classList.contains('van-theme-dark')

  beforeEach(() => {
    resetFake()
    systemDark = false
    // matches is a getter, so a query object kept from an earlier call still reports the present
    // value after flipSystem. Any other media query gets false.
    vi.stubGlobal('matchMedia', (q: string) => ({
      get matches() { return q === '(prefers-color-scheme: dark)' && systemDark },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
    }))
  })
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [undefined, false, false],
    [undefined, true, true],
    ['system', true, true],
    ['dark', false, true],
    ['light', true, false],
    ['something else', true, true],
  ])('kept choice %j with the phone dark: %j → dark %j', (kept, phone, expected) => {
    // For undefined the preference stays unset, as on a first start. That case and an unknown
    // value both follow the phone.
    if (kept !== undefined) setPrefs('darkMode', kept)
    systemDark = phone
    applyTheme()
    expect(dark()).toBe(expected)
    expect(document.documentElement.style.colorScheme).toBe(expected ? 'dark' : 'light')
  })

  it('"深色模式" in settings offers three choices, follows the phone until told otherwise and keeps the choice', async () => {
    // Starts listening for changes of the phone's setting; the flips below depend on it.
    followTheme()
    const w = testPage({}, { name: 'mySetting' }).mount(MySetting)
    const radios = w.findAll('[role="radio"]')
    expect(w.find('[role="radiogroup"]').attributes('aria-label')).toBe('深色模式')
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([['跟随系统', 'true'], ['开', 'false'], ['关', 'false']])
    // the specified rows and button come first, so none of them moves
    expect(w.text().indexOf('退出')).toBeLessThan(w.text().indexOf('深色模式'))

    flipSystem(true)
    expect(dark()).toBe(true)
    // Index 2 is "关". From here the phone turning dark must no longer have an effect.
    await radios[2].trigger('click')
    expect([getPrefs('darkMode'), dark()]).toEqual(['light', false])
    flipSystem(true)
    expect(dark()).toBe(false)
    // Index 1 is "开", and now the phone turning light must not undo it.
    await radios[1].trigger('click')
    flipSystem(false)
    expect([getPrefs('darkMode'), dark()]).toEqual(['dark', true])
    expect(w.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
  })
})
