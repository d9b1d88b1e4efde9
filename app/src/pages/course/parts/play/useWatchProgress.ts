import { ref } from 'vue'
import type { PageContext, Stop } from '@/engine'
import type { VideoPlayerModule } from '@/engine/modules'
import { courses, type WatchMarks } from '@/script/endpoints/courses'
import { isLogin } from '@/script/user'
import type { WATCHED_SHARE as SERVER_WATCHED_SHARE } from '../../../../../../server/src/schemas/watch.ts'

/** From this share of its length on a video counts as watched to the end: typed by the server's, so the two agree. */
export const WATCHED_SHARE: typeof SERVER_WATCHED_SHARE = 0.9
/** While a video plays, where it is is written at most this often (and at once on a pause, a full-screen exit, leaving). */
export const PROGRESS_EVERY_MS = 10_000
/** Nearer the start than this there is nothing worth jumping to. */
const RESUME_FROM = 3
const NOTICE_MS = 5000

/** Where a video starts for a user who stopped at `marks.position`: there, unless that was (nearly) its end or its start. */
export function resumePoint(marks: WatchMarks | undefined, duration: number): number {
  const at = Number(marks?.position) || 0
  if (at < RESUME_FROM || (duration > 0 && at >= duration * WATCHED_SHARE)) return 0
  return at
}

/** A catalogue row whose marks follow what the player writes. */
interface Marked extends WatchMarks { id: number | string; duration?: number }

/**
 * Where the user is in the video on screen, written to the server for a logged-in user only, and the resume
 * notice. A video is written only once it has played: before that the player knows no position of the user's.
 */
export function useWatchProgress(page: PageContext, player: VideoPlayerModule, entries: () => Marked[]) {
  const notice = ref(false)
  let current: { id: number | string; duration: number; played: boolean } | null = null
  let written: { id: number | string; position: number } | null = null
  let ticking: Stop | undefined
  let hideNotice: Stop | undefined

  function stopTicking() {
    ticking?.()
    ticking = undefined
  }

  function closeNotice() {
    hideNotice?.()
    hideNotice = undefined
    notice.value = false
  }

  function mark(id: number | string, position: number, duration: number) {
    const e = entries().find((x) => String(x.id) === String(id))
    if (!e) return
    e.position = position
    if (duration > 0 && position >= duration * WATCHED_SHARE) e.watched = 1
  }

  /** Writes where the video is now, unless nothing changed since the last write. */
  function save(how: 'request' | 'beacon' = 'request') {
    const w = current
    const at = player.position()
    if (!w || !w.played || !at || !isLogin()) return
    const duration = at.duration || w.duration
    const position = Math.floor(duration > 0 ? Math.min(at.time, duration) : at.time)
    if (written && written.id === w.id && written.position === position) return
    written = { id: w.id, position }
    const body = { course_catalog_id: w.id, position }
    if (how !== 'beacon' || !courses.progressBeacon(body)) courses.progress(body)
    mark(w.id, position, duration)
  }

  /**
   * A video is about to start: the one before is written first. Returns where the new one starts; when that is
   * not its start, the notice offers the way back.
   */
  function begin(id: number | string, marks: WatchMarks | undefined, duration: number): number {
    leave()
    current = { id, duration: Number(duration) || 0, played: false }
    const at = resumePoint(marks, current.duration)
    if (at > 0) {
      notice.value = true
      hideNotice = page.setTimeout(closeNotice, NOTICE_MS)
    }
    return at
  }

  function fromStart() {
    closeNotice()
    player.seek(0)
  }

  function playing() {
    if (!current) return
    current.played = true
    if (!ticking) ticking = page.setInterval(() => save(), PROGRESS_EVERY_MS)
  }

  function paused() {
    stopTicking()
    save()
  }

  /** The video on screen is left (another one, another course, the page closing): where it was is written now. */
  function leave() {
    stopTicking()
    save()
    closeNotice()
    current = null
  }

  // a page put away (another app, the screen off, the tab closed) may never run again: a beacon outlives it
  const hidden = () => { if (document.visibilityState === 'hidden') save('beacon') }
  const gone = () => save('beacon')

  /** The player's events and the page-hide listeners; the returned stop removes them all. */
  function start(): Stop {
    const stops = [player.on('playing', playing), player.on('pause', paused), player.on('unfull', () => save())]
    document.addEventListener('visibilitychange', hidden)
    window.addEventListener('pagehide', gone)
    return () => {
      stops.forEach((s) => s())
      document.removeEventListener('visibilitychange', hidden)
      window.removeEventListener('pagehide', gone)
      stopTicking()
      closeNotice()
    }
  }

  return { notice, begin, fromStart, leave, start }
}
