/*
 * Plays the outside sign-in apps: it lists the simulated users, draws their avatars and lets one
 * of them authorise. Authorising looks the user up under the named provider, issues a code tied to
 * that provider and open_id, and returns it with a user record in the provider's own shape. Avatar
 * paths kept relative in the data are made absolute for the request before they go out.
 */
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { AuthCodes, AUTH_CODE_TTL, providerOf } from '../domain/oauth.ts'
import { sandboxUser, sandboxUsers, type SandboxUser } from '../domain/sandboxUsers.ts'

/**
 * Each of the five characters special to XML becomes a numeric reference, so "<" turns into
 * "&#60;". One pass over the text means the "&" of a reference is not escaped again.
 */
function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The record the outside app's own user-information call gives for this user. */
function outsideUserInfo(u: SandboxUser, avatar: string): Record<string, unknown> {
  if (u.provider === 'wx') {
    return { openid: u.open_id, nickname: u.nickname, sex: u.sex, province: u.province, city: u.city, country: '中国', headimgurl: avatar }
  }
  // This shape carries the sex as a word: 2 gives 女, and any other value gives 男.
  return {
    ret: 0, msg: '', nickname: u.nickname, gender: u.sex === 2 ? '女' : '男', province: u.province, city: u.city,
    figureurl_qq_1: avatar, figureurl_qq_2: avatar,
  }
}

/** WeChat and QQ as the sandbox plays them: a few simulated users and their authorisation. */
const oauth: RouteModule = (app, { db, config }) => {
  const codes = new AuthCodes(db, config.secret)
  // A configured origin wins over the request's own host. Going through URL drops a path or
  // trailing slash, so a path can be appended directly.
  const origin = (req: FastifyRequest) => (config.publicOrigin ? new URL(config.publicOrigin).origin : `${req.protocol}://${req.host}`)
  // Only a path starting with "/" is completed; an empty avatar or a full address is left as it
  // is.
  const absolute = (req: FastifyRequest, a: string) => (a && a.startsWith('/') ? origin(req) + a : a)

  app.get<{ Querystring: { provider: string } }>(
    '/oauth/users',
    { schema: { querystring: { type: 'object', required: ['provider'], properties: { provider: { type: 'string' } } } } },
    async (req) => {
      const rows = await sandboxUsers(db, providerOf(req.query.provider))
      return ok({ list: rows.map((u) => ({ ...u, avatar: absolute(req, u.avatar) })) })
    },
  )

  // A simple picture per simulated user, so the sandbox needs no files of its own.
  app.get<{ Params: { id: string } }>('/oauth/avatar/:id', async (req, reply) => {
    // At most six digits are taken: "12.svg" looks up user 12, while a name of another form gets
    // the same 404 as an unknown user.
    const m = /^(\d{1,6})\.svg$/.exec(req.params.id)
    const u = m ? await sandboxUser(db, Number(m[1])) : undefined
    if (!u) throw new Fail('图片不存在', 404)
    const bg = u.provider === 'wx' ? '#07c160' : '#12b7f5'
    // Spreading splits by code point, so an emoji at the start stays whole; an empty nickname
    // gives "?".
    const letter = escapeXml([...u.nickname][0] ?? '?')
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400')
    return `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132"><rect width="132" height="132" fill="${bg}"/><text x="66" y="86" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
  })

  app.post<{ Body: { provider: string; sandbox_user: number } }>(
    '/oauth/authorize',
    {
      schema: {
        body: { type: 'object', required: ['provider', 'sandbox_user'], properties: { provider: { type: 'string' }, sandbox_user: { type: 'integer' } } },
      },
    },
    async (req) => {
      const provider = providerOf(req.body.provider)
      const u = await sandboxUser(db, req.body.sandbox_user, provider)
      if (!u) throw new Fail('模拟用户不存在', 404)
      return ok({
        code: await codes.issue(provider, u.open_id),
        open_id: u.open_id,
        expires_in: AUTH_CODE_TTL,
        user_info: outsideUserInfo(u, absolute(req, u.avatar)),
      })
    },
  )
}
export default oauth
