/*
 * Binds two `member/` lookups as promises; a rejection has already been shown to the user.
 */
import { request } from './call'

export const member = {
  reportAssoc: request('member/report/assoc'),
  gradeAssoc: request('member/grade/assoc'),
}

export type { SchoolTree } from '../../../../server/src/schemas/member.ts'
