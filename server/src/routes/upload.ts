import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { RouteModule } from '../context.ts'
import { Fail, fail, ok } from '../envelope.ts'
import { requireUser } from '../auth.ts'
import { now } from '../db/index.ts'
import { IMAGE_KINDS, sniffImage, type ImageKind } from '../domain/images.ts'
import { originOf } from '../domain/urls.ts'

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
const TOO_LARGE = '图片不能超过10MB'
/** Names we hand out: random, with the extension of the kind we recognised. Nothing else is ever served. */
const STORED_NAME = /^([A-Za-z0-9_-]{16,64})\.(jpg|png|gif|webp)$/

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** `upload/by/file`, under /api/v1. */
const routes: RouteModule = async (api, { db, config }) => {
  await api.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
  const dir = uploadsDir(config.dataDir)
  const record = db.prepare('INSERT INTO uploads (user_id, file_name, mime, size, method, created_at) VALUES (?, ?, ?, ?, ?, ?)')

  api.post('/upload/by/file', async (req) => {
    const user = requireUser(db, req)
    if (!req.isMultipart()) throw new Fail('请选择要上传的图片')
    let method = 'other'
    let picture: Buffer | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'method' && typeof part.value === 'string') method = part.value.slice(0, 50)
        } else if (part.fieldname === 'file') {
          picture = await part.toBuffer()
        } else {
          part.file.resume()
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Fail(TOO_LARGE, 413)
      if (code === 'FST_FILES_LIMIT') throw new Fail('一次只能上传一张图片', 413)
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new Fail('上传内容不正确', 413)
      throw e
    }
    if (!picture || picture.length === 0) throw new Fail('请选择要上传的图片')
    const kind = sniffImage(picture)
    if (!kind) throw new Fail('只能上传JPG、PNG、GIF或WebP格式的图片', 415)
    const name = `${crypto.randomBytes(18).toString('base64url')}.${kind.ext}`
    await fs.promises.mkdir(dir, { recursive: true })
    await fs.promises.writeFile(path.join(dir, name), picture, { flag: 'wx', mode: 0o644 })
    record.run(user.id, name, kind.mime, picture.length, method, now())
    return ok({ url: `${originOf(req, config)}/uploads/${name}` }, '上传成功')
  })
}
export default routes

/** GET /uploads/<name>: only names of the form we store, so no request names a file outside the folder. */
export const uploadFiles: RouteModule = (app, { config }) => {
  const dir = uploadsDir(config.dataDir)
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const m = STORED_NAME.exec(req.params.name)
    const missing = () => reply.code(404).send(fail('文件不存在', 404))
    if (!m) return missing()
    const kind: ImageKind = IMAGE_KINDS[m[2] as ImageKind['ext']]
    let data: Buffer
    try {
      data = await fs.promises.readFile(path.join(dir, m[0]))
    } catch {
      return missing()
    }
    return reply
      .type(kind.mime)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
      .send(data)
  })
}
