/*
 * Turns a phone number and a purpose into a code that is issued and then handed to the sandbox's
 * gateway. The number is checked first, then whether it already has an account, and both must fit
 * the purpose. SmsCodes is given the mobile and the purpose together, and each refusal comes
 * before that call, so a refused request issues nothing.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { now } from '../domain/clock.ts'
import { SmsCodes, type SmsPurpose } from '../domain/smsCodes.ts'
import { checkAccountPhone, userIdByMobile } from '../domain/registration.ts'
import { deliverSandboxSms } from '../sandbox/sms.ts'
import { limitOf } from '../limits.ts'
import { SmsSendBody, SmsSendReply } from '../schemas/sms.ts'

const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const codes = new SmsCodes(db, config.secret)

  api.post('/sms/send', { config: { rateLimit: limitOf(config, 'sms') }, schema: { body: SmsSendBody, response: { 200: SmsSendReply } } }, async (req) => {
    const { mobile } = req.body
    // the schema lets only the purposes through
    const method = req.body.method as SmsPurpose
    checkAccountPhone(mobile)
    const known = (await userIdByMobile(db, mobile)) !== undefined
    if (method === 'register' && known) throw new Fail('该手机号已注册')
    // Any other purpose the schema lets through goes on whether or not the number has an account.
    if (method === 'password_reset' && !known) throw new Fail('该手机号未注册')
    // There is no SMS provider outside the sandbox: say so rather than pretend a code went out.
    if (!config.sandbox) throw new Fail('短信服务暂不可用', 503)
    const code = await codes.issue(mobile, method)
    deliverSandboxSms(db, req.log, mobile, method, code, now())
    return ok(undefined, '发送成功')
  })
}
export default routes
