import { Type, type Static } from '@sinclair/typebox'
import { Done, Envelope } from './envelope.ts'
import { Flag, Id, NoBody, Page, PageSize, Paged } from './common.ts'

/** The two kinds of circle: one per specialty of a school, and the teacher circles of a school. */
export const CIRCLE_KINDS = ['specialty', 'teacher'] as const
export type CircleKind = (typeof CIRCLE_KINDS)[number]

export const POST_TITLE_MAX = 100
export const POST_CONTENT_MAX = 5000
export const COMMENT_MAX = 500
export const POST_PICTURES_MAX = 9
export const COMMENT_PICTURES_MAX = 6

const Kind = Type.Union([Type.Literal('specialty'), Type.Literal('teacher')])
/**
 * `certified`, the writer's badge beside their name: "北京大学 · 法学 认证" (the school and specialty of their approved
 * specialty certification, as the catalogue names them), "认证教师" (an approved teacher certification), "" without
 * an approved one. The server reads it from its certification records alone; no request field sets it.
 */
export const Certified = Type.String({ description: "the writer's approved certification: school · specialty 认证, 认证教师 or \"\"" })
/** Picture addresses as the uploader hands them out; only the caller's own uploads are taken. */
const Files = (max: number) => Type.Array(Type.String({ maxLength: 500 }), { maxItems: max })
const Text = (maxLength: number) => Type.String({ maxLength })
const Field = (maxLength = 100) => Type.String({ maxLength })

/** A teacher circle of a school (the "名师" cards). */
export const TeacherCircle = Type.Object({ id: Type.Integer(), title: Type.String(), school_id: Type.Integer() })
export type TeacherCircle = Static<typeof TeacherCircle>
export const TeacherCategorysBody = Type.Object({ school_id: Id })
export const TeacherCategorysReply = Envelope(Type.Array(TeacherCircle))

/** The teacher of a teacher circle; `content` is HTML. */
export const TeacherIntro = Type.Object({ id: Type.Integer(), avatar: Type.String(), name: Type.String(), content: Type.String() })
export type TeacherIntro = Static<typeof TeacherIntro>
export const TeacherIntroBody = Type.Object({ id: Id })
export const TeacherIntroReply = Envelope(TeacherIntro)

/** `order`: absent or "" the latest first, `hot` by praises and comments, `pick` the essence posts. */
export const PostListBody = Type.Object({
  action: Type.Optional(Type.String({ maxLength: 20 })),
  school_id: Type.Optional(Id),
  specialty_id: Id,
  order: Type.Optional(Type.String({ maxLength: 10 })),
  page: Type.Optional(Page),
  page_size: Type.Optional(PageSize),
})
export type PostListBody = Static<typeof PostListBody>

/** A post in a circle's list; `images` is the thumbnail of its first picture ("" without pictures). */
export const PostEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  avatar: Type.String(),
  name: Type.String(),
  dist_time: Type.String(),
  praise_num: Type.Integer(),
  comment_num: Type.Integer(),
  images: Type.String(),
  is_pick: Flag,
  certified: Certified,
})
export type PostEntry = Static<typeof PostEntry>
export const PostPage = Paged(PostEntry)
export type PostPage = Static<typeof PostPage>
export const PostListReply = Envelope(PostPage)

export const Picture = Type.Object({ url: Type.String(), thumb: Type.String() })
export type Picture = Static<typeof Picture>

/** One post with the viewer's marks; `is_edit` 1 only for its author. */
export const PostDetail = Type.Object({
  id: Type.Integer(),
  action: Kind,
  school_id: Type.Integer(),
  specialty_id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  avatar: Type.String(),
  name: Type.String(),
  certified: Certified,
  source: Type.String(),
  dist_time: Type.String(),
  images_list: Type.Array(Picture),
  praise_num: Type.Integer(),
  comment_num: Type.Integer(),
  is_follow: Flag,
  is_praise: Flag,
  is_edit: Flag,
  can_share_content: Type.String(),
})
export type PostDetail = Static<typeof PostDetail>
export const PostBody = Type.Object({ id: Id })
export type PostBody = Static<typeof PostBody>
export const PostGetReply = Envelope(PostDetail)

