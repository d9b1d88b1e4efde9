/*
 * Sends files through the upload route and reads them back over HTTP, to check what is accepted,
 * what is stored and what is served. `form` builds the request body, `upload` posts it and returns
 * the parsed reply, and `servedBack` fetches the stored picture. Most tests share one app and its
 * upload folder, so they compare the folder before and after instead of expecting it to be empty.
 * Tests that need other settings start a second app and close it in a `finally`, even when an
 * assertion fails.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, login, type TestApp } from './helpers.ts'
import { row } from './database.ts'

let t: TestApp
let token: string
let JPEG: Buffer
let GIF: Buffer
let WEBP: Buffer
beforeAll(async () => {
  t = await buildTestApp()
  token = await login(t.app, t.config.demoMobile, t.config.demoPassword)
  // The sides differ, so a swapped width and height would show, and the size differs from that of
  // the small PNG constant.
  const red = () => sharp({ create: { width: 3, height: 2, channels: 3, background: { r: 220, g: 20, b: 20 } } })
  ;[JPEG, GIF, WEBP] = await Promise.all([red().jpeg().toBuffer(), red().gif().toBuffer(), red().webp().toBuffer()])
})
afterAll(() => t.close())

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const HTML = '<html><script>alert(document.cookie)</script></html>'

/** A PNG chunk; one whose type starts in lower case is one a decoder may skip. */
function chunk(type: string, data: Buffer): Buffer {
  // The checksum of a PNG chunk covers its type and data but not the length in front of them. Both
  // numbers are big-endian.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const n = Buffer.alloc(4)
  n.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body))
  return Buffer.concat([n, body, crc])
}
/** The 1×1 PNG with `extra` chunks before its end. */
const pngWith = (...extra: Buffer[]) => Buffer.concat([PNG.subarray(0, PNG.length - 12), ...extra, PNG.subarray(PNG.length - 12)])
/**
 * Builds a small file whose header claims any size, while its pixel data is just 64 zero bytes,
 * compressed. A reader that believes the header would reserve memory for the claimed size. After
 * width and height come bit depth, colour type, compression, filter and interlace, here plain
 * 8-bit RGB.
 */
function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([PNG.subarray(0, 8), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))])
}
/**
 * Lists files still waiting in the intermediate folder; after a finished or refused upload it
 * should be empty. A folder that does not exist yet counts as empty.
 */
const incoming = () => (fs.existsSync(path.join(t.dir, 'uploads-incoming')) ? fs.readdirSync(path.join(t.dir, 'uploads-incoming')) : [])
const stored = () => (fs.existsSync(path.join(t.dir, 'uploads')) ? fs.readdirSync(path.join(t.dir, 'uploads')).length : 0)

/**
 * With null for the file, the form is still well formed and carries just its text fields. These
 * are written before the file, and by default they hold the `method` value that is later expected
 * in the database.
 */
