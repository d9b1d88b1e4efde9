/*
 * Sets up the journeys' Playwright run: one Chromium project posing as a 375 by 812 Android touch
 * screen in Chinese, with the server's address read from E2E_BASE_URL and no retries, so one
 * failure fails the run.
 */
import { defineConfig } from '@playwright/test'
import { ANDROID_UA } from './helpers'
import { findChromium, INSTALL_COMMAND } from '../scripts/chromium.mjs'

/**
 * Called while the config object is being built, so a missing browser stops the run before a test
 * starts.
 */
function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error(`no Chromium for the journeys: ${INSTALL_COMMAND}, or set CHROMIUM_PATH`)
  return found
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  globalSetup: './global-setup.ts',
  outputDir: '../test-results/e2e',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    headless: true,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'chromium' }],
})
