import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { schoolTree } from '../domain/schools.ts'
import { GradeAssocBody, GradeAssocReply, ReportAssocBody, ReportAssocReply } from '../schemas/member.ts'

const routes: RouteModule = (app, { db }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // the pickers of the application report and of the grade entry both choose from the school catalogue
  for (const [url, body, reply] of [['/member/report/assoc', ReportAssocBody, ReportAssocReply], ['/member/grade/assoc', GradeAssocBody, GradeAssocReply]] as const) {
    api.post(url, { schema: { body, response: { 200: reply } } }, async () => ok({ list: await schoolTree(db) }))
  }
}
export default routes
