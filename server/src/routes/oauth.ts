import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { now } from '../db/index.ts'
import { endSessions, hashPasswordAsync, issueToken, requireUser } from '../auth.ts'
import { SmsCodes } from '../domain/smsCodes.ts'
import { LoginThrottle } from '../domain/loginThrottle.ts'
import { checkAccountPhone, checkNewPassword, createUser, setPasswordHash, userIdByMobile } from '../domain/registration.ts'
import {
  AuthCodes, bindIdentity, createPending, dropPending, findIdentity, findPending, identityOfUser, outsideProfile, providerLabel, providerOf, unbindIdentity, type Provider,
} from '../domain/oauth.ts'
import { profileOf } from '../domain/profile.ts'
import { absoluteUrl, originOf } from '../domain/urls.ts'
import { limitOf } from '../limits.ts'

const app = { type: 'string', enum: ['weixin', 'qq'] } as const
const text = { type: 'string', maxLength: 500 } as const

/** What the login and settings screens send after the outside app's authorisation; `code` is what proves it. */
const authorisedBody = {
  type: 'object',
  required: ['app', 'code'],
  properties: { app, code: { type: 'string', maxLength: 1000 }, open_id: text, nickname: text, avatar: text, return_data: {} },
} as const

interface AuthorisedBody { app: string; code: string; open_id?: string; nickname?: string; avatar?: string; return_data?: unknown }

interface BindBody {
  mobile: string; sms_captcha_key: string | number; password: string; password_confirmation: string
  user_id?: number | string; type?: string; device?: number | string; app: string; app_user_id: number | string
}

/** The outside app's user information, kept as it came but never without bound. */
function unionData(v: unknown): unknown {
  if (v === undefined || v === null) return {}
  const json = JSON.stringify(v)
  return json.length > 8000 ? {} : v
}

const routes: RouteModule = (api, { db, config }) => {
  const codes = new AuthCodes(db, config.secret)
  const sms = new SmsCodes(db, config.secret)
  const throttle = new LoginThrottle(db)

  function redeem(provider: Provider, b: AuthorisedBody): string {
    const openId = codes.redeem(provider, b.code)
    if (b.open_id !== undefined && b.open_id !== '' && b.open_id !== openId) throw new Fail('授权无效，请重新授权', 401)
    return openId
  }

  api.post<{ Body: AuthorisedBody }>('/oauth/callback', { schema: { body: authorisedBody } }, (req, reply) => {
    const provider = providerOf(req.body.app)
    const openId = redeem(provider, req.body)
    const identity = findIdentity(db, provider, openId)
    if (identity) {
      const token = issueToken(db, identity.user_id)
      reply.header('Cache-Control', 'no-store')
      return ok({ is_bind: 1, token, user_info: profileOf(db, identity.user_id, originOf(req, config)), user_id: identity.user_id, app_user_id: identity.id })
    }
    // Not tied to a phone yet: no token; the binding gets a one-off ticket that names this identity.
    const origin = originOf(req, config)
    const profile = outsideProfile(req.body.nickname, req.body.avatar, origin)
    const ticket = createPending(db, { provider, openId, nickName: profile.nickName, avatar: profile.avatar, unionData: unionData(req.body.return_data) })
    return ok({ is_bind: 0, user_info: { user_id: 0, nick_name: profile.nickName, avatar: absoluteUrl(origin, profile.avatar) }, user_id: 0, app_user_id: ticket })
  })

  api.post<{ Body: BindBody }>(
    '/bind',
    {
      config: { rateLimit: limitOf(config, 'register') },
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'sms_captcha_key', 'password', 'password_confirmation', 'app', 'app_user_id'],
          properties: {
            mobile: { type: 'string', maxLength: 32 }, sms_captcha_key: { type: ['string', 'integer'] }, password: { type: 'string', maxLength: 200 },
            password_confirmation: { type: 'string', maxLength: 200 }, user_id: { type: ['integer', 'string'] }, type: { type: 'string' },
            device: { type: ['integer', 'string'] }, app, app_user_id: { type: ['integer', 'string'], maxLength: 20 },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body
      checkAccountPhone(b.mobile)
      if (String(b.sms_captcha_key) === '') throw new Fail('请输入短信验证码')
      checkNewPassword(b.password, b.password_confirmation)
      const provider = providerOf(b.app)
      const ticket = Number(b.app_user_id)
      if (!Number.isSafeInteger(ticket)) throw new Fail(`${providerLabel[provider]}授权已失效，请返回重新登录`)
      // every check again after the hashing, which lets other requests run: nothing between them and the writes
      const check = () => {
        const pending = findPending(db, ticket, provider)
        const existingUser = userIdByMobile(db, b.mobile)
        const bound = findIdentity(db, provider, pending.open_id)
        if (bound && bound.user_id !== existingUser) throw new Fail(`该${providerLabel[provider]}账号已绑定其他账号`)
        if (existingUser !== undefined && !bound && identityOfUser(db, existingUser, provider)) {
          throw new Fail(`该手机号已绑定其他${providerLabel[provider]}账号`)
        }
        return { pending, existingUser }
      }
      check()
      sms.consume(b.mobile, 'mobile_bind', String(b.sms_captcha_key))
      const passwordHash = await hashPasswordAsync(b.password)
      const { pending, existingUser } = check()
      const at = now()
      const userId = db.transaction(() => {
        let id = existingUser
        if (id === undefined) id = createUser(db, { mobile: b.mobile, passwordHash, nickName: pending.nick_name, avatar: pending.avatar, at })
        else {
          // the SMS code stands for the password here, as in a reset: every earlier session ends
          setPasswordHash(db, id, passwordHash)
          endSessions(db, id)
        }
        bindIdentity(db, provider, pending.open_id, id, JSON.parse(pending.union_data), at)
        dropPending(db, pending.open_id, provider)
        return id
      })()
      throttle.clear(b.mobile)
      reply.header('Cache-Control', 'no-store')
      return ok({ token: issueToken(db, userId), user_info: profileOf(db, userId, originOf(req, config)), user_id: userId }, '绑定成功')
    },
  )

  api.post<{ Body: AuthorisedBody }>('/oauth/build', { schema: { body: authorisedBody } }, (req) => {
    const user = requireUser(db, req)
    const provider = providerOf(req.body.app)
    const openId = redeem(provider, req.body)
    const identity = bindIdentity(db, provider, openId, user.id, unionData(req.body.return_data), now())
    dropPending(db, openId, provider)
    return ok({ app_user_id: identity.id }, '绑定成功')
  })

  api.post<{ Body: { app: string } }>(
    '/oauth/cancel/bind',
    { schema: { body: { type: 'object', required: ['app'], properties: { app } } } },
    (req) => {
      const user = requireUser(db, req)
      unbindIdentity(db, user.id, providerOf(req.body.app))
      return ok(undefined, '解绑成功')
    },
  )
}
export default routes
