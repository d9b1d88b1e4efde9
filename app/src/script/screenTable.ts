/**
 * Every screen by identifier (its path under pages/ without extension): the container it opens in, under
 * which name and with which options, and the page parameters it is handed. Screens open each other only
 * through the openers at the bottom (reached through screens.ts), so a mistyped screen or parameter is a
 * type error.
 */
import { openWin, openFrame, openOverlay, openFrameGroup, type FrameOptions, type OverlayOptions, type Rect } from '@/engine'
import type { CircleKind } from './endpoints/circle'
import {
  win, frame, overlay, withParams, startScreens, startOpen,
  type WinPart, type WinEntry, type FrameEntry, type OverlayEntry,
} from './screenEntries'

export type { TabName } from './screenEntries'

type Id = number | string

/** A course as the lists give it, handed whole to the player and from there to checkout. */
export interface CourseRecord { id?: Id; title?: string; [field: string]: unknown }
/** A note as the lists give it, handed whole to note checkout. */
export interface NoteRecord { id?: Id; title?: string; charge?: Id; line_price?: Id; [field: string]: unknown }
export interface SchoolRef { id?: Id; name?: string; [field: string]: unknown }
export interface SpecialtyRef { id?: Id; name?: string; [field: string]: unknown }

export interface PlayParams {
  data: CourseRecord
  /** The specialty whose list the course was picked from. */
  specialty_id?: Id
}

export interface BrowserParams {
  url: string
  title?: string
  /** Shows the share control, which shares this title and address. */
  share?: { title: string; url: string }
}

/** What the share panel shares: without `url` it links the landing page that carries the description. */
export interface ShareParams { title?: string; description?: string; url?: string }

/** The reading window of one note chapter; from the followed notes it has only `id` and `name`. */
export interface NoteDetailsParams {
  id: Id
  name?: string
  /** The note the chapter belongs to; the comment editor sends it as `note_id`. */
  noteId?: Id
  /** The share description (the chapter's `can_share_content`). */
  description?: string
}

/** The article window and its frame: `title` is the header's and the share's text. */
export interface NewsDetailsParams { id?: Id; title?: string }
/** The supervisor page: all but `title` go back to the backend; `title` is the share's. */
export interface TeacherDetailsParams { school_id?: Id; specialty_id?: Id; categories_id?: Id; id?: Id; title?: string }

export type { CircleKind }
/** A circle home: the school (from the followed circles only its `id`), the kind and the circle's record. */
export interface GroupHomeParams { school: SchoolRef; type: CircleKind | string; data: { id?: Id; name?: string; title?: string; [field: string]: unknown } }
/** The certification forms: the circle's school and the circle, shown as its plate. */
export interface AuthParams { schoolId?: Id; schoolName?: string; specialtyId?: Id; specialtyName?: string }
/** The post editor of a circle. */
export interface PublishPostParams { type: CircleKind | string; schoolId?: Id; specialtyId?: Id }
/** One's own post; `index` is its place in the opener's list and comes back with the events. */
export interface PublishPostEditParams { id: Id; type?: string; index: number }
/** A plate (notice) as the plate lists give it. */
export interface PlateRecord { title?: string; poster_name?: string; poster_time?: string; thumb_img?: string; content?: string; [field: string]: unknown }

export type SearchScope = 'course' | 'info' | 'group' | 'note'
/** A circle post of the search results, opened in a window of its own: `action` is the entry's circle kind code. */
export interface PostWindowParams {
  params: { action?: unknown; id: Id; specialty_id: Id }
  data: { id: Id; title?: string; [field: string]: unknown }
}
export type OauthSource = 'weixin' | 'qq'

/** What the login hands to phone binding from the oauth reply of an identity without a phone. */
export interface BindPhoneParams {
  token?: string
  userInfo?: { user_id?: Id; [field: string]: unknown }
  app_user_id?: Id
  source: OauthSource
}

