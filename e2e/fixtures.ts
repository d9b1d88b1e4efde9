/** `test` for the journeys: like Playwright's, plus `app` to open the app and `ios` to run as an iPhone. */
import { test as base, expect } from '@playwright/test'
import { IOS_UA, openApp, type OpenOptions } from './helpers'

export const test = base.extend<{ ios: boolean; app: { open(opts?: OpenOptions): Promise<void> } }>({
  ios: [false, { option: true }],
  userAgent: async ({ ios, userAgent }, use) => {
    await use(ios ? IOS_UA : userAgent)
  },
  app: async ({ page }, use) => {
    await use({ open: (opts) => openApp(page, opts) })
  },
})

export { expect }
