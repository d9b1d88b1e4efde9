/**
 * Every screen: a .vue file under pages/, except pieces of screens (any `parts/` folder) and the engine's
 * check pages (`__test__/`), which only builds with engine hooks carry. In a build this map is a chunk of
 * its own, loaded after the first tab is drawn, so the start does not grow with the number of screens.
 */
import type { Component } from 'vue'

export type ScreenLoader = () => Promise<{ default: Component }>

export const screenLoaders: Record<string, ScreenLoader> = {
  ...(import.meta.glob(['../pages/**/*.vue', '!../pages/**/parts/**', '!../pages/__test__/**']) as Record<string, ScreenLoader>),
  ...(import.meta.env.VITE_ENGINE_HOOKS === '1' ? (import.meta.glob('../pages/__test__/*.vue') as Record<string, ScreenLoader>) : {}),
}
