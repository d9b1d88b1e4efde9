import { toast, type PageContext } from '@/engine'
import { circle, type CircleKind } from './endpoints/circle'
import { user } from './user'

export type { CircleKind }

/** The circle kind a page parameter or an entry's `aciton` names: anything but `specialty` is a teacher circle. */
export const kindOf = (type: unknown): CircleKind => (type === 'specialty' ? 'specialty' : 'teacher')

/** The label of an entry's circle kind in the personal lists. */
export const kindLabel = (aciton: unknown): string => (aciton === 'specialty' ? '专业圈' : '名师圈')

/** Plates are shared per kind: type 2 for specialty circles, 3 for teacher circles. */
export const plateType = (kind: CircleKind): 2 | 3 => (kind === 'specialty' ? 2 : 3)

/** The three orders of a circle's posts; opening and a reload after publishing send no `order` at all. */
export const POST_ORDERS = [
  { text: '最新帖子', order: '' },
  { text: '最热热帖子', order: 'hot' },
  { text: '精华帖子', order: 'pick' },
] as const
export type PostOrder = (typeof POST_ORDERS)[number]['order']

const say = (msg: string) => toast({ msg, duration: 2000, location: 'middle' })

/** How long the gate's message shows before the certification form opens. */
export const AUTH_DELAY = 2000

/**
 * The posting gate of a circle home, for a logged-in user: a certified moderator (specialty circles) or famous
 * teacher (teacher circles) goes straight to the editor; anyone else is told the state of the application and,
 * unless it is under review, sent to the certification form a moment later.
 */
export function postingGate(
  page: Pick<PageContext, 'setTimeout'>,
  kind: CircleKind,
  to: { editor: () => void; auth: () => void },
): Promise<void> {
  const profile = user.getInfo()
  const flag = kind === 'specialty' ? profile.is_group_leader : profile.is_teacher_leader
  if (flag !== 0 && (flag as unknown) !== '0') {
    to.editor()
    return Promise.resolve()
  }
  return circle.applyGet({ action: kind }).then(
    (d) => {
      const status = Number(d?.status)
      if (status === 1) return to.editor()
      if (status === 0) return say('认证信息正在审核中，请等待审核结果，审核完成即可发帖。')
      if (status === 10002) say('您未在本版块认证，请认证再发帖。')
      else if (status === -1) say('认证失败。')
      page.setTimeout(to.auth, AUTH_DELAY)
    },
    // the request client has shown the backend's message
    () => {},
  )
}

export interface CountedState<T> { list: T[]; page: number; counts: number; loading: boolean }

/**
 * A list that counts entries, not pages: it loads more while it holds fewer than the reply's `total`.
 * A further page that fails is asked for again by the next scroll, not skipped with its entries.
 */
export function createCountedList<T>(state: CountedState<T>, fetch: (page: number) => Promise<{ total?: number; list?: T[] } | undefined>) {
  let epoch = 0
  const take = (d: { total?: number; list?: T[] } | undefined, replace: boolean) => {
    state.counts = Number(d?.total) || 0
    const more = Array.isArray(d?.list) ? d.list : []
    if (replace) state.list = [...more]
    else if (more.length) state.list.push(...more)
  }

  function load(): Promise<void> {
    const mine = ++epoch
    state.page = 1
    state.loading = true
    return fetch(1).then(
      (d) => {
        if (mine !== epoch) return
        take(d, true)
        state.loading = false
      },
      () => {
        if (mine === epoch) state.loading = false
      },
    )
  }

  function more(): Promise<void> | undefined {
    if (state.loading || state.list.length >= state.counts) return undefined
    const mine = epoch
    const page = state.page + 1
    state.page = page
    state.loading = true
    return fetch(page).then(
      (d) => {
        if (mine !== epoch) return
        take(d, false)
        state.loading = false
      },
      () => {
        if (mine !== epoch) return
        state.page = page - 1
        state.loading = false
      },
    )
  }

  return { load, more }
}

/** Operations the post window registers for its frame, which learns the post's marks and share text. */
export const POST_OPS = { follow: 'setFollowState', praise: 'setPraiseState', share: 'setShareDescription' } as const

/** The replies window's title: "回复" until the first page says how many there are. */
export const REPLY_TITLE_OP = 'setReplyTitle'
export const replyTitle = (total: unknown): string => `${Number(total) || 0}条回复`

