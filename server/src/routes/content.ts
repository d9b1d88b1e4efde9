/*
 * Switches a signed-in user's follow or praise on an item. Both routes run through `toggleMark`
 * and differ only in the mark they name; the state and count it returns fill the reply and choose
 * its message.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { requireUser } from '../auth.ts'
import { toggleMark, type ScopeType } from '../domain/contentActions.ts'
import { FollowBody, FollowReply, PraiseBody, PraiseReply } from '../schemas/content.ts'

const routes: RouteModule = (app, { db }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.post('/content/follow', { schema: { body: FollowBody, response: { 200: FollowReply } } }, async (req) => {
    const user = await requireUser(db, req)
    const r = await toggleMark(db, 'follow', user.id, req.body.scope_type as ScopeType, Number(req.body.typeid))
    // `r.on` is the state after the switch: turning a follow on replies with is_follow 1, and
    // repeating the call replies with 0 and the cancel message.
    return ok({ is_follow: r.on ? 1 : 0, follow_count: r.count }, r.on ? '关注成功' : '取消关注成功')
  })

  api.post('/content/praise', { schema: { body: PraiseBody, response: { 200: PraiseReply } } }, async (req) => {
    const user = await requireUser(db, req)
    const r = await toggleMark(db, 'praise', user.id, req.body.scope_type as ScopeType, Number(req.body.typeid))
    return ok({ is_praise: r.on ? 1 : 0, praise_count: r.count }, r.on ? '点赞成功' : '取消点赞成功')
  })
}
export default routes
