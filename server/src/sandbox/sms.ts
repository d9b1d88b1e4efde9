import type { FastifyBaseLogger } from 'fastify'
import type { RouteModule } from '../context.ts'
import type { DB } from '../db/engine.ts'
import { Fail, ok } from '../envelope.ts'

interface SentSms { code: string; method: string; created_at: number }

// Kept in memory only, per server, so that plain codes never reach the disk: the sandbox of the process that
// sent a code is the one that shows it.
const outboxes = new WeakMap<DB, Map<string, SentSms>>()

/** The sandbox's SMS gateway: the code goes to the server log and to /sandbox/sms/last. */
export function deliverSandboxSms(db: DB, log: FastifyBaseLogger, mobile: string, method: string, code: string, at: number): void {
  let box = outboxes.get(db)
  if (!box) outboxes.set(db, (box = new Map()))
  box.set(mobile, { code, method, created_at: at })
  log.info(`[sandbox] SMS to ${mobile} (${method}): code ${code}`)
}

const sms: RouteModule = (app, { db }) => {
  app.get<{ Querystring: { mobile?: string } }>(
    '/sms/last',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', maxLength: 32 } } } } },
    (req) => {
      const sent = outboxes.get(db)?.get(req.query.mobile ?? '')
      if (!sent) throw new Fail('没有发给该手机号的短信', 404)
      return ok(sent)
    },
  )
}
export default sms
