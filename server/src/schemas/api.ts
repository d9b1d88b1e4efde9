/*
 * Ties each API path to the types of its request and its answer, for use at compile time only. The
 * schema modules are imported as types, so nothing here runs, and a client can import the contract
 * without loading the schemas or TypeBox. Each entry passes two schema types to Endpoint, which
 * turns them into the plain body type and, through DataOf, the payload inside the reply's
 * envelope. A change to a schema therefore reaches typed callers without an edit here, while a new
 * path needs its own entry.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import type * as account from './account.ts'
import type * as areas from './areas.ts'
import type * as circle from './circle.ts'
import type * as content from './content.ts'
import type * as courses from './courses.ts'
import type * as examData from './examData.ts'
import type * as home from './home.ts'
import type * as member from './member.ts'
import type * as news from './news.ts'
import type * as notes from './notes.ts'
import type * as oauth from './oauth.ts'
import type * as password from './password.ts'
import type * as pay from './pay.ts'
import type * as personal from './personal.ts'
import type * as follows from './follows.ts'
import type * as tasks from './tasks.ts'
import type * as profile from './profile.ts'
import type * as school from './school.ts'
import type * as search from './search.ts'
import type * as sms from './sms.ts'
import type * as upload from './upload.ts'
import type * as watch from './watch.ts'

/** What a success of a reply schema carries; undefined for `Done`. */
type DataOf<R extends TSchema> = 'data' extends keyof Static<R> ? NonNullable<Static<R>['data']> : undefined

/**
 * Both parameters are schema types, not payload types, which is why the entries say "typeof
 * account.LoginBody": the module exports a constant and a type under that one name, and typeof
 * picks the constant. For 'mobile/login' the body comes out as mobile and password, both strings,
 * and data as the token, user_id and user_info of SignedIn. DataOf strips null and undefined from
 * the payload, so callers get data they can read without a further check.
 */
interface Endpoint<B extends TSchema, R extends TSchema> { body: Static<B>; data: DataOf<R> }

/**
 * Every endpoint under /api/v1/ by its path: the body it takes and the data of its success. The client's
 * calls are typed from this, so a path, a field or a reply read wrongly is a type error.
 */
