import type { DB } from '../db/engine.ts'
import { recommended } from './courses.ts'
import { statement } from './statements.ts'
import { absoluteUrl } from './urls.ts'

const ads = statement((db) =>
  db.selectFrom('home_ads').select(['position', 'img_url', 'type', 'course_id', 'type_id', 'url']).orderBy('sort').orderBy('id'))

/** The home tab: its banners, the promotion pictures and the recommended courses. */
export async function homeIndex(db: DB, origin: string) {
  const rows = (await ads(db)).rows
  const entry = (a: (typeof rows)[number]) => ({
    img_url: absoluteUrl(origin, a.img_url),
    type: a.type,
    course_id: a.course_id,
    type_id: a.type_id,
    url: absoluteUrl(origin, a.url),
  })
  return {
    // the home screen reads this name as spelt
    bamner: rows.filter((a) => a.position === 'banner').map(entry),
    marketing: rows.filter((a) => a.position === 'marketing').map(entry),
    courses: await recommended(db, origin),
  }
}
