/*
 * Serves the area tree from one JSON text made when the routes are registered. Requests share that
 * string, so a change to the tree shows only after a restart.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { buildAreaTree } from '../domain/areas.ts'
import { AreasBody, type AreaTree } from '../schemas/areas.ts'

const routes: RouteModule = (app) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // the tree never changes while we run: serialise it once
  const body = JSON.stringify(ok<AreaTree>(buildAreaTree()))
  api.post('/areas', { schema: { body: AreasBody } }, (_req, reply) => {
    reply.type('application/json; charset=utf-8').send(body)
  })
}
export default routes
