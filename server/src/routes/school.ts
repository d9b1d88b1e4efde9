import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { schoolInfo, schoolList } from '../domain/schools.ts'
import { originOf } from '../domain/urls.ts'
import { untilChanged } from '../domain/readCache.ts'
import { SchoolInfoBody, SchoolInfoReply, SchoolListBody, type School } from '../schemas/school.ts'

const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // the whole catalogue of schools for every picker, the same for all: read and serialised once until it changes
  const lists = untilChanged<Buffer>('catalogue')
  api.post('/school/list', { schema: { body: SchoolListBody } }, async (req, reply) => {
    const origin = originOf(req, config)
    const json = await lists(db, origin, async () => Buffer.from(JSON.stringify(ok<School[]>(await schoolList(db, origin)))))
    // the JSON text is sent as it stands (as bytes, which compression takes without converting), so the reply is
    // checked against its schema's type where it is made
    return reply.type('application/json; charset=utf-8').send(json)
  })

  // the keyed client asks for "school/info/" with its trailing slash; other callers may leave it off
  for (const url of ['/school/info', '/school/info/']) {
    api.post(url, { schema: { body: SchoolInfoBody, response: { 200: SchoolInfoReply } } }, async (req) =>
      ok(await schoolInfo(db, Number(req.body.school_id), originOf(req, config))))
  }
}
export default routes
