import { Type, type Static } from '@sinclair/typebox'
import { Done } from './envelope.ts'
import { Id } from './common.ts'

/** The player tells which video its user has started; the only way into the watch history. */
export const WatchBody = Type.Object({ course_catalog_id: Id })
export type WatchBody = Static<typeof WatchBody>
export const WatchReply = Done
