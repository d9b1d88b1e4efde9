import { reactive } from 'vue'
import { usePage, showProgress, hideProgress } from '@/engine'
import { app } from '@/script/app'
import { news, type NewsCategory, type NewsEntry, type NewsListBody, type MaterialEntry, type TeacherEntry } from '@/script/endpoints/news'
import type { KeyedCall } from '@/script/endpoints/call'
import { open } from '@/script/screens'

export const PAGE_SIZE = 20

export type ListKind = 'datacenter' | 'teacher' | 'news'

/** An entry of any of the three lists, read for what the rows show and what a tap sends. */
export type InfoEntry = Pick<NewsEntry, 'id' | 'title' | 'created_at'> & Partial<Pick<NewsEntry | TeacherEntry, 'praise_num'> & Pick<MaterialEntry, 'is_password'>>

/** The list a category is served by follows its title; what its entries open follows its `type`. */
export function listKindOf(title: unknown): ListKind {
  if (title === '资料下载') return 'datacenter'
  if (title === '研究生导师') return 'teacher'
  return 'news'
}

const LISTS: Record<ListKind, KeyedCall<NewsListBody, { list: InfoEntry[] }>> = {
  datacenter: news.keyed.datacenterList,
  teacher: news.keyed.teacherList,
  news: news.keyed.list,
}

/**
 * The categories of one school's specialty as tabs and the entries of the selected one, twenty a page. One
 * request at a time; a category switch starts over at once and the request counter drops the reply it overtook.
 */
export function useInfoList() {
  const page = usePage()
  const schoolId = page.params.school?.id
  const specialtyId = page.params.spec?.id
  const state = reactive({
    categories: [] as NewsCategory[],
    selected: null as NewsCategory | null,
    kind: 'news' as ListKind,
    /** No categories came: the screen shows only the placeholder. */
    noCategories: false,
    list: [] as InfoEntry[],
    page: 1,
    loading: false,
    /** The pull-to-refresh control's spinner. */
    refreshing: false,
    /** The "加载更多" card. */
    more: true,
    /** Page 1 came back empty. */
    noData: false,
    /** A later page came back empty: the placeholder under the entries. */
    ended: false,
  })
  let counter = 0

  function request(pageNo: number, isPull: boolean): void {
    const category = state.selected
    if (state.loading || !category) return
    state.loading = true
    if (!isPull) showProgress()
    const mine = ++counter
    const body: NewsListBody = { school_id: schoolId, specialty_id: specialtyId, categories_id: category.id, page: pageNo, page_size: PAGE_SIZE }
    LISTS[state.kind](body, (ret) => {
      // the indicator is counted: a dropped reply still takes its own down
      if (!isPull) hideProgress()
      if (mine !== counter) return
      state.loading = false
      state.refreshing = false
      const data = ret?.data
      if (data === undefined || data === null) {
        // the failed page is asked for again by the next "加载更多"
        if (pageNo > 1) state.page = pageNo - 1
        app.toast('获取数据失败')
        return
      }
      const entries = Array.isArray(data.list) ? data.list : []
      if (pageNo === 1) {
        state.list = [...entries]
        state.noData = entries.length === 0
        state.ended = false
      } else if (entries.length) {
        state.list.push(...entries)
      } else {
        state.more = false
        state.ended = true
      }
    })
  }

  function reload(isPull = false): void {
    state.page = 1
    state.more = true
    request(1, isPull)
  }

  function select(category: NewsCategory): void {
    if (category === state.selected) return
    state.refreshing = false
    state.selected = category
    state.kind = listKindOf(category.title)
    // the switch wins over a request still under way; its reply is dropped by the counter
    state.loading = false
    reload()
  }

  /** Release of the pull-to-refresh control; a pull during a request only waits for that request. */
  function pull(): void {
    if (state.loading) return
    reload(true)
  }

  function loadMore(): void {
    if (state.loading) return
    state.page += 1
    request(state.page, true)
  }

  function openEntry(entry: InfoEntry): void {
    const c = state.selected
    if (!c) return
    if (c.type === 'teacher') {
      open.NewsTeacherDetails({ school_id: schoolId, specialty_id: specialtyId, categories_id: c.id, id: entry.id, title: entry.title })
    } else {
      open.NewsDetails(entry.id, c.title)
    }
  }

  showProgress()
  news.keyed.categories({ school_id: schoolId, specialty_id: specialtyId }, (ret) => {
    hideProgress()
    const list = ret?.data
    if (!Array.isArray(list) || list.length === 0) {
      state.noCategories = true
      return
    }
    state.categories = [...list].reverse()
    select(state.categories[0])
  })

  return { state, select, pull, loadMore, openEntry }
}