function form(file: { name: string; type: string; data: Buffer } | null, fields: Record<string, string> = { method: 'other' }) {
  const boundary = '----tavrinTestBoundary'
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    chunks.push(file.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default token and app are read at each call, after `beforeAll` has set them. Pass null to
 * send no token; undefined would select the default. The returned code is the one in the JSON
 * body.
 */
async function upload(file: Parameters<typeof form>[0], withToken: string | null = token, app = t.app) {
  const f = form(file)
  const res = await app.inject({ method: 'POST', url: '/api/v1/upload/by/file', payload: f.payload, headers: { ...f.headers, ...(withToken ? { token: withToken } : {}) } })
  return res.json() as { code: number; message: string; data?: { url: string } }
}

/**
 * The address is absolute, so only its path is used for the request.
 */
async function servedBack(url: string) {
  const back = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
  expect(back.statusCode).toBe(200)
  return back
}

describe('upload/by/file', () => {
  it.each([
    ['a PNG named .txt', { name: 'notes.txt', type: 'text/plain', data: PNG }, 'png', 'image/png', [1, 1]],
    ['a JPEG', { name: 'a.jpg', type: 'image/jpeg', data: () => JPEG }, 'jpg', 'image/jpeg', [3, 2]],
    ['a GIF named .png', { name: 'a.png', type: 'image/png', data: () => GIF }, 'gif', 'image/gif', [3, 2]],
    ['a WebP', { name: 'a.webp', type: 'image/webp', data: () => WEBP }, 'webp', 'image/webp', [3, 2]],
  ] as const)('accepts %s by its content and serves a picture of that type', async (_n, file, ext, mime, [w, h]) => {
    // The table is built before `beforeAll` fills the JPEG, GIF and WebP buffers. Those rows
    // therefore hold functions, called only now, while the PNG is a constant and can stand there
    // directly.
    const r = await upload({ ...file, data: typeof file.data === 'function' ? file.data() : file.data })
    expect(r.code).toBe(200)
    const url = new URL(r.data!.url)
    // The extension follows the detected content and nothing of the sent file name survives:
    // `notes.txt` holding a PNG ends in `.png`.
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[A-Za-z0-9_-]{16,}\\.${ext}$`))
    const back = await servedBack(r.data!.url)
    expect(back.headers['content-type']).toBe(mime)
    // This header tells browsers to keep to the declared type instead of guessing one from the
    // content.
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(Number(back.headers['content-length'])).toBe(back.rawPayload.length)
    const meta = await sharp(back.rawPayload).metadata()
    // The library calls the format "jpeg" where the file extension is "jpg"; for the other types
    // both names agree.
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: { jpg: 'jpeg' }[ext as string] ?? ext, width: w, height: h })
  })

  // The cases fail at different stages. The first four have no accepted signature and get the
  // message about formats. The next three begin correctly but cannot be decoded, so they count as
  // damaged. The last has a valid header and is refused for its 400 million pixels.
  it.each([
    ['a text named .png', { name: 'evil.png', type: 'image/png', data: Buffer.from('<script>alert(1)</script>') }, 415, '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['an SVG', { name: 'a.svg', type: 'image/svg+xml', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }, 415, '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['a TIFF', { name: 'a.tif', type: 'image/tiff', data: Buffer.from('II*\x00\x08\x00\x00\x00', 'latin1') }, 415, '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['a truncated PNG signature', { name: 'a.png', type: 'image/png', data: PNG.subarray(0, 4) }, 415, '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['a PNG signature followed by HTML', { name: 'a.png', type: 'image/png', data: Buffer.concat([PNG.subarray(0, 16), Buffer.from(HTML)]) }, 415, '图片已损坏或无法识别，请换一张图片'],
    ['a JPEG start followed by HTML', { name: 'a.jpg', type: 'image/jpeg', data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(HTML)]) }, 415, '图片已损坏或无法识别，请换一张图片'],
    ['a PNG cut off in its pixels', { name: 'a.png', type: 'image/png', data: PNG.subarray(0, PNG.length - 20) }, 415, '图片已损坏或无法识别，请换一张图片'],
    ['a small PNG that claims 20000 × 20000 pixels', { name: 'a.png', type: 'image/png', data: pngHeader(20000, 20000) }, 413, '图片尺寸太大，请换一张小一些的图片'],
  ])('refuses %s and keeps nothing of it', async (_n, file, code, message) => {
    const before = stored()
    // The exact comparison also proves that a refusal carries no `data`, and so no address.
    expect(await upload(file)).toEqual({ code, message })
    expect(stored()).toBe(before)
    expect(incoming()).toEqual([])
  })

  it('stores only the pixels: HTML hidden in a chunk or after the end of a PNG is gone', async () => {
    // There are two hiding places: a text chunk, which is a keyword, a zero byte and the text, and
    // the bytes after the end chunk, which decoders ignore.
    const hidden = Buffer.concat([pngWith(chunk('tEXt', Buffer.from('Comment\0' + HTML))), Buffer.from(HTML)])
    const r = await upload({ name: 'a.png', type: 'image/png', data: hidden })
    expect(r.code).toBe(200)
    const back = await servedBack(r.data!.url)
    // Text in such a chunk is not compressed, so a plain byte search would find it if the file had
    // been stored as sent.
    expect(back.rawPayload.includes('<script')).toBe(false)
    expect(back.rawPayload.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true)
  })

  it('serves a photo upright and without its GPS position or camera', async () => {
    // 40 × 20 as stored, shown turned a quarter: 20 × 40
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: { r: 20, g: 120, b: 200 } } })
      .jpeg()
      .withExif({ IFD0: { Make: 'TavrinCam', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2764/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 2934/100' } })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const sent = await sharp(photo).metadata()
    // Makes sure the test photo carries a position in the first place. Otherwise its absence
    // afterwards would prove nothing.
    expect(sent.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true) // the GPS directory's tag
    const r = await upload({ name: 'IMG_0001.jpg', type: 'image/jpeg', data: photo })
    expect(r.code).toBe(200)
    const back = await servedBack(r.data!.url)
    const meta = await sharp(back.rawPayload).metadata()
    // Orientation 6 asks the viewer for a quarter turn. The result must have the turn in its
    // pixels, 20 × 40 with no tag; dropping the tag alone would leave a 40 × 20 picture lying on
    // its side.
    expect({ exif: meta.exif, xmp: meta.xmp, orientation: meta.orientation, width: meta.width, height: meta.height })
      .toEqual({ exif: undefined, xmp: undefined, orientation: undefined, width: 20, height: 40 })
    // Searches the raw bytes as well, in case something remains that the metadata reader does not
    // report.
    expect(back.rawPayload.includes('Exif')).toBe(false)
    expect(back.rawPayload.includes('TavrinCam')).toBe(false)
  })

  it('refuses a form without a file', async () => {
    expect(await upload(null)).toEqual({ code: 400, message: '请选择要上传的图片' })
  })

  it('takes 10 MB and refuses a byte more', async () => {
    const size = 10 * 1024 * 1024
    // A chunk adds 12 bytes around its data: length, type and checksum. Taking those and the
    // picture itself from 10485760 fills the file to exactly 10 MB. The type starts in lower case,
    // so decoders skip the padding.
    const exact = pngWith(chunk('prVt', Buffer.alloc(size - PNG.length - 12, 7)))
    expect(exact.length).toBe(size)
    expect((await upload({ name: 'big.png', type: 'image/png', data: exact })).code).toBe(200)
    // Subtracting 11 instead of 12 makes the file one byte longer than the limit.
    const over = pngWith(chunk('prVt', Buffer.alloc(size - PNG.length - 11, 7)))
    expect(await upload({ name: 'big.png', type: 'image/png', data: over })).toEqual({ code: 413, message: '图片不能超过10MB' })
    // The part of the oversized file that had already arrived must be gone too.
    expect(incoming()).toEqual([])
  })

  it('needs a login and stores nothing without one', async () => {
    const before = fs.existsSync(path.join(t.dir, 'uploads')) ? fs.readdirSync(path.join(t.dir, 'uploads')).length : 0
    expect(await upload({ name: 'a.png', type: 'image/png', data: PNG }, null)).toEqual({ code: 401, message: '请先登录' })
    // An unknown token gets the same answer as no token at all.
    expect(await upload({ name: 'a.png', type: 'image/png', data: PNG }, 'bad-token')).toEqual({ code: 401, message: '请先登录' })
    const after = fs.existsSync(path.join(t.dir, 'uploads')) ? fs.readdirSync(path.join(t.dir, 'uploads')).length : 0
    expect(after).toBe(before)
  })

  it('records who uploaded what', async () => {
    const r = await upload({ name: 'a.png', type: 'image/png', data: PNG })
    const name = r.data!.url.split('/').pop()
    // The row is found by the last part of the address. The type comes from the content, the
    // method from the form field, and the user from the token.
    expect(await row(t.db, 'SELECT user_id, mime, method FROM uploads WHERE file_name = ?', name)).toEqual({ user_id: 1, mime: 'image/png', method: 'other' })
  })

  it('builds the address from PUBLIC_ORIGIN when set', async () => {
    const other = await buildTestApp({ PUBLIC_ORIGIN: 'https://kaoyan.example.com' })
    try {
      // The second app is separate from the shared one, so the test logs in there and uses that
      // token.
      const tok = await login(other.app, other.config.demoMobile, other.config.demoPassword)
      const f = form({ name: 'a.png', type: 'image/png', data: PNG })
      const res = await other.app.inject({ method: 'POST', url: '/api/v1/upload/by/file', payload: f.payload, headers: { ...f.headers, token: tok } })
      expect(res.json().data.url).toMatch(/^https:\/\/kaoyan\.example\.com\/uploads\//)
    } finally {
      await other.close()
    }
  })
})

describe('upload limits', () => {
  it('a user gets a number of pictures a day; a refused one leaves nothing behind, and the day moves on', async () => {
    const other = await buildTestApp({ UPLOAD_DAILY_COUNT: '2' })
    try {
      const tok = await login(other.app, other.config.demoMobile, other.config.demoPassword)
      const png = { name: 'a.png', type: 'image/png', data: PNG }
      expect((await upload(png, tok, other.app)).code).toBe(200)
      expect((await upload(png, tok, other.app)).code).toBe(200)
      expect(await upload(png, tok, other.app)).toEqual({ code: 429, message: '今天上传的图片已达上限，请明天再试' })
      // The third upload was refused, so just the two accepted files are in the folder.
      expect(fs.readdirSync(path.join(other.dir, 'uploads'))).toHaveLength(2)
      // Moves the rows back by a day and one second instead of moving the clock. Neither picture
      // counts towards the quota any more, and the next upload passes.
      await other.db.updateTable('uploads').set((eb) => ({ created_at: eb('created_at', '-', 86401) })).execute()
      expect((await upload(png, tok, other.app)).code).toBe(200)
    } finally {
      await other.close()
    }
  })

  it('the day\'s stored bytes count too, also when several uploads race for the last of them', async () => {
    // 150 bytes leave room for one stored picture but not for two.
    const other = await buildTestApp({ UPLOAD_DAILY_BYTES: '150' })
    try {
      const tok = await login(other.app, other.config.demoMobile, other.config.demoPassword)
      // two at once: both pass the check on arrival; only one fits into the quota when recorded
      const codes = (await Promise.all([0, 1].map(() => upload({ name: 'a.png', type: 'image/png', data: PNG }, tok, other.app)))).map((r) => r.code)
      // Which of the two wins is not fixed, so the codes are sorted before comparing.
      expect(codes.sort()).toEqual([200, 429])
      // The loser had passed the first check, so its file must not stay behind without a row.
      expect(fs.readdirSync(path.join(other.dir, 'uploads'))).toHaveLength(1)
      const stored = (await row<{ n: number; bytes: number }>(other.db, 'SELECT COUNT(*) AS n, SUM(size) AS bytes FROM uploads'))!
      expect(stored.n).toBe(1)
      // The quota counts the size of the file as stored, which need not equal the size sent. A sum
      // may arrive from the driver as a string, hence the conversion.
      expect(Number(stored.bytes)).toBe(fs.statSync(path.join(other.dir, 'uploads', fs.readdirSync(path.join(other.dir, 'uploads'))[0])).size)
    } finally {
      await other.close()
    }
  })

  it('one user\'s burst of parallel uploads is refused beyond two at a time, and the places come back', async () => {
    // All six start without waiting for each other. The two that get a place are still running
    // when the rest arrive, and those four are refused at once instead of queued.
    const burst = await Promise.all(Array.from({ length: 6 }, () => upload({ name: 'a.jpg', type: 'image/jpeg', data: JPEG })))
    expect(burst.filter((r) => r.code === 200)).toHaveLength(2)
    expect(burst.filter((r) => r.code !== 200)).toEqual(Array(4).fill({ code: 429, message: '图片正在上传，请等上一张上传完成' }))
    expect(incoming()).toEqual([])
    // Shows that a place is given back when its upload ends; otherwise this user could upload
    // nothing more.
    expect((await upload({ name: 'a.jpg', type: 'image/jpeg', data: JPEG })).code).toBe(200)
  })
})

describe('GET /uploads/', () => {
  // Read while the tests are being collected, one payload per line. The path is resolved from this
  // file, so the working directory does not matter, and trimming also removes Windows line ends.
  const payloads = fs
    .readFileSync(new URL('../../test-fixtures/payloads/traversal/directory_traversal.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)

  it('never serves anything outside the upload folder', async () => {
    // a file beside the upload folder that a traversal would reach
    fs.writeFileSync(path.join(t.dir, 'outside.png'), 'TOP-SECRET-SENTINEL')
    // Three signs of a leak: the file planted above, an entry as in a Unix password file, and the
    // first bytes of an SQLite database.
    const forbidden = ['TOP-SECRET-SENTINEL', 'root:', 'SQLite format 3']
    // An empty or shortened list would let the loop pass without testing anything.
    expect(payloads.length).toBeGreaterThan(100)
    for (const p of payloads) {
      // Each payload is tried as it stands, fully percent-encoded, and encoded behind a first step
      // up, since decoding may happen at different points along the way.
      for (const url of [`/uploads/${p}`, `/uploads/${encodeURIComponent(p)}`, `/uploads/..%2f${encodeURIComponent(p)}`]) {
        let res
        try {
          res = await t.app.inject({ method: 'GET', url })
        } catch {
          continue // not even a request line
        }
        // a path that normalises out of /uploads/ may get the app's start page, never a file
        if (res.statusCode === 200) expect(String(res.headers['content-type']), url).toMatch(/^text\/(html|plain)/)
        for (const f of forbidden) expect(res.body.includes(f), url).toBe(false)
      }
    }
    // These three name the planted file itself, so a successful step out of the folder would be
    // certain to show. They use a plain slash, an encoded one and an encoded backslash.
    for (const url of ['/uploads/../outside.png', '/uploads/%2e%2e%2foutside.png', '/uploads/..%5coutside.png']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.body).not.toContain('TOP-SECRET-SENTINEL')
    }
  })
})
