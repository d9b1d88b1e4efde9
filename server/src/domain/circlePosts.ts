/*
 * Lists, shows, creates, edits and deletes the posts of a circle, and supplies the picture and
 * count helpers that comments use too. Writes check the text first, then rights and target, and
 * resolve pictures before opening a transaction; inside it the rows change and `contentChanged` is
 * called last. A post row carries its own cover (`images`) and its counts, so lists need not touch
 * the picture or comment tables. Pictures are stored as site paths and made absolute when read
 * out.
 */
import { sql } from 'kysely'
import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import type { Storage } from '../storage.ts'
import type { CircleKind, PostEntry, PostPage } from '../schemas/circle.ts'
import { chinaDateTime, now } from './clock.ts'
import { requireCertified, requireCircle, findCircle, userText, withCertified } from './circle.ts'
import { resolvePictures, type PictureFile } from './circlePictures.ts'
import { isMarked } from './contentActions.ts'
import { totalPages, type Paging } from './paging.ts'
import { contentChanged } from './readCache.ts'
import { statement } from './statements.ts'
import { absoluteUrl } from './urls.ts'

/** Where attached pictures are read from and their thumbnails written to. */
export interface PictureStore { storage: Storage; workDir: string }

/**
 * `latest` and `hot` arrange the same posts differently; `pick` also narrows them to those with
 * `is_pick` 1.
 */
export type PostOrder = 'latest' | 'hot' | 'pick'

/** The list's `order`: "hot", "pick", anything else (or nothing) the latest first. */
export function postOrder(v: unknown): PostOrder {
  // Unknown values fall back instead of failing, so a request with an odd `order` still gets a
  // list.
  return v === 'hot' || v === 'pick' ? v : 'latest'
}

/**
 * Shared by the three page queries so that their rows have one shape and `postList` can map
 * whichever ran. The post's text is left out because list entries do not show it.
 */
const entryColumns = ['p.id', 'p.title', 'p.images', 'p.praise_num', 'p.comment_num', 'p.is_pick', 'p.created_at', 'u.nick_name', 'u.avatar'] as const

