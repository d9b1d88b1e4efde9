/**
 * The phone's appearance: the light or the dark set of colours, by the user's choice or the phone's setting.
 * Dependency-free but for the preferences, so that the boot file applies it before anything is drawn.
 */
import { getPrefs, setPrefs } from './prefs'

/** The user's choice in settings: follow the phone, always dark, never dark. */
export type ThemeChoice = 'system' | 'dark' | 'light'

export const THEME_CHOICES: readonly { value: ThemeChoice; text: string }[] = [
  { value: 'system', text: '跟随系统' },
  { value: 'dark', text: '开' },
  { value: 'light', text: '关' },
]

const PREF = 'darkMode'
/** Vant's dark variables hang on this class; our own colour tokens follow the same class. */
const DARK_CLASS = 'van-theme-dark'
const DARK_QUERY = '(prefers-color-scheme: dark)'
/** The browser's bar over the app in the dark set; the light one keeps what the page declares. */
const DARK_BAR = '#1c1c1e'

export function themeChoice(): ThemeChoice {
  const kept = getPrefs(PREF)
  return kept === 'dark' || kept === 'light' ? kept : 'system'
}

export function isDark(choice: ThemeChoice, systemDark: boolean): boolean {
  return choice === 'system' ? systemDark : choice === 'dark'
}

function systemDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches
}

/** Puts the chosen colours on the whole document. */
export function applyTheme(): void {
  const dark = isDark(themeChoice(), systemDark())
  const root = document.documentElement
  root.classList.toggle(DARK_CLASS, dark)
  // native controls, scroll bars and the page's own canvas follow as well
  root.style.colorScheme = dark ? 'dark' : 'light'
  const bar = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (bar) {
    bar.dataset.light ??= bar.content
    bar.content = dark ? DARK_BAR : bar.dataset.light
  }
}

export function setThemeChoice(choice: ThemeChoice): void {
  setPrefs(PREF, choice)
  applyTheme()
}

let following = false

/** Applies the kept choice and follows the phone's setting from now on (once per run). */
export function followTheme(): void {
  applyTheme()
  if (following || typeof matchMedia !== 'function') return
  following = true
  matchMedia(DARK_QUERY).addEventListener('change', applyTheme)
}