export const PostCreateBody = Type.Object({
  school_id: Type.Optional(Id),
  specialty_id: Id,
  action: Type.Optional(Type.String({ maxLength: 20 })),
  title: Text(POST_TITLE_MAX),
  content: Text(POST_CONTENT_MAX),
  files: Type.Optional(Files(POST_PICTURES_MAX)),
})
export type PostCreateBody = Static<typeof PostCreateBody>
export const Created = Type.Object({ id: Type.Integer() })
export type Created = Static<typeof Created>
export const PostCreateReply = Envelope(Created)

export const PostEditBody = Type.Object({
  id: Id,
  title: Text(POST_TITLE_MAX),
  content: Text(POST_CONTENT_MAX),
  files: Type.Optional(Files(POST_PICTURES_MAX)),
})
export type PostEditBody = Static<typeof PostEditBody>
export const PostEditReply = Done
export const PostDeleteBody = PostBody
export const PostDeleteReply = Done

/** A comment of a post; `imgs` the full pictures, `thumbs` their thumbnails in the same order. */
export const Comment = Type.Object({
  comment_id: Type.Integer(),
  avatar: Type.String(),
  name: Type.String(),
  dist_time: Type.String(),
  content: Type.String(),
  imgs: Type.Array(Type.String()),
  thumbs: Type.Array(Type.String()),
  reply_num: Type.Integer(),
  is_delete: Flag,
  certified: Certified,
})
export type Comment = Static<typeof Comment>
export const CommentPage = Paged(Comment)
export type CommentPage = Static<typeof CommentPage>
export const CommentAllBody = Type.Object({ id: Id, page: Type.Optional(Page), page_size: Type.Optional(PageSize) })
export type CommentAllBody = Static<typeof CommentAllBody>
export const CommentAllReply = Envelope(CommentPage)

export const Reply = Type.Object({ id: Type.Integer(), avatar: Type.String(), name: Type.String(), certified: Certified, dist_time: Type.String(), content: Type.String() })
export type Reply = Static<typeof Reply>
/** The replies of one comment: `list` is the comment itself with the page's replies in `dataList`. */
export const ReplyPage = Type.Object({
  total: Type.Integer(),
  total_page: Type.Integer(),
  page: Type.Integer(),
  list: Type.Object({
    comment_id: Type.Integer(),
    post_id: Type.Integer(),
    avatar: Type.String(),
    name: Type.String(),
    certified: Certified,
    dist_time: Type.String(),
    content: Type.String(),
    dataList: Type.Array(Reply),
  }),
})
export type ReplyPage = Static<typeof ReplyPage>
export const RepliesBody = Type.Object({ comment_id: Id, page: Type.Optional(Page), page_size: Type.Optional(PageSize) })
export type RepliesBody = Static<typeof RepliesBody>
export const RepliesReply = Envelope(ReplyPage)

/** A comment of the post `id`, or with `comment_id` a reply to that comment (text only). */
export const CommentCreateBody = Type.Object({
  id: Type.Optional(Id),
  comment_id: Type.Optional(Id),
  content: Text(COMMENT_MAX),
  files: Type.Optional(Files(COMMENT_PICTURES_MAX)),
  action: Type.Optional(Type.String({ maxLength: 20 })),
  school_id: Type.Optional(Id),
  specialty_id: Type.Optional(Id),
})
export type CommentCreateBody = Static<typeof CommentCreateBody>
export const CommentCreateReply = Envelope(Created)
export const CommentDeleteBody = Type.Object({ id: Id })
export const CommentDeleteReply = Done

