import { computed, shallowRef, type ComputedRef } from 'vue'
import { getPrefs, setPrefs, type PageContext } from '@/engine'

const DAY = 86_400_000
/** China keeps UTC+8 all year. */
const CHINA = 8 * 3_600_000
const PREF = 'examDate'
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The calendar day of `ms` in China, as days since 1970-01-01. */
function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA) / DAY)
}

function dayNumber(date: string): number | null {
  const m = DATE.exec(date)
  if (!m) return null
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return new Date(utc).toISOString().slice(0, 10) === date ? utc / DAY : null
}

/** Whole days from today to the exam day, both taken in China; null when `examDate` is no day. */
export function daysUntilExam(examDate: string, nowMs: number): number | null {
  const exam = dayNumber(examDate)
  return exam === null ? null : exam - chinaDay(nowMs)
}

/** The countdown line, or '' once the exam day has come (or no date is known). */
export function countdownText(examDate: string, nowMs: number): string {
  const n = daysUntilExam(examDate, nowMs)
  return n !== null && n > 0 ? `距离考研还有 ${n} 天` : ''
}

/** Milliseconds from `nowMs` to the next midnight in China. */
export function untilChinaMidnight(nowMs: number): number {
  return (chinaDay(nowMs) + 1) * DAY - CHINA - nowMs
}

// the last date the home reply brought, kept so that the next start (and the user panel) shows it at once
const examDate = shallowRef(getPrefs(PREF) ?? '')

/** Takes the exam date of a home reply; anything but a day is ignored. */
export function rememberExamDate(date: unknown): void {
  if (typeof date !== 'string' || dayNumber(date) === null) return
  examDate.value = date
  setPrefs(PREF, date)
}

/** The countdown line for a page: follows the exam date and turns over at midnight in China. */
export function useExamCountdown(page: PageContext): ComputedRef<string> {
  const now = shallowRef(Date.now())
  const tick = (): void => {
    now.value = Date.now()
    // a second past midnight, so that a timer fired a little early still lands on the new day
    page.setTimeout(tick, untilChinaMidnight(now.value) + 1000)
  }
  page.setTimeout(tick, untilChinaMidnight(now.value) + 1000)
  return computed(() => countdownText(examDate.value, now.value))
}
