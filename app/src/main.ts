// Vant's shared styles first: component styles that override them must come later in the cascade.
import 'vant/es/popup/style'
import 'vant/es/toast/style'
import './style/theme.css'
import { followTheme } from './engine/appearance'

// the chosen colours before anything is drawn
followTheme()

// Start-up runs as a few short tasks instead of one long one: Vue's runtime evaluates on its own,
// then the engine, then the first window draws. The chunks are preloaded from index.html, so the
// split costs no extra round trips.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

void (async () => {
  await import('vue')
  await nextTask()
  const { startEngine } = await import('./engine/boot')
  await nextTask()
  // the tab layout and its first tab open when the launch hold ends: they load while it lasts
  await startEngine('#app', 'index', {
    screens: import.meta.glob(['./pages/index.vue', './pages/main.vue', './pages/home/home.vue']),
    preload: ['main', 'home/home'],
    // the search window with what it shows at once: the hot keywords and its first result list
    next: ['course/play', 'course/courseList', 'user/login', 'user/userPanel', 'home/search', 'Search/SearchHot/SearchHot', 'Search/SearchCourse/SearchCourseF'],
  })
  // the service worker and the offline line once the tab layout has been up a while (its first tab drawn, its
  // lists in), in idle time: nothing of theirs on the start path, nor an import of the engine here to watch for it
  const idle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 3000 }) : run())
  const waiting = setInterval(() => {
    if (!document.querySelector('[data-win="main"]')) return
    clearInterval(waiting)
    setTimeout(() => idle(() => void import('./script/offline').then((m) => m.installOffline())), 1500)
  }, 250)
})()
