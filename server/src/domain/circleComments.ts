/*
 * Serves and changes the discussion under a circle post: pages of comments, pages of replies, and
 * the adding and removing of both. Reading a comment page has two stages: `commentRows` builds
 * what is the same for everyone and `commentsFor` then marks the viewer's own comments. Each write
 * checks its target before the transaction or takes its rows inside it, then changes the rows,
 * moves the stored counts (`comment_num` and `hot` on the post, `reply_num` on the comment) and
 * calls `contentChanged` in the same transaction, so counts and rows commit or roll back together.
 */
import { sql } from 'kysely'
import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import type { Comment, CommentPage, ReplyPage } from '../schemas/circle.ts'
import { chinaDateTime, now } from './clock.ts'
import { userText, withCertified } from './circle.ts'
import { resolvePictures } from './circlePictures.ts'
import { addComments, attachPictures, requirePost, type PictureStore } from './circlePosts.ts'
import { totalPages, type Paging } from './paging.ts'
import { contentChanged } from './readCache.ts'
import { statement } from './statements.ts'
import { absoluteUrl } from './urls.ts'

/**
 * Counts top-level comments; replies live in their own table and are not part of this total.
 */
const commentTotal = statement((db, postId: number) =>
  db.selectFrom('circle_comments').select((eb) => eb.fn.countAll<number>().as('n')).where('post_id', '=', postId))
// newest first; the page's ids from the index, then those rows with their writers
const commentPage = statement((db, postId: number, size: number, offset: number) =>
  withCertified(db.selectFrom('circle_comments as c').innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'c.content', 'c.reply_num', 'c.created_at', 'u.nick_name', 'u.avatar']), 'c.user_id')
    .where('c.id', 'in', (eb) => eb.selectFrom('circle_comments as q').select('q.id').where('q.post_id', '=', postId)
      .orderBy('q.created_at', 'desc').orderBy('q.id', 'desc').limit(size).offset(offset))
    .orderBy('c.created_at', 'desc').orderBy('c.id', 'desc'))
/**
 * One comment with its writer. `post_id` is read for the reply page and `user_id` for the
 * ownership check in `deleteComment`; the inner join means a comment without a user row is not
 * found.
 */
