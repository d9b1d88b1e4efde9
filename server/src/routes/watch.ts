import type { RouteModule } from '../context.ts'
import { Fail, ok } from '../envelope.ts'
import { requireUser } from '../auth.ts'
import { idField } from '../domain/ids.ts'
import { isCoursePaid, requireCourse } from '../domain/courses.ts'
import { recordWatch } from '../domain/videoAccess.ts'

/** The player tells what its user has started to watch: the only way into the watch history. */
const routes: RouteModule = (api, { db }) => {
  const videoById = db.prepare('SELECT id, course_id FROM course_videos WHERE id = ?')

  api.post<{ Body: { course_catalog_id: number | string } }>(
    '/courses/watch',
    { schema: { body: { type: 'object', required: ['course_catalog_id'], properties: { course_catalog_id: idField } } } },
    (req) => {
      const user = requireUser(db, req)
      const v = videoById.get(Number(req.body.course_catalog_id)) as { id: number; course_id: number } | undefined
      if (!v) throw new Fail('视频不存在', 404)
      if (!isCoursePaid(db, user.id, requireCourse(db, v.course_id))) throw new Fail('未购买该视频', 403)
      recordWatch(db, user.id, v.course_id, v.id)
      return ok()
    },
  )
}
export default routes
