import { computed, reactive, ref, shallowRef } from 'vue'
import { toast, confirm, type PageContext } from '@/engine'
import { openShare } from '@/component/share/openShare'
import { requireModule } from '@/engine/modules'
import { ajax, type Envelope } from '@/script/ajax'
import { courses, type WatchMarks, type Catalog, type CatalogEntry, type CourseDetail, type Evaluation, type RelatedCourse, type RelatedPage } from '@/script/endpoints/courses'
import type { KeyedCallback } from '@/script/endpoints/call'
import { isLogin, openLogin } from '@/script/user'
import { eventName, listen } from '@/script/eventName'
import { open } from '@/script/screens'
import { useContentAction, yes } from '@/script/contentAction'
import { playSettings, watermark } from './settings'
import { useWatchProgress } from './useWatchProgress'

export type PlayerTab = 'details' | 'catalog' | 'comment' | 'related'

export interface CourseRecord {
  id: number | string
  title?: string
  playId?: number | string
  specialty_id?: number | string
  course_id?: number | string
  [k: string]: unknown
}

const say = (msg: string) => toast({ msg, duration: 1500, location: 'bottom' })
/** While one section's failure toast shows, the other sections that failed with it add none of their own. */
const FAILURE_TOAST_MS = 1500

/**
 * State and actions of the course player. `videoArea` gives the element the video player is laid over.
 * Replies that belong to a course the page has since left are dropped.
 */
