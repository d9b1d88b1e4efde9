import { sql } from 'kysely'
import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { WATCHED_SHARE } from '../schemas/watch.ts'
import { now } from './clock.ts'
import { watchableVideo } from './courseVideos.ts'
import { statement } from './statements.ts'

/**
 * A lesson's stored length is whole seconds while its file runs a fraction longer: a player at the very end may
 * report up to this much more than the length.
 */
const LENGTH_SLACK = 1

/** Where a user stopped in a video, and whether they once watched it to the end (0 and 0: never started). */
export interface Progress { position: number; watched: 0 | 1 }

export const NO_PROGRESS: Progress = { position: 0, watched: 0 }

/** The stored flag as either engine gives it (a 64-bit integer on PostgreSQL may come as text). */
export function progressOf(row: { position?: unknown; watched?: unknown } | undefined): Progress {
  if (!row || row.position == null) return NO_PROGRESS
  return { position: Number(row.position), watched: Number(row.watched) ? 1 : 0 }
}

const saveRow = statement((db, userId: number, videoId: number, courseId: number, position: number, watched: number, at: number) =>
  db.insertInto('watch_progress')
    .values({ user_id: userId, video_id: videoId, course_id: courseId, position, watched, updated_at: at })
    // once watched to the end, a video stays watched when it is started again
    .onConflict((oc) => oc.columns(['user_id', 'video_id']).doUpdateSet({
      position: sql<number>`excluded.position`,
      watched: sql<number>`CASE WHEN watch_progress.watched = 1 THEN 1 ELSE excluded.watched END`,
      updated_at: sql<number>`excluded.updated_at`,
    }))
    .returning(['position', 'watched']))

/** Whether `position` of a video `duration` seconds long counts as watched to the end. */
export function watchedAt(position: number, duration: number): boolean {
  return duration > 0 && position >= duration * WATCHED_SHARE
}

/**
 * Stores where the user is in a video they may watch. A position below zero or beyond the video's length is
 * refused: it can only come from a broken or forged report. A lesson of unknown length (0) takes any position and
 * is never watched to the end.
 */
export async function saveProgress(db: DB, userId: number, videoId: number, position: number, at = now()): Promise<Progress> {
  const v = await watchableVideo(db, userId, videoId)
  if (!Number.isFinite(position) || position < 0 || (v.duration > 0 && position > v.duration + LENGTH_SLACK)) throw new Fail('观看位置不正确', 400)
  const seconds = Math.floor(v.duration > 0 ? Math.min(position, v.duration) : position)
  const watched = watchedAt(seconds, v.duration) ? 1 : 0
  return progressOf((await saveRow(db, userId, v.id, v.course_id, seconds, watched, at)).rows[0])
}
