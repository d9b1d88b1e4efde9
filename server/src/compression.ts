import { promisify } from 'node:util'
import zlib from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

type SyncCompressor = (input: Buffer) => Buffer
type AsyncCompressor = (input: Buffer) => Promise<Buffer>

/** Length and 32 samples spread over the text: equal texts always agree; a match is then confirmed byte by byte. */
function fingerprint(b: Buffer): number {
  let h = b.length
  const step = Math.max(1, b.length >> 5)
  for (let i = 0; i < b.length; i += step) h = (Math.imul(h, 31) + b[i]) | 0
  return h
}

/** A copy of its own: a small buffer may be a slice of a shared pool, which keeping it would keep alive. */
function unpooled(b: Buffer): Buffer {
  const own = Buffer.allocUnsafeSlow(b.length)
  b.copy(own)
  return own
}

const LONG = 16 * 1024

/**
 * The busiest replies (a list page, the home page) are the same text for everyone until the data changes, and
 * compressing one costs more than building it. So the compressed form of a recent text is kept, found by the
 * exact text: it can never stand for anything else. Bounded in bytes; the least recently used goes first.
 */
export function rememberCompressed(compressor: SyncCompressor, maxBytes = 8 * 1024 * 1024, maxInput = 1024 * 1024, better?: AsyncCompressor): SyncCompressor {
  const kept = new Map<number, { input: Buffer; output: Buffer }[]>()
  // a long kept reply (the school catalogue is 860 KB at 100 times the demo content) comes as the same buffer each
  // time, whose bytes nobody writes to once sent: known by itself, it is not compared byte by byte again
  const sent = new WeakMap<Buffer, { output: Buffer; better: boolean }>()
  let improving = false
  let bytes = 0
  return (input) => {
    if (input.length > maxInput) return compressor(input)
    if (input.length < LONG) return find(input)
    const known = sent.get(input)
    if (known) {
      // sent a second time, it is a kept reply: worth compressing harder, away from the event loop, since its
      // size is what every later request pays for (one at a time, so the thread pool keeps threads for others)
      if (better && !known.better && !improving) {
        improving = known.better = true
        better(input).then((output) => {
          if (output.length < known.output.length) known.output = output
        }, () => {}).finally(() => (improving = false))
      }
      return known.output
    }
    const output = find(input)
    sent.set(input, { output, better: false })
    return output
  }

  function find(input: Buffer): Buffer {
    const key = fingerprint(input)
    const bucket = kept.get(key) ?? []
    kept.delete(key)
    kept.set(key, bucket)
    const hit = bucket.find((e) => e.input.equals(input))
    if (hit) return hit.output
    const output = compressor(input)
    bucket.push({ input: unpooled(input), output: unpooled(output) })
    bytes += input.length + output.length
    for (const [k, entries] of kept) {
      if (bytes <= maxBytes) break
      kept.delete(k)
      for (const e of entries) bytes -= e.input.length + e.output.length
    }
    return output
  }
}

const brotli = { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }
// a kept long reply's brotli at quality 10: the 860 KB school catalogue goes from 61 to 36 KB, compressed in
// about half a second on a pool thread once for each version of it
const brotliKept = { params: { ...brotli.params, [zlib.constants.BROTLI_PARAM_QUALITY]: 10 } }
const brotliKeptAsync = promisify(zlib.brotliCompress) as (input: Buffer, options: zlib.BrotliOptions) => Promise<Buffer>

/**
 * Replies above 1 KiB in brotli (else gzip, deflate) to clients that take it. A reply that already carries
 * Content-Encoding (the client's precompressed files) is left as it is, as are partial replies and types that
 * do not compress (pictures, videos). Request bodies are never inflated: no client of ours compresses them.
 * Registered before any route, since its hook is attached to the routes registered after it.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: brotli,
    globalDecompression: false,
    // buffered replies up to this size are compressed in one call, which beats a stream at these sizes, and only
    // such a call is remembered: the whole school catalogue, repeated to every picker, is one of them
    syncThreshold: 1024 * 1024,
    zlib: {
      ...zlib,
      brotliCompressSync: rememberCompressed((b) => zlib.brotliCompressSync(b, brotli), undefined, undefined, (b) =>
        brotliKeptAsync(b, { params: { ...brotliKept.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length } })),
      gzipSync: rememberCompressed((b) => zlib.gzipSync(b)),
      deflateSync: rememberCompressed((b) => zlib.deflateSync(b)),
    },
  })
}
