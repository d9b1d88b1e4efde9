import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { originOf } from '../domain/urls.ts'
import { homeIndex } from '../domain/home.ts'
import { untilChanged } from '../domain/readCache.ts'
import { HomeIndexBody, type HomeIndex } from '../schemas/home.ts'

const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // the first screen of every user, the same for all: read and serialised once until the catalogue changes
  const pages = untilChanged<Buffer>('catalogue')
  api.post('/home/index', { schema: { body: HomeIndexBody } }, async (req, reply) => {
    const origin = originOf(req, config)
    const json = await pages(db, origin, async () => Buffer.from(JSON.stringify(ok<HomeIndex>({ ...(await homeIndex(db, origin)), exam_date: config.examDate }))))
    // the JSON text is sent as it stands (as bytes, which compression takes without converting), so the reply is
    // checked against its schema's type where it is made
    return reply.type('application/json; charset=utf-8').send(json)
  })
}
export default routes
