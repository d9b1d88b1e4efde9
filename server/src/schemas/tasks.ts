import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { Id, Page, PageSize } from './common.ts'

export const ANSWER_MAX = 2000
export const ANSWER_PICTURES_MAX = 9

/** The activity ticker: recent lines about the user's own teachers' topics and the user's own threads. */
export const TaskLogsBody = Type.Object({ page: Type.Optional(Page), pagesize: Type.Optional(PageSize) })
export const TaskLog = Type.Object({ content: Type.String() })
export type TaskLog = Static<typeof TaskLog>
export const TaskLogs = Type.Object({ list: Type.Array(TaskLog) })
export type TaskLogs = Static<typeof TaskLogs>
export const TaskLogsReply = Envelope(TaskLogs)

export const TaskTeacher = Type.Object({ id: Type.Integer(), name: Type.String() })
export type TaskTeacher = Static<typeof TaskTeacher>
export const TaskTopicEntry = Type.Object({ id: Type.Integer(), title: Type.String() })
export type TaskTopicEntry = Static<typeof TaskTopicEntry>

/**
 * Without `teacher_id`: the user's teachers in `teacher`. With it: a page of that teacher's topics (the backend's
 * page size), newest first.
 */
export const StudentTopicBody = Type.Object({
  teacher_id: Type.Optional(Id),
  page: Type.Optional(Page),
  pagesize: Type.Optional(PageSize),
})
export type StudentTopicBody = Static<typeof StudentTopicBody>
export const StudentTopics = Type.Object({
  teacher: Type.Optional(Type.Array(TaskTeacher)),
  list: Type.Optional(Type.Array(TaskTopicEntry)),
  total: Type.Optional(Type.Integer()),
  total_page: Type.Optional(Type.Integer()),
  page: Type.Optional(Type.Integer()),
})
export type StudentTopics = Static<typeof StudentTopics>
export const StudentTopicReply = Envelope(StudentTopics)

export const TopicInfoBody = Type.Object({ id: Id })
/** A picture of a topic; `file` is its address. */
export const TopicPicture = Type.Object({ id: Type.Integer(), file: Type.String() })
/** An attachment: display name, extension with its dot (".pdf") and address. */
export const TopicAttachment = Type.Object({ id: Type.Integer(), name: Type.String(), file_name: Type.String(), file: Type.String() })
export type TopicAttachment = Static<typeof TopicAttachment>
export const TopicReply = Type.Object({
  id: Type.Integer(),
  realname: Type.String(),
  created_at: Type.String(),
  content: Type.String(),
  files: Type.Array(Type.Object({ file: Type.String() })),
})
export type TopicReply = Static<typeof TopicReply>
/** `created_at` texts are "YYYY-MM-DD HH:mm"; `content` of the topic and of replies is plain text. */
export const TopicInfo = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  created_at: Type.String(),
  content: Type.String(),
  files_list: Type.Array(TopicPicture),
  files: Type.Array(TopicAttachment),
  reply: Type.Array(TopicReply),
})
export type TopicInfo = Static<typeof TopicInfo>
export const TopicInfoReply = Envelope(TopicInfo)

/** The user's answer to a topic: text required, up to nine of the user's own uploaded pictures. */
export const TopicAnswerBody = Type.Object({
  jobs_id: Id,
  content: Type.String({ maxLength: ANSWER_MAX }),
  files: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: ANSWER_PICTURES_MAX })),
})
export type TopicAnswerBody = Static<typeof TopicAnswerBody>
export const TopicAnswerReply = Envelope(Type.Object({ id: Type.Integer() }))
