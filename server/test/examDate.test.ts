/*
 * Checks the exam date setting twice, first as the function that reads it and then as it arrives
 * in the home reply of a running server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_EXAM_DATE, examDateSetting } from '../src/config.ts'
import { buildTestApp, call, type TestApp } from './helpers.ts'

describe('exam date setting', () => {
  it.each([
    [undefined, DEFAULT_EXAM_DATE],
    ['  ', DEFAULT_EXAM_DATE],
    ['2027-12-25', '2027-12-25'],
    [' 2028-02-29 ', '2028-02-29'],
  ])('reads %j as %s', (value, day) => {
    expect(examDateSetting(value)).toBe(day)
  })

  // 2027 is no leap year, so its 29 February is refused although it is well formed, while
  // 2028-02-29 above passes. The day in 2027-12-5 lacks its leading zero.
  it.each(['2027-02-29', '2027-13-01', '2027-12-5', '25/12/2027', 'next december'])('refuses %j, naming the setting', (value) => {
    expect(() => examDateSetting(value)).toThrow(/^EXAM_DATE=/)
  })
})

describe('exam date on the home reply', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ EXAM_DATE: '2027-12-25' })
  })
  afterAll(() => t.close())

  it('comes with the three lists, and every time (the reply is kept between requests)', async () => {
    for (let i = 0; i < 2; i++) {
      const { code, data } = await call(t.app, 'home/index')
      expect(code).toBe(200)
      expect(data.exam_date).toBe('2027-12-25')
      expect(Object.keys(data).sort()).toEqual(['bamner', 'courses', 'exam_date', 'marketing'])
    }
  })
})
