import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { issueToken, requireUser, verifyPassword } from '../auth.ts'
import { profileOf } from '../domain/profile.ts'
import { originOf } from '../domain/urls.ts'
import { LoginThrottle } from '../domain/loginThrottle.ts'
import { clientOf, limitOf } from '../limits.ts'

export const WRONG_LOGIN = '手机号或密码错误'

interface LoginBody { mobile: string; password: string }

const routes: RouteModule = (api, { db, config }) => {
  const byMobile = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?')
  const throttle = new LoginThrottle(db)

  api.post<{ Body: LoginBody }>(
    '/mobile/login',
    {
      config: { rateLimit: limitOf(config, 'login') },
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'password'],
          properties: { mobile: { type: 'string', maxLength: 32 }, password: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req, reply) => {
      const mobile = req.body.mobile.trim()
      const { password } = req.body
      if (!mobile) throw new Fail('请输入手机号')
      if (!password) throw new Fail('请输入密码')
      const user = byMobile.get(mobile) as { id: number; password_hash: string | null } | undefined
      if (!(await throttle.attempt(mobile, clientOf(req), () => verifyPassword(password, user?.password_hash))) || !user) throw new Fail(WRONG_LOGIN)
      const token = issueToken(db, user.id)
      reply.header('Cache-Control', 'no-store')
      return ok({ token, user_id: user.id, user_info: profileOf(db, user.id, originOf(req, config)) }, '登录成功')
    },
  )

  api.post('/user/info', { schema: { body: { type: 'object' } } }, (req) => {
    const user = requireUser(db, req)
    return ok(profileOf(db, user.id, originOf(req, config)))
  })
}
export default routes
