import type { DB } from '../db/index.ts'
import { now } from '../db/index.ts'
import { signText, verifyText } from './signatures.ts'

/** How long a handed-out video address plays. */
export const VIDEO_URL_TTL = 2 * 3600
/** Repeated fetches of one video (seeking, reloading) within this many seconds are one viewing. */
export const WATCH_INTERVAL = 5 * 60

const signed = (userId: number, videoId: number, expires: number) => `${userId}.${videoId}.${expires}`

/** The address of one video for one user (0: nobody logged in, free courses only). */
export function signedVideoPath(secret: string, userId: number, videoId: number, expires = now() + VIDEO_URL_TTL): string {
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

/** Records a viewing for the personal area's history, once per user and video in WATCH_INTERVAL. */
export function recordWatch(db: DB, userId: number, courseId: number, videoId: number, at = now()): boolean {
  const recent = db.prepare('SELECT 1 FROM watch_history WHERE user_id = ? AND video_id = ? AND watched_at > ?').get(userId, videoId, at - WATCH_INTERVAL)
  if (recent) return false
  db.prepare('INSERT INTO watch_history (user_id, course_id, video_id, watched_at) VALUES (?, ?, ?, ?)').run(userId, courseId, videoId, at)
  return true
}