export interface ApiContract {
  'mobile/login': Endpoint<typeof account.LoginBody, typeof account.LoginReply>
  'user/info': Endpoint<typeof account.UserInfoBody, typeof account.UserInfoReply>
  'home/index': Endpoint<typeof home.HomeIndexBody, typeof home.HomeIndexReply>
  'home/search/keywords': Endpoint<typeof search.KeywordsBody, typeof search.KeywordsReply>
  'home/search': Endpoint<typeof search.SearchBody, typeof search.SearchReply>
  'school/list': Endpoint<typeof school.SchoolListBody, typeof school.SchoolListReply>
  'school/info': Endpoint<typeof school.SchoolInfoBody, typeof school.SchoolInfoReply>
  'school/info/': Endpoint<typeof school.SchoolInfoBody, typeof school.SchoolInfoReply>
  /**
   * A path of one word is a valid identifier and needs no quotes; it is a key like the quoted
   * ones. Keys have no leading slash and are matched letter for letter, so 'school/info' and
   * 'school/info/' are two entries with the same schemas. Paths are not nested either:
   * 'courses/detail' owes nothing to this entry. Further down, three news lists take the one
   * NewsListBody but answer with different replies, so a change to that body touches all three.
   */
  courses: Endpoint<typeof courses.CoursesBody, typeof courses.CoursesReply>
  'courses/catalog': Endpoint<typeof courses.CatalogBody, typeof courses.CatalogReply>
  'courses/detail': Endpoint<typeof courses.DetailBody, typeof courses.DetailReply>
  'courses/detailinfo': Endpoint<typeof courses.DetailInfoBody, typeof courses.DetailInfoReply>
  'courses/evaluate': Endpoint<typeof courses.EvaluateBody, typeof courses.EvaluateReply>
  'courses/related': Endpoint<typeof courses.RelatedBody, typeof courses.RelatedReply>
  'evaluate/course': Endpoint<typeof courses.EvaluateCourseBody, typeof courses.EvaluateCourseReply>
  'courses/buy': Endpoint<typeof courses.BuyBody, typeof courses.BuyReply>
  'courses/watch': Endpoint<typeof watch.WatchBody, typeof watch.WatchReply>
  'courses/watch/progress': Endpoint<typeof watch.ProgressBody, typeof watch.ProgressReply>
  'note/buy': Endpoint<typeof notes.NoteBuyBody, typeof notes.NoteBuyReply>
  'note/class': Endpoint<typeof notes.NoteClassBody, typeof notes.NoteClassReply>
  'note/list': Endpoint<typeof notes.NoteListBody, typeof notes.NoteListReply>
  'note/chapters': Endpoint<typeof notes.NoteChaptersBody, typeof notes.NoteChaptersReply>
  'note/detail': Endpoint<typeof notes.NoteDetailBody, typeof notes.NoteDetailReply>
  'note/evaluate/list': Endpoint<typeof notes.NoteEvaluateListBody, typeof notes.NoteEvaluateListReply>
  'note/evaluate': Endpoint<typeof notes.NoteEvaluateBody, typeof notes.NoteEvaluateReply>
  'news/categories': Endpoint<typeof news.NewsCategoriesBody, typeof news.NewsCategoriesReply>
  'news/list': Endpoint<typeof news.NewsListBody, typeof news.NewsListReply>
  'news/get': Endpoint<typeof news.NewsGetBody, typeof news.NewsGetReply>
  'news/teacher/list': Endpoint<typeof news.NewsListBody, typeof news.TeacherListReply>
  'news/teacher/get': Endpoint<typeof news.TeacherGetBody, typeof news.TeacherGetReply>
  'news/datacenter/list': Endpoint<typeof news.NewsListBody, typeof news.MaterialListReply>
  'news/datacenter/get': Endpoint<typeof news.MaterialGetBody, typeof news.MaterialGetReply>
  'content/follow': Endpoint<typeof content.FollowBody, typeof content.FollowReply>
  'content/praise': Endpoint<typeof content.PraiseBody, typeof content.PraiseReply>
  'pay/alipay': Endpoint<typeof pay.AlipayBody, typeof pay.AlipayReply>
  'pay/wx': Endpoint<typeof pay.WxPayBody, typeof pay.WxPayReply>
  'pay/balance': Endpoint<typeof pay.BalancePayBody, typeof pay.BalancePayReply>
  'member/pay/balance/create': Endpoint<typeof pay.RechargeCreateBody, typeof pay.RechargeCreateReply>
  'pay/applepay/check': Endpoint<typeof pay.ApplePayCheckBody, typeof pay.ApplePayCheckReply>
  'upload/by/file': Endpoint<typeof upload.UploadFields, typeof upload.UploadReply>
  /**
   * The key and the imported namespace share a name without clashing: the key is only a property
   * name, while areas.AreasBody refers to the import. The same goes for an import such as pay or
   * news, whose name also begins several paths.
   */
  areas: Endpoint<typeof areas.AreasBody, typeof areas.AreasReply>
  'member/report/assoc': Endpoint<typeof member.ReportAssocBody, typeof member.ReportAssocReply>
  'member/grade/assoc': Endpoint<typeof member.GradeAssocBody, typeof member.GradeAssocReply>
  'sms/send': Endpoint<typeof sms.SmsSendBody, typeof sms.SmsSendReply>
  /**
   * Entries follow the module that holds their schemas, not the first word of the path: this one
   * and the two password paths come from password.ts, and 'userinfo/edit' and 'update/app' from
   * profile.ts. Look at the namespace in the entry to find the schema to change.
   */
  register: Endpoint<typeof password.RegisterBody, typeof password.RegisterReply>
  'forget/password': Endpoint<typeof password.ForgetPasswordBody, typeof password.ForgetPasswordReply>
  'edit/password': Endpoint<typeof password.EditPasswordBody, typeof password.EditPasswordReply>
  'userinfo/edit': Endpoint<typeof profile.UserInfoEditBody, typeof profile.UserInfoEditReply>
  'update/app': Endpoint<typeof profile.UpdateAppBody, typeof profile.UpdateAppReply>
  'oauth/callback': Endpoint<typeof oauth.OauthCallbackBody, typeof oauth.OauthCallbackReply>
  /**
   * A key is the very path a typed caller names, so respelling one, here or in 'oauth/build'
   * below, has to go together with the route that answers it. In the group entries that follow,
   * the specialty and teacher paths for list, get, create, edit and delete share their schemas
   * pair by pair: a field added to PostCreateBody, for instance, appears in both create calls.
   */
  bind: Endpoint<typeof oauth.BindBody, typeof oauth.BindReply>
  'oauth/build': Endpoint<typeof oauth.OauthBuildBody, typeof oauth.OauthBuildReply>
  'oauth/cancel/bind': Endpoint<typeof oauth.CancelBindBody, typeof oauth.CancelBindReply>
  'group/teacher/categorys': Endpoint<typeof circle.TeacherCategorysBody, typeof circle.TeacherCategorysReply>
  'group/teacher/categorys/get': Endpoint<typeof circle.TeacherIntroBody, typeof circle.TeacherIntroReply>
  'group/specialty/list': Endpoint<typeof circle.PostListBody, typeof circle.PostListReply>
  'group/teacher/list': Endpoint<typeof circle.PostListBody, typeof circle.PostListReply>
  'group/specialty/get': Endpoint<typeof circle.PostBody, typeof circle.PostGetReply>
  'group/teacher/get': Endpoint<typeof circle.PostBody, typeof circle.PostGetReply>
  'group/specialty/create': Endpoint<typeof circle.PostCreateBody, typeof circle.PostCreateReply>
  'group/teacher/create': Endpoint<typeof circle.PostCreateBody, typeof circle.PostCreateReply>
  'group/specialty/edit': Endpoint<typeof circle.PostEditBody, typeof circle.PostEditReply>
  'group/teacher/edit': Endpoint<typeof circle.PostEditBody, typeof circle.PostEditReply>
  'group/specialty/delete': Endpoint<typeof circle.PostDeleteBody, typeof circle.PostDeleteReply>
  'group/teacher/delete': Endpoint<typeof circle.PostDeleteBody, typeof circle.PostDeleteReply>
  'group/specialty/comment/all': Endpoint<typeof circle.CommentAllBody, typeof circle.CommentAllReply>
  'group/specialty/comment': Endpoint<typeof circle.RepliesBody, typeof circle.RepliesReply>
  'group/specialty/comment/create': Endpoint<typeof circle.CommentCreateBody, typeof circle.CommentCreateReply>
  'group/specialty/comment/delete': Endpoint<typeof circle.CommentDeleteBody, typeof circle.CommentDeleteReply>
  'plate/get': Endpoint<typeof circle.PlateBody, typeof circle.PlateReply>
  /**
   * Of the entries below, the two applications, specialty and teacher, take different bodies but
   * share ApplyReply. The four 'member/collect/' paths are the reverse: one FollowsBody and a
   * reply of its own for each kind, so a caller has to pick the path by the kind of entry it wants
   * to read.
   */
  announcement: Endpoint<typeof circle.AnnouncementBody, typeof circle.AnnouncementReply>
  'group/apply/get': Endpoint<typeof circle.ApplyGetBody, typeof circle.ApplyGetReply>
  'group/apply/specialty': Endpoint<typeof circle.ApplySpecialtyBody, typeof circle.ApplyReply>
  'group/apply/teacher': Endpoint<typeof circle.ApplyTeacherBody, typeof circle.ApplyReply>
  'member/group/can/module': Endpoint<typeof circle.MyModulesBody, typeof circle.MyModulesReply>
  'member/group/can/list': Endpoint<typeof circle.MyPostsBody, typeof circle.MyPostsReply>
  'member/group/can/comment': Endpoint<typeof circle.MyCommentsBody, typeof circle.MyCommentsReply>
  'member/group/can/comment/delete': Endpoint<typeof circle.MyCommentDeleteBody, typeof circle.MyCommentDeleteReply>
  'member/buy/courses': Endpoint<typeof personal.BoughtCoursesBody, typeof personal.BoughtCoursesReply>
  'member/material': Endpoint<typeof personal.MaterialsBody, typeof personal.MaterialsReply>
  'member/history': Endpoint<typeof personal.HistoryBody, typeof personal.HistoryReply>
  'member/buy/note': Endpoint<typeof personal.BoughtNotesBody, typeof personal.BoughtNotesReply>
  'shipping/address/list': Endpoint<typeof personal.AddressListBody, typeof personal.AddressListReply>
  'shipping/address': Endpoint<typeof personal.AddressBody, typeof personal.AddressReply>
  'shipping/editaddress': Endpoint<typeof personal.EditAddressBody, typeof personal.EditAddressReply>
  'member/grade/first': Endpoint<typeof examData.FirstGradeBody, typeof examData.FirstGradeReply>
  'member/grade/first/get': Endpoint<typeof examData.FirstGradeGetBody, typeof examData.FirstGradeGetReply>
  'member/grade/retest': Endpoint<typeof examData.RetestGradeBody, typeof examData.RetestGradeReply>
  'member/grade/retest/get': Endpoint<typeof examData.RetestGradeGetBody, typeof examData.RetestGradeGetReply>
  'member/report/list': Endpoint<typeof examData.ReportListBody, typeof examData.ReportListReply>
  'member/report/create': Endpoint<typeof examData.ReportCreateBody, typeof examData.ReportCreateReply>
  'member/collect/videos': Endpoint<typeof follows.FollowsBody, typeof follows.FollowedCoursesReply>
  'member/collect/news': Endpoint<typeof follows.FollowsBody, typeof follows.FollowedArticlesReply>
  'member/collect/groups': Endpoint<typeof follows.FollowsBody, typeof follows.FollowedPostsReply>
  'member/collect/books': Endpoint<typeof follows.FollowsBody, typeof follows.FollowedChaptersReply>
  'member/jobs/topic/logs': Endpoint<typeof tasks.TaskLogsBody, typeof tasks.TaskLogsReply>
  'member/jobs/student/topic': Endpoint<typeof tasks.StudentTopicBody, typeof tasks.StudentTopicReply>
  'member/jobs/student/topic/info': Endpoint<typeof tasks.TopicInfoBody, typeof tasks.TopicInfoReply>
  'member/jobs/student/topic/create': Endpoint<typeof tasks.TopicAnswerBody, typeof tasks.TopicAnswerReply>
}

/**
 * The union of all the paths above as string literals; it grows by itself with each new entry. A
 * function generic over a name N of this type can take ApiContract[N]['body'] and return
 * ApiContract[N]['data'], which keeps a call's argument and result tied to its path. Endpoint and
 * DataOf are not exported, so indexing the contract like this is how other modules get at their
 * results.
 */
export type ApiName = keyof ApiContract
