/*
 * Registers the exam-circle routes, which turn the request body into ids, paging and an origin,
 * call the domain functions and wrap what they return in the `ok` envelope. Lists that read the
 * same for everyone are cached as finished bytes; comment pages are cached as rows and completed
 * for each reader. Because of those caches, a key has to name whatever input can change the reply,
 * the origin included. Writes and the user's own lists start with `requireUser`, so a request it
 * rejects goes no further.
 */
import path from 'node:path'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { optionalUser, requireUser } from '../auth.ts'
import { paging } from '../domain/paging.ts'
import { originOf } from '../domain/urls.ts'
import { untilChanged } from '../domain/readCache.ts'
import { uploadStorage } from '../storage.ts'
import { announcements, apply, applicationStatus, plates, requireKind, teacherCirclesOf, teacherIntro, type CircleKind } from '../domain/circle.ts'
import { createPost, deletePost, editPost, postDetail, postList, postOrder, type PictureStore } from '../domain/circlePosts.ts'
import { addComment, addReply, commentRows, commentsFor, deleteComment, deleteCommentsOn, repliesOf, type CommentRows } from '../domain/circleComments.ts'
import { commentedPosts, followedCircles, ownPosts } from '../domain/circleMine.ts'
import {
  AnnouncementBody, ApplyGetBody, ApplyGetReply, ApplyReply, ApplySpecialtyBody, ApplyTeacherBody, CommentAllBody, CommentAllReply,
  CommentCreateBody, CommentCreateReply, CommentDeleteBody, CommentDeleteReply, MyCommentDeleteBody, MyCommentDeleteReply, MyCommentsBody,
  MyCommentsReply, MyModulesBody, MyModulesReply, MyPostsBody, MyPostsReply, PlateBody, PostBody, PostCreateBody, PostCreateReply,
  PostDeleteBody, PostDeleteReply, PostEditBody, PostEditReply, PostGetReply, PostListBody, RepliesBody, RepliesReply, TeacherCategorysBody,
  TeacherIntroBody, TeacherIntroReply, type AnnouncementPage, type Plate, type PostPage, type TeacherCircle,
} from '../schemas/circle.ts'
import type { Static } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'

/**
 * These sizes are the fallbacks given to `paging` for requests that name no size of their own.
 */
const POSTS_PAGE = 20
const COMMENTS_PAGE = 10
const REPLIES_PAGE = 10
const ANNOUNCEMENTS_PAGE = 10
const MY_POSTS_PAGE = 10
const MY_COMMENTS_PAGE = 15

