import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { now } from '../db/index.ts'
import { optionalUser, requireUser } from '../auth.ts'
import { idField } from '../domain/ids.ts'
import { pageField, pageSizeField, paging, totalPages } from '../domain/paging.ts'
import { absoluteHtml, absoluteUrl, originOf } from '../domain/urls.ts'
import { COURSE_LIST_SELECT, COURSE_SELECT, courseSummary, dateTimeText, isCoursePaid, priceText, requireCourse, type CourseListRow, type CourseRow } from '../domain/courses.ts'
import { isMarked, markCount } from '../domain/contentActions.ts'
import { createOrder } from '../domain/orders.ts'
import { signedVideoPath, videoAddressExpiry } from '../domain/videoAccess.ts'
import { untilWrite } from '../domain/readCache.ts'
import { requirePlainText } from '../domain/userText.ts'

/** Videos on one catalogue page; the player asks page by page without a size. */
const CATALOG_PAGE = 10
const RELATED_PAGE = 10
export const EVALUATION_MAX = 500

type Id = number | string
const body = (required: string[], properties: Record<string, unknown>) => ({ schema: { body: { type: 'object', required, properties } } })

const routes: RouteModule = (api, { db, config }) => {
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

  // The busiest list, the same for every user: a page is read and serialised once until the database changes.
  const specialtyTotal = db.prepare('SELECT COUNT(*) AS n FROM courses WHERE specialty_id = ?').pluck()
  const specialtyPage = db.prepare(`${COURSE_LIST_SELECT} WHERE c.specialty_id = ? ORDER BY c.sort, c.id LIMIT ? OFFSET ?`)
  const specialtyPages = untilWrite<string>(db)
  api.post<{ Body: { specialty_id: Id; page?: Id; page_size?: Id } }>(
    '/courses',
    body(['specialty_id'], { specialty_id: idField, page: pageField, page_size: pageSizeField }),
    (req, reply) => {
      const sp = Number(req.body.specialty_id)
      const pg = paging(req.body.page, req.body.page_size, 20)
      const origin = originOf(req, config)
      const json = specialtyPages(JSON.stringify([origin, sp, pg.page, pg.size]), () => {
        const total = specialtyTotal.get(sp) as number
        const rows = specialtyPage.all(sp, pg.size, pg.offset) as CourseListRow[]
        return JSON.stringify(ok({ list: rows.map((c) => courseSummary(c, origin)), total, total_page: totalPages(total, pg.size), page: pg.page }))
      })
      // a JSON text with its type is sent as it stands
      return reply.type('application/json; charset=utf-8').send(json)
    },
  )

  api.post<{ Body: { course_id: Id; page?: Id } }>(
    '/courses/catalog',
    body(['course_id'], { course_id: idField, page: pageField }),
    (req) => {
      const course = requireCourse(db, Number(req.body.course_id))
      const user = optionalUser(db, req)
      const paid = isCoursePaid(db, user?.id, course)
      const pg = paging(req.body.page, undefined, CATALOG_PAGE)
      const rows = db.prepare('SELECT id, title, duration FROM course_videos WHERE course_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(course.id, pg.size, pg.offset) as { id: number; title: string; duration: number }[]
      const origin = originOf(req, config)
      const list = rows.map((v) => ({
        id: v.id,
        course_id: course.id,
        title: v.title,
        duration: v.duration,
        // an address only for those who may watch: a catalogue never hands out a paid file
        ...(paid ? { url: absoluteUrl(origin, signedVideoPath(config.secret, user?.id ?? 0, v.id, videoAddressExpiry(v.duration))) } : {}),
      }))
      return ok({ list, total: course.number, total_page: totalPages(course.number, pg.size), page: pg.page, is_pay: paid ? 1 : 0 })
    },
  )

  api.post<{ Body: { course_catalog_id: Id } }>(
    '/courses/detail',
    body(['course_catalog_id'], { course_catalog_id: idField }),
    (req) => {
      const v = db.prepare('SELECT id, course_id, title, duration FROM course_videos WHERE id = ?').get(Number(req.body.course_catalog_id)) as
        | { id: number; course_id: number; title: string; duration: number } | undefined
      if (!v) throw new Fail('视频不存在', 404)
      const user = optionalUser(db, req)
      const paid = isCoursePaid(db, user?.id, requireCourse(db, v.course_id))
      return ok({
        ...v,
        is_pay: paid ? 1 : 0,
        ...(paid ? { url: absoluteUrl(originOf(req, config), signedVideoPath(config.secret, user?.id ?? 0, v.id, videoAddressExpiry(v.duration))) } : {}),
      })
    },
  )

  api.post<{ Body: { course_id: Id } }>(
    '/courses/detailinfo',
    body(['course_id'], { course_id: idField }),
    (req) => {
      const c = requireCourse(db, Number(req.body.course_id))
      const user = optionalUser(db, req)
      const origin = originOf(req, config)
      const material = db.prepare('SELECT id, material_name FROM course_materials WHERE course_id = ? ORDER BY sort, id').all(c.id)
      return ok({
        ...courseSummary(c, origin),
        name: c.title,
        cover_thumb: absoluteUrl(origin, c.cover_thumb),
        buy_tips: c.buy_tips,
        watch_count: count('SELECT COUNT(*) AS n FROM watch_history WHERE course_id = ?', c.id),
        cumulative_buy_count: count("SELECT COUNT(*) AS n FROM purchases WHERE product_type = 'course' AND product_id = ?", c.id),
        thumbs_up_count: markCount(db, 'praise', 'courses', c.id),
        follow_count: markCount(db, 'follow', 'courses', c.id),
        description: absoluteHtml(origin, c.description),
        lecturer_realname: c.lecturer_realname,
        lecturer_desc: absoluteHtml(origin, c.lecturer_desc),
        material,
        is_follow: isMarked(db, 'follow', user?.id, 'courses', c.id) ? 1 : 0,
        is_praise: isMarked(db, 'praise', user?.id, 'courses', c.id) ? 1 : 0,
        is_pay: isCoursePaid(db, user?.id, c) ? 1 : 0,
      })
    },
  )

  api.post<{ Body: { course_id: Id; page?: Id; page_size?: Id } }>(
    '/courses/evaluate',
    body(['course_id'], { course_id: idField, page: pageField, page_size: pageSizeField }),
    (req) => {
      const courseId = requireCourse(db, Number(req.body.course_id)).id
      const pg = paging(req.body.page, req.body.page_size, 15)
      const total = count('SELECT COUNT(*) AS n FROM course_evaluations WHERE course_id = ?', courseId)
      const rows = db
        .prepare(`SELECT e.id, e.content, e.created_at, u.nick_name AS user_name, u.avatar FROM course_evaluations e
          JOIN users u ON u.id = e.user_id WHERE e.course_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`)
        .all(courseId, pg.size, pg.offset) as { id: number; content: string; created_at: number; user_name: string; avatar: string }[]
      const origin = originOf(req, config)
      const list = rows.map((r) => ({ ...r, avatar: absoluteUrl(origin, r.avatar), created_at: dateTimeText(r.created_at) }))
      return ok({ list, total, total_page: totalPages(total, pg.size), page: pg.page })
    },
  )

  api.post<{ Body: { course_id: Id; page?: Id; page_size?: Id } }>(
    '/courses/related',
    body(['course_id'], { course_id: idField, page: pageField, page_size: pageSizeField }),
    (req) => {
      const c = requireCourse(db, Number(req.body.course_id))
      const pg = paging(req.body.page, req.body.page_size, RELATED_PAGE)
      const total = count('SELECT COUNT(*) AS n FROM courses WHERE specialty_id = ? AND id <> ?', c.specialty_id, c.id)
      const rows = db.prepare(`${COURSE_SELECT} WHERE c.specialty_id = ? AND c.id <> ? ORDER BY c.sort, c.id LIMIT ? OFFSET ?`)
        .all(c.specialty_id, c.id, pg.size, pg.offset) as CourseRow[]
      const origin = originOf(req, config)
      const list = rows.map((r) => ({ ...courseSummary(r, origin), course_id: r.id }))
      return ok({ list, total, total_page: totalPages(total, pg.size), page: pg.page })
    },
  )

  api.post<{ Body: { courses_id: Id; content: string } }>(
    '/evaluate/course',
    body(['courses_id', 'content'], { courses_id: idField, content: { type: 'string', maxLength: EVALUATION_MAX } }),
    (req) => {
      const user = requireUser(db, req)
      const course = requireCourse(db, Number(req.body.courses_id))
      const content = req.body.content
      if (!content.trim()) throw new Fail('请输入评论内容', 400)
      requirePlainText(content, { multiline: true, message: '评论包含不支持的字符' })
      const r = db.prepare('INSERT INTO course_evaluations (course_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
        .run(course.id, user.id, content, now())
      return ok({ id: Number(r.lastInsertRowid) }, '评论成功')
    },
  )

  api.post<{ Body: { course_id: Id } }>(
    '/courses/buy',
    body(['course_id'], { course_id: idField }),
    (req) => {
      const user = requireUser(db, req)
      const c = requireCourse(db, Number(req.body.course_id))
      if (c.charge === 0) throw new Fail('该课程免费，无需购买', 400)
      const o = createOrder(db, user.id, { type: 'course', id: c.id, title: c.title, amount: c.charge })
      return ok({ order_id: o.id, order_no: o.order_no, amount: priceText(o.amount) }, '下单成功')
    },
  )
}
export default routes
