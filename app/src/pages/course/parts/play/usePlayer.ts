import { computed, reactive, ref, shallowRef } from 'vue'
import { toast, openWin, confirm, type PageContext } from '@/engine'
import { openShare } from '@/component/share/openShare'
import { requireModule } from '@/engine/modules'
import { app } from '@/script/app'
import { ajax } from '@/script/ajax'
import { isLogin, openLogin } from '@/script/user'
import { eventName } from '@/script/eventName'
import { playSettings, watermark } from './settings'

export type PlayerTab = 'details' | 'catalog' | 'comment' | 'related'

export interface CourseRecord {
  id: number | string
  title?: string
  playId?: number | string
  specialty_id?: number | string
  course_id?: number | string
  [k: string]: any
}

const say = (msg: string) => toast({ msg, duration: 1500, location: 'bottom' })
/** While one section's failure toast shows, the other sections that failed with it add none of their own. */
const FAILURE_TOAST_MS = 1500
const confirmed = (msg: string) => toast({ msg, duration: 2000, location: 'middle' })

/** `is_pay`, `is_follow`, `is_praise`: a non-zero number, true, or a non-empty text. */
export const yes = (v: unknown): boolean => !!v

type Keyed = (params: Record<string, unknown>, cb: (ret: any, err?: unknown) => void) => void

/**
 * State and actions of the course player. `videoArea` gives the element the video player is laid over.
 * Replies that belong to a course the page has since left are dropped.
 */
