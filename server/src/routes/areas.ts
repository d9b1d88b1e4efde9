import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { buildAreaTree } from '../domain/areas.ts'

const routes: RouteModule = (api) => {
  const tree = buildAreaTree()
  // the tree never changes while we run: serialise it once
  const body = JSON.stringify(ok(tree))
  api.post('/areas', { schema: { body: { type: 'object' } } }, (_req, reply) => {
    reply.type('application/json; charset=utf-8').send(body)
  })
}
export default routes