/** Plates of a circle kind: `type` 2 the specialty circles', 3 the teacher circles'. `content` is HTML. */
export const Plate = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  poster_name: Type.String(),
  poster_time: Type.String(),
  thumb_img: Type.String(),
  content: Type.String(),
})
export type Plate = Static<typeof Plate>
export const PlateBody = Type.Object({ type: Type.Union([Type.Integer(), Type.String({ maxLength: 10 })]) })
export const PlateReply = Envelope(Type.Array(Plate))

/** A dated announcement; `content` is plain text. */
export const Announcement = Type.Object({
  id: Type.Integer(),
  image_url: Type.String(),
  title: Type.String(),
  content: Type.String(),
  start_date: Type.String(),
  end_date: Type.String(),
})
export type Announcement = Static<typeof Announcement>
export const AnnouncementPage = Paged(Announcement)
export type AnnouncementPage = Static<typeof AnnouncementPage>
export const AnnouncementBody = Type.Object({ page: Type.Optional(Page), page_size: Type.Optional(PageSize) })
export const AnnouncementReply = Envelope(AnnouncementPage)

/** The caller's certification for a circle kind: 1 approved, 0 under review, -1 failed, 10002 none. */
export const APPLY_NONE = 10002
export const ApplyStatus = Type.Object({ status: Type.Integer() })
export type ApplyStatus = Static<typeof ApplyStatus>
export const ApplyGetBody = Type.Object({ action: Type.String({ maxLength: 20 }) })
export const ApplyGetReply = Envelope(ApplyStatus)

const ApplyFields = {
  school_id: Id,
  specialty_id: Id,
  name: Field(50),
  nickname: Field(50),
  mobile: Field(20),
  cardnum: Field(20),
  school_name: Field(100),
  specialty_name: Field(100),
  directions: Field(100),
  brief_content: Text(1000),
  avatar: Field(500),
  prosimg: Field(500),
  consimg: Field(500),
  holdimg: Field(500),
  assistimg: Field(500),
}
export const ApplySpecialtyBody = Type.Object({ ...ApplyFields, sex: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]) })
export type ApplySpecialtyBody = Static<typeof ApplySpecialtyBody>
export const ApplyTeacherBody = Type.Object(ApplyFields)
export type ApplyTeacherBody = Static<typeof ApplyTeacherBody>
export const ApplyReply = Envelope(Created)

/** A circle the caller follows; `aciton` (spelt so) is its kind. */
export const FollowedCircle = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  school_id: Type.Integer(),
  aciton: Kind,
  created_at: Type.String(),
})
export type FollowedCircle = Static<typeof FollowedCircle>
export const MyModulesBody = NoBody
export const MyModulesReply = Envelope(Type.Object({ list: Type.Array(FollowedCircle) }))

/** An own post, or a commented post; `images` the thumbnail of its first picture; `name` and `certified` its writer's. */
export const MyPost = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  aciton: Kind,
  name: Type.String(),
  certified: Certified,
  created_at: Type.String(),
  images: Type.String(),
})
export type MyPost = Static<typeof MyPost>
export const MyPostPage = Paged(MyPost)
export type MyPostPage = Static<typeof MyPostPage>
export const MyPostsBody = Type.Object({ page: Type.Optional(Page), page_size: Type.Optional(PageSize) })
export const MyPostsReply = Envelope(MyPostPage)

/**
 * A post the caller commented on: `id` is the post's (the post page opens it, and delete removes the caller's
 * comments on it); `content` is the caller's latest comment there, `post_content` the post's own text.
 */
export const CommentedPost = Type.Object({ ...MyPost.properties, post_content: Type.String(), comment_num: Type.Integer() })
export type CommentedPost = Static<typeof CommentedPost>
export const CommentedPage = Paged(CommentedPost)
export type CommentedPage = Static<typeof CommentedPage>
export const MyCommentsBody = Type.Object({ page: Type.Optional(Page), pagesize: Type.Optional(PageSize), page_size: Type.Optional(PageSize) })
export const MyCommentsReply = Envelope(CommentedPage)
export const MyCommentDeleteBody = Type.Object({ comment_id: Id })
export const MyCommentDeleteReply = Done
