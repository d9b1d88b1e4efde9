import { request } from './call'

export const tasks = {
  logs: request('member/jobs/topic/logs'),
  /** Without `teacher_id` the user's teachers; with it a page of that teacher's topics. */
  topics: request('member/jobs/student/topic'),
  info: request('member/jobs/student/topic/info'),
  answer: request('member/jobs/student/topic/create'),
}

export type { TaskLog, TaskTeacher, TaskTopicEntry, TopicInfo, TopicAttachment, TopicReply } from '../../../../server/src/schemas/tasks.ts'