const commentById = statement((db, id: number) =>
  withCertified(db.selectFrom('circle_comments as c').innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.post_id', 'c.user_id', 'c.content', 'c.reply_num', 'c.created_at', 'u.nick_name', 'u.avatar']), 'c.user_id')
    .where('c.id', '=', id))

/** The pictures of some comments, by comment; one query for a page (the ids are a page's, a handful). */
async function commentPictures(db: DB, ids: number[]): Promise<Map<number, { url: string; thumb: string }[]>> {
  const by = new Map<number, { url: string; thumb: string }[]>()
  // An empty page is answered without a query, so the `in` list below is never empty.
  if (ids.length === 0) return by
  // Ordering by `sort` within each owner keeps the pictures in the order they were attached, since
  // the loop below appends rows as they come.
  const rows = await db.selectFrom('circle_pictures').select(['owner_id', 'url', 'thumb'])
    .where('owner', '=', 'comment').where('owner_id', 'in', ids).orderBy('owner_id').orderBy('sort').orderBy('id').execute()
  // A comment without pictures gets no entry in the map, which is why the caller falls back to an
  // empty list.
  for (const r of rows) by.set(r.owner_id, [...(by.get(r.owner_id) ?? []), r])
  return by
}

/** A page of a post's comments as everyone sees it, each with its writer's id (see `commentsFor`). */
export type CommentRows = Omit<CommentPage, 'list'> & { list: (Omit<Comment, 'is_delete'> & { user_id: number })[] }

export async function commentRows(db: DB, postId: number, pg: Paging, origin: string): Promise<CommentRows> {
  // A missing post ends in 404 here, so an empty list means a post without comments or a page past
  // the end.
  const post = await requirePost(db, postId)
  const total = Number((await commentTotal(db, post.id)).rows[0].n)
  // A page past the end skips the page query: with 12 comments, offset 10 reads two rows, while
  // offset 20 gives an empty list with the total still 12.
  const rows = total > pg.offset ? (await commentPage(db, post.id, pg.size, pg.offset)).rows : []
  const pictures = await commentPictures(db, rows.map((r) => r.id))
  const list = rows.map((r) => {
    const pics = pictures.get(r.id) ?? []
    // `imgs` and `thumbs` come from the same array in the same order, so the thumbnail at an index
    // belongs to the picture at that index. `user_id` stays in the row for `commentsFor` to
    // compare.
    return {
      comment_id: r.id, user_id: r.user_id, avatar: absoluteUrl(origin, r.avatar), name: r.nick_name, certified: r.certified, dist_time: chinaDateTime(r.created_at), content: r.content,
      imgs: pics.map((x) => absoluteUrl(origin, x.url)), thumbs: pics.map((x) => absoluteUrl(origin, x.thumb)), reply_num: r.reply_num,
    }
  })
  return { list, total, total_page: totalPages(total, pg.size), page: pg.page }
}

/** The page for one viewer: `is_delete` 1 on their own comments. */
export function commentsFor(page: CommentRows, viewer: number | undefined): CommentPage {
  // Taking `user_id` out of the spread keeps it from reaching the reader. New objects are made and
  // the given page is left unchanged, so one page can be used for several viewers; an undefined
  // viewer matches no writer and gets 0 throughout.
  return { ...page, list: page.list.map(({ user_id, ...c }) => ({ ...c, is_delete: viewer === user_id ? 1 : 0 })) }
}

export async function commentsOf(db: DB, postId: number, viewer: number | undefined, pg: Paging, origin: string): Promise<CommentPage> {
  return commentsFor(await commentRows(db, postId, pg, origin), viewer)
}

async function requireComment(db: DB, id: number) {
  // Zero, negative and NaN ids fail the comparison and end in the same 404 as an unknown id,
  // without a query.
  const c = id > 0 ? (await commentById(db, id)).rows[0] : undefined
  if (!c) throw new Fail('评论不存在', 404)
  return c
}

/**
 * The pager's total is counted from the reply rows themselves, not taken from the comment's stored
 * `reply_num`.
 */
const replyTotal = statement((db, commentId: number) =>
  db.selectFrom('circle_replies').select((eb) => eb.fn.countAll<number>().as('n')).where('comment_id', '=', commentId))
// oldest first, as a conversation reads
const replyPage = statement((db, commentId: number, size: number, offset: number) =>
  withCertified(db.selectFrom('circle_replies as r').innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.content', 'r.created_at', 'u.nick_name', 'u.avatar']), 'r.user_id')
    .where('r.id', 'in', (eb) => eb.selectFrom('circle_replies as q').select('q.id').where('q.comment_id', '=', commentId)
      .orderBy('q.created_at').orderBy('q.id').limit(size).offset(offset))
    .orderBy('r.created_at').orderBy('r.id'))

/** A comment with a page of its replies. */
export async function repliesOf(db: DB, commentId: number, pg: Paging, origin: string): Promise<ReplyPage> {
  const c = await requireComment(db, commentId)
  const total = Number((await replyTotal(db, c.id)).rows[0].n)
  // The same guard as for comments: an offset at or past the total yields no rows and no page
  // query.
  const rows = total > pg.offset ? (await replyPage(db, c.id, pg.size, pg.offset)).rows : []
  return {
    total, total_page: totalPages(total, pg.size), page: pg.page,
    list: {
      comment_id: c.id, post_id: c.post_id, avatar: absoluteUrl(origin, c.avatar), name: c.nick_name, certified: c.certified, dist_time: chinaDateTime(c.created_at), content: c.content,
      dataList: rows.map((r) => ({ id: r.id, avatar: absoluteUrl(origin, r.avatar), name: r.nick_name, certified: r.certified, dist_time: chinaDateTime(r.created_at), content: r.content })),
    },
  }
}

/**
 * `reply_num` starts at 0 and afterwards moves through `addReplies`. The returned id is what the
 * pictures are attached to.
 */
const insertComment = statement((db, postId: number, userId: number, content: string, at: number) =>
  db.insertInto('circle_comments').values({ post_id: postId, user_id: userId, content, reply_num: 0, created_at: at }).returning('id'))
const insertReply = statement((db, commentId: number, userId: number, content: string, at: number) =>
  db.insertInto('circle_replies').values({ comment_id: commentId, user_id: userId, content, created_at: at }).returning('id'))
/**
 * The addition happens in the database on the current value, so two replies arriving together both
 * count; writing back a number read earlier could lose one.
 */
const addReplies = statement((db, commentId: number, n: number) =>
  db.updateTable('circle_comments').set({ reply_num: sql<number>`reply_num + ${n}` }).where('id', '=', commentId))

/**
 * Comments and replies share this rule: trimmed, several lines allowed, 400 when nothing is left.
 */
const commentText = (v: string) => userText(v, '请输入评论内容', true)

/** A comment of the user on a post, with up to six of their own pictures; the post's count moves with it. */
export async function addComment(db: DB, store: PictureStore, userId: number, postId: number, content: string, files: string[] = []) {
  const text = commentText(content)
  const post = await requirePost(db, postId)
  // Resolved before the transaction because it may read storage and make thumbnails, which would
  // hold the transaction open. A picture that is refused stops the call before a row is written.
  const pictures = await resolvePictures(db, store.storage, store.workDir, userId, files)
  return db.transaction().execute(async (trx) => {
    const { id } = (await insertComment(trx, post.id, userId, text, now())).rows[0]
    await attachPictures(trx, 'comment', id, pictures)
    // Raises the post's `comment_num` and its `hot` by one together, so the hot order follows new
    // comments.
    await addComments(trx, post.id, 1)
    await contentChanged(trx, 'circle_posts')
    return { id }
  })
}

/** A reply of the user to a comment: text only. */
export async function addReply(db: DB, userId: number, commentId: number, content: string, files: string[] = []) {
  const text = commentText(content)
  // Blank entries are tolerated: `['', ' ']` passes, while one non-blank address is refused with
  // 400.
  if (files.some((f) => f.trim())) throw new Fail('回复不能附带图片', 400)
  const c = await requireComment(db, commentId)
  return db.transaction().execute(async (trx) => {
    const { id } = (await insertReply(trx, c.id, userId, text, now())).rows[0]
    // Replies move the comment's own count alone; the post's `comment_num` and `hot` stay as they
    // are.
    await addReplies(trx, c.id, 1)
    // the comment pages show the reply count
    await contentChanged(trx, 'circle_posts')
    return { id }
  })
}

const dropRepliesOf = statement((db, commentId: number) => db.deleteFrom('circle_replies').where('comment_id', '=', commentId))
/**
 * The `owner` condition is needed because post pictures share this table, and a post may have the
 * same number as the comment.
 */
const dropPicturesOf = statement((db, commentId: number) => db.deleteFrom('circle_pictures').where('owner', '=', 'comment').where('owner_id', '=', commentId))
/**
 * Matching the user as well as the id means someone else's comment is not deleted even if a caller
 * skipped the check. The returned `post_id` tells which post's count to lower.
 */
const dropComment = statement((db, commentId: number, userId: number) =>
  db.deleteFrom('circle_comments').where('id', '=', commentId).where('user_id', '=', userId).returning('post_id'))

/** Removes the user's own comment with its replies and pictures; false when it was gone already. */
async function dropOwnComment(trx: DB, userId: number, commentId: number): Promise<boolean> {
  // the row goes first: of two removals at once, only the one that took it moves the count
  const gone = (await dropComment(trx, commentId, userId)).rows[0]
  // With no row taken, replies, pictures and the count are left alone, so a repeated removal
  // cannot lower the count twice.
  if (!gone) return false
  await dropRepliesOf(trx, commentId)
  await dropPicturesOf(trx, commentId)
  await addComments(trx, gone.post_id, -1)
  return true
}

/** The author's removal of their comment. */
export async function deleteComment(db: DB, userId: number, commentId: number): Promise<void> {
  const c = await requireComment(db, commentId)
  // The earlier read exists to tell the two refusals apart: 404 for no such comment, 403 for
  // someone else's.
  if (c.user_id !== userId) throw new Fail('只能删除自己的评论', 403)
  await db.transaction().execute(async (trx) => {
    // The comment may have gone between the read above and this delete; the throw then rolls the
    // transaction back and answers 404.
    if (!(await dropOwnComment(trx, userId, c.id))) throw new Fail('评论不存在', 404)
    await contentChanged(trx, 'circle_posts')
  })
}

const ownCommentsOn = statement((db, userId: number, postId: number) =>
  db.selectFrom('circle_comments').select('id').where('user_id', '=', userId).where('post_id', '=', postId))

/** Removes every comment of the user on the post (the commented-posts list shows one entry per post). */
export async function deleteCommentsOn(db: DB, userId: number, postId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const ids = (await ownCommentsOn(trx, userId, postId)).rows.map((r) => r.id)
    let n = 0
    // Counts the comments actually removed. If three ids were read and one had gone meanwhile, `n`
    // is 2 and the post's count falls by 2, one step per removal.
    for (const id of ids) if (await dropOwnComment(trx, userId, id)) n++
    // Zero covers both a user who has no comments on the post and one whose comments were all
    // removed by another request.
    if (n === 0) throw new Fail('评论不存在', 404)
    await contentChanged(trx, 'circle_posts')
  })
}