/** A window with its own header: no bounce and no scroll bar; slide-back closes it. */
const plain: WinPart = { bounce: false, scrollBar: false, slideBack: true }
/** A window under the engine's navigation bar with the grey background of the personal area. */
const titled = (title: string): WinPart => ({ navBar: { title }, background: '#f3f3f3', bounce: true, scrollBar: false, slideBack: true })
/** The content frame of a window with its own header, filling the window below it. */
const content = <P = void>(name: string) => frame<P>(name, { rect: 'belowHeader', bounce: true, scrollBar: true, background: '#fff' })

export const screens = {
  ...startScreens,
  'home/search': win<{ name: SearchScope }>('search', { navBar: false, background: '#fff', slideBack: false, animation: 'fromBottom' }),
  // over the tab row and the result lists: the window gives the rectangle
  'Search/SearchHot/SearchHot': frame('SearchHot', { background: '#fff' }),
  // the result lists, in tab order, as the frame group `SearchF`
  'Search/SearchCourse/SearchCourseF': frame('SearchCourseF'),
  'Search/SearchInfo/SearchInfoF': frame('SearchInfoF'),
  'Search/SearchGroup/SearchGroupF': frame('SearchGroupF'),
  'Search/SearchNote/SearchNoteF': frame('SearchNoteF'),

  'user/login': win('Login', plain),
  'user/reg': win('reg', { navBar: { title: '注册' }, background: '#fff', ...plain }),
  'user/findPw': win('findPw', { navBar: { title: '找回密码' }, background: '#fff', ...plain }),
  'user/userPanel': overlay('userPanel', { animation: 'none' }),
  'user/mySetting': win('mySetting', titled('设置')),
  'user/myCourse': win('myCourse', titled('我的网课')),
  'user/order': win('order', { ...titled('已购课程'), bounce: false }),

  'System/BindPhone': win<BindPhoneParams>('BindPhone', plain),
  'System/GuidePopup/GuidePopup': overlay('GuidePopup'),
  'System/Browser/Browser': win<BrowserParams>('Browser', plain),
  'System/Browser/BrowserF': content<{ url: string }>('BrowserF'),
  'System/Buy/BuyCoures': win<CourseRecord>('BuyCoures', plain),
  'System/Buy/BuyCouresF': content<CourseRecord>('BuyCouresF'),
  'System/Buy/BuyNote': win<NoteRecord>('BuyNote', plain),
  'System/Buy/BuyNoteF': content<NoteRecord>('BuyNoteF'),
  'System/Recharge/Recharge': win('Recharge', plain),
  'System/Recharge/RechargeF': content('RechargeF'),
  'System/ChangePassword/ChangePassword': win('ChangePassword', plain),

  'course/courseList': win<{ school: SchoolRef; spec: SpecialtyRef }>('courseList', { background: '#fff' }),
  'course/play': win<PlayParams>('play', { navBar: false, background: '#fff', slideBack: true }),
  'course/CourseComment/CourseComment': win<{ id?: Id }>('CourseComment', plain),
  'course/CourseComment/CourseCommentF': content<{ id?: Id }>('CourseCommentF'),
  'course/CourseSendComment/CourseSendComment': win<{ id?: Id }>('CourseSendComment', plain),

  'Note/NoteChapters/NoteChapters': win<{ data: NoteRecord }>('NoteChapters', plain),
  'Note/NoteChapters/NoteChaptersF': content<{ data: NoteRecord }>('NoteChaptersF'),
  'Note/NoteDetails/NoteDetails': win<NoteDetailsParams>('NoteDetails', plain),
  // between the header and the footer bar: the window gives the rectangle
  'Note/NoteDetails/NoteDetailsF': frame<{ id: Id }>('NoteDetailsF', { bounce: true, scrollBar: true, background: '#fff' }),
  'Note/NoteComment/NoteComment': win<{ id: Id }>('NoteComment', plain),
  'Note/NoteComment/NoteCommentF': content<{ id: Id }>('NoteCommentF'),
  'Note/NoteSendComment/NoteSendComment': win<{ id: Id; noteId?: Id }>('NoteSendComment', plain),

  'info/school': win<{ school: SchoolRef }>('search', { background: '#fff', bounce: true }),
  'info/infoList': win<{ school: SchoolRef; spec: SpecialtyRef }>('infoList', { background: '#fff', bounce: false }),
  'News/Details/Details': win<NewsDetailsParams>('NewsDetails', plain),
  'News/Details/DetailsF': content<NewsDetailsParams>('NewsDetailsF'),
  'News/Details/TeacherDetails': win<TeacherDetailsParams>('NewsTeacherDetails', plain),
  'News/Details/TeacherDetailsF': content<TeacherDetailsParams>('NewsTeacherDetailsF'),

  // opened as "detail_" + the post's id
  'group/detail': win<PostWindowParams>('detail_', { navBar: {}, background: '#fff', slideBack: true }),
  'group/groupHome': win<GroupHomeParams>('groupHome', { navBar: { rightButtons: ['···'] }, background: '#fff', slideBack: true, bounce: true }),
  'Circle/Details/Details': win<{ id: Id; title?: string }>('CircleDetails', plain),
  // between the header and the footer bar: the window gives the rectangle
  'Circle/Details/DetailsF': frame<{ id: Id }>('NoteDetailsF', { bounce: true, scrollBar: true, background: '#fff' }),
  'Circle/Comment/Comment': win<{ id: Id }>('CircleComment', plain),
  'Circle/CommitReply/CommitReply': win<{ id: Id }>('CommitReply', plain),
  'Circle/CommitReply/CommitReplyF': frame<{ id: Id }>('CommitReplyF', { bounce: true, scrollBar: true, background: '#fff' }),
  // The reply editor opens under the note evaluation editor's name; the two are never open together.
  'Circle/SendReply/SendReply': win<{ id: Id }>('NoteSendComment', plain),
  'Circle/Plate/Plate': win<{ type: CircleKind | string }>('Plate', plain),
  'Circle/Plate/PlateF': content<{ type: CircleKind | string }>('NoticeF'),
  'Circle/PlateDetails/PlateDetails': win<{ details: PlateRecord }>('PlateDetails', plain),
  'Circle/TeacherDetails/TeacherDetails': win<{ id: Id }>('TeacherDetails', plain),
  'Circle/Notice/Notice': win('Notice', plain),
  'Circle/Notice/NoticeF': content('NoticeF'),
  'Publish/PublishPost/PublishPost': win<PublishPostParams>('PublishPost', plain),
  'Publish/PublishPost/PublishPostEdit': win<PublishPostEditParams>('PublishPostEdit', plain),
  'Auth/AuthSpecialty/AuthSpecialty': win<AuthParams>('AuthSpecialty', plain),
  'Auth/AuthTeacher/AuthTeacher': win<AuthParams>('AuthTeacher', plain),

  'My/MyInfo/MyInfo': win('MyInfo', { ...plain, background: '#f3f3f3' }),
  // The address book opens under the profile's window name.
  'My/MyAddress/MyAddress': win('MyInfo', { ...plain, background: '#f3f3f3' }),
  'My/MyData/MyData': win('MyData', { ...plain, background: '#f3f3f3' }),
  'My/MyDataGrade/MyDataGrade1': win('MyDataGrade1', { ...plain, background: '#f3f3f3' }),
  'My/MyDataGrade/MyDataGrade2': win('MyDataGrade2', { ...plain, background: '#f3f3f3' }),
  'My/MyDataReport/MyDataReport': win('MyDataReport', plain),
  'My/MyDataReport/MyDataReportF': content('MyDataReportF'),
  'My/MyDataReportAdd/MyDataReportAdd': win('MyDataReportAdd', plain),
  'My/MyDataReportAdd/MyDataReportAddF': content('MyDataReportAddF'),
  'My/MyFollow/MyFollow': win('MyFollow', plain),
  // the four lists, in tab order, as the frame group `MyFollowF`; `first` marks the one shown at opening
  'My/MyFollow/MyFollowCourseF': frame<{ first?: boolean }>('MyFollowCourseF'),
  'My/MyFollow/MyFollowInfoF': frame<{ first?: boolean }>('MyFollowInfoF'),
  'My/MyFollow/MyFollowGroupF': frame<{ first?: boolean }>('MyFollowGroupF'),
  'My/MyFollow/MyFollowNoteF': frame<{ first?: boolean }>('MyFollowNoteF'),
  'My/MyNote/MyNote': win('MyNote', plain),
  'My/MyNote/MyNoteF': content('MyNoteF'),
  'My/MyCourseMatching/MyCourseMatching': win('MyCourseMatching', plain),
  'My/MyCourseMatching/MyCourseMatchingF': content('MyCourseMatchingF'),
  'My/MyCourseHistory/MyCourseHistory': win('MyCourseHistory', plain),
  'My/MyCourseHistory/MyCourseHistoryF': content('MyCourseHistoryF'),
  'My/MyTask/MyTask': win('MyTask', plain),
  'My/MyTask/MyTaskF': content('MyTaskF'),
  'My/MyTask/Details': win<{ id: Id; name?: string }>('MyTaskDetails', plain),
  // between the header and the footer bar: the window gives the rectangle
  'My/MyTask/DetailsF': frame<{ id: Id; name?: string }>('MyTaskDetailsF', { bounce: true, scrollBar: true, background: '#fff' }),
  'My/MyTask/Comment': win<{ id: Id }>('MyTaskComment', plain),
  'My/MyGroup/MyGroup': win('MyGroup', plain),
  'My/MyGroup/MyGroupF': content('MyGroupF'),
  'My/MyGroupFollow/MyGroupFollow': win('MyGroupFollow', plain),
  'My/MyGroupFollow/MyGroupFollowF': content('MyGroupFollowF'),
  'My/MyGroupSend/MyGroupSend': win('MyGroupSend', plain),
  'My/MyGroupSend/MyGroupSendF': content('MyGroupSendF'),
  'My/MyGroupComment/MyGroupComment': win('MyGroupComment', plain),
  'My/MyGroupComment/MyGroupCommentF': content('MyGroupCommentF'),

  'component/share/index': overlay<ShareParams>('share', { animation: 'fade' }),
  'component/photoViewer/index': frame<{ frameName?: string }>('photoViewerHeader', { rect: { x: 0, y: 20, h: 44 }, bounce: false, background: 'transparent' }),
}

