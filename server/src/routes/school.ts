import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { idField } from '../domain/ids.ts'
import { schoolInfo, schoolList } from '../domain/schools.ts'
import { originOf } from '../domain/urls.ts'

const routes: RouteModule = (api, { db, config }) => {
  api.post('/school/list', { schema: { body: { type: 'object' } } }, (req) => ok(schoolList(db, originOf(req, config))))

  // the keyed client asks for "school/info/" with its trailing slash; other callers may leave it off
  for (const url of ['/school/info', '/school/info/']) {
    api.post<{ Body: { school_id: number | string } }>(
      url,
      { schema: { body: { type: 'object', required: ['school_id'], properties: { school_id: idField } } } },
      (req) => ok(schoolInfo(db, Number(req.body.school_id), originOf(req, config))),
    )
  }
}
export default routes