// a page's ids come from the order's own index; only the page's rows are then read with their authors
const latestTotal = statement((db, kind: CircleKind, circle: number) =>
  db.selectFrom('circle_posts').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', kind).where('circle_id', '=', circle))
/**
 * The `is_pick` condition must stay the same as in `pickPage`, or the total and the pages would
 * disagree.
 */
const pickTotal = statement((db, kind: CircleKind, circle: number) =>
  db.selectFrom('circle_posts').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', kind).where('circle_id', '=', circle).where('is_pick', '=', 1))
const latestPage = statement((db, kind: CircleKind, circle: number, size: number, offset: number) =>
  withCertified(db.selectFrom('circle_posts as p').innerJoin('users as u', 'u.id', 'p.user_id').select(entryColumns), 'p.user_id')
    .where('p.id', 'in', (eb) => eb.selectFrom('circle_posts as q').select('q.id').where('q.kind', '=', kind).where('q.circle_id', '=', circle)
      .orderBy('q.created_at', 'desc').orderBy('q.id', 'desc').limit(size).offset(offset))
    .orderBy('p.created_at', 'desc').orderBy('p.id', 'desc'))
/**
 * Posts equally hot fall back to the newest, then the higher id, which gives a fixed order.
 * Without such ties settled, a post could show up on two pages or on none.
 */
const hotPage = statement((db, kind: CircleKind, circle: number, size: number, offset: number) =>
  withCertified(db.selectFrom('circle_posts as p').innerJoin('users as u', 'u.id', 'p.user_id').select(entryColumns), 'p.user_id')
    .where('p.id', 'in', (eb) => eb.selectFrom('circle_posts as q').select('q.id').where('q.kind', '=', kind).where('q.circle_id', '=', circle)
      .orderBy('q.hot', 'desc').orderBy('q.created_at', 'desc').orderBy('q.id', 'desc').limit(size).offset(offset))
    .orderBy('p.hot', 'desc').orderBy('p.created_at', 'desc').orderBy('p.id', 'desc'))
/**
 * The filters stand in the inner query alone; the outer one is already bound to the ids it chose.
 */
const pickPage = statement((db, kind: CircleKind, circle: number, size: number, offset: number) =>
  withCertified(db.selectFrom('circle_posts as p').innerJoin('users as u', 'u.id', 'p.user_id').select(entryColumns), 'p.user_id')
    .where('p.id', 'in', (eb) => eb.selectFrom('circle_posts as q').select('q.id').where('q.kind', '=', kind).where('q.circle_id', '=', circle).where('q.is_pick', '=', 1)
      .orderBy('q.created_at', 'desc').orderBy('q.id', 'desc').limit(size).offset(offset))
    .orderBy('p.created_at', 'desc').orderBy('p.id', 'desc'))

/** One page of a circle's posts in the order; the same for every reader. */
export async function postList(db: DB, kind: CircleKind, circleId: number, order: PostOrder, pg: Paging, origin: string): Promise<PostPage> {
  // The hot order hides no posts, so it shares the latest order's total; picks need a count of
  // their own. With 40 posts and 3 picks the totals are 40, 40 and 3.
  const total = Number((await (order === 'pick' ? pickTotal : latestTotal)(db, kind, circleId)).rows[0].n)
  const page = order === 'hot' ? hotPage : order === 'pick' ? pickPage : latestPage
  // An offset at or past the total gives an empty list without running the page query.
  const rows = total > pg.offset ? (await page(db, kind, circleId, pg.size, pg.offset)).rows : []
  const list: PostEntry[] = rows.map((r) => ({
    id: r.id, title: r.title, avatar: absoluteUrl(origin, r.avatar), name: r.nick_name, dist_time: chinaDateTime(r.created_at),
    praise_num: r.praise_num, comment_num: r.comment_num, images: absoluteUrl(origin, r.images), is_pick: r.is_pick ? 1 : 0, certified: r.certified,
  }))
  return { list, total, total_page: totalPages(total, pg.size), page: pg.page }
}

/**
 * The full post, including the `user_id` that decides who may edit it. A post whose author has no
 * user row is not found, because the join is an inner one.
 */
const postById = statement((db, id: number) =>
  withCertified(db.selectFrom('circle_posts as p').innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.kind', 'p.circle_id', 'p.school_id', 'p.user_id', 'p.title', 'p.content', 'p.praise_num', 'p.comment_num', 'p.created_at', 'u.nick_name', 'u.avatar']), 'p.user_id')
    .where('p.id', '=', id))
/**
 * `owner` and `owner_id` together name the item, since post 7 and comment 7 may both have
 * pictures; `id` settles equal `sort` values.
 */
const picturesOf = statement((db, owner: 'post' | 'comment', ownerId: number) =>
  db.selectFrom('circle_pictures').select(['url', 'thumb']).where('owner', '=', owner).where('owner_id', '=', ownerId).orderBy('sort').orderBy('id'))

export async function findPost(db: DB, id: number) {
  // Zero, negative and NaN ids give undefined without a query.
  return id > 0 ? (await postById(db, id)).rows[0] : undefined
}

export async function requirePost(db: DB, id: number) {
  const p = await findPost(db, id)
  if (!p) throw new Fail('内容不存在', 404)
  return p
}

/**
 * Returns the paths as stored, not absolute addresses: `editPost` hands them to `resolvePictures`,
 * which compares them with site paths.
 */
export async function postPictures(db: DB, owner: 'post' | 'comment', id: number): Promise<PictureFile[]> {
  return (await picturesOf(db, owner, id)).rows
}

/** What the share panel says of a post: the start of its text. */
const shareText = (content: string) => (content.length > 60 ? content.slice(0, 60) + '…' : content)

/** A post of either kind as the reader sees it: `is_edit` 1 only for its author. */
export async function postDetail(db: DB, id: number, viewer: number | undefined, origin: string) {
  // Read first and alone, because the lookups below need the post's kind and circle, and a missing
  // post should end in 404 before they run.
  const p = await requirePost(db, id)
  // These four do not depend on each other, so they are started together. The follow and praise
  // looked up here are the viewer's marks on this post.
  const [pictures, circle, follow, praise] = await Promise.all([
    postPictures(db, 'post', p.id), findCircle(db, p.kind as CircleKind, p.circle_id),
    isMarked(db, 'follow', viewer, 'groups', p.id), isMarked(db, 'praise', viewer, 'groups', p.id),
  ])
  // `specialty_id` holds the circle's id for teacher circles as well, with `action` telling the
  // kind. `source` is empty when the circle is gone, so the post stays readable; an undefined
  // viewer never equals the author, so `is_edit` is 0.
  return {
    id: p.id, action: p.kind as CircleKind, school_id: p.school_id, specialty_id: p.circle_id, title: p.title, content: p.content,
    avatar: absoluteUrl(origin, p.avatar), name: p.nick_name, certified: p.certified, source: circle?.name ?? '', dist_time: chinaDateTime(p.created_at),
    images_list: pictures.map((x) => ({ url: absoluteUrl(origin, x.url), thumb: absoluteUrl(origin, x.thumb) })),
    praise_num: p.praise_num, comment_num: p.comment_num,
    is_follow: follow ? 1 : 0, is_praise: praise ? 1 : 0, is_edit: viewer === p.user_id ? 1 : 0, can_share_content: shareText(p.content),
  } as const
}

/**
 * A new post starts with all counts at 0, and `hot` at 0 agrees with them as the sum of praises
 * and comments.
 */
const insertPost = statement((db, kind: CircleKind, circle: number, school: number, userId: number, title: string, content: string, images: string, at: number) =>
  db.insertInto('circle_posts').values({
    kind, circle_id: circle, school_id: school, user_id: userId, title, content, images, is_pick: 0, praise_num: 0, comment_num: 0, hot: 0,
    created_at: at, updated_at: at,
  }).returning('id'))
/**
 * Leaves `created_at`, `is_pick` and the counts alone, so an edit does not move the post in any of
 * the three orders.
 */
const updatePost = statement((db, id: number, title: string, content: string, images: string, at: number) =>
  db.updateTable('circle_posts').set({ title, content, images, updated_at: at }).where('id', '=', id))
const insertPicture = statement((db, owner: 'post' | 'comment', ownerId: number, url: string, thumb: string, sort: number) =>
  db.insertInto('circle_pictures').values({ owner, owner_id: ownerId, url, thumb, sort }))
const dropPictures = statement((db, owner: 'post' | 'comment', ownerId: number) =>
  db.deleteFrom('circle_pictures').where('owner', '=', owner).where('owner_id', '=', ownerId))

/**
 * The position in the array becomes `sort`, so the first picture gets 0 and is read back first. It
 * expects the caller's transaction: a failure halfway then leaves no partial set. It does not
 * clear earlier rows, which `editPost` must do itself.
 */
export async function attachPictures(trx: DB, owner: 'post' | 'comment', id: number, pictures: readonly PictureFile[]): Promise<void> {
  for (const [i, x] of pictures.entries()) await insertPicture(trx, owner, id, x.url, x.thumb, i)
}

/**
 * `files` is the whole set wanted, not an addition: on an edit, leaving it out removes the
 * pictures the post had.
 */
export interface PostInput { title: string; content: string; files?: string[] }

function postText(input: PostInput) {
  // The title must be a single line while the content may have several. The title is checked
  // first, so its message wins when both are empty.
  return { title: userText(input.title, '请输入帖子标题'), content: userText(input.content, '请输入帖子内容', true) }
}

/** A new post of a certified user in a circle of the kind they are certified for. */
export async function createPost(
  db: DB, store: PictureStore, userId: number, kind: CircleKind, circleId: number, schoolId: number | undefined, input: PostInput,
): Promise<{ id: number }> {
  const text = postText(input)
  // Certification is per kind, so being approved for teacher circles does not allow a post in a
  // specialty circle. It comes before the picture work, which is the costly step.
  await requireCertified(db, userId, kind)
  // Without a `schoolId` any school's circle is accepted; with one, a circle of another school is
  // answered with 404.
  const circle = await requireCircle(db, kind, circleId, schoolId)
  // Done outside the transaction because thumbnails are made here. Should the transaction fail
  // later, the thumbnails remain in storage and are found again on the next try.
  const pictures = await resolvePictures(db, store.storage, store.workDir, userId, input.files ?? [])
  return db.transaction().execute(async (trx) => {
    const at = now()
    // The school comes from the circle row, not from the request. The cover is the thumbnail of
    // the first picture, or an empty string without pictures.
    const { id } = (await insertPost(trx, kind, circle.id, circle.school_id, userId, text.title, text.content, pictures[0]?.thumb ?? '', at)).rows[0]
    await attachPictures(trx, 'post', id, pictures)
    await contentChanged(trx, 'circle_posts')
    return { id }
  })
}

/**
 * A missing post gives 404 before ownership is considered; `refusal` lets edit and delete each say
 * what is not allowed.
 */
async function requireOwnPost(db: DB, userId: number, id: number, refusal: string) {
  const p = await requirePost(db, id)
  if (p.user_id !== userId) throw new Fail(refusal, 403)
  return p
}

/** The author's change of their post; the pictures it keeps need not be uploads of theirs (the demo's are not). */
export async function editPost(db: DB, store: PictureStore, userId: number, id: number, input: PostInput): Promise<void> {
  const text = postText(input)
  const p = await requireOwnPost(db, userId, id, '只能修改自己的帖子')
  // Read before the resolve so that pictures already on the post pass without an ownership check
  // and keep their stored thumbnail.
  const kept = await postPictures(db, 'post', p.id)
  const pictures = await resolvePictures(db, store.storage, store.workDir, userId, input.files ?? [], kept)
  await db.transaction().execute(async (trx) => {
    // The cover is worked out again on each edit, so it follows a changed first picture and
    // becomes empty when all are removed.
    await updatePost(trx, p.id, text.title, text.content, pictures[0]?.thumb ?? '', now())
    // The rows are replaced as a whole so that `sort` follows the new order. If the post had A and
    // B and the edit sends B and C, B is stored again at 0, C at 1, and A's row is gone.
    await dropPictures(trx, 'post', p.id)
    await attachPictures(trx, 'post', p.id, pictures)
    await contentChanged(trx, 'circle_posts')
  })
}

/**
 * Finds its rows through `circle_comments`, so it has to run while the post's comments still
 * exist.
 */
const dropCommentPictures = statement((db, postId: number) =>
  db.deleteFrom('circle_pictures').where('owner', '=', 'comment').where('owner_id', 'in', (eb) => eb.selectFrom('circle_comments').select('id').where('post_id', '=', postId)))
/**
 * Replies carry a comment id and no post id, so they too are reached through the comments.
 */
const dropReplies = statement((db, postId: number) =>
  db.deleteFrom('circle_replies').where('comment_id', 'in', (eb) => eb.selectFrom('circle_comments').select('id').where('post_id', '=', postId)))
const dropComments = statement((db, postId: number) => db.deleteFrom('circle_comments').where('post_id', '=', postId))
const dropPost = statement((db, id: number) => db.deleteFrom('circle_posts').where('id', '=', id))
/**
 * The scope condition keeps follows of circles, which use other scopes in the same table, from
 * being removed when their `typeid` equals the post's id.
 */
const dropFollows = statement((db, id: number) => db.deleteFrom('content_follows').where('scope_type', '=', 'groups').where('typeid', '=', id))
const dropPraises = statement((db, id: number) => db.deleteFrom('content_praises').where('scope_type', '=', 'groups').where('typeid', '=', id))

/** The author's removal of their post with its discussion, pictures and marks. */
export async function deletePost(db: DB, userId: number, id: number): Promise<void> {
  const p = await requireOwnPost(db, userId, id, '只能删除自己的帖子')
  await db.transaction().execute(async (trx) => {
    // Comment pictures and replies go before the comments: once `dropComments` has run, the
    // subqueries would match nothing and those rows would stay behind.
    await dropCommentPictures(trx, p.id)
    await dropReplies(trx, p.id)
    await dropComments(trx, p.id)
    // Removes the database rows; the files in storage are not touched here.
    await dropPictures(trx, 'post', p.id)
    await dropFollows(trx, p.id)
    await dropPraises(trx, p.id)
    // The post goes after the rows that refer to it, and one transaction holds all the steps, so a
    // failure at any of them leaves the post and its discussion as they were.
    await dropPost(trx, p.id)
    await contentChanged(trx, 'circle_posts')
  })
}

// kept for the comment counts of a post: hot is always praises plus comments
export const addComments = statement((db, postId: number, n: number) =>
  db.updateTable('circle_posts').set((eb) => ({ comment_num: sql<number>`comment_num + ${n}`, hot: eb('hot', '+', n) })).where('id', '=', postId))
