import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { Flag, Id, NoBody } from './common.ts'
import { OrderCreated } from './pay.ts'
import { Created, EVALUATION_MAX } from './courses.ts'

/** Most comments a chapter's comment list gives, newest first; the list is not paged. */
export const NOTE_EVALUATIONS_MAX = 200

export const NoteClass = Type.Object({ id: Type.Integer(), name: Type.String() })
export type NoteClass = Static<typeof NoteClass>
export const NoteClassBody = NoBody
export const NoteClassReply = Envelope(Type.Array(NoteClass))

/**
 * The note record of the notes tab, handed on to the chapters screen and checkout. Prices are yuan texts as the
 * course record's ("29.90"); `published_at` a date text ("2026-03-08").
 */
export const NoteSummary = Type.Object({
  id: Type.Integer(),
  class_id: Type.Integer(),
  title: Type.String(),
  charge: Type.String(),
  line_price: Type.String(),
  author: Type.String(),
  published_at: Type.String(),
  /** chapters in the note */
  chapter_count: Type.Integer(),
})
export type NoteSummary = Static<typeof NoteSummary>
export const NoteListBody = Type.Object({ class_id: Id })
export type NoteListBody = Static<typeof NoteListBody>
export const NoteListReply = Envelope(Type.Array(NoteSummary))

export const NoteChapter = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  can_share_content: Type.String(),
})
export type NoteChapter = Static<typeof NoteChapter>
/** A note's chapters; `is_buy` 1 when the reader may read them (bought, or a free note). */
export const NoteChapters = Type.Object({ list: Type.Array(NoteChapter), is_buy: Flag, buy_tips: Type.String() })
export type NoteChapters = Static<typeof NoteChapters>
export const NoteChaptersBody = Type.Object({ note_id: Id })
export type NoteChaptersBody = Static<typeof NoteChaptersBody>
export const NoteChaptersReply = Envelope(NoteChapters)

/** One chapter to read: `content` is HTML, `published_at` a date text. */
export const NoteDetail = Type.Object({
  note_name: Type.String(),
  published_at: Type.String(),
  content: Type.String(),
  is_follow: Flag,
  evaluate_total: Type.Integer(),
})
export type NoteDetail = Static<typeof NoteDetail>
export const NoteDetailBody = Type.Object({ chapter_id: Id })
export type NoteDetailBody = Static<typeof NoteDetailBody>
export const NoteDetailReply = Envelope(NoteDetail)

/** A chapter's comment; `created_at` is China time "YYYY-MM-DD HH:mm", as course evaluations give it. */
export const NoteEvaluation = Type.Object({
  id: Type.Integer(),
  user_name: Type.String(),
  created_at: Type.String(),
  content: Type.String(),
})
export type NoteEvaluation = Static<typeof NoteEvaluation>
export const NoteEvaluateListBody = Type.Object({ chapter_id: Id })
export type NoteEvaluateListBody = Static<typeof NoteEvaluateListBody>
export const NoteEvaluateListReply = Envelope(Type.Array(NoteEvaluation))

/** A new comment on a chapter; `note_id` is left out when the reader came from the followed notes. */
export const NoteEvaluateBody = Type.Object({
  chapter_id: Id,
  note_id: Type.Optional(Id),
  content: Type.String({ maxLength: EVALUATION_MAX }),
})
export type NoteEvaluateBody = Static<typeof NoteEvaluateBody>
export const NoteEvaluateReply = Envelope(Created)

/** Buying a note; the checkout names it `node_id`, as spelt. */
export const NoteBuyBody = Type.Object({ node_id: Id })
export type NoteBuyBody = Static<typeof NoteBuyBody>
export const NoteBuyReply = Envelope(OrderCreated)
