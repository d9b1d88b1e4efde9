/*
 * Lets a student read the topics their teachers gave, answer them, and see a ticker of recent
 * activity. Access rests on the task_students rows that tie a student to a teacher: topic lists
 * check the tie first, while reading or answering one topic goes through requireTopic, whose query
 * joins on it. Replies belong to a student's thread through student_id, and a null there means the
 * reply is for everyone. Answers are written with the writer's own id as the thread, which is how
 * topicInfo and taskLogs find them again.
 */
import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import type { StudentTopics, TaskLog, TaskTeacher, TopicInfo } from '../schemas/tasks.ts'
import { userText } from './circle.ts'
import { resolvePictures } from './circlePictures.ts'
import type { PictureStore } from './circlePosts.ts'
import { chinaDateTime, now } from './clock.ts'
import { totalPages, type Paging } from './paging.ts'
import { statement } from './statements.ts'
import { absoluteUrl } from './urls.ts'

export const NOT_YOUR_TEACHER = '只能查看自己老师的作业'
export const TOPIC_MISSING = '作业不存在'
export const ANSWER_EMPTY = '请输入评论内容'

/**
 * The values after db are placeholders while the query is built, so they may only be bound. None
 * may have a default, because statement counts them by the function's length.
 */
const teachersOf = statement((db, studentId: number) =>
  db.selectFrom('task_students as s').innerJoin('users as u', 'u.id', 's.teacher_id').select(['u.id', 'u.nick_name'])
    .where('s.student_id', '=', studentId).orderBy('s.sort').orderBy('s.teacher_id'))
const teaches = statement((db, studentId: number, teacherId: number) =>
  db.selectFrom('task_students').select('teacher_id').where('student_id', '=', studentId).where('teacher_id', '=', teacherId))

/** The user's teachers, in the order their school set. */
export async function teachers(db: DB, studentId: number): Promise<TaskTeacher[]> {
  return (await teachersOf(db, studentId)).rows.map((r) => ({ id: r.id, name: r.nick_name }))
}

async function isTeacherOf(db: DB, studentId: number, teacherId: number): Promise<boolean> {
  // A zero, negative or NaN id fails the comparison and is refused without a query.
  return teacherId > 0 && (await teaches(db, studentId, teacherId)).rows.length > 0
}

/**
 * Filters by teacher alone, as topicPage does, so the caller must have checked the student's tie
 * beforehand.
 */
const topicTotal = statement((db, teacherId: number) =>
  db.selectFrom('task_topics').select((eb) => eb.fn.countAll<number>().as('n')).where('teacher_id', '=', teacherId))
/**
 * Topics created at the same time are ordered by id, so a tie cannot shuffle rows between pages.
 */
