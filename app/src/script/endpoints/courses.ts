import { getPrefs } from '@/engine'
import { apiPrefix } from '@/config'
import { isOwnBackend } from '../origin'
import { keyed, quiet, request, type BodyOf } from './call'

type ProgressBody = Omit<BodyOf<'courses/watch/progress'>, 'token'>
const PROGRESS_PATH = 'courses/watch/progress'

/**
 * Where the player is, sent as the page is hidden: a beacon outlives the page but cannot carry headers, so the
 * token goes in the body, as JSON in a text/plain body (a request the browser sends without asking first).
 */
function progressBeacon(body: ProgressBody): boolean {
  const url = apiPrefix + PROGRESS_PATH
  const token = getPrefs('token')
  if (!token || !isOwnBackend(url) || typeof navigator === 'undefined' || !navigator.sendBeacon) return false
  return navigator.sendBeacon(url, new Blob([JSON.stringify({ ...body, token })], { type: 'text/plain;charset=UTF-8' }))
}

export const courses = {
  /** One video, with its address for those who may watch it. */
  detail: request('courses/detail'),
  evaluate: request('courses/evaluate'),
  evaluateCourse: request('evaluate/course'),
  buy: request('courses/buy'),
  /** What the user started watching; a failed report is nothing to show. */
  watch: quiet('courses/watch'),
  /** Where the player is in a video; a lost report costs nothing but a few seconds of resume. */
  progress: quiet(PROGRESS_PATH),
  progressBeacon,
  keyed: {
    list: keyed('courses'),
    catalog: keyed('courseMenu'),
    detailInfo: keyed('courseDetailsInfo'),
    evaluate: keyed('courseComment'),
    related: keyed('courseRelated'),
  },
}

export type { WatchMarks } from '../../../../server/src/schemas/watch.ts'
export type {
  Catalog, CatalogEntry, CourseDetail, CoursePage, CourseSummary, Evaluation, EvaluationPage, Material, RelatedCourse, RelatedPage, Video,
} from '../../../../server/src/schemas/courses.ts'
