import { sendEvent, type PageContext, type Stop } from '@/engine'

/** Names of the app-wide events; spelt exactly as the other pages match them. */
export const eventName = {
  REPORT_ADD_SUCCESS: 'ReportAddSuccess',
  PUBLISH_POST_SUCCESS: 'PublishPostSuccess',
  PUBLISH_POST_EDIT_SUCCESS: 'PublishPostEditSuccess',
  PUBLISH_POST_DEL_SUCCESS: 'PublishPostDelSuccess',
  SEARCH_EMIT: 'SearchEmit',
  BUY_COURES_SUCCESS: 'BuyCouresSuccess',
  BUY_NOTE_SUCCESS: 'BuyNoteSuccess',
  USER_INFO_EDIT: 'userInfoEdit',
  GROUP_COMMENT_CREATE: 'groupCommentCreate',
  NOTE_SEND_COMMENT_SUCCESS: 'noteSendCommentSuccess',
  COURSE_SEND_COMMENT_SUCCESS: 'courseSendCommentSuccess',
  CIRCLE_SEND_REPLY_SUCCESS: 'crcleSendReplySuccess',
  MYTASK_COMMENT_CREATE: 'mytaskCommentCreate',
} as const

export type EventName = (typeof eventName)[keyof typeof eventName]

/** What each event carries (`void`: nothing). `loginSuccess` is older than the table and has no key in it. */
export interface EventPayloads {
  ReportAddSuccess: void
  PublishPostSuccess: void
  /** The edited post at `index` of the sender's list; `images` is its first picture, absent without one. */
  PublishPostEditSuccess: { id: number | string; title: string; content: string; images?: string; index: number }
  PublishPostDelSuccess: { index: number }
  /** `searchVal` is absent before the first search; `index` is the shown result tab. */
  SearchEmit: { searchVal?: string; index: number }
  BuyCouresSuccess: void
  BuyNoteSuccess: void
  userInfoEdit: void
  groupCommentCreate: void
  noteSendCommentSuccess: void
  courseSendCommentSuccess: void
  crcleSendReplySuccess: void
  mytaskCommentCreate: void
  loginSuccess: void
}

export type AppEvent = keyof EventPayloads

// Every name of the table has a payload entry, and the map names nothing else.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never
const covered: Exact<AppEvent, EventName | 'loginSuccess'> = true
void covered

/** The events that carry nothing. */
export type BareEvent = { [E in AppEvent]: EventPayloads[E] extends void ? E : never }[AppEvent]

type Value<E extends AppEvent> = EventPayloads[E] extends void ? [] : [value: EventPayloads[E]]

/** Broadcasts an app event with the payload its name carries. */
export function send<E extends AppEvent>(name: E, ...value: Value<E>): void {
  sendEvent(name, ...value)
}

/** Listens to an app event for as long as the page lives; the handler gets the payload. */
export function listen<E extends AppEvent>(page: Pick<PageContext, 'on'>, name: E, handler: (value: EventPayloads[E]) => void): Stop {
  return page.on(name, (e) => handler(e.value as EventPayloads[E]))
}

export default eventName
