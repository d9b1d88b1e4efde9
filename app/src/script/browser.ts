import { openWin } from '@/engine'

export interface BrowserParams {
  url: string
  title?: string
  /** Shows the share control, which shares this title and address. */
  share?: { title: string; url: string }
}

/** The in-app browser window. */
export function openBrowser(params: BrowserParams): void {
  openWin({ name: 'Browser', screen: 'System/Browser/Browser', bounce: false, scrollBar: false, slideBack: true, params: { ...params } })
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
