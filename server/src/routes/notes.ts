/*
 * Handles the note requests: class and note lists, chapters, chapter details, evaluations and
 * buying. The two lists do not depend on the reader, so they are kept as finished JSON bytes and
 * sent past the response schemas. The other routes build their reply on each request and declare a
 * schema for it. Chapters and details accept a reader without a login, while evaluating and buying
 * require one.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { optionalUser, requireUser } from '../auth.ts'
import { originOf } from '../domain/urls.ts'
import { untilChanged } from '../domain/readCache.ts'
import { addNoteEvaluation, buyNote, chapterDetail, chapterEvaluations, classNotes, noteChapters, noteClasses } from '../domain/notes.ts'
import {
  NoteBuyBody, NoteBuyReply, NoteChaptersBody, NoteChaptersReply, NoteClassBody, NoteDetailBody, NoteDetailReply, NoteEvaluateBody,
  NoteEvaluateListBody, NoteEvaluateListReply, NoteEvaluateReply, NoteListBody, type NoteClass, type NoteSummary,
} from '../schemas/notes.ts'

/**
 * The caches are created once at registration and live in this closure. Creating them inside a
 * handler would start each request with an empty one.
 */
const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const json = (reply: FastifyReply, body: Buffer) =>
    // a JSON text is sent as it stands (as bytes, which compression takes without converting), so the reply is
    // checked against its schema's type where it is made
    reply.type('application/json; charset=utf-8').send(body)

  // the notes tab, the same for every user: read and serialised once until a note or a class changes
  const classLists = untilChanged<Buffer>('notes')
  api.post('/note/class', { schema: { body: NoteClassBody } }, async (_req, reply) =>
    json(reply, await classLists(db, '', async () => Buffer.from(JSON.stringify(ok<NoteClass[]>(await noteClasses(db)))))))

  // Keyed by class id, one entry per class, while the class list above has a single entry under an
  // empty key.
  const noteLists = untilChanged<Buffer>('notes')
  api.post('/note/list', { schema: { body: NoteListBody } }, async (req, reply) => {
    const classId = Number(req.body.class_id)
    // The loader runs the query, wraps the result in the envelope and turns it into bytes, so a
    // kept entry needs no further work before it is sent.
    return json(reply, await noteLists(db, String(classId), async () => Buffer.from(JSON.stringify(ok<NoteSummary[]>(await classNotes(db, classId))))))
  })

  api.post('/note/chapters', { schema: { body: NoteChaptersBody, response: { 200: NoteChaptersReply } } }, async (req) => {
    const user = await optionalUser(db, req)
    // The user id is undefined for a reader without a login. Since it goes into the query, this
    // reply cannot be shared between users like the lists above.
    return ok(await noteChapters(db, Number(req.body.note_id), user?.id))
  })

  api.post('/note/detail', { schema: { body: NoteDetailBody, response: { 200: NoteDetailReply } } }, async (req) => {
    const user = await optionalUser(db, req)
    // The origin of this request is passed along with the reader's id, so the detail depends on
    // both.
    return ok(await chapterDetail(db, Number(req.body.chapter_id), user?.id, originOf(req, config)))
  })

  api.post('/note/evaluate/list', { schema: { body: NoteEvaluateListBody, response: { 200: NoteEvaluateListReply } } }, async (req) =>
    ok(await chapterEvaluations(db, Number(req.body.chapter_id))))

  api.post('/note/evaluate', { schema: { body: NoteEvaluateBody, response: { 200: NoteEvaluateReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // An absent note_id stays undefined, because Number(undefined) would pass NaN on as if it were
    // an id.
    const noteId = req.body.note_id === undefined ? undefined : Number(req.body.note_id)
    return ok(await addNoteEvaluation(db, user.id, Number(req.body.chapter_id), noteId, req.body.content), '评论成功')
  })

  api.post('/note/buy', { schema: { body: NoteBuyBody, response: { 200: NoteBuyReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // The body field here is node_id, not note_id as in the chapter and evaluation requests.
    // Schema and handler must keep the same spelling.
    return ok(await buyNote(db, user.id, Number(req.body.node_id)), '下单成功')
  })
}
export default routes
