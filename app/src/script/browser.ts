import { open, type BrowserParams } from './screens'

export type { BrowserParams }

/** The in-app browser window. */
export function openBrowser(params: BrowserParams): void {
  open.Browser(params)
}

/** Only web addresses are shown; javascript:, data: and the like would run inside the app. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    const u = new URL(url.trim(), location.href)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}