type Table = typeof screens
export type ScreenId = keyof Table
type IdsOf<K> = { [I in ScreenId]: Table[I] extends { kind: K } ? I : never }[ScreenId]
export type WindowScreen = IdsOf<'window'>
export type FrameScreen = IdsOf<'frame'>
export type OverlayScreen = IdsOf<'overlay'>
/** The page parameters a screen is handed (`void`: none). */
export type ParamsOf<I extends ScreenId> = Table[I] extends { readonly params?: infer P } ? P : void

function toWindow<I extends WindowScreen>(id: I, params: ParamsOf<I>, extra?: WinPart): void {
  const e: WinEntry<unknown> = screens[id]
  openWin(withParams({ name: e.name, screen: id, ...e.options, ...extra }, params))
}

function toFrame<I extends FrameScreen>(id: I, params: ParamsOf<I>, extra: Pick<FrameOptions, 'rect' | 'win'> = {}): void {
  const e: FrameEntry<unknown> = screens[id]
  openFrame(withParams({ name: e.name, screen: id, ...e.options, ...extra }, params))
}

function toOverlay<I extends OverlayScreen>(id: I, params: ParamsOf<I>, extra: Pick<OverlayOptions, 'win' | 'background'> = {}): void {
  const e: OverlayEntry<unknown> = screens[id]
  openOverlay(withParams({ name: e.name, screen: id, ...e.options, ...extra }, params))
}

