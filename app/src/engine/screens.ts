/** Screens by identifier (path under pages/ without extension), each loaded lazily as its own chunk. */
import { defineAsyncComponent, defineComponent, h, markRaw, type Component } from 'vue'
import type { ScreenLoader } from './screenMap'

export type { ScreenLoader }

const loaders = new Map<string, ScreenLoader>()
const overrides = new Map<string, Component>()
const cache = new Map<string, Component>()

/** `../pages/course/play.vue` (or `./pages/…`, as a glob in another folder names it) is `course/play`. */
const idOf = (path: string) => path.replace(/^.*?\/pages\//, '').replace(/\.vue$/, '')

let loading = 0
function track<T>(p: Promise<T>): Promise<T> {
  loading++
  return p.finally(() => loading--)
}
/** Whether a screen's code (or the map of every screen) is on its way. */
export function screensLoading(): boolean {
  return loading > 0
}

/**
 * Loaders of .vue files under pages/ by path, as `import.meta.glob` gives them (a module whose default is
 * the screen): the start hands over its first screens this way.
 */
export function addScreens(map: Record<string, () => Promise<unknown>>): void {
  for (const [path, load] of Object.entries(map)) {
    const id = idOf(path)
    if (loaders.has(id)) continue
    loaders.set(id, () => {
      // a window's content frames come with it, not a round trip after its code has run
      for (const f of framesOf(id)) void loaders.get(f)?.().catch(() => undefined)
      return track(load() as ReturnType<ScreenLoader>)
    })
  }
}

/**
 * The content frames a window opens, by the screens' naming: `dir/Name` opens frames `dir/Name…F` beside it
 * (`Note/NoteDetails/NoteDetails` opens `Note/NoteDetails/NoteDetailsF`, `My/MyFollow/MyFollow` the frames
 * `My/MyFollow/MyFollowCourseF` …). Only screens known by then count.
 */
function framesOf(id: string): string[] {
  if (id.endsWith('F')) return []
  const dir = id.slice(0, id.lastIndexOf('/') + 1)
  const out: string[] = []
  for (const other of loaders.keys()) {
    if (other !== id && other.endsWith('F') && other.startsWith(id) && !other.includes('/', dir.length)) out.push(other)
  }
  return out
}

let mapLoaded: Promise<void> | undefined
let mapReady = false
/** Loads the map of every screen (once); a build has only the screens of the start until then. */
export function loadScreenMap(): Promise<void> {
  mapLoaded ??= track(import('./screenMap')).then(
    (m) => {
      addScreens(m.screenLoaders)
      mapReady = true
    },
    (err) => {
      // a lost connection must not keep every later screen from opening
      mapLoaded = undefined
      throw err
    },
  )
  return mapLoaded
}
// The dev server and the tests have every screen at once (the same map as screenMap.ts: a static import
// of that module would put it on a build's start path).
if (!import.meta.env.PROD) {
  mapReady = true
  addScreens({
    ...(import.meta.glob(['../pages/**/*.vue', '!../pages/**/parts/**', '!../pages/__test__/**']) as Record<string, ScreenLoader>),
    ...(import.meta.env.VITE_ENGINE_HOOKS === '1' ? (import.meta.glob('../pages/__test__/*.vue') as Record<string, ScreenLoader>) : {}),
  })
}

/** In a build, exact once the map of every screen has loaded; before that only for the start's screens. */
export function hasScreen(id: string): boolean {
  return overrides.has(id) || loaders.has(id)
}

/** Stands a component in for a screen (component tests of windows and frames). */
export function registerScreen(id: string, comp: Component): void {
  overrides.set(id, markRaw(comp))
  cache.delete(id)
}

/** The screen's loader, waiting for the map of every screen when the start's screens do not include it. */
async function loaderOf(id: string): Promise<ScreenLoader | undefined> {
  if (!loaders.has(id)) await loadScreenMap()
  return loaders.get(id)
}

/** Starts loading a screen's chunk (with what it imports, in parallel) ahead of opening it; never fails. */
export function preloadScreen(id: string): Promise<void> {
  return loaderOf(id).then((load) => load?.()).then(() => undefined, () => undefined)
}

// The placeholder of a screen not built yet, loaded only when one is opened.
const Placeholder = defineAsyncComponent(() => import('./MissingScreen.vue'))
const Missing = (id: string) =>
  defineComponent({
    name: 'MissingScreen',
    setup: () => () => h(Placeholder, { screen: id }),
  })

export function resolveScreen(id: string): Component {
  const o = overrides.get(id)
  if (o) return o
  let c = cache.get(id)
  if (c) return c
  const known = loaders.get(id)
  if (known) c = defineAsyncComponent(known)
  else if (mapReady) {
    console.warn(`no screen ${id}`)
    c = Missing(id)
  } else {
    c = defineAsyncComponent(async () => {
      const load = await loaderOf(id)
      if (load) return load()
      console.warn(`no screen ${id}`)
      return Missing(id)
    })
  }
  c = markRaw(c)
  cache.set(id, c)
  return c
}
