import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { now } from '../db/index.ts'
import { SMS_PURPOSES, SmsCodes, type SmsPurpose } from '../domain/smsCodes.ts'
import { checkAccountPhone, userIdByMobile } from '../domain/registration.ts'
import { deliverSandboxSms } from '../sandbox/sms.ts'
import { limitOf } from '../limits.ts'

const routes: RouteModule = (app, { db, config }) => {
  const codes = new SmsCodes(db, config.secret)

  app.post<{ Body: { mobile: string; method: SmsPurpose } }>(
    '/sms/send',
    {
      config: { rateLimit: limitOf(config, 'sms') },
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'method'],
          properties: { mobile: { type: 'string', maxLength: 32 }, method: { type: 'string', enum: [...SMS_PURPOSES] } },
        },
      },
    },
    (req) => {
      const { mobile, method } = req.body
      checkAccountPhone(mobile)
      const known = userIdByMobile(db, mobile) !== undefined
      if (method === 'register' && known) throw new Fail('该手机号已注册')
      if (method === 'password_reset' && !known) throw new Fail('该手机号未注册')
      // There is no SMS provider outside the sandbox: say so rather than pretend a code went out.
      if (!config.sandbox) throw new Fail('短信服务暂不可用', 503)
      const code = codes.issue(mobile, method)
      deliverSandboxSms(db, req.log, mobile, method, code, now())
      return ok(undefined, '发送成功')
    },
  )
}
export default routes
