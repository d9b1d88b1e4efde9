/*
 * Logs users in through outside providers and ties those identities to accounts. A callback
 * redeems the provider's code: a known identity gets a token at once, an unknown one gets a
 * ticket, which the client brings to /bind together with a phone number, an SMS code and a
 * password. A user already logged in can attach an identity through /oauth/build or detach it
 * again, without a ticket.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { now } from '../domain/clock.ts'
import { hashPasswordAsync, issueToken, requireUser } from '../auth.ts'
import { SmsCodes } from '../domain/smsCodes.ts'
import { LoginThrottle } from '../domain/loginThrottle.ts'
import { checkAccountPhone, checkNewPassword } from '../domain/registration.ts'
import { AuthCodes, bindIdentity, createPending, dropPending, findIdentity, outsideProfile, providerLabel, providerOf, unbindIdentity, type Provider } from '../domain/oauth.ts'
import { bindPhone, checkBinding } from '../domain/phoneBinding.ts'
import { profileOf } from '../domain/profile.ts'
import { absoluteUrl, originOf } from '../domain/urls.ts'
import { limitOf } from '../limits.ts'
import {
  BindBody, BindReply, CancelBindBody, CancelBindReply, OauthBuildBody, OauthBuildReply, OauthCallbackBody, OauthCallbackReply, type AuthorisedBody,
} from '../schemas/oauth.ts'

/** The outside app's user information, kept as it came but never without bound. */
function unionData(v: unknown): unknown {
  if (v === undefined || v === null) return {}
  // The value can have any shape, so its size is measured on its JSON text. Above 8000 characters
  // it is replaced whole by an empty object instead of being cut.
  const json = JSON.stringify(v)
  return json.length > 8000 ? {} : v
}

const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const codes = new AuthCodes(db, config.secret)
  const sms = new SmsCodes(db, config.secret)
  const throttle = new LoginThrottle(db)

  // Shared by the callback and /oauth/build. The open id that counts is the one the code yields;
  // one sent by the client is optional, but if it is present and not empty it must match.
  async function redeem(provider: Provider, b: Pick<AuthorisedBody, 'code' | 'open_id'>): Promise<string> {
    const openId = await codes.redeem(provider, b.code)
    if (b.open_id !== undefined && b.open_id !== '' && b.open_id !== openId) throw new Fail('授权无效，请重新授权', 401)
    return openId
  }

  api.post('/oauth/callback', { schema: { body: OauthCallbackBody, response: { 200: OauthCallbackReply } } }, async (req, reply) => {
    const provider = providerOf(req.body.app)
    const openId = await redeem(provider, req.body)
    const origin = originOf(req, config)
    const identity = await findIdentity(db, provider, openId)
    if (identity) {
      const token = await issueToken(db, identity.user_id)
      // The reply carries a login token, so no cache may keep it. The same holds for /bind.
      reply.header('Cache-Control', 'no-store')
      return ok({ is_bind: 1 as const, token, user_info: await profileOf(db, identity.user_id, origin), user_id: identity.user_id, app_user_id: identity.id })
    }
    // Not tied to a phone yet: no token; the binding gets a one-off ticket that names this identity.
    const profile = outsideProfile(req.body.nickname, req.body.avatar, origin)
    // The provider and open id are stored under the ticket, so /bind needs no second code from the
    // provider.
    const ticket = await createPending(db, { provider, openId, nickName: profile.nickName, avatar: profile.avatar, unionData: unionData(req.body.return_data) })
    // Here app_user_id holds the ticket, while in the bound reply above it is the id of the
    // identity. The client tells them apart by is_bind.
    return ok({ is_bind: 0 as const, user_info: { user_id: 0, nick_name: profile.nickName, avatar: absoluteUrl(origin, profile.avatar) }, user_id: 0, app_user_id: ticket })
  })

  api.post(
    '/bind',
    { config: { rateLimit: limitOf(config, 'register') }, schema: { body: BindBody, response: { 200: BindReply } } },
    async (req, reply) => {
      const b = req.body
      checkAccountPhone(b.mobile)
      // The key is turned into a string first, so this check and the later consume work on the
      // same form of it.
      if (String(b.sms_captcha_key) === '') throw new Fail('请输入短信验证码')
      checkNewPassword(b.password, b.password_confirmation)
      const provider = providerOf(b.app)
      const ticket = Number(b.app_user_id)
      // Text that is no number becomes NaN and fails here, as do fractions and integers too large
      // to be exact, before the ticket reaches the database.
      if (!Number.isSafeInteger(ticket)) throw new Fail(`${providerLabel[provider]}授权已失效，请返回重新登录`)
      // Runs before the SMS code is consumed, so a binding that is refused here does not cost the
      // user the code.
      await checkBinding(db, provider, ticket, b.mobile)
      await sms.consume(b.mobile, 'mobile_bind', String(b.sms_captcha_key))
      // Hashing is deliberately slow work, so it waits until the ticket and the SMS code have been
      // accepted.
      const passwordHash = await hashPasswordAsync(b.password)
      const userId = await bindPhone(db, { provider, ticket, mobile: b.mobile, passwordHash, at: now() })
      await throttle.clear(b.mobile)
      reply.header('Cache-Control', 'no-store')
      return ok({ token: await issueToken(db, userId), user_info: await profileOf(db, userId, originOf(req, config)), user_id: userId }, '绑定成功')
    },
  )

  api.post('/oauth/build', { schema: { body: OauthBuildBody, response: { 200: OauthBuildReply } } }, async (req) => {
    const user = await requireUser(db, req)
    const provider = providerOf(req.body.app)
    const openId = await redeem(provider, req.body)
    const identity = await bindIdentity(db, provider, openId, user.id, unionData(req.body.return_data), now())
    // Comes after the binding: if bindIdentity throws, the pending entry for this open id is left
    // as it was.
    await dropPending(db, openId, provider)
    return ok({ app_user_id: identity.id }, '绑定成功')
  })

  api.post('/oauth/cancel/bind', { schema: { body: CancelBindBody, response: { 200: CancelBindReply } } }, async (req) => {
    const user = await requireUser(db, req)
    await unbindIdentity(db, user.id, providerOf(req.body.app))
    return ok(undefined, '解绑成功')
  })
}
export default routes
