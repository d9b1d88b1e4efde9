import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { AuthCodes, AUTH_CODE_TTL, providerOf, type Provider } from '../domain/oauth.ts'

interface SandboxUser { id: number; provider: Provider; open_id: string; nickname: string; avatar: string; sex: number; province: string; city: string }

/** The record the outside app's own user-information call gives for this user. */
function outsideUserInfo(u: SandboxUser, avatar: string): Record<string, unknown> {
  if (u.provider === 'wx') {
    return { openid: u.open_id, nickname: u.nickname, sex: u.sex, province: u.province, city: u.city, country: '中国', headimgurl: avatar }
  }
  return {
    ret: 0, msg: '', nickname: u.nickname, gender: u.sex === 2 ? '女' : '男', province: u.province, city: u.city,
    figureurl_qq_1: avatar, figureurl_qq_2: avatar,
  }
}

/** WeChat and QQ as the sandbox plays them: a few simulated users and their authorisation. */
const oauth: RouteModule = (app, { db, config }) => {
  const codes = new AuthCodes(db, config.secret)
  const origin = (req: FastifyRequest) => (config.publicOrigin ? new URL(config.publicOrigin).origin : `${req.protocol}://${req.host}`)
  const absolute = (req: FastifyRequest, a: string) => (a && a.startsWith('/') ? origin(req) + a : a)

  app.get<{ Querystring: { provider: string } }>(
    '/oauth/users',
    { schema: { querystring: { type: 'object', required: ['provider'], properties: { provider: { type: 'string' } } } } },
    (req) => {
      const provider = providerOf(req.query.provider)
      const rows = db.prepare('SELECT * FROM sandbox_oauth_users WHERE provider = ? ORDER BY id').all(provider) as SandboxUser[]
      return ok({ list: rows.map((u) => ({ ...u, avatar: absolute(req, u.avatar) })) })
    },
  )

  app.post<{ Body: { provider: string; sandbox_user: number } }>(
    '/oauth/authorize',
    {
      schema: {
        body: { type: 'object', required: ['provider', 'sandbox_user'], properties: { provider: { type: 'string' }, sandbox_user: { type: 'integer' } } },
      },
    },
    (req) => {
      const provider = providerOf(req.body.provider)
      const u = db.prepare('SELECT * FROM sandbox_oauth_users WHERE id = ? AND provider = ?').get(req.body.sandbox_user, provider) as SandboxUser | undefined
      if (!u) throw new Fail('模拟用户不存在', 404)
      return ok({
        code: codes.issue(provider, u.open_id),
        open_id: u.open_id,
        expires_in: AUTH_CODE_TTL,
        user_info: outsideUserInfo(u, absolute(req, u.avatar)),
      })
    },
  )
}
export default oauth
