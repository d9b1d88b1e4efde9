import { Type, type Static } from '@sinclair/typebox'
import { Done, Envelope } from './envelope.ts'
import { Flag, Id } from './common.ts'

/** The player tells which video its user has started; the only way into the watch history. */
export const WatchBody = Type.Object({ course_catalog_id: Id })
export type WatchBody = Static<typeof WatchBody>
export const WatchReply = Done

/** The share of a video's length from which it counts as watched to the end. */
export const WATCHED_SHARE = 0.9

/** Where the reader stopped in a video (seconds) and whether they once watched it to the end; 0 and 0 when never started. */
export const WatchMarks = Type.Object({ position: Type.Optional(Type.Integer()), watched: Type.Optional(Flag) })
export type WatchMarks = Static<typeof WatchMarks>

/**
 * Where the player is in a video. A page being hidden sends it as a beacon, which cannot carry the `token`
 * header: the token then comes in the body (as JSON sent as text/plain).
 */
export const ProgressBody = Type.Object({
  course_catalog_id: Id,
  position: Type.Number(),
  token: Type.Optional(Type.String({ maxLength: 200 })),
})
export type ProgressBody = Static<typeof ProgressBody>
export const Progress = Type.Object({ position: Type.Integer(), watched: Flag })
export type Progress = Static<typeof Progress>
export const ProgressReply = Envelope(Progress)
