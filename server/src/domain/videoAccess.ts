import type { DB } from '../db/index.ts'
import { now } from '../db/index.ts'
import { signText, verifyText } from './signatures.ts'

/**
 * A handed-out video address lives as long as its lesson plays twice over and half an hour more (pauses, going
 * back); the player asks for a fresh one when it runs out all the same. A lesson of unknown length gets three hours.
 */
export function videoAddressExpiry(duration: number, at = now()): number {
  const life = duration > 0 ? Math.min(2 * duration + 1800, 12 * 3600) : 3 * 3600
  return at + Math.ceil(life)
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

/**
 * Records a viewing for the personal area's history, once per user and video in WATCH_INTERVAL. Only a request
 * of the user (the player telling what it plays) calls this; an address can be passed on, a token is not.
 */
export function recordWatch(db: DB, userId: number, courseId: number, videoId: number, at = now()): boolean {
  // one statement, so two reports at once (from two processes too) make one viewing
  const r = db.prepare(`INSERT INTO watch_history (user_id, course_id, video_id, watched_at)
    SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM watch_history WHERE user_id = ? AND video_id = ? AND watched_at > ?)`)
    .run(userId, courseId, videoId, at, userId, videoId, at - WATCH_INTERVAL)
  return r.changes > 0
}
