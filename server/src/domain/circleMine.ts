/*
 * Builds three lists about one user: the circles they follow, the posts they wrote and the posts
 * they commented on. All of it is reading. The follows are read whole from two tables and merged
 * in memory, while the two post lists are paged: a count first, then the page's rows if the offset
 * lies below it. Times stay numeric while sorting and become text when the result is built.
 */
import type { DB } from '../db/engine.ts'
import type { CircleKind, CommentedPage, FollowedCircle, MyPostPage } from '../schemas/circle.ts'
import { chinaDateTime } from './clock.ts'
import { withCertified } from './circle.ts'
import { totalPages, type Paging } from './paging.ts'
import { statement } from './statements.ts'
import { absoluteUrl } from './urls.ts'

/** Lists show the start of a text; the post page has the whole. */
const LIST_TEXT = 120
/**
 * A text of 120 or less passes unchanged; one of 121 becomes its first 120 plus the ellipsis.
 */
const brief = (t: string) => (t.length > LIST_TEXT ? t.slice(0, LIST_TEXT) + '…' : t)

/**
 * `typeid` points to different tables depending on `scope_type`, so the scope filter must match
 * the joined table. The inner join leaves out follows whose specialty no longer exists.
 */
const followedSpecialties = statement((db, userId: number) =>
  db.selectFrom('content_follows as f').innerJoin('specialtys as s', 's.id', 'f.typeid')
    .select(['s.id', 's.name', 's.school_id', 'f.created_at'])
    .where('f.user_id', '=', userId).where('f.scope_type', '=', 'groups_specialty'))
/**
 * `title` is read as `name` so that these rows have the same shape as the specialties and can be
 * merged with them.
 */
const followedTeachers = statement((db, userId: number) =>
  db.selectFrom('content_follows as f').innerJoin('circle_teachers as t', 't.id', 'f.typeid')
    .select(['t.id', 't.title as name', 't.school_id', 'f.created_at'])
    .where('f.user_id', '=', userId).where('f.scope_type', '=', 'groups_teacher'))

/** The circles the user follows, the latest follow first. */
export async function followedCircles(db: DB, userId: number): Promise<{ list: FollowedCircle[] }> {
  const [sp, te] = await Promise.all([followedSpecialties(db, userId), followedTeachers(db, userId)])
  // The two tables number their rows separately, so specialty 5 and teacher circle 5 can both
  // appear; the `aciton` tag tells them apart. Equal follow times are ordered by the higher id
  // first.
  const all = [
    ...sp.rows.map((r) => ({ ...r, aciton: 'specialty' as const })),
    ...te.rows.map((r) => ({ ...r, aciton: 'teacher' as const })),
  ].sort((a, b) => b.created_at - a.created_at || b.id - a.id)
  // The time is formatted after the sort, which needs the numeric value for its subtraction.
  return { list: all.map((r) => ({ id: r.id, name: r.name, school_id: r.school_id, aciton: r.aciton, created_at: chinaDateTime(r.created_at) })) }
}

const ownTotal = statement((db, userId: number) =>
  db.selectFrom('circle_posts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId))
/**
 * The inner query picks the page's ids and the outer one reads those rows with their author. The
 * order is written twice because `in` does not carry the inner order over.
 */
const ownPage = statement((db, userId: number, size: number, offset: number) =>
  withCertified(db.selectFrom('circle_posts as p').innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.title', 'p.content', 'p.kind', 'p.images', 'p.created_at', 'u.nick_name']), 'p.user_id')
    .where('p.id', 'in', (eb) => eb.selectFrom('circle_posts as q').select('q.id').where('q.user_id', '=', userId)
      .orderBy('q.created_at', 'desc').orderBy('q.id', 'desc').limit(size).offset(offset))
    .orderBy('p.created_at', 'desc').orderBy('p.id', 'desc'))

/** The user's own posts, newest first. */
export async function ownPosts(db: DB, userId: number, pg: Paging, origin: string): Promise<MyPostPage> {
  const total = Number((await ownTotal(db, userId)).rows[0].n)
  // With 5 posts and an offset of 10 the page query is skipped, and the caller gets an empty list
  // with the true total.
  const rows = total > pg.offset ? (await ownPage(db, userId, pg.size, pg.offset)).rows : []
  const list = rows.map((r) => ({
    id: r.id, title: r.title, content: brief(r.content), aciton: r.kind as CircleKind, name: r.nick_name, certified: r.certified, created_at: chinaDateTime(r.created_at), images: absoluteUrl(origin, r.images),
  }))
  return { list, total, total_page: totalPages(total, pg.size), page: pg.page }
}

/**
 * Counts distinct posts to match the grouped page below: five comments spread over two posts give
 * a total of 2.
 */
const commentedTotal = statement((db, userId: number) =>
  db.selectFrom('circle_comments').select((eb) => eb.fn.count<number>('post_id').distinct().as('n')).where('user_id', '=', userId))
// one entry per post, the post commented on last first; read on the (user, post, time) index
const commentedPage = statement((db, userId: number, size: number, offset: number) =>
  db.selectFrom('circle_comments').select((eb) => ['post_id', eb.fn.max('created_at').as('last'), eb.fn.max('id').as('last_id')])
    .where('user_id', '=', userId).groupBy('post_id')
    .orderBy('last', 'desc').orderBy('post_id', 'desc').limit(size).offset(offset))

/**
 * The posts the user commented on, one entry each: `id` is the post's, `content` the user's latest comment
 * on it and `created_at` its time, `post_content` the post's own text.
 */
export async function commentedPosts(db: DB, userId: number, pg: Paging, origin: string): Promise<CommentedPage> {
  const total = Number((await commentedTotal(db, userId)).rows[0].n)
  const page = total > pg.offset ? (await commentedPage(db, userId, pg.size, pg.offset)).rows : []
  // Returning here keeps the two `in` lists below from being empty, whether the offset is past the
  // end or the rows went after the count.
  if (page.length === 0) return { list: [], total, total_page: totalPages(total, pg.size), page: pg.page }
  const postIds = page.map((r) => Number(r.post_id))
  // `last` serves to order the page; the comment shown is the one with the highest id in its
  // group.
  const commentIds = page.map((r) => Number(r.last_id))
  // a page's ids, a handful: one query each for the posts and the comments
  const [posts, comments] = await Promise.all([
    withCertified(db.selectFrom('circle_posts as p').innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.id', 'p.title', 'p.content', 'p.kind', 'p.images', 'p.comment_num', 'u.nick_name']), 'p.user_id').where('p.id', 'in', postIds).execute(),
    db.selectFrom('circle_comments').select(['id', 'content', 'created_at']).where('id', 'in', commentIds).execute(),
  ])
  // The `in` queries promise no order, so both results are keyed by id and the list is put
  // together in the order of `page`.
  const postBy = new Map(posts.map((p) => [p.id, p]))
  const commentBy = new Map(comments.map((c) => [c.id, c]))
  const list = page.flatMap((r) => {
    const p = postBy.get(Number(r.post_id))
    const c = commentBy.get(Number(r.last_id))
    // A post or comment removed between the queries, or a post without its user row, drops out of
    // the list. The page can then be shorter than its size while `total` keeps the earlier count.
    if (!p || !c) return []
    return [{
      id: p.id, title: p.title, content: brief(c.content), post_content: brief(p.content), aciton: p.kind as CircleKind, name: p.nick_name, certified: p.certified,
      created_at: chinaDateTime(c.created_at), images: absoluteUrl(origin, p.images), comment_num: p.comment_num,
    }]
  })
  return { list, total, total_page: totalPages(total, pg.size), page: pg.page }
}
