import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { isCoursePaid, requireCourse } from './courses.ts'
import { totalPages, type Paging } from './paging.ts'
import { statement } from './statements.ts'
import { pairsPerTurn, batchesPerTurn } from './turnBatch.ts'
import { absoluteUrl } from './urls.ts'
import { recordWatch, signedVideoPath, validityEnded, videoAddressExpiry } from './videoAccess.ts'
import { NO_PROGRESS, progressOf } from './watchProgress.ts'

/** What a video address is made with: the server's key and the origin it starts with. */
export interface VideoAddressing { secret: string; origin: string }

const videoWithId = statement((db, id: number) => db.selectFrom('course_videos').select(['id', 'course_id', 'title', 'duration', 'file']).where('id', '=', id))
// with where the reader stopped in each (user 0: nobody logged in, no row)
const catalogRows = statement((db, courseId: number, userId: number, size: number, offset: number) =>
  db.selectFrom('course_videos as v')
    .leftJoin('watch_progress as w', (j) => j.onRef('w.video_id', '=', 'v.id').on('w.user_id', '=', userId))
    .select(['v.id', 'v.title', 'v.duration', 'w.position', 'w.watched'])
    .where('v.course_id', '=', courseId).orderBy('v.sort').orderBy('v.id').limit(size).offset(offset))

export async function videoById(db: DB, id: number) {
  return (await videoWithId(db, id)).rows[0]
}

/** The signed, expiring address of a video for the user (0: nobody logged in). */
function videoAddress(a: VideoAddressing, userId: number | undefined, v: { id: number; duration: number }, validUntil: number): string {
  return absoluteUrl(a.origin, signedVideoPath(a.secret, userId ?? 0, v.id, videoAddressExpiry(v.duration, undefined, validUntil)))
}

/** A page of a course's videos; addresses only for those who may watch, so a catalogue never hands out a paid file. */
export async function catalogPage(db: DB, courseId: number, userId: number | undefined, pg: Paging, a: VideoAddressing) {
  const course = await requireCourse(db, courseId)
  const expired = validityEnded(course.time_of_validity_end)
  const paid = !expired && await isCoursePaid(db, userId, course)
  const rows = (await catalogRows(db, course.id, userId ?? 0, pg.size, pg.offset)).rows
  const list = rows.map((v) => ({
    id: v.id,
    course_id: course.id,
    title: v.title,
    duration: v.duration,
    ...(paid ? { url: videoAddress(a, userId, v, course.time_of_validity_end) } : {}),
    ...progressOf(v),
  }))
  return { list, total: course.number, total_page: totalPages(course.number, pg.size), page: pg.page, is_pay: paid ? 1 : 0, is_expired: expired ? 1 : 0 }
}

// the video with what decides whether its reader may watch it, in one read (user 0: nobody logged in)
// with where the user stopped in it, so that the player's page is one query
const playable = statement((db, id: number, userId: number) =>
  db.selectFrom('course_videos as v').innerJoin('courses as c', 'c.id', 'v.course_id')
    .leftJoin('watch_progress as w', (j) => j.onRef('w.video_id', '=', 'v.id').on('w.user_id', '=', userId))
    .select((eb) => ['v.id', 'v.course_id', 'v.title', 'v.duration', 'c.charge', 'c.time_of_validity_end', 'w.position', 'w.watched',
      eb.exists(eb.selectFrom('purchases as p').select('p.user_id')
        .where('p.user_id', '=', userId).where('p.product_type', '=', 'course').whereRef('p.product_id', '=', 'v.course_id')).as('bought')])
    .where('v.id', '=', id))

type Playable = Awaited<ReturnType<typeof playable>>['rows'][number]

// the same for the players of one turn on PostgreSQL, in one round trip
const playablePairs = pairsPerTurn<Playable & { a: number; b: number }>(`SELECT k.a, k.b,
  v.id, v.course_id, v.title, v.duration, c.charge, c.time_of_validity_end, w.position, w.watched,
  EXISTS (SELECT 1 FROM purchases p WHERE p.user_id = k.b AND p.product_type = 'course' AND p.product_id = v.course_id) AS bought
FROM unnest($1::bigint[], $2::bigint[]) AS k(a, b)
  JOIN course_videos v ON v.id = k.a JOIN courses c ON c.id = v.course_id
  LEFT JOIN watch_progress w ON w.video_id = v.id AND w.user_id = k.b`)

async function playableVideo(db: DB, id: number, userId: number): Promise<Playable | undefined> {
  if (batchesPerTurn(db)) return playablePairs(db, id, userId)
  return (await playable(db, id, userId)).rows[0]
}

/** One video to play, with its address for those who may watch it. */
export async function videoDetail(db: DB, videoId: number, userId: number | undefined, a: VideoAddressing) {
  const v = await playableVideo(db, videoId, userId ?? 0)
  if (!v) throw new Fail('视频不存在', 404)
  const expired = validityEnded(v.time_of_validity_end)
  // free courses are open to everyone
  const paid = !expired && (v.charge === 0 || (userId !== undefined && !!v.bought))
  return {
    id: v.id,
    course_id: v.course_id,
    title: v.title,
    duration: v.duration,
    is_pay: paid ? 1 : 0,
    is_expired: expired ? 1 : 0,
    ...(paid ? { url: videoAddress(a, userId, v, v.time_of_validity_end) } : {}),
    ...(userId === undefined ? NO_PROGRESS : progressOf(v)),
  }
}

/** A video the user may watch; anything else fails as a report about it does. */
export async function watchableVideo(db: DB, userId: number, videoId: number) {
  const v = (await playable(db, videoId, userId)).rows[0]
  if (!v) throw new Fail('视频不存在', 404)
  if (v.charge !== 0 && !v.bought) throw new Fail('未购买该视频', 403)
  if (validityEnded(v.time_of_validity_end)) throw new Fail('课程已过期', 403)
  return v
}

/** The player tells that its user started a video they may watch; that is what the watch history records. */
export async function watchVideo(db: DB, userId: number, videoId: number): Promise<void> {
  const v = await watchableVideo(db, userId, videoId)
  await recordWatch(db, userId, v.course_id, v.id)
}