export function usePlayer(page: PageContext, videoArea: () => HTMLElement | null) {
  const player = requireModule('videoPlayer')
  const course = shallowRef<CourseRecord>({ ...(page.params.data ?? {}) })
  const bought = ref(false)
  const followed = ref(false)
  const praised = ref(false)
  const buyTips = ref('')
  const buyBar = ref(false)
  const playing = ref(false)
  const tab = ref<PlayerTab>('catalog')
  const details = ref<Record<string, any> | null>(null)
  const detailsFailed = ref(false)
  const catalog = reactive({ page: 1, list: [] as any[], total: 0 as number | string, totalPage: 0, loaded: false, more: false, failed: false })
  const comments = reactive({ list: [] as any[], total: 0, loaded: false, failed: false })
  const related = reactive({ page: 1, list: [] as any[], totalPage: 0, loaded: false, more: false, failed: false })
  const hasRelated = computed(() => !!course.value.specialty_id)
  let generation = 0
  let lastFailureToast = -Infinity

  function failed(msg: string) {
    const now = Date.now()
    if (now - lastFailureToast < FAILURE_TOAST_MS) return
    lastFailureToast = now
    say(msg)
  }

  const api = (key: string) => (app.api as unknown as Record<string, Keyed>)[key]

  /** Sends a keyed request whose reply is handled only while the page still shows the same course. */
  function keyed(key: string, params: Record<string, unknown>, handle: (ret: any) => void) {
    const gen = generation
    api(key)(params, (ret) => { if (gen === generation) handle(ret) })
  }

  function loadDetails() {
    detailsFailed.value = false
    keyed('courseDetailsInfo', { course_id: course.value.id }, (ret) => {
      if (!ret || ret.code !== 200) {
        if (!details.value) detailsFailed.value = true
        return failed('请求失败')
      }
      const d = ret.data
      if (!d) {
        if (!details.value) detailsFailed.value = true
        return
      }
      buyTips.value = d.buy_tips ? String(d.buy_tips) : ''
      details.value = d
      if (yes(d.is_follow)) followed.value = true
      if (yes(d.is_praise)) praised.value = true
    })
  }

  function loadCatalog(more = false) {
    const pageNo = more ? catalog.page + 1 : 1
    if (more) catalog.more = true
    else catalog.failed = false
    keyed('courseMenu', { course_id: course.value.id, page: pageNo }, (ret) => {
      catalog.more = false
      if (!ret || ret.code !== 200) {
        if (!catalog.loaded) catalog.failed = true
        return failed('请求视频列表失败')
      }
      const d = ret.data ?? {}
      const list = Array.isArray(d.list) ? d.list : []
      catalog.page = pageNo
      catalog.total = d.total ?? 0
      catalog.totalPage = Number(d.total_page) || 0
      catalog.list = more ? catalog.list.concat(list) : list
      catalog.loaded = true
      if (yes(d.is_pay)) bought.value = true
      else {
        buyBar.value = true
        say('未购买该视频')
      }
    })
  }

  function moreCatalog() {
    if (catalog.more) return
    loadCatalog(true)
  }

  function loadComments() {
    comments.failed = false
    keyed('courseComment', { course_id: course.value.id, page: 1, page_size: 15 }, (ret) => {
      const d = ret?.data
      if (!d || !Array.isArray(d.list)) {
        if (!comments.loaded) comments.failed = true
        return
      }
      comments.list = d.list
      comments.total = Number(d.total) || 0
      comments.loaded = true
    })
  }

  function loadRelated(more = false) {
    if (!hasRelated.value) {
      if (tab.value === 'related') tab.value = 'catalog'
      return
    }
    const pageNo = more ? related.page + 1 : 1
    if (more) related.more = true
    else related.failed = false
    keyed('courseRelated', { course_id: course.value.id, page: pageNo }, (ret) => {
      related.more = false
      if (!ret || ret.code !== 200) {
        if (!related.loaded) related.failed = true
        return failed('请求相关课程列表失败')
      }
      const d = ret.data ?? {}
      const list = Array.isArray(d.list) ? d.list : []
      related.page = pageNo
      related.totalPage = Number(d.total_page) || 0
      related.list = more ? related.list.concat(list) : list
      related.loaded = true
    })
  }

  function moreRelated() {
    if (related.more) return
    loadRelated(true)
  }

  function loadAll() {
    loadCatalog()
    loadComments()
    loadRelated()
    loadDetails()
  }

  /** The video on screen: whether its viewing was reported, whether a fresh address was asked for since it last played. */
  let watching: { id: number | string; reported: boolean; refreshed: boolean } | null = null

  function play(url: string, id?: number | string) {
    const el = videoArea()
    if (!el) return
    playing.value = true
    watching = id == null ? null : { id, reported: false, refreshed: false }
    player.play(playSettings(el, ajax.urlHandle(url)))
  }

  /** The watch history is written only by the user's own report, once per video started. */
  function reportWatching() {
    const w = watching
    if (!w) return
    w.refreshed = false
    if (w.reported || !isLogin()) return
    w.reported = true
    ajax.post('/api/v1/courses/watch', { course_catalog_id: w.id }).catch(() => {})
  }

  /**
   * A video address runs out after a while (a long pause, a catalogue opened long ago): a failed video gets one
   * fresh address and goes on where it stopped. When that one fails too, the player shows the failure.
   */
  function refreshAddress() {
    const w = watching
    if (!w || w.refreshed) return
    w.refreshed = true
    const gen = generation
    ajax.post('/api/v1/courses/detail', { course_catalog_id: w.id }).then((d: any) => {
      if (gen !== generation || watching !== w) return
      if (d?.url) player.resume(ajax.urlHandle(d.url))
    }, () => {})
  }

  function tapVideo(entry: { id?: number | string; url?: string }) {
    if (!bought.value) return say('未购买该视频')
    if (entry.url) return play(entry.url, entry.id)
    // The backend leaves the address out of a catalogue it sent before the course was bought
    // (BuyCouresSuccess reloads nothing), so a bought course asks for the one video's address.
    if (entry.id == null) return say('未获取到视频地址.')
    const gen = generation
    ajax.post('/api/v1/courses/detail', { course_catalog_id: entry.id }).then((d: any) => {
      if (gen !== generation) return
      if (d?.url) play(d.url, entry.id)
      else say('未获取到视频地址.')
    }, () => {})
  }

  function autoPlay() {
    const playId = course.value.playId
    if (playId == null || playId === '') return
    const gen = generation
    ajax.post('/api/v1/courses/detail', { course_catalog_id: playId }).then((d: any) => {
      if (gen !== generation) return
      if (d && d.is_pay === 1 && d.url) play(d.url, playId)
      else if (d && d.is_pay === 1) say('未获取到视频地址.')
      else say('未购买该视频')
    }, () => {})
  }

  async function buy() {
    if (!isLogin()) return openLogin()
    if (buyTips.value) {
      // 1 is the first button, "确定"
      if ((await confirm({ title: buyTips.value, buttons: ['确定', '取消'] })) !== 1) return
    }
    openWin({ name: 'BuyCoures', screen: 'System/Buy/BuyCoures', params: { ...course.value }, bounce: false, scrollBar: false, slideBack: true })
  }

  function toggle(kind: 'follow' | 'praise') {
    if (!isLogin()) return openLogin()
    const state = kind === 'follow' ? followed : praised
    const gen = generation
    ajax.post(`/api/v1/content/${kind}`, { typeid: course.value.id, scope_type: 'courses' }).then(() => {
      if (gen !== generation) return
      const was = state.value
      state.value = !was
      if (kind === 'follow') confirmed(was ? '取消关注成功' : '关注成功')
      else confirmed(was ? '取消点赞成功' : '点赞成功')
    }, () => {})
  }

  function share() {
    openShare({ title: course.value.title ?? '' }, { mask: 0.3 })
  }

  function openComments(screen: 'CourseComment' | 'CourseSendComment') {
    if (!isLogin()) return openLogin()
    openWin({ name: screen, screen: `course/${screen}/${screen}`, params: { id: course.value.id }, bounce: false, scrollBar: false, slideBack: true })
  }

  function switchTo(record: CourseRecord) {
    player.removeAll()
    watching = null
    generation += 1
    course.value = { ...record, id: record.course_id ?? record.id }
    bought.value = false
    followed.value = false
    praised.value = false
    buyTips.value = ''
    buyBar.value = false
    playing.value = false
    details.value = null
    detailsFailed.value = false
    Object.assign(catalog, { page: 1, list: [], total: 0, totalPage: 0, loaded: false, more: false, failed: false })
    Object.assign(comments, { list: [], total: 0, loaded: false, failed: false })
    Object.assign(related, { page: 1, list: [], totalPage: 0, loaded: false, more: false, failed: false })
    tab.value = 'catalog'
    loadAll()
  }

  /** A tap or a pull on a section that failed to load asks for it again. */
  function retry(section: 'details' | 'catalog' | 'comment' | 'related') {
    if (section === 'details') loadDetails()
    else if (section === 'catalog') loadCatalog()
    else if (section === 'comment') loadComments()
    else loadRelated()
  }

  function selectTab(t: PlayerTab) {
    if (t !== tab.value) tab.value = t
  }

  /** Opening: module labels and events, the four loads, auto-play, then the listeners. */
  function start(fullScreen: (on: boolean) => void) {
    player.init(watermark)
    const stops = [
      player.on('full', () => fullScreen(true)),
      player.on('unfull', () => fullScreen(false)),
      player.on('backBtn', () => page.closeWin()),
      player.on('playing', reportWatching),
      player.on('error', refreshAddress),
    ]
    loadAll()
    autoPlay()
    page.on(eventName.BUY_COURES_SUCCESS, () => {
      bought.value = true
      buyBar.value = false
    })
    page.on(eventName.COURSE_SEND_COMMENT_SUCCESS, () => loadComments())
    page.onKeyback(() => {
      if (player.isFullscreen()) player.unfull()
      else page.closeWin()
    })
    return () => {
      // removing the players while still full screen reports `unfull`, so the app leaves full-screen mode
      player.removeAll()
      stops.forEach((s) => s())
    }
  }

  return {
    course, bought, followed, praised, buyTips, buyBar, playing, tab, details, detailsFailed, catalog, comments, related, hasRelated,
    start, selectTab, tapVideo, moreCatalog, moreRelated, buy, toggle, share, openComments, switchTo, loadComments, retry,
  }
}
