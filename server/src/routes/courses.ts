import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { optionalUser, requireUser } from '../auth.ts'
import { paging } from '../domain/paging.ts'
import { originOf } from '../domain/urls.ts'
import { buyCourse, relatedCourses, specialtyCourses } from '../domain/courses.ts'
import { catalogPage, videoDetail } from '../domain/courseVideos.ts'
import { courseDetailReply } from '../domain/courseDetail.ts'
import { addEvaluation, evaluationsOf } from '../domain/evaluations.ts'
import { untilChanged } from '../domain/readCache.ts'
import {
  BuyBody, BuyReply, CatalogBody, CatalogReply, CoursePage, CoursesBody, DetailBody, DetailInfoBody, DetailReply,
  EvaluateBody, EvaluateCourseBody, EvaluateCourseReply, EvaluateReply, RelatedBody, RelatedReply,
} from '../schemas/courses.ts'

/** Videos on one catalogue page; the player asks page by page without a size. */
const CATALOG_PAGE = 10
const RELATED_PAGE = 10

const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const addressing = (req: Parameters<typeof originOf>[0]) => ({ secret: config.secret, origin: originOf(req, config) })

  // The busiest list, the same for every user: a page is read and serialised once until the catalogue changes.
  const specialtyPages = untilChanged<Buffer>('catalogue')
  api.post('/courses', { schema: { body: CoursesBody } }, async (req, reply) => {
    const sp = Number(req.body.specialty_id)
    const pg = paging(req.body.page, req.body.page_size, 20)
    const origin = originOf(req, config)
    const json = await specialtyPages(db, JSON.stringify([origin, sp, pg.page, pg.size]), async () =>
      Buffer.from(JSON.stringify(ok<CoursePage>(await specialtyCourses(db, sp, pg, origin)))))
    // a JSON text with its type is sent as it stands (as bytes, which compression takes without converting), so the
    // page is checked against its schema's type above
    return reply.type('application/json; charset=utf-8').send(json)
  })

  api.post('/courses/catalog', { schema: { body: CatalogBody, response: { 200: CatalogReply } } }, async (req) => {
    const user = await optionalUser(db, req)
    return ok(await catalogPage(db, Number(req.body.course_id), user?.id, paging(req.body.page, undefined, CATALOG_PAGE), addressing(req)))
  })

  api.post('/courses/detail', { schema: { body: DetailBody, response: { 200: DetailReply } } }, async (req) => {
    const user = await optionalUser(db, req)
    return ok(await videoDetail(db, Number(req.body.course_catalog_id), user?.id, addressing(req)))
  })

  // the JSON text is made with the kept course page, only the reader's figures put in; it is DetailInfoReply's
  api.post('/courses/detailinfo', { schema: { body: DetailInfoBody } }, async (req, reply) => {
    const user = await optionalUser(db, req)
    return reply.type('application/json; charset=utf-8').send(await courseDetailReply(db, Number(req.body.course_id), user?.id, originOf(req, config)))
  })

  api.post('/courses/evaluate', { schema: { body: EvaluateBody, response: { 200: EvaluateReply } } }, async (req) =>
    ok(await evaluationsOf(db, Number(req.body.course_id), paging(req.body.page, req.body.page_size, 15), originOf(req, config))))

  api.post('/courses/related', { schema: { body: RelatedBody, response: { 200: RelatedReply } } }, async (req) =>
    ok(await relatedCourses(db, Number(req.body.course_id), paging(req.body.page, req.body.page_size, RELATED_PAGE), originOf(req, config))))

  api.post('/evaluate/course', { schema: { body: EvaluateCourseBody, response: { 200: EvaluateCourseReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await addEvaluation(db, user.id, Number(req.body.courses_id), req.body.content), '评论成功')
  })

  api.post('/courses/buy', { schema: { body: BuyBody, response: { 200: BuyReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await buyCourse(db, user.id, Number(req.body.course_id)), '下单成功')
  })
}
export default routes
