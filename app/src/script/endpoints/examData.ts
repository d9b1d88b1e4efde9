/*
 * Pairs a read with a submit for the first and the retest grade, and a list with a create for
 * reports. For grades the path ending in `/get` reads and the bare one submits.
 */
import { request } from './call'

export const examData = {
  firstGrade: request('member/grade/first/get'),
  submitFirstGrade: request('member/grade/first'),
  retestGrade: request('member/grade/retest/get'),
  submitRetestGrade: request('member/grade/retest'),
  reports: request('member/report/list'),
  createReport: request('member/report/create'),
}

export type { FirstGrade, RetestGrade, ExamReport, FirstGradeBody, RetestGradeBody } from '../../../../server/src/schemas/examData.ts'
