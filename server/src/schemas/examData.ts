import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { NoBody } from './common.ts'

// Lengths and types here only keep oversized bodies out; what a field must hold (with the message the user
// reads) is the domain's, so that an empty or incomplete selection is refused in words, not as a schema error.
const Choice = Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20 })]))
const Text = Type.String({ maxLength: 200 })
/** A score as the user typed it (the screens send the text of the field). */
const Score = Type.Union([Type.Number(), Type.String({ maxLength: 20 })])

const selection = { school_id: Choice, specialty_id: Choice, direction_id: Choice }
const person = { realname: Text, ticket_no: Text, idcard: Text }

export const FirstGradeBody = Type.Object({
  ...selection,
  ...person,
  political_score: Score,
  english_score: Score,
  specialty1: Score,
  specialty2: Score,
  /** What the screen added up; the total kept is the server's own sum of the four. */
  total_score: Type.Optional(Score),
})
export type FirstGradeBody = Static<typeof FirstGradeBody>

export const RetestGradeBody = Type.Object({ ...selection, ...person, retest_score: Score })
export type RetestGradeBody = Static<typeof RetestGradeBody>

export const GradeSubmitted = Type.Object({ id: Type.Integer() })
export const FirstGradeReply = Envelope(GradeSubmitted)
export const RetestGradeReply = Envelope(GradeSubmitted)

const shown = {
  school_name: Type.String(),
  specialty_name: Type.String(),
  direction_name: Type.String(),
  realname: Type.String(),
  ticket_no: Type.String(),
  idcard: Type.String(),
}
/** 1 is the highest score of the specialty (of the direction); equal scores share a place. 0 without a grade. */
const rankings = {
  specialty_ranking: Type.Integer(),
  direction_ranking: Type.Integer(),
  /** How many grades of the specialty (of the direction) the place is among, the user's own included; 0 without a grade. */
  specialty_total: Type.Integer(),
  direction_total: Type.Integer(),
}

/** A 复试线 of the specialty: the lowest total asked to the retest that year, and of each paper where the school set one. */
export const RetestLine = Type.Object({
  year: Type.Integer(),
  total_score: Type.Number(),
  political_score: Type.Union([Type.Number(), Type.Null()]),
  english_score: Type.Union([Type.Number(), Type.Null()]),
  specialty1: Type.Union([Type.Number(), Type.Null()]),
  specialty2: Type.Union([Type.Number(), Type.Null()]),
})
export type RetestLine = Static<typeof RetestLine>

/** The user's first-exam grade; without one, empty texts and `total_score` 0. */
export const FirstGrade = Type.Object({
  ...shown,
  political_score: Type.Number(),
  english_score: Type.Number(),
  specialty1: Type.Number(),
  specialty2: Type.Number(),
  total_score: Type.Number(),
  ...rankings,
  /** The telephone line of the retest class. */
  contact_number: Type.String(),
  /** The specialty's newest 复试线 of a year before the grade's; null where none is known (and without a grade). */
  retest_line: Type.Union([RetestLine, Type.Null()]),
})
export type FirstGrade = Static<typeof FirstGrade>
export const FirstGradeGetBody = NoBody
export const FirstGradeGetReply = Envelope(FirstGrade)

/** The user's retest grade; without one, empty texts and `retest_score` 0. */
export const RetestGrade = Type.Object({ ...shown, retest_score: Type.Number(), ...rankings })
export type RetestGrade = Static<typeof RetestGrade>
export const RetestGradeGetBody = NoBody
export const RetestGradeGetReply = Envelope(RetestGrade)

export const ExamReport = Type.Object({
  id: Type.Integer(),
  school_name: Type.String(),
  specialty_name: Type.String(),
  direction_name: Type.String(),
})
export type ExamReport = Static<typeof ExamReport>
export const ReportListBody = NoBody
export const ReportListReply = Envelope(Type.Array(ExamReport))

export const ReportCreateBody = Type.Object(selection)
export type ReportCreateBody = Static<typeof ReportCreateBody>
export const ReportCreated = Type.Object({ id: Type.Integer() })
export const ReportCreateReply = Envelope(ReportCreated)
