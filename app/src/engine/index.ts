/**
 * The application engine: everything a screen may ask of the host.
 * Screens import from here only (`import { openWin, usePage } from '@/engine'`).
 */
export * from './types'
export { openWin, closeWin, openFrame, closeFrame, setFrameAttr, openFrameGroup, setFrameGroupIndex, closeFrameGroup, openOverlay, closeOverlay, execScript, openWindowNames, bringFrameToFront } from './windows'
export { usePage } from './page'
export { sendEvent, addEventListener } from './events'
export { getPrefs, setPrefs, removePrefs, storage } from './prefs'
export { toast, showProgress, hideProgress, alert, confirm, actionSheet } from './feedback'
export { platform, isIOS, setStatusBarStyle, setKeepScreenOn, setFullScreen, removeLaunchView, closeApp, call, appName, statusBarHeight, screenSize } from './device'
export { request } from './http'
export { armExitGuard } from './exitGuard'
export { preloadScreen } from './screens'
export { THEME_CHOICES, themeChoice, setThemeChoice, type ThemeChoice } from './appearance'
