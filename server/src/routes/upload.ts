/*
 * Receives one picture as a multipart form, stores it and answers with its address; a second
 * export serves stored pictures by name. An upload goes through begin, receive, store and end in
 * that order, and end runs however the steps after begin turn out. Both exports build their
 * storage from the same data folder, which is how a name given out by the first is found by the
 * second.
 */
import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { Fail, fail, ok } from '../envelope.ts'
import { requireUser } from '../auth.ts'
import { IMAGE_KINDS, type ImageKind } from '../domain/images.ts'
import { createUploads, NO_PICTURE, tooLarge } from '../domain/uploads.ts'
import { originOf } from '../domain/urls.ts'
import { uploadStorage } from '../storage.ts'
import { limitOf } from '../limits.ts'
import { UploadReply } from '../schemas/upload.ts'

/** Names we hand out: random, with the extension of the kind we recognised. Nothing else is ever served. */
const STORED_NAME = /^([A-Za-z0-9_-]{16,64})\.(jpg|png|gif|webp)$/

/** `upload/by/file`, under /api/v1. */
const routes: RouteModule = async (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // These limits end the reading of the parts with an error, and the FST_ codes caught in the
  // upload route turn that into a 413.
  await api.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
  const uploads = createUploads(db, config.dataDir, uploadStorage(config.dataDir), {
    maxBytes: config.uploadMaxBytes, dailyCount: config.uploadDailyCount, dailyBytes: config.uploadDailyBytes,
  })

  api.post('/upload/by/file', { config: { rateLimit: limitOf(config, 'upload') }, schema: { response: { 200: UploadReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // Checked before begin, so a request that is no form never opens an upload that would need
    // ending.
    if (!req.isMultipart()) throw new Fail(NO_PICTURE)
    // refused for its quota before a byte of the body is read
    const upload = await uploads.begin(user.id)
    try {
      let method = 'other'
      let received = false
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            // The field may come before or after the file: it is used only in store, once all
            // parts are read. Without it the method stays 'other'.
            if (part.fieldname === 'method' && typeof part.value === 'string') method = part.value.slice(0, 50)
          } else if (part.fieldname === 'file' && !received) {
            await upload.receive(part.file)
            received = true
          } else {
            // A file part under another name is drained unread, since the parser cannot reach the
            // next part while a file stream is left waiting.
            part.file.resume()
          }
        }
      } catch (e) {
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Fail(tooLarge(config.uploadMaxBytes), 413)
        if (code === 'FST_FILES_LIMIT') throw new Fail('一次只能上传一张图片', 413)
        if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new Fail('上传内容不正确', 413)
        throw e
      }
      if (!received) throw new Fail(NO_PICTURE)
      const { name } = await upload.store(method)
      return ok({ url: `${originOf(req, config)}/uploads/${name}` }, '上传成功')
    } finally {
      // begin stands outside this try, so an upload refused there is not ended.
      await upload.end()
    }
  })
}
export default routes

/** GET /uploads/<name>: only names of the form we store, so no request names a file outside the folder. */
export const uploadFiles: RouteModule = (app, { config }) => {
  const storage = uploadStorage(config.dataDir)
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const m = STORED_NAME.exec(req.params.name)
    const missing = () => reply.code(404).send(fail('文件不存在', 404))
    if (!m) return missing()
    // The pattern allows just these extensions, so group 2 can serve as the key; the whole match,
    // m[0], is the stored name.
    const kind: ImageKind = IMAGE_KINDS[m[2] as ImageKind['ext']]
    const file = await storage.get(m[0])
    if (!file) return missing()
    return reply
      .type(kind.mime)
      .header('Content-Length', file.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
      .send(file.stream)
  })
}
