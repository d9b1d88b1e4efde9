/*
 * Compares the seeded video rows with the files they name, by reading length and codecs straight
 * from each WebM header. A small parser walks the nested elements and stops at the first cluster,
 * so no frames are decoded.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { mediaDir } from '../src/routes/media.ts'

/** The length in seconds and the codecs a WebM file declares in its header. */
function webmHeader(buf: Buffer): { seconds: number; codecs: string[] } {
  // Nanoseconds per duration unit, used unless the file gives its own: a duration of 3000 then
  // means 3 seconds.
  let scale = 1_000_000
  let duration = NaN
  const codecs: string[] = []
  const vint = (at: number, keepMarker: boolean) => {
    const first = buf[at]
    let len = 1
    // The position of the first set bit gives the length in bytes. Bytes 0x40 0x02 have it second,
    // so len is 2, and with the marker masked off the value is 2. Ids keep the marker, as the
    // constants below do.
    while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++
    let v = keepMarker ? first : first & (0xff >> len)
    for (let k = 1; k < len; k++) v = v * 256 + buf[at + k]
    return { v, len }
  }
  const SEGMENT = 0x18538067, INFO = 0x1549a966, TRACKS = 0x1654ae6b, ENTRY = 0xae
  const walk = (from: number, to: number) => {
    for (let at = from; at < to;) {
      const id = vint(at, true)
      const size = vint(at + id.len, false)
      const body = at + id.len + size.len
      // Clamping to the parent's end keeps an oversized or unknown size from running past it.
      const end = Math.min(to, body + size.v)
      if ([SEGMENT, INFO, TRACKS, ENTRY].includes(id.v)) walk(body, end)
      else if (id.v === 0x2ad7b1) scale = buf.readUIntBE(body, size.v)
      else if (id.v === 0x4489) duration = size.v === 4 ? buf.readFloatBE(body) : buf.readDoubleBE(body)
      else if (id.v === 0x86) codecs.push(buf.toString('latin1', body, end))
      else if (id.v === 0x1f43b675) return // clusters hold only frames
      at = end
    }
  }
  walk(0, buf.length)
  return { seconds: (duration * scale) / 1e9, codecs }
}

let t: TestApp
beforeAll(async () => { t = await buildTestApp() })
afterAll(() => t.close())

describe('demo lesson videos', () => {
  it('every seeded video row names a file whose length is its duration, in codecs Chromium plays', async () => {
    const rows = await t.db.selectFrom('course_videos').select(['file', 'duration']).groupBy(['file', 'duration']).execute()
    expect(rows.length).toBeGreaterThan(0)
    // Rows are grouped by file and duration, so a file listed with two different durations would
    // appear twice and fail here.
    expect(new Set(rows.map((r) => r.file)).size).toBe(rows.length)
    for (const row of rows) {
      const { seconds, codecs } = webmHeader(fs.readFileSync(path.join(mediaDir, 'video', row.file)))
      expect(Math.round(seconds), row.file).toBe(row.duration)
      expect(codecs.sort(), row.file).toEqual(['A_OPUS', 'V_VP9'])
    }
  })
})
