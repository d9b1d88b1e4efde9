/*
 * Defines the request and reply schemas for toggling a follow or a praise: both take the same
 * target body, and each wraps its own mark and count in the shared envelope.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { Flag, Id } from './common.ts'

/** What a follow or a praise can be given to. */
export const SCOPE_TYPES = ['courses', 'books', 'news', 'groups', 'groups_specialty', 'groups_teacher'] as const
export type ScopeType = (typeof SCOPE_TYPES)[number]

/**
 * The enum is spread from SCOPE_TYPES, so a kind added there is accepted here and typed too.
 * `typeid` may arrive as 12 or "12".
 */
export const ContentActionBody = Type.Object({
  typeid: Id,
  scope_type: Type.Unsafe<ScopeType>({ type: 'string', enum: [...SCOPE_TYPES] }),
})
export type ContentActionBody = Static<typeof ContentActionBody>

/** The mark after the toggle and the new count. */
export const Followed = Type.Object({ is_follow: Flag, follow_count: Type.Integer() })
export type Followed = Static<typeof Followed>
export const FollowBody = ContentActionBody
export const FollowReply = Envelope(Followed)

export const Praised = Type.Object({ is_praise: Flag, praise_count: Type.Integer() })
export type Praised = Static<typeof Praised>
export const PraiseBody = ContentActionBody
export const PraiseReply = Envelope(Praised)
