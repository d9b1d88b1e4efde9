import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { requireUser } from '../auth.ts'
import { watchVideo } from '../domain/courseVideos.ts'
import { WatchBody, WatchReply } from '../schemas/watch.ts'

/** The player tells what its user has started to watch: the only way into the watch history. */
const routes: RouteModule = (app, { db }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post('/courses/watch', { schema: { body: WatchBody, response: { 200: WatchReply } } }, async (req) => {
    const user = await requireUser(db, req)
    await watchVideo(db, user.id, Number(req.body.course_catalog_id))
    return ok()
  })
}
export default routes
