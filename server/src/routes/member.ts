import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { schoolTree } from '../domain/schools.ts'

const routes: RouteModule = (api, { db }) => {
  // the pickers of the application report and of the grade entry both choose from the school catalogue
  for (const url of ['/member/report/assoc', '/member/grade/assoc']) {
    api.post(url, { schema: { body: { type: 'object' } } }, () => ok({ list: schoolTree(db) }))
  }
}
export default routes
