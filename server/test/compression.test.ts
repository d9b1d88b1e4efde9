import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { rememberCompressed } from '../src/compression.ts'

describe('a long reply sent again and again', () => {
  const long = (fill: string) => Buffer.from(JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ id: i, name: fill }))))
  const fast = (b: Buffer) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } })
  const harder = (b: Buffer) => Promise.resolve(zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }))

  it('is compressed harder once it is seen a second time, and always decodes to itself', async () => {
    let better = 0
    const compress = rememberCompressed(fast, undefined, undefined, (b) => (better++, harder(b)))
    const kept = long('北京大学')
    const first = compress(kept)
    expect(better).toBe(0)
    expect(compress(kept)).toBe(first)
    await new Promise((r) => setImmediate(r))
    const later = compress(kept)
    expect(later.length).toBeLessThan(first.length)
    expect(zlib.brotliDecompressSync(later).equals(kept)).toBe(true)
    compress(kept)
    expect(better).toBe(1)
    // an equal text in a buffer of its own (a reply built anew each time) is not worked on harder
    compress(Buffer.from(kept))
    expect(better).toBe(1)
  })

  it('keeps the first form when the harder one fails', async () => {
    const compress = rememberCompressed(fast, undefined, undefined, () => Promise.reject(new Error('no thread')))
    const kept = long('x')
    const first = compress(kept)
    compress(kept)
    await new Promise((r) => setImmediate(r))
    expect(zlib.brotliDecompressSync(compress(kept)).equals(kept)).toBe(true)
    expect(compress(kept)).toBe(first)
  })
})