const topicPage = statement((db, teacherId: number, size: number, offset: number) =>
  db.selectFrom('task_topics').select(['id', 'title']).where('teacher_id', '=', teacherId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(size).offset(offset))

/** A page of the topics of one of the user's teachers, newest first; another teacher's are refused. */
export async function topicsOf(db: DB, studentId: number, teacherId: number, pg: Paging): Promise<StudentTopics> {
  if (!(await isTeacherOf(db, studentId, teacherId))) throw new Fail(NOT_YOUR_TEACHER, 403)
  // The count goes through Number because a driver may return a 64-bit count as text.
  const total = Number((await topicTotal(db, teacherId)).rows[0].n)
  // A page past the end skips the second query: with 20 topics, offset 20 gives an empty list
  // while total stays 20.
  const list = total > pg.offset ? (await topicPage(db, teacherId, pg.size, pg.offset)).rows : []
  return { list, total, total_page: totalPages(total, pg.size), page: pg.page }
}

// a topic only together with the reader's tie to its teacher
const ownTopic = statement((db, id: number, studentId: number) =>
  db.selectFrom('task_topics as t').innerJoin('task_students as s', (j) => j.onRef('s.teacher_id', '=', 't.teacher_id').on('s.student_id', '=', studentId))
    .select(['t.id', 't.teacher_id', 't.title', 't.content', 't.created_at']).where('t.id', '=', id))

/** A topic the user may read: one of their own teachers'. Any other is answered as missing. */
async function requireTopic(db: DB, studentId: number, id: number) {
  // The join yields no row both for an unknown id and for a topic of someone else's teacher, so
  // the two get the same 404.
  const t = id > 0 ? (await ownTopic(db, id, studentId)).rows[0] : undefined
  if (!t) throw new Fail(TOPIC_MISSING, 404)
  return t
}

/**
 * The order by sort, then id, is what counts within a kind; topicInfo later splits the rows by
 * kind.
 */
const filesOf = statement((db, topicId: number) =>
  db.selectFrom('task_files').select(['id', 'kind', 'name', 'file']).where('topic_id', '=', topicId).orderBy('kind').orderBy('sort').orderBy('id'))
// the replies of the reader's thread and those to everyone, in the order they were written
const repliesFor = statement((db, topicId: number, studentId: number) =>
  db.selectFrom('task_replies as r').innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.content', 'r.created_at', 'u.nick_name'])
    .where('r.topic_id', '=', topicId)
    .where((eb) => eb.or([eb('r.student_id', 'is', null), eb('r.student_id', '=', studentId)]))
    .orderBy('r.id'))

/**
 * Fetches the pictures of all the given replies in one query and groups their addresses by reply.
 * A reply without pictures has no entry in the map.
 */
async function replyPictures(db: DB, ids: number[]): Promise<Map<number, string[]>> {
  const by = new Map<number, string[]>()
  // An IN with an empty list is not valid SQL on PostgreSQL, so a topic without replies stops
  // here.
  if (ids.length === 0) return by
  const rows = await db.selectFrom('task_reply_pictures').select(['reply_id', 'url']).where('reply_id', 'in', ids)
    .orderBy('reply_id').orderBy('sort').orderBy('id').execute()
  for (const r of rows) {
    const list = by.get(r.reply_id) ?? []
    list.push(r.url)
    by.set(r.reply_id, list)
  }
  return by
}

/** The extension of an attachment's file with its dot, as the file's address ends (".pdf"); '' without one. */
export function extensionOf(file: string): string {
  // The query string and fragment are cut off first, and only the last suffix counts:
  // "a/b.tar.gz?v=1" gives ".gz". A suffix longer than ten characters, or with other than Latin
  // letters and digits, gives ''.
  const m = /\.([A-Za-z0-9]{1,10})$/.exec(file.split(/[?#]/)[0])
  return m ? `.${m[1]}` : ''
}

/** A topic with its pictures, attachments and the replies the user may read. */
export async function topicInfo(db: DB, studentId: number, id: number, origin: string): Promise<TopicInfo> {
  // This must come first: the file and reply queries below do not check the tie to the teacher.
  const t = await requireTopic(db, studentId, id)
  const files = (await filesOf(db, t.id)).rows
  const replies = (await repliesFor(db, t.id, studentId)).rows
  const pictures = await replyPictures(db, replies.map((r) => r.id))
  return {
    id: t.id,
    title: t.title,
    created_at: chinaDateTime(t.created_at),
    content: t.content,
    files_list: files.filter((f) => f.kind === 'picture').map((f) => ({ id: f.id, file: absoluteUrl(origin, f.file) })),
    files: files.filter((f) => f.kind === 'file').map((f) => ({ id: f.id, name: f.name, file_name: extensionOf(f.file), file: absoluteUrl(origin, f.file) })),
    reply: replies.map((r) => ({
      id: r.id, realname: r.nick_name, created_at: chinaDateTime(r.created_at), content: r.content,
      files: (pictures.get(r.id) ?? []).map((u) => ({ file: absoluteUrl(origin, u) })),
    })),
  }
}

/**
 * The writer's id goes into both user_id and student_id, which places the answer in their own
 * thread.
 */
const insertReply = statement((db, topicId: number, userId: number, content: string, at: number) =>
  db.insertInto('task_replies').values({ topic_id: topicId, user_id: userId, student_id: userId, content, created_at: at }).returning('id'))

/** The user's answer to a topic of one of their teachers, with their own uploaded pictures. */
export async function answerTopic(db: DB, store: PictureStore, studentId: number, topicId: number, content: string, files: string[] = []): Promise<{ id: number }> {
  const text = userText(content, ANSWER_EMPTY, true)
  // Checked before the pictures are resolved, so a topic the user may not read ends the call
  // before any picture work.
  const t = await requireTopic(db, studentId, topicId)
  const pictures = await resolvePictures(db, store.storage, store.workDir, studentId, files)
  // The reply and its picture rows are committed together; if the second insert fails, no reply is
  // left without its pictures.
  return db.transaction().execute(async (trx) => {
    const { id } = (await insertReply(trx, t.id, studentId, text, now())).rows[0]
    // An insert needs at least one row, so an answer without pictures skips it. The array index
    // becomes sort, keeping the order resolvePictures returned.
    if (pictures.length) {
      await trx.insertInto('task_reply_pictures').values(pictures.map((p, sort) => ({ reply_id: id, url: p.url, thumb: p.thumb, sort }))).execute()
    }
    return { id }
  })
}

const recentTopics = statement((db, studentId: number, n: number) =>
  db.selectFrom('task_topics as t').innerJoin('task_students as s', 's.teacher_id', 't.teacher_id').innerJoin('users as u', 'u.id', 't.teacher_id')
    .select(['t.title', 't.created_at', 'u.nick_name'])
    .where('s.student_id', '=', studentId).orderBy('t.created_at', 'desc').orderBy('t.id', 'desc').limit(n))
/**
 * Replies to everyone have a null student_id and so do not match here, though topicInfo shows
 * them.
 */
const recentReplies = statement((db, studentId: number, n: number) =>
  db.selectFrom('task_replies as r').innerJoin('task_topics as t', 't.id', 'r.topic_id').innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['t.title', 'r.created_at', 'r.user_id', 'u.nick_name'])
    .where('r.student_id', '=', studentId).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(n))

/**
 * The ticker: the newest lines about topics the user's teachers gave and about the user's own thread (their
 * answers and the remarks to them), never another student's.
 */
export async function taskLogs(db: DB, studentId: number, n: number): Promise<{ list: TaskLog[] }> {
  const topics = (await recentTopics(db, studentId, n)).rows.map((r) => ({ at: r.created_at, content: `${r.nick_name} 布置了作业《${r.title}》` }))
  // A reply in the thread written by the student reads as their own submission; one by anybody
  // else reads as a remark under that writer's name.
  const replies = (await recentReplies(db, studentId, n)).rows.map((r) => ({
    at: r.created_at,
    content: r.user_id === studentId ? `你提交了《${r.title}》的作业` : `${r.nick_name} 点评了你在《${r.title}》的作业`,
  }))
  // Taking n from each source is enough, since the newest n overall hold at most n of either. With
  // n = 2, topics at 90 and 40 and replies at 80 and 70 give 90 and 80. The sort is stable, so at
  // equal times a topic precedes a reply.
  const list = [...topics, ...replies].sort((a, b) => b.at - a.at).slice(0, n).map((l) => ({ content: l.content }))
  return { list }
}
