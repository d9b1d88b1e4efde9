// Grows the demo content `factor` times, for measuring how the server holds up as the data grows:
//   node --import tsx scripts/scale-data.mjs 100     (the database DATA_DIR or DATABASE_URL names)
// Everything is derived from the seeded rows, so a factor gives the same data on every machine and engine:
// - users, schools (with their specialties and directions), orders and purchases, watch history: factor copies;
// - courses (with videos and materials): factor copies each, in the course's own specialty, so every course
//   list is factor times as long;
// - comments, praises and follows: factor times as many on each seeded course, from the added users (course 1's
//   18 comments become 1,800 at 100×);
// - the courses' kept counts, counted anew from all of it;
// - notes (with their chapters) in their class, information articles in their category and circle posts in their
//   circle (without their pictures, comments and marks, so with counts of 0): factor copies each, for the search.
// Run it once, after the seed and before the server starts (ids are written as they are, and the server's start
// moves PostgreSQL's id counters past them).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { insertAll } from '../server/src/db/seed/fill.ts'
import { recountCourses } from '../server/src/domain/courseCounts.ts'

const HOUR = 3600

/** Adds (factor − 1) copies of the seeded content; 1 leaves the database as it is. */
export async function scaleData(db, factor) {
  const copies = Math.floor(factor) - 1
  if (copies < 1) return
  const all = (table) => db.selectFrom(table).selectAll().execute()
  const highest = (rows, key = 'id') => rows.reduce((m, r) => Math.max(m, r[key]), 0)
  const range = Array.from({ length: copies }, (_, i) => i + 1)
  const spread = (rows, copy) => range.flatMap((k) => rows.map((r) => copy(r, k)))

  const users = await all('users')
  const rank = new Map(users.map((u, i) => [u.id, i]))
  const topUser = highest(users)
  // the k-th copy of a seeded user, for the rows that a user may have only once (a praise, a purchase)
  const userCopy = (id, k) => topUser + (k - 1) * users.length + rank.get(id) + 1

  const [schools, specialtys, directions, courses, videos, materials, evaluations, praises, follows, orders, purchases, watches] = await Promise.all(
    ['schools', 'specialtys', 'directions', 'courses', 'course_videos', 'course_materials', 'course_evaluations', 'content_praises', 'content_follows', 'orders', 'purchases', 'watch_history'].map(all),
  )
  const top = { school: highest(schools), specialty: highest(specialtys), direction: highest(directions), course: highest(courses), video: highest(videos), material: highest(materials) }
  const courseCopy = (id, k) => id + k * top.course

  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'users', spread(users, (u, k) => ({
      id: userCopy(u.id, k), mobile: null, password_hash: null, nick_name: `${u.nick_name || '学员'}${k}`, avatar: u.avatar, sex: u.sex,
      identity: u.identity, credit1: 0, created_at: u.created_at + k * HOUR,
    })))
    await insertAll(trx, 'schools', spread(schools, (s, k) => ({ ...s, id: s.id + k * top.school, name: `${s.name}（${k + 1}）` })))
    await insertAll(trx, 'specialtys', spread(specialtys, (s, k) => ({ ...s, id: s.id + k * top.specialty, school_id: s.school_id + k * top.school })))
    await insertAll(trx, 'directions', spread(directions, (d, k) => ({ ...d, id: d.id + k * top.direction, specialty_id: d.specialty_id + k * top.specialty })))
    await insertAll(trx, 'courses', spread(courses, (c, k) => ({ ...c, id: courseCopy(c.id, k), title: `${c.title}（${k + 1}）`, created_at: c.created_at + k })))
    await insertAll(trx, 'course_videos', spread(videos, (v, k) => ({ ...v, id: v.id + k * top.video, course_id: courseCopy(v.course_id, k) })))
    await insertAll(trx, 'course_materials', spread(materials, (m, k) => ({ ...m, id: m.id + k * top.material, course_id: courseCopy(m.course_id, k) })))
    const topEvaluation = highest(evaluations)
    // older than the seeded ones, so the first page of a course's comments stays what the seed shows
    await insertAll(trx, 'course_evaluations', spread(evaluations, (e, k) => ({ ...e, id: e.id + k * topEvaluation, user_id: userCopy(e.user_id, k), created_at: e.created_at - k * HOUR })))
    await insertAll(trx, 'content_praises', spread(praises, (p, k) => ({ ...p, user_id: userCopy(p.user_id, k) })))
    await insertAll(trx, 'content_follows', spread(follows, (f, k) => ({ ...f, user_id: userCopy(f.user_id, k) })))
    const topOrder = highest(orders)
    await insertAll(trx, 'orders', spread(orders, (o, k) => ({ ...o, id: o.id + k * topOrder, order_no: `${o.order_no}${String(k).padStart(4, '0')}`, user_id: userCopy(o.user_id, k) })))
    await insertAll(trx, 'purchases', spread(purchases, (p, k) => ({ ...p, user_id: userCopy(p.user_id, k), order_id: p.order_id === null ? null : p.order_id + k * topOrder })))
    const topWatch = highest(watches)
    await insertAll(trx, 'watch_history', spread(watches, (w, k) => ({ ...w, id: w.id + k * topWatch, user_id: userCopy(w.user_id, k) })))
    await recountCourses(trx)
    await scaleSearched(trx, spread)
  })
}

/** Copies of the notes, chapters, articles and posts, titled as the course copies are. */
async function scaleSearched(trx, spread) {
  const [notes, chapters, articles, posts] = await Promise.all(
    ['notes', 'note_chapters', 'news_articles', 'circle_posts'].map((table) => trx.selectFrom(table).selectAll().orderBy('id').execute()),
  )
  const top = (rows) => rows.reduce((m, r) => Math.max(m, r.id), 0)
  const t = { note: top(notes), chapter: top(chapters), article: top(articles), post: top(posts) }
  await insertAll(trx, 'notes', spread(notes, (n, k) => ({ ...n, id: n.id + k * t.note, title: `${n.title}（${k + 1}）` })))
  await insertAll(trx, 'note_chapters', spread(chapters, (c, k) => ({ ...c, id: c.id + k * t.chapter, note_id: c.note_id + k * t.note, evaluate_total: 0 })))
  await insertAll(trx, 'news_articles', spread(articles, (a, k) => ({ ...a, id: a.id + k * t.article, title: `${a.title}（${k + 1}）`, published_at: a.published_at - k * HOUR })))
  await insertAll(trx, 'circle_posts', spread(posts, (p, k) => ({
    ...p, id: p.id + k * t.post, title: `${p.title}（${k + 1}）`, is_pick: 0, praise_num: 0, comment_num: 0, hot: 0, created_at: p.created_at - k * HOUR, updated_at: p.updated_at - k * HOUR,
  })))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const factor = Number(process.argv[2])
  if (!(factor >= 1)) {
    console.error(`usage: node --import tsx ${path.relative(process.cwd(), fileURLToPath(import.meta.url))} FACTOR`)
    process.exit(2)
  }
  const { loadConfig } = await import('../server/src/config.ts')
  const { prepareDatabase } = await import('../server/src/db/prepare.ts')
  const database = await prepareDatabase(loadConfig(process.env))
  try {
    await scaleData(database.db, factor)
  } finally {
    await database.close()
  }
}
