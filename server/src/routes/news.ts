import fs from 'node:fs'
import path from 'node:path'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import type { RouteModule } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { optionalUser } from '../auth.ts'
import { clientOf } from '../limits.ts'
import { paging } from '../domain/paging.ts'
import { originOf } from '../domain/urls.ts'
import { untilChanged } from '../domain/readCache.ts'
import {
  articleMarks, articlePage, articleText, checkMaterialAddress, MATERIAL_FILE, MATERIAL_TYPES, materialDir, materialFile, materialPage, newsCategories,
  newsMaterial, newsTeacher, teacherPage, type ArticleText,
} from '../domain/news.ts'
import {
  MaterialGetBody, MaterialGetReply, NewsCategoriesBody, NewsGetBody, NewsGetReply, NewsListBody, TeacherGetBody, TeacherGetReply,
  type MaterialPage, type NewsCategory, type NewsPage, type TeacherPage,
} from '../schemas/news.ts'

const LIST_PAGE = 20

/** `news/…`, under /api/v1. */
const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const json = (reply: FastifyReply, body: Buffer) =>
    // a JSON text is sent as it stands (as bytes, which compression takes without converting), so the reply is
    // checked against its schema's type where it is made
    reply.type('application/json; charset=utf-8').send(body)

  // the categories and every list are the same for every user (praise counts included): each page is read and
  // serialised once until the information, or a praise of an article, changes
  const lists = untilChanged<Buffer>('news', 1024)
  const kept = (key: unknown[], read: () => Promise<unknown>) =>
    lists(db, JSON.stringify(key), async () => Buffer.from(JSON.stringify(ok(await read()))))

  api.post('/news/categories', { schema: { body: NewsCategoriesBody } }, async (req, reply) => {
    const school = Number(req.body.school_id)
    const specialty = Number(req.body.specialty_id)
    return json(reply, await kept(['categories', school, specialty], (): Promise<NewsCategory[]> => newsCategories(db, school, specialty)))
  })

  const listRoute = (url: string, read: (category: number, pg: ReturnType<typeof paging>, origin: string) => Promise<NewsPage | TeacherPage | MaterialPage>) =>
    api.post(url, { schema: { body: NewsListBody } }, async (req, reply) => {
      const category = Number(req.body.categories_id)
      const pg = paging(req.body.page, req.body.page_size, LIST_PAGE)
      const origin = originOf(req, config)
      return json(reply, await kept([url, origin, category, pg.page, pg.size], () => read(category, pg, origin)))
    })
  listRoute('/news/list', (category, pg, origin) => articlePage(db, category, pg, origin))
  listRoute('/news/teacher/list', (category, pg, origin) => teacherPage(db, category, pg, origin))
  listRoute('/news/datacenter/list', (category, pg) => materialPage(db, category, pg))

  // an article is the same for every reader but for the reader's own marks, which are read on every request
  const articles = untilChanged<ArticleText>('news', 512)
  api.post('/news/get', { schema: { body: NewsGetBody, response: { 200: NewsGetReply } } }, async (req) => {
    const id = Number(req.body.id)
    const origin = originOf(req, config)
    const [user, text] = await Promise.all([optionalUser(db, req), articles(db, JSON.stringify([origin, id]), () => articleText(db, id, origin))])
    return ok({ ...text, ...(await articleMarks(db, id, user?.id)) })
  })

  api.post('/news/teacher/get', { schema: { body: TeacherGetBody, response: { 200: TeacherGetReply } } }, async (req) =>
    ok(await newsTeacher(db, Number(req.body.id), originOf(req, config))))

  api.post('/news/datacenter/get', { schema: { body: MaterialGetBody, response: { 200: MaterialGetReply } } }, async (req) => {
    const user = await optionalUser(db, req)
    // wrong passwords are counted per user, or per address for those not logged in
    const client = user ? `user:${user.id}` : `ip:${clientOf(req)}`
    const password = req.body.password === undefined ? undefined : String(req.body.password)
    return ok(await newsMaterial(db, Number(req.body.id), password, client, { secret: config.secret, origin: originOf(req, config) }))
  })
}
export default routes

/** GET /media/material/<id>: the file of a material; a protected one only through the signed address handed out for its password. */
export const materialFiles: RouteModule = (app, { db, config }) => {
  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>('/media/material/:id', async (req, reply) => {
    const refuse = (status: number, message: string) => reply.code(status).type('application/json; charset=utf-8').send(fail(message, status))
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : 0
    const m = id ? await materialFile(db, id) : undefined
    if (!m || !MATERIAL_FILE.test(m.file)) return refuse(404, '文件不存在')
    if (m.protected && !checkMaterialAddress(config.secret, id, req.query)) return refuse(403, '下载地址无效或已过期')
    const file = path.join(materialDir, m.file)
    let size: number
    try {
      size = (await fs.promises.stat(file)).size
    } catch {
      return refuse(404, '文件不存在')
    }
    return reply
      .type(MATERIAL_TYPES[path.extname(m.file)])
      .header('Content-Length', size)
      .header('Content-Disposition', `inline; filename="material${path.extname(m.file)}"; filename*=UTF-8''${encodeURIComponent(m.fileName)}`)
      .header('Cache-Control', m.protected ? 'private, max-age=600' : 'public, max-age=86400')
      .send(fs.createReadStream(file))
  })
}