const searchLists = ['Search/SearchCourse/SearchCourseF', 'Search/SearchInfo/SearchInfoF', 'Search/SearchGroup/SearchGroupF', 'Search/SearchNote/SearchNoteF'] as const

const followLists = ['My/MyFollow/MyFollowCourseF', 'My/MyFollow/MyFollowInfoF', 'My/MyFollow/MyFollowGroupF', 'My/MyFollow/MyFollowNoteF'] as const

/** The openers, one for each screen that is opened, named after its container. */
/** The openers, one for each screen that is opened, named after its container. */
export const open = {
  ...startOpen,
  search: (scope: SearchScope) => toWindow('home/search', { name: scope }),
  SearchHot: (rect: Rect, win: string) => toFrame('Search/SearchHot/SearchHot', undefined, { rect, win }),
  /** The result lists below the search window's header, shown at `index`; `onIndex` hears every switch. */
  SearchF: (index: number, onIndex: (index: number) => void, win: string) =>
    openFrameGroup({
      win,
      name: 'SearchF',
      frames: searchLists.map((id) => ({ name: screens[id].name, screen: id })),
      index,
      rect: 'belowHeader',
      onIndex,
    }),

  Login: () => toWindow('user/login', undefined),
  reg: () => toWindow('user/reg', undefined),
  findPw: () => toWindow('user/findPw', undefined),
  userPanel: (win: string) => toOverlay('user/userPanel', undefined, { win }),
  mySetting: () => toWindow('user/mySetting', undefined),
  myCourse: () => toWindow('user/myCourse', undefined),
  order: () => toWindow('user/order', undefined),

  BindPhone: (params: BindPhoneParams) => toWindow('System/BindPhone', params),
  GuidePopup: (win: string) => toOverlay('System/GuidePopup/GuidePopup', undefined, { win }),
  Browser: (params: BrowserParams) => toWindow('System/Browser/Browser', { ...params }),
  BrowserF: (params: ParamsOf<'System/Browser/BrowserF'>) => toFrame('System/Browser/BrowserF', params),
  BuyCoures: (course: CourseRecord) => toWindow('System/Buy/BuyCoures', { ...course }),
  BuyCouresF: (course: CourseRecord) => toFrame('System/Buy/BuyCouresF', course),
  BuyNote: (note: NoteRecord) => toWindow('System/Buy/BuyNote', { ...note }),
  BuyNoteF: (note: NoteRecord) => toFrame('System/Buy/BuyNoteF', note),
  Recharge: () => toWindow('System/Recharge/Recharge', undefined),
  RechargeF: () => toFrame('System/Recharge/RechargeF', undefined),
  ChangePassword: () => toWindow('System/ChangePassword/ChangePassword', undefined),

  courseList: (school: SchoolRef, spec: SpecialtyRef) =>
    toWindow('course/courseList', { school, spec }, { navBar: { title: `${school.name} - ${spec.name}` } }),
  /** The course player; from a home banner slide-back stays off. */
  play: (params: PlayParams, how: Pick<WinPart, 'slideBack'> = {}) => toWindow('course/play', params, how),
  CourseComment: (courseId: Id | undefined) => toWindow('course/CourseComment/CourseComment', { id: courseId }),
  CourseCommentF: (params: ParamsOf<'course/CourseComment/CourseCommentF'>) => toFrame('course/CourseComment/CourseCommentF', params),
  CourseSendComment: (courseId: Id | undefined) => toWindow('course/CourseSendComment/CourseSendComment', { id: courseId }),

  NoteChapters: (note: NoteRecord) => toWindow('Note/NoteChapters/NoteChapters', { data: note }),
  NoteChaptersF: (params: ParamsOf<'Note/NoteChapters/NoteChaptersF'>) => toFrame('Note/NoteChapters/NoteChaptersF', params),
  NoteDetails: (params: NoteDetailsParams) => toWindow('Note/NoteDetails/NoteDetails', { ...params }),
  NoteDetailsF: (params: ParamsOf<'Note/NoteDetails/NoteDetailsF'>, rect: Rect) => toFrame('Note/NoteDetails/NoteDetailsF', params, { rect }),
  NoteComment: (chapterId: Id) => toWindow('Note/NoteComment/NoteComment', { id: chapterId }),
  NoteCommentF: (params: ParamsOf<'Note/NoteComment/NoteCommentF'>) => toFrame('Note/NoteComment/NoteCommentF', params),
  /** Without `noteId` (a chapter opened from the followed notes) the comment carries no note. */
  NoteSendComment: (params: ParamsOf<'Note/NoteSendComment/NoteSendComment'>) => toWindow('Note/NoteSendComment/NoteSendComment', { ...params }),

  school: (school: SchoolRef) => toWindow('info/school', { school }, { navBar: { title: school?.name ?? '' } }),
  infoList: (school: SchoolRef, spec: SpecialtyRef) =>
    toWindow('info/infoList', { school, spec }, { navBar: { title: `${school.name} - ${spec.name}` } }),
  /** The article; `title` is the header's text (the home ads give none). */
  NewsDetails: (id: Id | undefined, title?: string) => toWindow('News/Details/Details', title === undefined ? { id } : { id, title }),
  NewsDetailsF: (params: NewsDetailsParams) => toFrame('News/Details/DetailsF', params),
  NewsTeacherDetails: (params: TeacherDetailsParams) => toWindow('News/Details/TeacherDetails', { ...params }),
  NewsTeacherDetailsF: (params: TeacherDetailsParams) => toFrame('News/Details/TeacherDetailsF', params),

  /** A circle post of the search results, under the engine's navigation bar. */
  detail: (post: PostWindowParams['data']) => {
    const e = screens['group/detail']
    openWin({
      ...e.options,
      navBar: { title: String(post.title ?? '') },
      name: e.name + post.id,
      screen: 'group/detail',
      params: { params: { action: post.type, id: post.id, specialty_id: post.id }, data: post } satisfies PostWindowParams,
    })
  },
  groupHome: (params: GroupHomeParams, title: string) => toWindow('group/groupHome', { ...params }, { navBar: { title, rightButtons: ['···'] } }),
  CircleDetails: (id: Id, title?: string) => toWindow('Circle/Details/Details', title === undefined ? { id } : { id, title }),
  CircleDetailsF: (id: Id, rect: Rect) => toFrame('Circle/Details/DetailsF', { id }, { rect }),
  CircleComment: (postId: Id) => toWindow('Circle/Comment/Comment', { id: postId }),
  CommitReply: (commentId: Id) => toWindow('Circle/CommitReply/CommitReply', { id: commentId }),
  CommitReplyF: (commentId: Id, rect: Rect) => toFrame('Circle/CommitReply/CommitReplyF', { id: commentId }, { rect }),
  SendReply: (commentId: Id) => toWindow('Circle/SendReply/SendReply', { id: commentId }),
  Plate: (type: CircleKind | string) => toWindow('Circle/Plate/Plate', { type }),
  PlateF: (params: ParamsOf<'Circle/Plate/PlateF'>) => toFrame('Circle/Plate/PlateF', params),
  PlateDetails: (details: PlateRecord) => toWindow('Circle/PlateDetails/PlateDetails', { details }),
  TeacherDetails: (circleId: Id) => toWindow('Circle/TeacherDetails/TeacherDetails', { id: circleId }),
  Notice: () => toWindow('Circle/Notice/Notice', undefined),
  NoticeF: () => toFrame('Circle/Notice/NoticeF', undefined),
  PublishPost: (params: PublishPostParams) => toWindow('Publish/PublishPost/PublishPost', { ...params }),
  PublishPostEdit: (params: PublishPostEditParams) => toWindow('Publish/PublishPost/PublishPostEdit', { ...params }),
  AuthSpecialty: (params: AuthParams) => toWindow('Auth/AuthSpecialty/AuthSpecialty', { ...params }),
  AuthTeacher: (params: AuthParams) => toWindow('Auth/AuthTeacher/AuthTeacher', { ...params }),

  MyInfo: () => toWindow('My/MyInfo/MyInfo', undefined),
  MyAddress: () => toWindow('My/MyAddress/MyAddress', undefined),
  MyData: () => toWindow('My/MyData/MyData', undefined),
  MyDataGrade1: () => toWindow('My/MyDataGrade/MyDataGrade1', undefined),
  MyDataGrade2: () => toWindow('My/MyDataGrade/MyDataGrade2', undefined),
  MyDataReport: () => toWindow('My/MyDataReport/MyDataReport', undefined),
  MyDataReportF: () => toFrame('My/MyDataReport/MyDataReportF', undefined),
  MyDataReportAdd: () => toWindow('My/MyDataReportAdd/MyDataReportAdd', undefined),
  MyDataReportAddF: () => toFrame('My/MyDataReportAdd/MyDataReportAddF', undefined),
  MyFollow: () => toWindow('My/MyFollow/MyFollow', undefined),
  /** The follow lists below the window's header, shown at 0; `onIndex` hears every switch. */
  MyFollowF: (onIndex: (index: number) => void) =>
    openFrameGroup({
      name: 'MyFollowF',
      frames: followLists.map((id, i) => ({ name: screens[id].name, screen: id, params: { first: i === 0 } })),
      index: 0,
      rect: 'belowHeader',
      onIndex,
    }),
  MyNote: () => toWindow('My/MyNote/MyNote', undefined),
  MyNoteF: () => toFrame('My/MyNote/MyNoteF', undefined),
  MyCourseMatching: () => toWindow('My/MyCourseMatching/MyCourseMatching', undefined),
  MyCourseMatchingF: () => toFrame('My/MyCourseMatching/MyCourseMatchingF', undefined),
  MyCourseHistory: () => toWindow('My/MyCourseHistory/MyCourseHistory', undefined),
  MyCourseHistoryF: () => toFrame('My/MyCourseHistory/MyCourseHistoryF', undefined),
  MyTask: () => toWindow('My/MyTask/MyTask', undefined),
  MyTaskF: () => toFrame('My/MyTask/MyTaskF', undefined),
  MyTaskDetails: (id: Id, name?: string) => toWindow('My/MyTask/Details', name === undefined ? { id } : { id, name }),
  MyTaskDetailsF: (params: ParamsOf<'My/MyTask/DetailsF'>, rect: Rect) => toFrame('My/MyTask/DetailsF', params, { rect }),
  MyTaskComment: (id: Id) => toWindow('My/MyTask/Comment', { id }),
  MyGroup: () => toWindow('My/MyGroup/MyGroup', undefined),
  MyGroupF: () => toFrame('My/MyGroup/MyGroupF', undefined),
  MyGroupFollow: () => toWindow('My/MyGroupFollow/MyGroupFollow', undefined),
  MyGroupFollowF: () => toFrame('My/MyGroupFollow/MyGroupFollowF', undefined),
  MyGroupSend: () => toWindow('My/MyGroupSend/MyGroupSend', undefined),
  MyGroupSendF: () => toFrame('My/MyGroupSend/MyGroupSendF', undefined),
  MyGroupComment: () => toWindow('My/MyGroupComment/MyGroupComment', undefined),
  MyGroupCommentF: () => toFrame('My/MyGroupComment/MyGroupCommentF', undefined),

  /** The share panel over the current window; `mask` is how dark the window under it goes. */
  share: (params: ShareParams, mask: number) => toOverlay('component/share/index', params, { background: `rgba(0,0,0,${mask})` }),
  /** The photo viewer's header bar over the viewer, in the opener's window. */
  photoViewerHeader: (params: ParamsOf<'component/photoViewer/index'>, win: string) => toFrame('component/photoViewer/index', params, { win }),
}
