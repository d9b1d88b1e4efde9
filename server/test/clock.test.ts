import { describe, expect, it } from 'vitest'
import { chinaCompact, chinaDate, chinaDateTime, chinaTimestamp } from '../src/domain/clock.ts'

describe('China time', () => {
  it.each([
    // 2026-03-08 15:59:59 UTC is still the 8th in China; a second later it is the 9th there
    [1772985599, '2026-03-08', '2026-03-08 23:59', '2026-03-08 23:59:59', '20260308235959'],
    [1772985600, '2026-03-09', '2026-03-09 00:00', '2026-03-09 00:00:00', '20260309000000'],
    [0, '1970-01-01', '1970-01-01 08:00', '1970-01-01 08:00:00', '19700101080000'],
  ])('%i s is %s, %s, %s, %s', (seconds, date, dateTime, timestamp, compact) => {
    expect([chinaDate(seconds), chinaDateTime(seconds), chinaTimestamp(seconds), chinaCompact(seconds)]).toEqual([date, dateTime, timestamp, compact])
  })
})
