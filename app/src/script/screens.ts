/**
 * Every screen by identifier (its path under pages/ without extension): the container it opens in, under
 * which name and with which options, and the page parameters it is handed. Screens open each other only
 * through the openers at the bottom, so a mistyped screen or parameter is a type error.
 */
import { openWin, openFrame, openOverlay, type WinOptions, type FrameOptions, type OverlayOptions, type Params, type Rect } from '@/engine'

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

export type SearchScope = 'course' | 'info' | 'group' | 'note'
export type OauthSource = 'weixin' | 'qq'

/** What the login hands to phone binding from the oauth reply of an identity without a phone. */
export interface BindPhoneParams {
  token?: string
  userInfo?: { user_id?: Id; [field: string]: unknown }
  app_user_id?: Id
  source: OauthSource
}

type WinPart = Omit<WinOptions, 'name' | 'screen' | 'params'>
type FramePart = Omit<FrameOptions, 'name' | 'screen' | 'params' | 'win'>
type OverlayPart = Omit<OverlayOptions, 'name' | 'screen' | 'params' | 'win'>

/** `P` only carries the page-parameter type; `void` when the screen is handed none. */
interface Entry<K extends string, O, P> {
  kind: K
  /** Name of the window, frame or overlay. */
  name: string
  options: O
  /** Named by a screen that opens it, not built yet: opening it shows the placeholder. */
  planned?: true
  readonly params?: P
}
type WinEntry<P> = Entry<'window', WinPart, P>
type FrameEntry<P> = Entry<'frame', FramePart, P>
type OverlayEntry<P> = Entry<'overlay', OverlayPart, P>
interface StartEntry { kind: 'start'; planned?: undefined }

const win = <P = void>(name: string, options: WinPart = {}, planned?: true): WinEntry<P> => ({ kind: 'window', name, options, ...(planned && { planned }) })
const frame = <P = void>(name: string, options: FramePart = {}): FrameEntry<P> => ({ kind: 'frame', name, options })
const overlay = <P = void>(name: string, options: OverlayPart = {}): OverlayEntry<P> => ({ kind: 'overlay', name, options })
const PLANNED = true

/** A window with its own header: no bounce and no scroll bar; slide-back closes it. */
const plain: WinPart = { bounce: false, scrollBar: false, slideBack: true }
/** A window under the engine's navigation bar with the grey background of the personal area. */
const titled = (title: string): WinPart => ({ navBar: { title }, background: '#f3f3f3', bounce: true, scrollBar: false, slideBack: true })
export type TabName = 'home' | 'info' | 'group' | 'course' | 'note'
/** The tabs of `main`, each a frame above the tab bar. */
const tab = (name: TabName): FrameEntry<void> & { tab: TabName } => ({ ...frame(name, { background: '#fff' }), tab: name })
/** The content frame of a window with its own header, filling the window below it. */
const content = <P = void>(name: string) => frame<P>(name, { rect: 'belowHeader', bounce: true, scrollBar: true, background: '#fff' })

export const screens = {
  index: { kind: 'start' } as StartEntry,
  main: win('main', { navBar: false, slideBack: false, background: '#fff', animation: 'none' }),

  'home/home': tab('home'),
  'home/info': tab('info'),
  'home/group': tab('group'),
  'home/course': tab('course'),
  'home/note': tab('note'),
  'home/search': win<{ name: SearchScope }>('search', { navBar: false, background: '#fff', slideBack: false, animation: 'fromBottom' }, PLANNED),

  'user/login': win('Login', plain),
  'user/reg': win('reg', { navBar: { title: '注册' }, background: '#fff', ...plain }),
  'user/findPw': win('findPw', { navBar: { title: '找回密码' }, background: '#fff', ...plain }),
  'user/userPanel': overlay('userPanel', { animation: 'none' }),
  'user/mySetting': win('mySetting', titled('设置')),
  'user/myCourse': win('myCourse', titled('我的网课'), PLANNED),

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

  'info/school': win<{ school: SchoolRef }>('search', { background: '#fff', bounce: true }, PLANNED),
  'News/Details/Details': win<{ id?: Id }>('NewsDetails', plain, PLANNED),

  'My/MyInfo/MyInfo': win('MyInfo', { ...plain, background: '#f3f3f3' }),
  // The address book opens under the profile's window name.
  'My/MyAddress/MyAddress': win('MyInfo', { ...plain, background: '#f3f3f3' }, PLANNED),
  'My/MyData/MyData': win('MyData', plain, PLANNED),
  'My/MyFollow/MyFollow': win('MyFollow', plain, PLANNED),
  'My/MyNote/MyNote': win('MyNote', plain, PLANNED),
  'My/MyTask/MyTask': win('MyTask', plain, PLANNED),
  'My/MyGroup/MyGroup': win('MyGroup', plain, PLANNED),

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

function withParams<T extends object>(options: T, params: unknown): T & { params?: Params } {
  return params === undefined ? options : { ...options, params: params as Params }
}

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

const tabScreens = Object.fromEntries(
  Object.entries(screens).flatMap(([id, e]) => ('tab' in e ? [[e.tab, id]] : [])),
) as Record<TabName, FrameScreen>

/** The openers, one for each screen that is opened, named after its container. */
export const open = {
  main: () => toWindow('main', undefined),
  /** The tab's frame in `main`, above the tab bar. */
  tab: (name: TabName, at: { rect: Rect; win: string }) => toFrame(tabScreens[name], undefined, at),
  search: (scope: SearchScope) => toWindow('home/search', { name: scope }),

  Login: () => toWindow('user/login', undefined),
  reg: () => toWindow('user/reg', undefined),
  findPw: () => toWindow('user/findPw', undefined),
  userPanel: (win: string) => toOverlay('user/userPanel', undefined, { win }),
  mySetting: () => toWindow('user/mySetting', undefined),
  myCourse: () => toWindow('user/myCourse', undefined),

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

  school: (school: SchoolRef) => toWindow('info/school', { school }, { navBar: { title: school?.name ?? '' } }),
  NewsDetails: (id: Id | undefined) => toWindow('News/Details/Details', { id }),

  MyInfo: () => toWindow('My/MyInfo/MyInfo', undefined),
  MyAddress: () => toWindow('My/MyAddress/MyAddress', undefined),
  MyData: () => toWindow('My/MyData/MyData', undefined),
  MyFollow: () => toWindow('My/MyFollow/MyFollow', undefined),
  MyNote: () => toWindow('My/MyNote/MyNote', undefined),
  MyTask: () => toWindow('My/MyTask/MyTask', undefined),
  MyGroup: () => toWindow('My/MyGroup/MyGroup', undefined),

  /** The share panel over the current window; `mask` is how dark the window under it goes. */
  share: (params: ShareParams, mask: number) => toOverlay('component/share/index', params, { background: `rgba(0,0,0,${mask})` }),
  /** The photo viewer's header bar over the viewer, in the opener's window. */
  photoViewerHeader: (params: ParamsOf<'component/photoViewer/index'>, win: string) => toFrame('component/photoViewer/index', params, { win }),
}
