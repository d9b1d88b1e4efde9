/*
 * Builds a user's four follow lists, of courses, news articles, circle posts and note chapters, as
 * pages ready for the response. Each kind has a pair of statements, one reading a page's rows and
 * one counting the total, and an exported function that hands both to pageOf as closures. pageOf
 * runs the read first, counts only if the rows leave the total open, and then maps the rows to
 * their response entries. Both statements of a pair must select the same follows, since the total
 * may come from either.
 */
import type { DB } from '../db/engine.ts'
import type { FollowedArticle, FollowedChapter, FollowedCourse, FollowedPost } from '../schemas/follows.ts'
import { chinaDate, chinaDateTime } from './clock.ts'
import { courseListQuery, courseSummary } from './courses.ts'
import { totalPages, type Paging } from './paging.ts'
import { statement } from './statements.ts'
import { absoluteUrl } from './urls.ts'
import { withCertified } from './circle.ts'

// Each list pages along content_follows_recent (user, scope, time), the latest follow first, ties by item.
// An item that is gone is neither listed nor counted: page and total go through the same join.

interface Page<E> { list: E[]; total: number; total_page: number; page: number }

/** A page and the total; a short page (not past the end) is the last one, so its total needs no count. */
async function pageOf<R, E>(pg: Paging, read: () => Promise<{ rows: R[] }>, count: () => Promise<{ rows: { n: unknown }[] }>, entry: (r: R) => E): Promise<Page<E>> {
  const rows = (await read()).rows
  // With size 10 and offset 20, 7 rows settle the total at 27. A full page may have more after it,
  // and an empty one at offset 20 shows only that the total is at most 20, so both need the count.
  // Empty at offset 0 means 0.
  const known = rows.length < pg.size && (rows.length > 0 || pg.offset === 0)
  // Number() is needed because a driver may return a count as text, as PostgreSQL drivers do for
  // bigint.
  const total = known ? pg.offset + rows.length : Number((await count()).rows[0]?.n ?? 0)
  return { list: rows.map(entry), total, total_page: totalPages(total, pg.size), page: pg.page }
}

/**
 * A typeid is an id in a different table for each scope, so the scope must be fixed before a join;
 * otherwise article 5 would match a follow of course 5.
 */
const followsOf = (db: DB, userId: number, scope: 'courses' | 'news' | 'groups' | 'books') =>
  db.selectFrom('content_follows as f').where('f.user_id', '=', userId).where('f.scope_type', '=', scope)

const coursesTotal = statement((db, userId: number) =>
  followsOf(db, userId, 'courses').innerJoin('courses as c', 'c.id', 'f.typeid').select((eb) => eb.fn.countAll<number>().as('n')))
/**
 * Starts from courseListQuery to get the rows courseSummary takes, so the user and scope
 * conditions of followsOf are repeated here.
 */
const coursesPage = statement((db, userId: number, size: number, offset: number) =>
  courseListQuery(db).innerJoin('content_follows as f', (j) => j.onRef('f.typeid', '=', 'c.id').on('f.scope_type', '=', 'courses'))
    .select('f.created_at as followed_at')
    .where('f.user_id', '=', userId)
    .orderBy('f.created_at', 'desc').orderBy('f.typeid', 'desc').limit(size).offset(offset))

export async function followedCourses(db: DB, userId: number, pg: Paging, origin: string): Promise<Page<FollowedCourse>> {
  // The two names come after the spread, so they win over fields of the same name in the summary.
  return pageOf(pg, () => coursesPage(db, userId, pg.size, pg.offset), () => coursesTotal(db, userId), (r) => ({
    ...courseSummary(r, origin), teacher_name: r.lecturer_name, course_name: r.specialty_name,
  }))
}

const articlesTotal = statement((db, userId: number) =>
  followsOf(db, userId, 'news').innerJoin('news_articles as a', 'a.id', 'f.typeid').select((eb) => eb.fn.countAll<number>().as('n')))
/**
 * Without the second sort key, follows with equal times could change order between queries, and an
 * item could repeat or vanish across pages.
 */
const articlesPage = statement((db, userId: number, size: number, offset: number) =>
  followsOf(db, userId, 'news').innerJoin('news_articles as a', 'a.id', 'f.typeid')
    .select(['a.id', 'a.title', 'a.published_at'])
    .orderBy('f.created_at', 'desc').orderBy('f.typeid', 'desc').limit(size).offset(offset))

export async function followedArticles(db: DB, userId: number, pg: Paging): Promise<Page<FollowedArticle>> {
  // The date shown is the article's publication, though the list is ordered by the time of the
  // follow.
  return pageOf(pg, () => articlesPage(db, userId, pg.size, pg.offset), () => articlesTotal(db, userId),
    (r) => ({ id: r.id, title: r.title, created_at: chinaDate(r.published_at) }))
}

const postsTotal = statement((db, userId: number) =>
  followsOf(db, userId, 'groups').innerJoin('circle_posts as p', 'p.id', 'f.typeid').select((eb) => eb.fn.countAll<number>().as('n')))
/**
 * withCertified is given the author's column, so the certified mark belongs to the post's author,
 * not to the follower.
 */
const postsPage = statement((db, userId: number, size: number, offset: number) =>
  withCertified(followsOf(db, userId, 'groups').innerJoin('circle_posts as p', 'p.id', 'f.typeid').innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.title', 'p.images', 'p.created_at', 'u.nick_name']), 'p.user_id')
    .orderBy('f.created_at', 'desc').orderBy('f.typeid', 'desc').limit(size).offset(offset))

/** Followed posts of both circle kinds; followed circles themselves are the circle's own list. */
export async function followedPosts(db: DB, userId: number, pg: Paging, origin: string): Promise<Page<FollowedPost>> {
  return pageOf(pg, () => postsPage(db, userId, pg.size, pg.offset), () => postsTotal(db, userId), (r) => ({
    id: r.id, title: r.title, name: r.nick_name, created_at: chinaDateTime(r.created_at), thumb: absoluteUrl(origin, r.images), certified: r.certified,
  }))
}

/**
 * A follow in scope 'books' points at a single chapter.
 */
const chaptersTotal = statement((db, userId: number) =>
  followsOf(db, userId, 'books').innerJoin('note_chapters as c', 'c.id', 'f.typeid').select((eb) => eb.fn.countAll<number>().as('n')))
const chaptersPage = statement((db, userId: number, size: number, offset: number) =>
  followsOf(db, userId, 'books').innerJoin('note_chapters as c', 'c.id', 'f.typeid')
    .select(['c.id', 'c.title', 'c.author', 'c.note_id'])
    .orderBy('f.created_at', 'desc').orderBy('f.typeid', 'desc').limit(size).offset(offset))

export async function followedChapters(db: DB, userId: number, pg: Paging): Promise<Page<FollowedChapter>> {
  // The author's name is stored on the chapter itself, so no join with users is needed.
  return pageOf(pg, () => chaptersPage(db, userId, pg.size, pg.offset), () => chaptersTotal(db, userId),
    (r) => ({ id: r.id, title: r.title, name: r.author, note_id: r.note_id }))
}