export function usePlayer(page: PageContext, videoArea: () => HTMLElement | null) {
  const player = requireModule('videoPlayer')
  const course = shallowRef<CourseRecord>({ ...(page.params.data ?? {}) })
  const bought = ref(false)
  const actions = useContentAction('courses', () => course.value.id)
  const { followed, praised, toggle } = actions
  const buyTips = ref('')
  const buyBar = ref(false)
  /** The course's validity has ended: nothing plays and nothing is sold, whoever asks. */
  const expired = ref(false)
  const playing = ref(false)
  const tab = ref<PlayerTab>('catalog')
  const details = ref<CourseDetail | null>(null)
  const detailsFailed = ref(false)
  const catalog = reactive({ page: 1, list: [] as CatalogEntry[], total: 0 as number | string, totalPage: 0, loaded: false, more: false, failed: false })
  const comments = reactive({ list: [] as Evaluation[], total: 0, loaded: false, failed: false })
  const related = reactive({ page: 1, list: [] as RelatedCourse[], totalPage: 0, loaded: false, more: false, failed: false })
  const hasRelated = computed(() => !!course.value.specialty_id)
  const progress = useWatchProgress(page, player, () => catalog.list)
  let generation = 0
  let lastFailureToast = -Infinity

  function failed(msg: string) {
    const now = Date.now()
    if (now - lastFailureToast < FAILURE_TOAST_MS) return
    lastFailureToast = now
    say(msg)
  }

  /** A keyed reply's handler that runs only while the page still shows the same course. */
  function current<T>(handle: (ret: Envelope<T> | undefined) => void): KeyedCallback<T> {
    const gen = generation
    return (ret) => { if (gen === generation) handle(ret) }
  }

  function loadDetails() {
    detailsFailed.value = false
    courses.keyed.detailInfo({ course_id: course.value.id }, current((ret) => {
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
      actions.take({ follow: d.is_follow, praise: d.is_praise })
    }))
  }

  function loadCatalog(more = false) {
    const pageNo = more ? catalog.page + 1 : 1
    if (more) catalog.more = true
    else catalog.failed = false
    courses.keyed.catalog({ course_id: course.value.id, page: pageNo }, current((ret) => {
      catalog.more = false
      if (!ret || ret.code !== 200) {
        if (!catalog.loaded) catalog.failed = true
        return failed('请求视频列表失败')
      }
      const d: Partial<Catalog> = ret.data ?? {}
      const list = Array.isArray(d.list) ? d.list : []
      catalog.page = pageNo
      catalog.total = d.total ?? 0
      catalog.totalPage = Number(d.total_page) || 0
      catalog.list = more ? catalog.list.concat(list) : list
      catalog.loaded = true
      if (yes(d.is_pay)) bought.value = true
      else if (yes(d.is_expired)) showExpired()
      else {
        buyBar.value = true
        say('未购买该视频')
      }
    }))
  }

  /** The course's validity has ended (before the page opened or while it plays): said once, in place of the video. */
  function showExpired() {
    if (!expired.value) say('课程已过期')
    expired.value = true
    bought.value = false
  }

  function moreCatalog() {
    if (catalog.more) return
    loadCatalog(true)
  }

  function loadComments() {
    comments.failed = false
    courses.keyed.evaluate({ course_id: course.value.id, page: 1, page_size: 15 }, current((ret) => {
      const d = ret?.data
      if (!d || !Array.isArray(d.list)) {
        if (!comments.loaded) comments.failed = true
        return
      }
      comments.list = d.list
      comments.total = Number(d.total) || 0
      comments.loaded = true
    }))
  }

  function loadRelated(more = false) {
    if (!hasRelated.value) {
      if (tab.value === 'related') tab.value = 'catalog'
      return
    }
    const pageNo = more ? related.page + 1 : 1
    if (more) related.more = true
    else related.failed = false
    courses.keyed.related({ course_id: course.value.id, page: pageNo }, current((ret) => {
      related.more = false
      if (!ret || ret.code !== 200) {
        if (!related.loaded) related.failed = true
        return failed('请求相关课程列表失败')
      }
      const d: Partial<RelatedPage> = ret.data ?? {}
      const list = Array.isArray(d.list) ? d.list : []
      related.page = pageNo
      related.totalPage = Number(d.total_page) || 0
      related.list = more ? related.list.concat(list) : list
      related.loaded = true
    }))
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

  /** `marks`: where the user stopped in this video (the catalogue's or the video's own, from the server). */
  function play(url: string, id?: number | string, marks?: WatchMarks & { duration?: number }) {
    const el = videoArea()
    if (!el) return
    playing.value = true
    watching = id == null ? null : { id, reported: false, refreshed: false }
    const startAt = id == null ? (progress.leave(), 0) : progress.begin(id, marks, Number(marks?.duration) || 0)
    player.play(playSettings(el, ajax.urlHandle(url), startAt))
  }

  /** The watch history is written only by the user's own report, once per video started. */
  function reportWatching() {
    const w = watching
    if (!w) return
    w.refreshed = false
    if (w.reported || !isLogin()) return
    w.reported = true
    courses.watch({ course_catalog_id: w.id })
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
    courses.detail({ course_catalog_id: w.id }).then((d) => {
      if (gen !== generation || watching !== w) return
      if (d?.url) player.resume(ajax.urlHandle(d.url))
      else if (d?.is_expired === 1) {
        player.removeAll()
        watching = null
        playing.value = false
        showExpired()
      }
    }, () => {})
  }

  function tapVideo(entry: { id?: number | string; url?: string; duration?: number } & WatchMarks) {
    if (expired.value) return say('课程已过期')
    if (!bought.value) return say('未购买该视频')
    if (entry.url) return play(entry.url, entry.id, entry)
    // The backend leaves the address out of a catalogue it sent before the course was bought
    // (BuyCouresSuccess reloads nothing), so a bought course asks for the one video's address.
    if (entry.id == null) return say('未获取到视频地址.')
    const gen = generation
    courses.detail({ course_catalog_id: entry.id }).then((d) => {
      if (gen !== generation) return
      if (d?.url) play(d.url, entry.id, d)
      else say('未获取到视频地址.')
    }, () => {})
  }

  function autoPlay() {
    const playId = course.value.playId
    if (playId == null || playId === '') return
    const gen = generation
    courses.detail({ course_catalog_id: playId }).then((d) => {
      if (gen !== generation) return
      if (d && d.is_pay === 1 && d.url) play(d.url, playId, d)
      else if (d && d.is_pay === 1) say('未获取到视频地址.')
      else if (d && d.is_expired === 1) showExpired()
      else say('未购买该视频')
    }, () => {})
  }

  async function buy() {
    if (!isLogin()) return openLogin()
    if (buyTips.value) {
      // 1 is the first button, "确定"
      if ((await confirm({ title: buyTips.value, buttons: ['确定', '取消'] })) !== 1) return
    }
    open.BuyCoures(course.value)
  }

  function share() {
    openShare({ title: course.value.title ?? '' }, { mask: 0.3 })
  }

  function openComments(screen: 'CourseComment' | 'CourseSendComment') {
    if (!isLogin()) return openLogin()
    open[screen](course.value.id)
  }

  function switchTo(record: CourseRecord) {
    progress.leave()
    player.removeAll()
    watching = null
    generation += 1
    course.value = { ...record, id: record.course_id ?? record.id }
    bought.value = false
    expired.value = false
    actions.reset()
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
      progress.start(),
    ]
    loadAll()
    autoPlay()
    listen(page, eventName.BUY_COURES_SUCCESS, () => {
      bought.value = true
      buyBar.value = false
    })
    listen(page, eventName.COURSE_SEND_COMMENT_SUCCESS, () => loadComments())
    page.onKeyback(() => {
      if (player.isFullscreen()) player.unfull()
      else page.closeWin()
    })
    return () => {
      // removing the players while still full screen reports `unfull`, so the app leaves full-screen mode
      progress.leave()
      player.removeAll()
      stops.forEach((s) => s())
    }
  }

  return {
    course, bought, expired, followed, praised, buyTips, buyBar, playing, tab, details, detailsFailed, catalog, comments, related, hasRelated,
    start, selectTab, tapVideo, moreCatalog, moreRelated, buy, toggle, share, openComments, switchTo, loadComments, retry,
    progress,
  }
}
