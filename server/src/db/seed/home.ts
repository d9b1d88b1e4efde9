/**
 * Home tab banners and promotion: one banner of every kind — a course video (the free introduction of course 3
 * with its first video), an article (news 1), a course (course 1) and a web page (our user agreement). The
 * announcement of the live Q&A leads to a video anyone may watch (the last video of course 3), so that every
 * banner opens something.
 */
import type { DB } from '../index.ts'

export function seedHome(db: DB): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM home_ads').get() as { n: number }).n > 0) return
  const video = (courseId: number, order: 'ASC' | 'DESC') =>
    (db.prepare(`SELECT id FROM course_videos WHERE course_id = ? ORDER BY sort ${order}, id ${order} LIMIT 1`).get(courseId) as { id: number } | undefined)?.id
  const firstVideo = video(3, 'ASC')
  const lastVideo = video(3, 'DESC')
  const course = (id: number) => (db.prepare('SELECT 1 FROM courses WHERE id = ?').get(id) ? id : 0)
  const ads: [position: string, img: string, type: number, courseId: number, typeId: number, url: string][] = [
    ['banner', 'banner-free-class.svg', 1, firstVideo ? course(3) : 0, firstVideo ?? 0, ''],
    ['banner', 'banner-course.svg', 3, 0, course(1), ''],
    ['banner', 'banner-news.svg', 2, 0, 1, ''],
    ['banner', 'banner-notice.svg', 1, lastVideo ? course(3) : 0, lastVideo ?? 0, ''],
    ['banner', 'banner-agreement.svg', 4, 0, 0, '/h5/protocol/agreement'],
    ['marketing', 'marketing-vip.svg', 3, 0, course(1), ''],
  ]
  const insert = db.prepare('INSERT INTO home_ads (position, img_url, type, course_id, type_id, url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  db.transaction(() => ads.forEach(([p, img, t, c, id, url], i) => insert.run(p, `/media/img/${img}`, t, c, id, url, i)))()
}
