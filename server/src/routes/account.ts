/*
 * Signs a user in by mobile number and password, and hands signed-in users their own profile.
 * Login reads the stored credentials, checks the password through the throttle, then issues a
 * token and replies with it and the profile.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { issueToken, requireUser, verifyPassword } from '../auth.ts'
import { profileOf } from '../domain/profile.ts'
import { credentialsOf } from '../domain/registration.ts'
import { originOf } from '../domain/urls.ts'
import { LoginThrottle } from '../domain/loginThrottle.ts'
import { clientOf, limitOf } from '../limits.ts'
import { LoginBody, LoginReply, UserInfoBody, UserInfoReply } from '../schemas/account.ts'

export const WRONG_LOGIN = '手机号或密码错误'

const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const throttle = new LoginThrottle(db)

  api.post(
    '/mobile/login',
    { config: { rateLimit: limitOf(config, 'login') }, schema: { body: LoginBody, response: { 200: LoginReply } } },
    async (req, reply) => {
      // Only the number is trimmed, so one made of blanks is refused as empty; the password is
      // taken as typed.
      const mobile = req.body.mobile.trim()
      const { password } = req.body
      if (!mobile) throw new Fail('请输入手机号')
      if (!password) throw new Fail('请输入密码')
      const user = await credentialsOf(db, mobile)
      // An unknown number goes through the throttle too, with an undefined hash, and ends in the
      // same message as a wrong password, so the text does not tell which numbers are registered.
      if (!(await throttle.attempt(mobile, clientOf(req), () => verifyPassword(password, user?.password_hash))) || !user) throw new Fail(WRONG_LOGIN)
      const token = await issueToken(db, user.id)
      // The body carries a token, so no cache on the way may keep it.
      reply.header('Cache-Control', 'no-store')
      return ok({ token, user_id: user.id, user_info: await profileOf(db, user.id, originOf(req, config)) }, '登录成功')
    },
  )

  api.post('/user/info', { schema: { body: UserInfoBody, response: { 200: UserInfoReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await profileOf(db, user, originOf(req, config)))
  })
}
export default routes
