import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { originOf } from '../domain/urls.ts'
import { homeIndex } from '../domain/home.ts'
import { HomeIndexBody, HomeIndexReply } from '../schemas/home.ts'

const routes: RouteModule = (app, { kdb: db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post('/home/index', { schema: { body: HomeIndexBody, response: { 200: HomeIndexReply } } }, async (req) =>
    ok(await homeIndex(db, originOf(req, config))))
}
export default routes
