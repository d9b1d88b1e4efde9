import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { absoluteUrl, originOf } from '../domain/urls.ts'
import { COURSE_SELECT, courseSummary, type CourseRow } from '../domain/courses.ts'

interface AdRow { position: 'banner' | 'marketing'; img_url: string; type: number; course_id: number; type_id: number; url: string }

const routes: RouteModule = (api, { db, config }) => {
  const ads = db.prepare('SELECT position, img_url, type, course_id, type_id, url FROM home_ads ORDER BY sort, id')
  const recommended = db.prepare(`${COURSE_SELECT} WHERE c.is_recommend = 1 ORDER BY c.sort, c.id LIMIT 20`)

  api.post('/home/index', { schema: { body: { type: 'object' } } }, (req) => {
    const origin = originOf(req, config)
    const entry = (a: AdRow) => ({
      img_url: absoluteUrl(origin, a.img_url),
      type: a.type,
      course_id: a.course_id,
      type_id: a.type_id,
      url: absoluteUrl(origin, a.url),
    })
    const rows = ads.all() as AdRow[]
    return ok({
      // the home screen reads this name as spelt
      bamner: rows.filter((a) => a.position === 'banner').map(entry),
      marketing: rows.filter((a) => a.position === 'marketing').map(entry),
      courses: (recommended.all() as CourseRow[]).map((c) => courseSummary(c, origin)),
    })
  })
}
export default routes
