/*
 * Holds the screen table against the page files under src/pages. File ids, cut from the glob
 * paths, are compared with the table's keys in both directions, so an openable page without an
 * entry fails, and so does an unplanned entry without a page. The last test does its work in the
 * type check, where each marked line has to be an error.
 */
import { describe, it, expect } from 'vitest'
import { hasScreen } from '@/engine/screens'
import { open } from '@/script/screens'
import { screens, type ScreenId } from '@/script/screenTable'

// every page file, whether or not the engine counts it as a screen
const files = Object.keys(import.meta.glob('../../src/pages/**/*.vue')).map((p) => p.replace(/^.*\/src\/pages\//, '').replace(/\.vue$/, ''))
/**
 * Object.entries widens the keys to string; the cast restores ScreenId.
 */
const entries = Object.entries(screens) as [ScreenId, (typeof screens)[ScreenId]][]

describe('the screen table', () => {
  it('names every screen the engine can open, and only those', () => {
    const screenFiles = files.filter(hasScreen)
    // An empty glob would otherwise pass the next check.
    expect(screenFiles.length).toBeGreaterThan(0)
    expect(screenFiles.filter((id) => !(id in screens))).toEqual([])
    expect(entries.filter(([id, e]) => !e.planned && !hasScreen(id)).map(([id]) => id)).toEqual([])
  })

  it('a screen marked as not built has no file yet (once built, the mark goes)', () => {
    expect(entries.filter(([id, e]) => e.planned && files.includes(id)).map(([id]) => id)).toEqual([])
  })

  it('pieces of screens and check pages are not in it', () => {
    const pieces = files.filter((id) => id.includes('/parts/') || id.startsWith('__test__/'))
    expect(pieces.length).toBeGreaterThan(0)
    expect(pieces.filter((id) => id in screens)).toEqual([])
  })

  it('a mistyped screen or a missing page parameter does not compile', () => {
    // @ts-expect-error no such screen
    void screens['course/plya']
    // @ts-expect-error checkout needs the course
    const unsent = () => open.BuyCoures()
    // @ts-expect-error the player takes its course as `data`
    const misnamed = () => open.play({ course: {} })
    // Uses both functions without calling them.
    expect([unsent, misnamed]).toHaveLength(2)
  })
})
