import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { now } from '../db/index.ts'
import { endSessions, hashPasswordAsync, headerToken, requireUser, verifyPassword } from '../auth.ts'
import { SmsCodes } from '../domain/smsCodes.ts'
import { LoginThrottle } from '../domain/loginThrottle.ts'
import { checkAccountPhone, checkNewPassword, createUser, setPasswordHash, userIdByMobile } from '../domain/registration.ts'
import { clientOf, limitOf } from '../limits.ts'

const text = { type: 'string', maxLength: 200 } as const
const code = { type: ['string', 'integer'] } as const

/** Body of the two SMS forms: phone, code and a new password twice. */
const smsForm = {
  type: 'object',
  required: ['mobile', 'password', 'password_confirmation', 'sms_captcha_key'],
  properties: { type: text, mobile: { type: 'string', maxLength: 32 }, password: text, password_confirmation: text, sms_captcha_key: code, device: { type: ['string', 'integer'] } },
} as const

interface SmsFormBody { mobile: string; password: string; password_confirmation: string; sms_captcha_key: string | number }

const routes: RouteModule = (app, { db, config }) => {
  const codes = new SmsCodes(db, config.secret)
  const throttle = new LoginThrottle(db)

  /** The form's checks in the order the screens make them; the code is spent only when all others pass. */
  function checkSmsForm(b: SmsFormBody): void {
    checkAccountPhone(b.mobile)
    if (String(b.sms_captcha_key) === '') throw new Fail('请输入短信验证码')
    checkNewPassword(b.password, b.password_confirmation)
  }

  const registered = (mobile: string) => {
    if (userIdByMobile(db, mobile) !== undefined) throw new Fail('该手机号已注册')
  }

  app.post<{ Body: SmsFormBody }>('/register', { config: { rateLimit: limitOf(config, 'register') }, schema: { body: smsForm } }, async (req) => {
    const b = req.body
    checkSmsForm(b)
    registered(b.mobile)
    codes.consume(b.mobile, 'register', String(b.sms_captcha_key))
    const passwordHash = await hashPasswordAsync(b.password)
    // another form may have taken the phone while the password was hashed
    registered(b.mobile)
    const userId = createUser(db, { mobile: b.mobile, passwordHash, at: now() })
    return ok({ user_id: userId }, '注册成功')
  })

  app.post<{ Body: SmsFormBody }>('/forget/password', { config: { rateLimit: limitOf(config, 'passwordReset') }, schema: { body: smsForm } }, async (req) => {
    const b = req.body
    checkSmsForm(b)
    const userId = userIdByMobile(db, b.mobile)
    if (userId === undefined) throw new Fail('该手机号未注册')
    codes.consume(b.mobile, 'password_reset', String(b.sms_captcha_key))
    const passwordHash = await hashPasswordAsync(b.password)
    db.transaction(() => {
      setPasswordHash(db, userId, passwordHash)
      endSessions(db, userId)
    })()
    throttle.clear(b.mobile)
    return ok(undefined, '修改成功')
  })

  app.post<{ Body: { oldpwd: string; newpwd: string; confirm_psd: string } }>(
    '/edit/password',
    {
      config: { rateLimit: limitOf(config, 'passwordChange') },
      schema: { body: { type: 'object', required: ['oldpwd', 'newpwd', 'confirm_psd'], properties: { oldpwd: text, newpwd: text, confirm_psd: text } } },
    },
    async (req) => {
      const user = requireUser(db, req)
      const { oldpwd, newpwd, confirm_psd } = req.body
      if (!oldpwd) throw new Fail('请输入旧密码')
      if (!newpwd) throw new Fail('请输入新密码')
      if (!confirm_psd) throw new Fail('请确认密码')
      if (newpwd !== confirm_psd) throw new Fail('两次密码不一致，请重新输入')
      // guesses here count with those at the login, so a token in the wrong hands does not give unlimited ones
      if (!(await throttle.attempt(user.mobile ?? `#${user.id}`, clientOf(req), () => verifyPassword(oldpwd, user.password_hash)))) {
        throw new Fail('旧密码不正确')
      }
      checkNewPassword(newpwd, confirm_psd, '两次密码不一致，请重新输入')
      const passwordHash = await hashPasswordAsync(newpwd)
      db.transaction(() => {
        setPasswordHash(db, user.id, passwordHash)
        endSessions(db, user.id, headerToken(req))
      })()
      return ok(undefined, '修改成功')
    },
  )
}
export default routes
