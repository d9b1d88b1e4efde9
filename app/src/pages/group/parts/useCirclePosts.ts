import { reactive, ref } from 'vue'
import { usePage } from '@/engine'
import { app } from '@/script/app'
import { createOlderList, olderState, type OlderState } from '@/script/listCore'
import { SCROLL_THRESHOLD } from '@/script/lists'
import { circle, type CircleKind, type CirclePost, type PostListBody } from '@/script/endpoints/circle'
import type { PostOrder } from '@/script/circle'

/**
 * The posts of one circle in the chosen order, with the older list's request counter (a reply to an earlier
 * tab tap is dropped) and its pages of 20, which come as the user scrolls. While page 1 loads the list is
 * replaced by a loading animation, which stays when the reply carries nothing.
 */
export function useCirclePosts(kind: CircleKind, ids: { school_id?: PostListBody['school_id']; specialty_id: PostListBody['specialty_id'] }) {
  const page = usePage()
  const state = reactive(olderState<CirclePost>()) as OlderState<CirclePost>
  const loadingAll = ref(false)
  let order: PostOrder | undefined
  const send = kind === 'specialty' ? circle.keyed.specialtyList : circle.keyed.teacherList

  const core = createOlderList<CirclePost, { list?: unknown }, PostListBody>(state, {
    send: (params, done) => send(params, (ret) => done(ret ?? undefined)),
    params: () => ({ action: kind, ...ids, ...(order === undefined ? {} : { order }) }),
    entries: (data) => {
      loadingAll.value = false
      // a reply with data whose list is not a list counts as empty
      return Array.isArray(data?.list) ? (data.list as CirclePost[]) : []
    },
    showProgress: () => (loadingAll.value = true),
    hideProgress: () => {},
    toast: (t) => app.toast(t),
  })

  page.onScrollToBottom(SCROLL_THRESHOLD, () => core.loadMore(), () => !state.loading && !state.isLast)

  /** Page 1 in an order (`undefined`: none sent). */
  function load(o?: PostOrder): void {
    order = o
    core.reload(true)
  }

  return { state, loadingAll, load }
}
