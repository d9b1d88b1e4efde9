import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { headerToken, requireUser, userByToken } from '../auth.ts'
import { watchVideo } from '../domain/courseVideos.ts'
import { saveProgress } from '../domain/watchProgress.ts'
import { ProgressBody, ProgressReply, WatchBody, WatchReply } from '../schemas/watch.ts'

/** The player tells what its user has started to watch, and where it is in it. */
const routes: RouteModule = (app, { db }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // A beacon (sent as the page is hidden) can only be a "simple" request: its JSON comes as text/plain. In this
  // module's scope alone, such a body is read as JSON too.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: 4096 }, (req, body, done) => json(req, String(body), done))

  api.post('/courses/watch', { schema: { body: WatchBody, response: { 200: WatchReply } } }, async (req) => {
    const user = await requireUser(db, req)
    await watchVideo(db, user.id, Number(req.body.course_catalog_id))
    return ok()
  })

  api.post('/courses/watch/progress', { schema: { body: ProgressBody, response: { 200: ProgressReply } } }, async (req) => {
    // the token, from the header or (a beacon) the body, is what names the user: never an id the body gives
    const user = await userByToken(db, headerToken(req) || req.body.token)
    if (!user) throw new Fail('请先登录', 401)
    return ok(await saveProgress(db, user.id, Number(req.body.course_catalog_id), req.body.position))
  })
}
export default routes
