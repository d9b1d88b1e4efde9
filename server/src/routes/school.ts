import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { schoolInfo, schoolList } from '../domain/schools.ts'
import { originOf } from '../domain/urls.ts'
import { SchoolInfoBody, SchoolInfoReply, SchoolListBody, SchoolListReply } from '../schemas/school.ts'

const routes: RouteModule = (app, { kdb: db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post('/school/list', { schema: { body: SchoolListBody, response: { 200: SchoolListReply } } }, async (req) =>
    ok(await schoolList(db, originOf(req, config))))

  // the keyed client asks for "school/info/" with its trailing slash; other callers may leave it off
  for (const url of ['/school/info', '/school/info/']) {
    api.post(url, { schema: { body: SchoolInfoBody, response: { 200: SchoolInfoReply } } }, async (req) =>
      ok(await schoolInfo(db, Number(req.body.school_id), originOf(req, config))))
  }
}
export default routes
