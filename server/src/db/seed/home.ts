/**
 * Home tab banners and promotion: one banner of every kind — a course video (the free introduction of course 3
 * with its first video), an article (news 1), a course (course 1) and a web page (our user agreement). The
 * announcement of the live Q&A leads to a video anyone may watch (the last video of course 3), so that every
 * banner opens something.
 */
import type { DB } from '../engine.ts'
import { contentChanged } from '../../domain/readCache.ts'
import { fillEmpty, insertAll } from './fill.ts'

export async function seedHome(db: DB): Promise<void> {
  await fillEmpty(db, 'home_ads', async (trx) => {
    const video = async (courseId: number, order: 'asc' | 'desc') =>
      (await trx.selectFrom('course_videos').select('id').where('course_id', '=', courseId).orderBy('sort', order).orderBy('id', order).limit(1).executeTakeFirst())?.id
    const firstVideo = await video(3, 'asc')
    const lastVideo = await video(3, 'desc')
    const courses = new Set((await trx.selectFrom('courses').select('id').where('id', 'in', [1, 3]).execute()).map((c) => c.id))
    const course = (id: number) => (courses.has(id) ? id : 0)
    const ads: [position: string, img: string, type: number, courseId: number, typeId: number, url: string][] = [
      ['banner', 'banner-free-class.svg', 1, firstVideo ? course(3) : 0, firstVideo ?? 0, ''],
      ['banner', 'banner-course.svg', 3, 0, course(1), ''],
      ['banner', 'banner-news.svg', 2, 0, 1, ''],
      ['banner', 'banner-notice.svg', 1, lastVideo ? course(3) : 0, lastVideo ?? 0, ''],
      ['banner', 'banner-agreement.svg', 4, 0, 0, '/h5/protocol/agreement'],
      ['marketing', 'marketing-vip.svg', 3, 0, course(1), ''],
    ]
    await insertAll(trx, 'home_ads', ads.map(([position, img, type, course_id, type_id, url], i) => (
      { id: i + 1, position, img_url: `/media/img/${img}`, type, course_id, type_id, url, sort: i }
    )))
    await contentChanged(trx, 'catalogue')
  })
}
