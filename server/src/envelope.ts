import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SUCCESS_CODE, type Envelope } from './schemas/envelope.ts'

export { SUCCESS_CODE, type Envelope }

export function ok<T>(data?: T, message = 'success'): Envelope<T> {
  return data === undefined ? { code: SUCCESS_CODE, message } : { code: SUCCESS_CODE, message, data }
}

/** A failure a user can act on. Thrown from handlers and domain functions; the error handler turns it into an envelope. */
export class Fail extends Error {
  constructor(message: string, public code = 400, public data?: unknown) {
    super(message)
  }
}

export function fail(message: string, code = 400): Envelope<never> {
  return { code, message }
}

export const NOT_FOUND_MESSAGE = '接口不存在'

/** Names of common request fields as a user would call them; others are named as sent. */
const fieldNames: Record<string, string> = {
  mobile: '手机号', password: '密码', school_id: '学校', specialty_id: '专业', page: '页码', page_size: '每页条数',
  content: '内容', method: '上传类型', categories_id: '资讯分类', class_id: '笔记分类',
}

function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return '请求参数不正确'
  const path = (v.instancePath || '').replace(/^\//, '').replace(/\//g, '.')
  const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty
  if (missing) return `缺少参数：${fieldNames[missing] ?? missing}`
  if (!path) return v.keyword === 'type' ? '请求内容必须是JSON对象' : '请求参数不正确'
  const label = fieldNames[path] ?? path
  if (v.keyword === 'maxLength' || v.keyword === 'maxItems') return `参数 ${label} 过长`
  return `参数 ${label} 不正确`
}

const MALFORMED_UPLOAD = '上传内容不完整或格式不正确，请重新上传'

/** The multipart parser reports a body it cannot read with plain errors; only their texts tell them apart. */
function isMalformedMultipart(err: FastifyError, req: FastifyRequest): boolean {
  if (!/^multipart\//i.test(req.headers['content-type'] ?? '') || err.statusCode !== undefined) return false
  return /^Multipart: |^Boundary required$|unexpected end of multipart data/i.test(err.message)
}

/** The envelope for a path nobody serves. */
export function notFound(_req: FastifyRequest, reply: FastifyReply): void {
  reply.code(200).send(fail(NOT_FOUND_MESSAGE, 404))
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    reply.code(200)
    if (err instanceof Fail) return reply.send({ code: err.code, message: err.message, ...(err.data !== undefined ? { data: err.data } : {}) })
    if (err.validation) return reply.send(fail(validationMessage(err), 422))
    switch (err.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.send(fail('请求内容不是有效的JSON', 400))
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.send(fail('不支持的请求类型', 415))
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.send(fail('请求内容过大', 413))
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      case 'FST_MP_PREMATURE_CLOSE':
        return reply.send(fail(MALFORMED_UPLOAD, 400))
    }
    if (isMalformedMultipart(err, req)) return reply.send(fail(MALFORMED_UPLOAD, 400))
    // JSON.parse failures of the body parser come as SyntaxError with status 400
    if (err instanceof SyntaxError && err.statusCode === 400) return reply.send(fail('请求内容不是有效的JSON', 400))
    if (err.statusCode === 413) return reply.send(fail('请求内容过大', 413))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return reply.send(fail('请求不正确', err.statusCode))
    req.log.error(err)
    return reply.send(fail('服务器繁忙', 500))
  })
}

/** No request of ours nests deeper; a deeper body is refused before it is parsed. */
export const JSON_MAX_DEPTH = 32

/** Whether the JSON text opens more than `max` arrays or objects inside one another (strings are skipped). */
export function jsonDeeperThan(text: string, max: number): boolean {
  if (text.length <= max) return false
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/**
 * JSON bodies through Fastify's own parser (which refuses prototype poisoning); an empty body counts as {},
 * which is what the app's clients mean by a request without parameters.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    if (jsonDeeperThan(text, JSON_MAX_DEPTH)) return done(new Fail('请求内容层级过深', 400), undefined)
    parse(req, text, done)
  })
  // with a callback rather than async: on every request, a promise costs more than the check
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.method === 'POST' && req.body === undefined && !req.headers['content-type']) req.body = {}
    done()
  })
}
