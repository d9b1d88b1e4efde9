/*
 * Serves course videos and pictures from the media directory. A video request passes through the
 * database row, a file name check and the signed query before the disk is touched, and is then
 * answered whole, in part or with 416 as parseRange decides. Pictures need neither a row nor a
 * signature and are read whole into memory. Refusals by either route are JSON envelopes, not
 * media.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyReply } from 'fastify'
import type { RouteModule } from '../context.ts'
import { fail } from '../envelope.ts'
import { checkVideoAddress } from '../domain/videoAccess.ts'
import { videoById } from '../domain/courseVideos.ts'

export const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../media')

const imageTypes: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }
/**
 * No slash fits and the one dot stands before the extension, so a joined path stays directly
 * inside its folder. The captured extension picks the content type.
 */
const IMAGE_NAME = /^[a-z0-9][a-z0-9-]{0,80}\.(svg|png|jpg|webp)$/
const VIDEO_NAME = /^[a-z0-9][a-z0-9-]{0,80}\.webm$/

/** One byte range of a file of `size` bytes, null when the header asks for none we serve, 'bad' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // several ranges in one request: the whole file is a valid answer
  if (!m) return header.includes(',') ? null : 'bad'
  const [, a, b] = m
  if (a === '' && b === '') return 'bad'
  let start: number
  let end: number
  if (a === '') {
    // The suffix form counts from the end: bytes=-500 of a 2000-byte file gives 1500 to 1999. A
    // suffix longer than the file starts at 0.
    start = Math.max(0, size - Number(b))
    end = size - 1
  } else {
    start = Number(a)
    // An open end, as in bytes=100-, runs to the last byte, and an end past the file is pulled
    // back to it.
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1)
  }
  // Catches a start past the end, a reversed range such as 5-2 and the suffix -0. With a size of 0
  // every range ends here.
  if (start >= size || start > end) return 'bad'
  return { start, end }
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(fail(message, status))
}

const routes: RouteModule = (app, { db, config }) => {
  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>('/media/video/:id', async (req, reply) => {
    // Fifteen digits stay within the integers a number holds exactly. Other input becomes 0, which
    // skips the query and leads to the 404.
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : 0
    const v = id ? await videoById(db, id) : undefined
    if (!v || !VIDEO_NAME.test(v.file)) return refuse(reply, 404, '视频不存在')
    const access = checkVideoAddress(config.secret, v.id, req.query)
    if (!access) return refuse(reply, 403, '视频地址无效或已过期')
    const file = path.join(mediaDir, 'video', v.file)
    let size: number
    try {
      size = (await fs.promises.stat(file)).size
    } catch {
      return refuse(reply, 404, '视频不存在')
    }
    reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'private, max-age=3600').type('video/webm')
    const range = parseRange(req.headers.range, size)
    // The Content-Range with a star carries the real size, from which the client can form a valid
    // range.
    if (range === 'bad') return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    if (!range) return reply.header('Content-Length', size).send(fs.createReadStream(file))
    // Both ends are inclusive, in the header and in createReadStream alike, hence the 1 added to
    // the length: 0 to 99 is 100 bytes.
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(fs.createReadStream(file, { start: range.start, end: range.end }))
  })

  app.get<{ Params: { name: string } }>('/media/img/:name', (req, reply) => {
    const m = IMAGE_NAME.exec(req.params.name)
    if (!m) return refuse(reply, 404, '图片不存在')
    const file = path.join(mediaDir, 'img', req.params.name)
    let data: Buffer
    try {
      data = fs.readFileSync(file)
    } catch {
      return refuse(reply, 404, '图片不存在')
    }
    reply.header('Cache-Control', 'public, max-age=86400').type(imageTypes[m[1]])
    // a picture opened on its own never runs anything
    if (m[1] === 'svg') reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply.send(data)
  })
}
export default routes
