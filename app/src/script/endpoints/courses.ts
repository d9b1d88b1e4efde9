import { keyed, request } from './call'

export const courses = {
  /** One video, with its address for those who may watch it. */
  detail: request('courses/detail'),
  evaluate: request('courses/evaluate'),
  evaluateCourse: request('evaluate/course'),
  buy: request('courses/buy'),
  keyed: {
    list: keyed('courses'),
    catalog: keyed('courseMenu'),
    detailInfo: keyed('courseDetailsInfo'),
    evaluate: keyed('courseComment'),
    related: keyed('courseRelated'),
    /** Reported in the background: a failure is nobody's business on screen. */
    watch: keyed('courseWatch'),
  },
}

export type {
  Catalog, CatalogEntry, CourseDetail, CoursePage, CourseSummary, Evaluation, EvaluationPage, Material, RelatedCourse, RelatedPage, Video,
} from '../../../../server/src/schemas/courses.ts'