/** The exam circle under /api/v1: circles, posts, comments and replies, plates, certification, the user's circle. */
const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // One picture store for creating and editing posts and for commenting on them; replies to a
  // comment are added without it.
  const store: PictureStore = { storage: uploadStorage(config.dataDir), workDir: path.join(config.dataDir, 'uploads-incoming') }

  // the same for every reader: read and serialised once until what they show changes
  const circleReads = untilChanged<Buffer>('circle')
  // Holds finished bytes, unlike the comment cache below, which is tied to the same 'circle_posts'
  // name but keeps rows.
  const postPages = untilChanged<Buffer>('circle_posts', 1024)
  // the same for every reader but for `is_delete`, which is set per reader
  const commentPages = untilChanged<CommentRows>('circle_posts', 1024)
  // a JSON text with its type is sent as it stands (as bytes, which compression takes without converting); the routes
  // that send one declare no reply schema, and `ok<T>` checks the data against the schema's type instead
  const send = (reply: FastifyReply, bytes: Buffer) => reply.type('application/json; charset=utf-8').send(bytes)
  // Reads through the given cache. `read` is passed as a function so that a hit can do without it;
  // on a miss its result is wrapped, serialised and turned into bytes. An array key becomes its
  // JSON text, so ['teachers', 5] is kept under `["teachers",5]`, while a string key is used as it
  // stands. If `read` throws, no bytes are made.
  const kept = <T>(cache: typeof circleReads, key: unknown[] | string, read: () => Promise<T>) =>
    cache(db, typeof key === 'string' ? key : JSON.stringify(key), async () => Buffer.from(JSON.stringify(ok<T>(await read()))))

  api.post('/group/teacher/categorys', { schema: { body: TeacherCategorysBody } }, async (req, reply) => {
    const school = Number(req.body.school_id)
    // The leading word keeps the three sorts of entry in `circleReads` apart, since their numbers
    // may coincide. The origin is missing here because `teacherCirclesOf` does not take it; plates
    // and announcements do, and so carry it in their keys.
    return send(reply, await kept(circleReads, ['teachers', school], (): Promise<TeacherCircle[]> => teacherCirclesOf(db, school)))
  })

  // Goes to the domain function on each request instead of a cache, so it returns an object and
  // declares a reply schema for it.
  api.post('/group/teacher/categorys/get', { schema: { body: TeacherIntroBody, response: { 200: TeacherIntroReply } } }, async (req) =>
    ok(await teacherIntro(db, Number(req.body.id), originOf(req, config))))

  api.post('/plate/get', { schema: { body: PlateBody } }, async (req, reply) => {
    const type = Number(req.body.type)
    const origin = originOf(req, config)
    return send(reply, await kept(circleReads, ['plates', origin, type], (): Promise<Plate[]> => plates(db, type, origin)))
  })

  api.post('/announcement', { schema: { body: AnnouncementBody } }, async (req, reply) => {
    const pg = paging(req.body.page, req.body.page_size, ANNOUNCEMENTS_PAGE)
    const origin = originOf(req, config)
    // The key uses the page and size `paging` worked out, not the raw body, so requests written
    // differently that come to the same page share one entry.
    return send(reply, await kept(circleReads, ['announcements', origin, pg.page, pg.size], (): Promise<AnnouncementPage> => announcements(db, pg, origin)))
  })

  // Makes the list reader for one kind of circle. The kind leads the key because the same number
  // may stand for a circle of either kind: page 1 of specialty circle 7 at 20 a page gives
  // `specialty 7`, the order, `1 20` and the origin, joined by spaces. The order has been through
  // `postOrder` by then, so the key holds its result and not the client's text.
  const listOf = (kind: CircleKind) => async (req: { body: Static<typeof PostListBody> }, origin: string) => {
    const circle = Number(req.body.specialty_id)
    const order = postOrder(req.body.order)
    const pg = paging(req.body.page, req.body.page_size, POSTS_PAGE)
    return kept(postPages, `${kind} ${circle} ${order} ${pg.page} ${pg.size} ${origin}`, (): Promise<PostPage> => postList(db, kind, circle, order, pg, origin))
  }
  // Both kinds get the same five routes. The kind reaches the domain functions only when listing
  // and creating; get, edit and delete go by the post's id alone.
  for (const kind of ['specialty', 'teacher'] as const) {
    const list = listOf(kind)
    api.post(`/group/${kind}/list`, { schema: { body: PostListBody } }, async (req, reply) =>
      send(reply, await list(req, originOf(req, config))))

    // a post of either kind: the post page asks the specialty path for both
    api.post(`/group/${kind}/get`, { schema: { body: PostBody, response: { 200: PostGetReply } } }, async (req) => {
      // Reading a post does not require signing in; without a user the detail is asked for with an
      // undefined reader.
      const user = await optionalUser(db, req)
      return ok(await postDetail(db, Number(req.body.id), user?.id, originOf(req, config)))
    })

    api.post(`/group/${kind}/create`, { schema: { body: PostCreateBody, response: { 200: PostCreateReply } } }, async (req) => {
      const user = await requireUser(db, req)
      const b = req.body
      // Number('') is 0, so an empty school_id has to be caught first or it would pass as school
      // 0. '12' becomes 12; a missing or empty value stays undefined.
      const school = b.school_id === undefined || b.school_id === '' ? undefined : Number(b.school_id)
      return ok(await createPost(db, store, user.id, kind, Number(b.specialty_id), school, b), '发布成功')
    })

    api.post(`/group/${kind}/edit`, { schema: { body: PostEditBody, response: { 200: PostEditReply } } }, async (req) => {
      const user = await requireUser(db, req)
      await editPost(db, store, user.id, Number(req.body.id), req.body)
      return ok(undefined, '修改成功')
    })

    api.post(`/group/${kind}/delete`, { schema: { body: PostDeleteBody, response: { 200: PostDeleteReply } } }, async (req) => {
      const user = await requireUser(db, req)
      await deletePost(db, user.id, Number(req.body.id))
      return ok(undefined, '删除成功')
    })
  }

  api.post('/group/specialty/comment/all', { schema: { body: CommentAllBody, response: { 200: CommentAllReply } } }, async (req) => {
    const id = Number(req.body.id)
    const pg = paging(req.body.page, req.body.page_size, COMMENTS_PAGE)
    const origin = originOf(req, config)
    // Neither read needs the other's result, so they run together. The rows are fetched without
    // the user, which is what lets readers share them.
    const [user, page] = await Promise.all([
      optionalUser(db, req),
      commentPages(db, JSON.stringify([id, pg.page, pg.size, origin]), () => commentRows(db, id, pg, origin)),
    ])
    // The user comes in only here, after the cache, so one reader's `is_delete` is not kept for
    // the next.
    return ok(commentsFor(page, user?.id))
  })

  api.post('/group/specialty/comment', { schema: { body: RepliesBody, response: { 200: RepliesReply } } }, async (req) =>
    ok(await repliesOf(db, Number(req.body.comment_id), paging(req.body.page, req.body.page_size, REPLIES_PAGE), originOf(req, config))))

  api.post('/group/specialty/comment/create', { schema: { body: CommentCreateBody, response: { 200: CommentCreateReply } } }, async (req) => {
    const user = await requireUser(db, req)
    const b = req.body
    // a comment_id makes it a reply to that comment; otherwise it comments on the post `id`
    if (b.comment_id !== undefined && b.comment_id !== '') return ok(await addReply(db, user.id, Number(b.comment_id), b.content, b.files), '评论成功')
    // Number(undefined) would be NaN, so a missing `id` is passed on as 0.
    return ok(await addComment(db, store, user.id, Number(b.id ?? 0), b.content, b.files), '评论成功')
  })

  // Here `id` is the comment's own, unlike the /member delete route further down, whose
  // `comment_id` carries a post's id.
  api.post('/group/specialty/comment/delete', { schema: { body: CommentDeleteBody, response: { 200: CommentDeleteReply } } }, async (req) => {
    const user = await requireUser(db, req)
    await deleteComment(db, user.id, Number(req.body.id))
    return ok(undefined, '删除成功')
  })

  api.post('/group/apply/get', { schema: { body: ApplyGetBody, response: { 200: ApplyGetReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // `requireKind` runs before `applicationStatus` is called, so if it throws on the `action`, no
    // status is read.
    return ok({ status: await applicationStatus(db, user.id, requireKind(req.body.action)) })
  })

  // The path fixes the kind for both application routes, while the status route above takes it
  // from the body.
  api.post('/group/apply/specialty', { schema: { body: ApplySpecialtyBody, response: { 200: ApplyReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await apply(db, user.id, 'specialty', req.body), '提交成功')
  })

  api.post('/group/apply/teacher', { schema: { body: ApplyTeacherBody, response: { 200: ApplyReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await apply(db, user.id, 'teacher', req.body), '提交成功')
  })

  api.post('/member/group/can/module', { schema: { body: MyModulesBody, response: { 200: MyModulesReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await followedCircles(db, user.id))
  })

  api.post('/member/group/can/list', { schema: { body: MyPostsBody, response: { 200: MyPostsReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await ownPosts(db, user.id, paging(req.body.page, req.body.page_size, MY_POSTS_PAGE), originOf(req, config)))
  })

  api.post('/member/group/can/comment', { schema: { body: MyCommentsBody, response: { 200: MyCommentsReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // The size may arrive as `pagesize` or `page_size`, and the first wins when both are sent.
    // `??` skips only null and undefined, so an empty `pagesize` still hides a filled `page_size`.
    const pg = paging(req.body.page, req.body.pagesize ?? req.body.page_size, MY_COMMENTS_PAGE)
    return ok(await commentedPosts(db, user.id, pg, originOf(req, config)))
  })

  // the entry's id is the post's: the caller's comments on that post go
  api.post('/member/group/can/comment/delete', { schema: { body: MyCommentDeleteBody, response: { 200: MyCommentDeleteReply } } }, async (req) => {
    const user = await requireUser(db, req)
    await deleteCommentsOn(db, user.id, Number(req.body.comment_id))
    return ok(undefined, '删除成功')
  })
}
export default routes
