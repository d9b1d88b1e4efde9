import type { DB } from '../db/engine.ts'
import { courseSummary, requireCourse } from './courses.ts'
import { statement } from './statements.ts'
import { absoluteHtml, absoluteUrl } from './urls.ts'

const materialsOf = statement((db, courseId: number) =>
  db.selectFrom('course_materials').select(['id', 'material_name']).where('course_id', '=', courseId).orderBy('sort').orderBy('id'))

/** The course page's figures and the reader's own marks, in one read (user 0: nobody logged in). */
const figures = statement((db, courseId: number, userId: number) =>
  db.selectNoFrom((eb) => {
    const count = eb.fn.countAll<number>().as('n')
    const marks = (table: 'content_follows' | 'content_praises') =>
      eb.selectFrom(table).select(count).where('scope_type', '=', 'courses').where('typeid', '=', courseId)
    return [
      eb.selectFrom('watch_history').select(count).where('course_id', '=', courseId).$asScalar().$notNull().as('watch_count'),
      eb.selectFrom('purchases').select(count).where('product_type', '=', 'course').where('product_id', '=', courseId).$asScalar().$notNull().as('cumulative_buy_count'),
      marks('content_praises').$asScalar().$notNull().as('thumbs_up_count'),
      marks('content_follows').$asScalar().$notNull().as('follow_count'),
      // one row at most each: the keys hold the user
      marks('content_follows').where('user_id', '=', userId).$asScalar().$notNull().as('is_follow'),
      marks('content_praises').where('user_id', '=', userId).$asScalar().$notNull().as('is_praise'),
      eb.selectFrom('purchases').select(count).where('user_id', '=', userId).where('product_type', '=', 'course').where('product_id', '=', courseId)
        .$asScalar().$notNull().as('bought'),
    ]
  }))

/** The course page: the list record with the introduction (HTML), counts and the reader's own marks. */
export async function courseDetail(db: DB, courseId: number, userId: number | undefined, origin: string) {
  const c = await requireCourse(db, courseId)
  const material = (await materialsOf(db, c.id)).rows
  const f = (await figures(db, c.id, userId ?? 0)).rows[0]
  return {
    ...courseSummary(c, origin),
    name: c.title,
    cover_thumb: absoluteUrl(origin, c.cover_thumb),
    buy_tips: c.buy_tips,
    watch_count: f.watch_count,
    cumulative_buy_count: f.cumulative_buy_count,
    thumbs_up_count: f.thumbs_up_count,
    follow_count: f.follow_count,
    description: absoluteHtml(origin, c.description),
    lecturer_realname: c.lecturer_realname,
    lecturer_desc: absoluteHtml(origin, c.lecturer_desc),
    material,
    is_follow: f.is_follow ? 1 : 0,
    is_praise: f.is_praise ? 1 : 0,
    // free courses are open to everyone
    is_pay: c.charge === 0 || f.bought ? 1 : 0,
  }
}
