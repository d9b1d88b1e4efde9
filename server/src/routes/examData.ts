/*
 * Lets signed-in users submit and read back their first and retest grades, and list and add
 * reports. Each route gets the user from `requireUser` and passes that id to its domain function,
 * whose result goes out in the `ok` envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { requireUser } from '../auth.ts'
import { ok } from '../envelope.ts'
import { createReport, firstGrade, reportList, retestGrade, submitFirstGrade, submitRetestGrade } from '../domain/examData.ts'
import {
  FirstGradeBody, FirstGradeGetBody, FirstGradeGetReply, FirstGradeReply, ReportCreateBody, ReportCreateReply, ReportListBody, ReportListReply,
  RetestGradeBody, RetestGradeGetBody, RetestGradeGetReply, RetestGradeReply,
} from '../schemas/examData.ts'

const routes: RouteModule = (app, { db }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.post('/member/grade/first', { schema: { body: FirstGradeBody, response: { 200: FirstGradeReply } } }, async (req) => {
    // Awaited before anything is stored, so a request that fails here leaves no grade behind.
    const user = await requireUser(db, req)
    return ok(await submitFirstGrade(db, user.id, req.body), '提交成功')
  })

  api.post('/member/grade/first/get', { schema: { body: FirstGradeGetBody, response: { 200: FirstGradeGetReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // The body plays no part in this read: the user's id alone picks the grade, as it does for the
    // retest.
    return ok(await firstGrade(db, user.id))
  })

  api.post('/member/grade/retest', { schema: { body: RetestGradeBody, response: { 200: RetestGradeReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await submitRetestGrade(db, user.id, req.body), '提交成功')
  })

  api.post('/member/grade/retest/get', { schema: { body: RetestGradeGetBody, response: { 200: RetestGradeGetReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await retestGrade(db, user.id))
  })

  api.post('/member/report/list', { schema: { body: ReportListBody, response: { 200: ReportListReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // Not paged: the user's id is the only thing that narrows the list.
    return ok(await reportList(db, user.id))
  })

  api.post('/member/report/create', { schema: { body: ReportCreateBody, response: { 200: ReportCreateReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // The result of `createReport` goes back with the message, so the client gets data and not
    // just a success text.
    return ok(await createReport(db, user.id, req.body), '添加成功')
  })
}
export default routes
