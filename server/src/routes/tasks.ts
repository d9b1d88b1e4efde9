/*
 * Serves the homework screens and the files attached to their topics. Each homework route first
 * resolves the user from the request and hands that user's id to the domain functions, so the body
 * never says whose homework is meant. Ids arrive in the body and are turned into numbers here. The
 * attachment route is a separate export that works without the database: a name pattern decides
 * what may be asked for, and the file is streamed from the media folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { requireUser } from '../auth.ts'
import { fail, ok } from '../envelope.ts'
import { paging } from '../domain/paging.ts'
import { originOf } from '../domain/urls.ts'
import { uploadStorage } from '../storage.ts'
import type { PictureStore } from '../domain/circlePosts.ts'
import { answerTopic, taskLogs, teachers, topicInfo, topicsOf } from '../domain/tasks.ts'
import { mediaDir } from './media.ts'
import {
  StudentTopicBody, StudentTopicReply, TaskLogsBody, TaskLogsReply, TopicAnswerBody, TopicAnswerReply, TopicInfoBody, TopicInfoReply,
} from '../schemas/tasks.ts'

// the backend's own page size for topics: the list sends none
const TOPICS_PAGE = 10
const LOGS_MAX = 50

/** Homework under /api/v1/member/jobs/: the ticker, the user's teachers and their topics, a topic, an answer. */
const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const store: PictureStore = { storage: uploadStorage(config.dataDir), workDir: path.join(config.dataDir, 'uploads-incoming') }

  api.post('/member/jobs/topic/logs', { schema: { body: TaskLogsBody, response: { 200: TaskLogsReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // The ticker has no pages: page 1 is fixed, and only the size worked out by paging goes on to
    // taskLogs.
    return ok(await taskLogs(db, user.id, paging(1, req.body.pagesize, LOGS_MAX, LOGS_MAX).size))
  })

  api.post('/member/jobs/student/topic', { schema: { body: StudentTopicBody, response: { 200: StudentTopicReply } } }, async (req) => {
    const user = await requireUser(db, req)
    const b = req.body
    // With no teacher chosen the reply lists the teachers instead of topics. The empty string has
    // to be caught here, because Number('') is 0 and would go on as a teacher id.
    if (b.teacher_id === undefined || b.teacher_id === '') return ok({ teacher: await teachers(db, user.id) })
    return ok(await topicsOf(db, user.id, Number(b.teacher_id), paging(b.page, undefined, TOPICS_PAGE)))
  })

  api.post('/member/jobs/student/topic/info', { schema: { body: TopicInfoBody, response: { 200: TopicInfoReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await topicInfo(db, user.id, Number(req.body.id), originOf(req, config)))
  })

  api.post('/member/jobs/student/topic/create', { schema: { body: TopicAnswerBody, response: { 200: TopicAnswerReply } } }, async (req) => {
    const user = await requireUser(db, req)
    const b = req.body
    return ok(await answerTopic(db, store, user.id, Number(b.jobs_id), b.content, b.files), '评论成功')
  })
}
export default routes

/**
 * The name has no slash and only the one dot before its extension, so it cannot lead out of the
 * task folder. For "unit-3.pdf" group 1 is "pdf", the key into TASK_TYPES: an extension added here
 * needs an entry there too.
 */
const TASK_FILE = /^[a-z0-9][a-z0-9-]{0,80}\.(pdf|docx|xlsx|pptx|txt)$/
const TASK_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain; charset=utf-8',
}

/** The topics' attachments, at /media/task/<name>. */
export const taskFiles: RouteModule = (app) => {
  app.get<{ Params: { name: string } }>('/media/task/:name', async (req, reply) => {
    const m = TASK_FILE.exec(req.params.name)
    const refuse = () => reply.code(404).type('application/json; charset=utf-8').send(fail('文件不存在', 404))
    if (!m) return refuse()
    const file = path.join(mediaDir, 'task', req.params.name)
    let size: number
    try {
      // Asked before the reply is begun, so a missing file can still become a 404; the size then
      // serves as Content-Length.
      size = (await fs.promises.stat(file)).size
    } catch {
      return refuse()
    }
    // The pattern admits no quotes or line breaks, so the name can stand in the quoted filename
    // without escaping.
    return reply.type(TASK_TYPES[m[1]]).header('Content-Length', size).header('Cache-Control', 'public, max-age=86400')
      .header('Content-Disposition', `inline; filename="${req.params.name}"`).send(fs.createReadStream(file))
  })
}
