import { ref, type Ref } from 'vue'
import { toast } from '@/engine'
import { content } from './endpoints/content'
import { isLogin, openLogin } from './user'
import type { ContentActionBody } from '../../../server/src/schemas/content.ts'

export type ContentAction = 'follow' | 'praise'
export type ContentScope = ContentActionBody['scope_type']

interface Confirmation {
  /** Said when the state turns on (was off). */
  on: string
  /** Said when it turns off; a scope whose screen keeps no state says `on` every time. */
  off: string
  duration: number
}

const FOLLOW = { on: '关注成功', off: '取消关注成功', duration: 2000 }
const PRAISE = { on: '点赞成功', off: '取消点赞成功', duration: 2000 }
const FOLLOW_CIRCLE = { on: '关注成功', off: '关注成功', duration: 2000 }

/** What a successful toggle says, by scope; the post page says nothing. */
const CONFIRMATIONS: Record<ContentScope, Partial<Record<ContentAction, Confirmation>>> = {
  courses: { follow: FOLLOW, praise: PRAISE },
  news: { follow: FOLLOW, praise: PRAISE },
  books: { follow: { on: '收藏成功', off: '取消收藏成功', duration: 1500 } },
  groups: {},
  groups_specialty: { follow: FOLLOW_CIRCLE },
  groups_teacher: { follow: FOLLOW_CIRCLE },
}

/** `is_follow`, `is_praise`: a non-zero number, true, or a non-empty text. */
export const yes = (v: unknown): boolean => !!v

/**
 * Follow and praise of one content item. The backend toggles; on success the page flips its own state, moves the
 * count by one and confirms as its scope says. `item` gives the item shown now; `reset` when the page shows another
 * one, so that a reply for the one before changes nothing.
 */
export function useContentAction(scope: ContentScope, item: () => ContentActionBody['typeid']) {
  const state: Record<ContentAction, Ref<boolean>> = { follow: ref(false), praise: ref(false) }
  const count: Record<ContentAction, Ref<number>> = { follow: ref(0), praise: ref(0) }
  let generation = 0

  /** The item's marks as the backend sent them: a set mark turns its state on. */
  function take(marks: Partial<Record<ContentAction, unknown>>): void {
    for (const kind of ['follow', 'praise'] as const) if (yes(marks[kind])) state[kind].value = true
  }

  function toggle(kind: ContentAction): void {
    if (!isLogin()) return openLogin()
    const gen = generation
    content[kind]({ typeid: item(), scope_type: scope }).then(() => {
      if (gen !== generation) return
      const was = state[kind].value
      state[kind].value = !was
      count[kind].value = Math.max(0, count[kind].value + (was ? -1 : 1))
      const say = CONFIRMATIONS[scope][kind]
      if (say) toast({ msg: was ? say.off : say.on, duration: say.duration, location: 'middle' })
    }, () => {})
  }

  function reset(): void {
    generation += 1
    for (const kind of ['follow', 'praise'] as const) {
      state[kind].value = false
      count[kind].value = 0
    }
  }

  return { followed: state.follow, praised: state.praise, followCount: count.follow, praiseCount: count.praise, take, toggle, reset }
}
