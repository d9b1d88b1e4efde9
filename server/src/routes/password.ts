/*
 * Registers accounts and changes passwords, either through an SMS code or through the old
 * password. Registration and reset share one form check, then look up the phone number, consume
 * the code and hash the new password before anything is written. The change for a logged-in user
 * takes no code; its old password is checked through the login throttle instead. Each route has a
 * rate limit of its own kind.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { now } from '../domain/clock.ts'
import { hashPasswordAsync, headerToken, requireUser, verifyPassword } from '../auth.ts'
import { SmsCodes } from '../domain/smsCodes.ts'
import { LoginThrottle } from '../domain/loginThrottle.ts'
import { checkAccountPhone, checkNewPassword, createUser, replacePassword, userIdByMobile } from '../domain/registration.ts'
import { clientOf, limitOf } from '../limits.ts'
import {
  EditPasswordBody, EditPasswordReply, ForgetPasswordBody, ForgetPasswordReply, RegisterBody, RegisterReply, type SmsForm,
} from '../schemas/password.ts'

const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const codes = new SmsCodes(db, config.secret)
  const throttle = new LoginThrottle(db)

  /** The form's checks in the order the screens make them; the code is spent only when all others pass. */
  function checkSmsForm(b: Pick<SmsForm, 'mobile' | 'password' | 'password_confirmation'> & { sms_captcha_key: unknown }): void {
    checkAccountPhone(b.mobile)
    // The key is compared as a string, the same form in which the routes later hand it to consume.
    if (String(b.sms_captcha_key) === '') throw new Fail('请输入短信验证码')
    checkNewPassword(b.password, b.password_confirmation)
  }

  // Throws when the number already has an account and returns nothing when it is free, so callers
  // await it just for the exception.
  const registered = async (mobile: string) => {
    if ((await userIdByMobile(db, mobile)) !== undefined) throw new Fail('该手机号已注册')
  }

  api.post(
    '/register',
    { config: { rateLimit: limitOf(config, 'register') }, schema: { body: RegisterBody, response: { 200: RegisterReply } } },
    async (req) => {
      const b = req.body
      checkSmsForm(b)
      // Looked up before the code is consumed, so a number that is already taken does not use up
      // its code.
      await registered(b.mobile)
      // The purpose must be the one the code was requested for: register here, password_reset in
      // the reset below.
      await codes.consume(b.mobile, 'register', String(b.sms_captcha_key))
      const passwordHash = await hashPasswordAsync(b.password)
      const userId = await createUser(db, { mobile: b.mobile, passwordHash, at: now() })
      return ok({ user_id: userId }, '注册成功')
    },
  )

  api.post(
    '/forget/password',
    { config: { rateLimit: limitOf(config, 'passwordReset') }, schema: { body: ForgetPasswordBody, response: { 200: ForgetPasswordReply } } },
    async (req) => {
      const b = req.body
      checkSmsForm(b)
      const userId = await userIdByMobile(db, b.mobile)
      // The reverse of registration: here the number must belong to an account, and the code is
      // left unspent if it does not.
      if (userId === undefined) throw new Fail('该手机号未注册')
      await codes.consume(b.mobile, 'password_reset', String(b.sms_captcha_key))
      const passwordHash = await hashPasswordAsync(b.password)
      await replacePassword(db, userId, passwordHash)
      // The reset proved control of the phone, so the throttle entry for this number is cleared
      // once the new password is stored.
      await throttle.clear(b.mobile)
      return ok(undefined, '修改成功')
    },
  )

  api.post(
    '/edit/password',
    { config: { rateLimit: limitOf(config, 'passwordChange') }, schema: { body: EditPasswordBody, response: { 200: EditPasswordReply } } },
    async (req) => {
      const user = await requireUser(db, req)
      const { oldpwd, newpwd, confirm_psd } = req.body
      // These form checks come before the throttled comparison, so an empty field or a mistyped
      // confirmation does not count as a guess at the old password. A user without a phone number
      // is counted under the id, for example #42.
      if (!oldpwd) throw new Fail('请输入旧密码')
      if (!newpwd) throw new Fail('请输入新密码')
      if (!confirm_psd) throw new Fail('请确认密码')
      if (newpwd !== confirm_psd) throw new Fail('两次密码不一致，请重新输入')
      // guesses here count with those at the login, so a token in the wrong hands does not give unlimited ones
      if (!(await throttle.attempt(user.mobile ?? `#${user.id}`, clientOf(req), () => verifyPassword(oldpwd, user.password_hash)))) {
        throw new Fail('旧密码不正确')
      }
      // The rules for new passwords are applied once the old one has been confirmed. The message
      // is the same as in the comparison above, so a mismatch reads alike from both places.
      checkNewPassword(newpwd, confirm_psd, '两次密码不一致，请重新输入')
      const passwordHash = await hashPasswordAsync(newpwd)
      // The token of this request goes along with the change; the reset above passes none, since
      // its caller is not logged in.
      await replacePassword(db, user.id, passwordHash, headerToken(req))
      return ok(undefined, '修改成功')
    },
  )
}
export default routes
