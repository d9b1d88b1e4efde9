import type { DB } from '../db/engine.ts'
import { now } from './clock.ts'
import { changeCount } from './courseCounts.ts'
import { lockUser } from './locks.ts'
import { signText, verifyText } from './signatures.ts'
import { statement } from './statements.ts'

/**
 * A handed-out video address lives as long as its lesson plays twice over and half an hour more (pauses, going
 * back); the player asks for a fresh one when it runs out all the same. A lesson of unknown length gets three hours.
 */
export function videoAddressExpiry(duration: number, at = now(), validUntil = 0): number {
  const life = duration > 0 ? Math.min(2 * duration + 1800, 12 * 3600) : 3 * 3600
  const end = at + Math.ceil(life)
  // an address handed out shortly before the course's validity ends stops with it
  return validUntil > 0 ? Math.min(end, validUntil) : end
}

/**
 * Whether a course's validity (`time_of_validity_end`, 0: none) has ended: then nobody watches it, its buyers
 * neither, and nobody buys it.
 */
export function validityEnded(validUntil: number, at = now()): boolean {
  return validUntil > 0 && validUntil <= at
}
/** Repeated fetches of one video (seeking, reloading) within this many seconds are one viewing. */
export const WATCH_INTERVAL = 5 * 60

const signed = (userId: number, videoId: number, expires: number) => `${userId}.${videoId}.${expires}`

/** The address of one video for one user (0: nobody logged in, free courses only). */
export function signedVideoPath(secret: string, userId: number, videoId: number, expires = videoAddressExpiry(0)): string {
  const s = signText(secret, 'video', signed(userId, videoId, expires))
  return `/media/video/${videoId}?u=${userId}&e=${expires}&s=${s}`
}

/** The user a video address was signed for, when it is genuine and not expired. */
export function checkVideoAddress(secret: string, videoId: number, q: { u?: unknown; e?: unknown; s?: unknown }, at = now()): { userId: number } | null {
  const u = typeof q.u === 'string' && /^\d{1,15}$/.test(q.u) ? Number(q.u) : NaN
  const e = typeof q.e === 'string' && /^\d{1,15}$/.test(q.e) ? Number(q.e) : NaN
  if (!Number.isFinite(u) || !Number.isFinite(e) || typeof q.s !== 'string') return null
  if (e < at) return null
  return verifyText(secret, 'video', signed(u, videoId, e), q.s) ? { userId: u } : null
}

const recentViewing = statement((db, userId: number, videoId: number, since: number) =>
  db.selectFrom('watch_history').select('id').where('user_id', '=', userId).where('video_id', '=', videoId).where('watched_at', '>', since).limit(1))
const insertViewing = statement((db, userId: number, courseId: number, videoId: number, at: number) =>
  db.insertInto('watch_history').values({ user_id: userId, course_id: courseId, video_id: videoId, watched_at: at }))

/**
 * Records a viewing for the personal area's history, once per user and video in WATCH_INTERVAL. Only a request
 * of the user (the player telling what it plays) calls this; an address can be passed on, a token is not.
 */
export async function recordWatch(db: DB, userId: number, courseId: number, videoId: number, at = now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // a user's reports take turns (reports reaching several servers at once too), so that two make one viewing
    await lockUser(trx, userId)
    if ((await recentViewing(trx, userId, videoId, at - WATCH_INTERVAL)).rows.length) return false
    await insertViewing(trx, userId, courseId, videoId, at)
    await changeCount(trx, courseId, 'watches', 1)
    return true
  })
}
