/*
 * Lists collected items, one call per kind; the keys differ from the path words: articles are
 * `news`, posts `groups`, chapters `books`.
 */
import { request } from './call'

export const follows = {
  courses: request('member/collect/videos'),
  articles: request('member/collect/news'),
  posts: request('member/collect/groups'),
  chapters: request('member/collect/books'),
}

export type { FollowedCourse, FollowedArticle, FollowedPost, FollowedChapter } from '../../../../server/src/schemas/follows.ts'
