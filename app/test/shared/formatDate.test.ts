/*
 * Pins the text both date helpers return, including the empty string for input they can't format.
 */
import { describe, it, expect } from 'vitest'
import { formatDate, getDate } from '@/reusability/formatDate'

describe('formatDate', () => {
  // Months count from zero, so 9 is October; building the time from local parts keeps the expected
  // text the same in every time zone.
  const t = new Date(2018, 9, 31, 9, 5, 3).getTime()
  it.each([
    [t, undefined, '2018/10/31'],
    [t, 1, '2018/10/31 09:05:03'],
    [new Date(2020, 0, 2, 23, 59, 0).getTime(), 1, '2020/01/02 23:59:00'],
    [t, 2, ''],
    [0, undefined, ''],
    [0, 1, ''],
    ['1540947903000', undefined, ''],
    [Number.NaN, undefined, ''],
    [undefined, undefined, ''],
  ])('formatDate(%s, %s) = "%s"', (ms, kind, out) => expect(formatDate(ms, kind)).toBe(out))
})

describe('getDate', () => {
  it.each([
    ['2018-10-31', '2018/10/31'],
    ['2018-10-31 12:30:00', '2018/10/31'],
    ['2018-1-5', '2018/01/05'],
    ['2018-10-31T23:30:00', '2018/10/31'],
    ['不是日期', ''],
    ['', ''],
  ])('getDate("%s") = "%s"', (text, out) => expect(getDate(text)).toBe(out))
})
