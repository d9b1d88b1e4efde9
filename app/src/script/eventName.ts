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
export default eventName
