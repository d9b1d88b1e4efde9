/** Screens by identifier (path under pages/ without extension), each loaded lazily as its own chunk. */
import { defineAsyncComponent, defineComponent, h, markRaw, type Component } from 'vue'

type ScreenLoader = () => Promise<{ default: Component }>

/**
 * A screen is a .vue file under pages/, except pieces of screens (any `parts/` folder) and the engine's
 * check pages (`__test__/`), which only builds with engine hooks carry.
 */
const loaders: Record<string, ScreenLoader> = {
  ...(import.meta.glob(['../pages/**/*.vue', '!../pages/**/parts/**', '!../pages/__test__/**']) as Record<string, ScreenLoader>),
  ...(import.meta.env.VITE_ENGINE_HOOKS === '1' ? (import.meta.glob('../pages/__test__/*.vue') as Record<string, ScreenLoader>) : {}),
}
const overrides = new Map<string, Component>()
const cache = new Map<string, Component>()

function loaderOf(id: string): ScreenLoader | undefined {
  return loaders[`../pages/${id}.vue`]
}

export function hasScreen(id: string): boolean {
  return overrides.has(id) || !!loaderOf(id)
}

/** Stands a component in for a screen (component tests of windows and frames). */
export function registerScreen(id: string, comp: Component): void {
  overrides.set(id, markRaw(comp))
  cache.delete(id)
}

/** Starts loading a screen's chunk ahead of opening it. */
export function preloadScreen(id: string): void {
  void loaderOf(id)?.().catch(() => undefined)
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
  const loader = loaderOf(id)
  if (!loader) console.warn(`no screen ${id}`)
  c = markRaw(loader ? defineAsyncComponent(loader) : Missing(id))
  cache.set(id, c)
  return c
}
