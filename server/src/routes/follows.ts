/*
 * Lists what the signed-in user follows, a page at a time. The four routes take the same steps:
 * require the user, work out the page, ask the domain function for that kind of item and wrap the
 * result. Courses and posts also need the request's origin; articles and chapters do without it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { requireUser } from '../auth.ts'
import { ok } from '../envelope.ts'
import { paging } from '../domain/paging.ts'
import { originOf } from '../domain/urls.ts'
import { followedArticles, followedChapters, followedCourses, followedPosts } from '../domain/follows.ts'
import { FollowedArticlesReply, FollowedChaptersReply, FollowedCoursesReply, FollowedPostsReply, FollowsBody } from '../schemas/follows.ts'

const FOLLOWS_PAGE = 10

/** The user's follows under /api/v1/member/collect/: one list for each kind of item. */
const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // Shared by the four routes, so a change to the fallback size of 10 changes all the lists
  // together.
  const pageOf = (b: FollowsBody) => paging(b.page, b.page_size, FOLLOWS_PAGE)

  // The paths name things differently from the functions: `videos` gives courses, `news` articles,
  // `groups` circle posts and `books` chapters.
  api.post('/member/collect/videos', { schema: { body: FollowsBody, response: { 200: FollowedCoursesReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await followedCourses(db, user.id, pageOf(req.body), originOf(req, config)))
  })
  api.post('/member/collect/news', { schema: { body: FollowsBody, response: { 200: FollowedArticlesReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await followedArticles(db, user.id, pageOf(req.body)))
  })
  api.post('/member/collect/groups', { schema: { body: FollowsBody, response: { 200: FollowedPostsReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await followedPosts(db, user.id, pageOf(req.body), originOf(req, config)))
  })
  api.post('/member/collect/books', { schema: { body: FollowsBody, response: { 200: FollowedChaptersReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await followedChapters(db, user.id, pageOf(req.body)))
  })
}
export default routes
