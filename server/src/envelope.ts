import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface Envelope<T = unknown> { code: number; message: string; data?: T }

export const SUCCESS_CODE = 200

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

const fieldNames: Record<string, string> = {}

function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return '请求参数不正确'
  const where = (v.instancePath || '').replace(/^\//, '').replace(/\//g, '.')
  const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty
  const field = missing || where
  const label = fieldNames[field] || field
  if (missing) return `缺少参数 ${label}`
  return label ? `参数 ${label} 不正确` : '请求参数不正确'
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    reply.code(200)
    if (err instanceof Fail) return reply.send({ code: err.code, message: err.message, ...(err.data !== undefined ? { data: err.data } : {}) })
    if (err.validation) return reply.send(fail(validationMessage(err), 422))
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || (err.statusCode === 400 && /JSON/i.test(err.message))) {
      return reply.send(fail('请求内容不是有效的JSON', 400))
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.send(fail('不支持的请求类型', 415))
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) return reply.send(fail('上传内容过大', 413))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return reply.send(fail('请求不正确', err.statusCode))
    req.log.error(err)
    return reply.send(fail('服务器繁忙', 500))
  })
  app.setNotFoundHandler((req, reply) => {
    reply.code(200).send(fail('接口不存在', 404))
  })
}
