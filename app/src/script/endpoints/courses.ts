import { keyed, quiet, request } from './call'

export const courses = {
  /** One video, with its address for those who may watch it. */
  detail: request('courses/detail'),
  evaluate: request('courses/evaluate'),
  evaluateCourse: request('evaluate/course'),
  buy: request('courses/buy'),
  /** What the user started watching; a failed report is nothing to show. */
  watch: quiet('courses/watch'),
  keyed: {
    list: keyed('courses'),
    catalog: keyed('courseMenu'),
    detailInfo: keyed('courseDetailsInfo'),
    evaluate: keyed('courseComment'),
    related: keyed('courseRelated'),
  },
}

export type {
  Catalog, CatalogEntry, CourseDetail, CoursePage, CourseSummary, Evaluation, EvaluationPage, Material, RelatedCourse, RelatedPage, Video,
} from '../../../../server/src/schemas/courses.ts'
