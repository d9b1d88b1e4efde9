/** Steps shared by the course journeys. */
import { expect, type Page } from '@playwright/test'
import { DEMO_MOBILE, DEMO_PASSWORD, expectNoSeriousA11yViolations, tab, win } from './helpers'

/** `a11y`: the courses tab, the list and the player each pass the accessibility check on the way. */
export interface Steps { a11y?: boolean }

/** Courses tab → a school → a specialty card → the course list window. */
export async function openCourseList(page: Page, school: string, specialty: string, steps: Steps = {}) {
  await tab(page, '网课').click()
  const courses = page.locator('[data-frame="course"]')
  await courses.getByRole('button', { name: school, exact: true }).click()
  const card = courses.locator('.school-browser__group:visible').getByRole('button', { name: specialty, exact: true })
  if (steps.a11y) {
    await expect(card).toBeVisible()
    await expectNoSeriousA11yViolations(page)
  }
  await card.click()
  const list = win(page, 'courseList')
  await expect(list).toContainText(`${school} - ${specialty}`)
  if (steps.a11y) {
    await expect(list.locator('.course-entry').first()).toBeVisible()
    await expectNoSeriousA11yViolations(page)
  }
  return list
}

/** From the course list, the course whose title contains `title`, in the player. */
export async function openCourse(page: Page, school: string, specialty: string, title: string, steps: Steps = {}) {
  const list = await openCourseList(page, school, specialty, steps)
  await list.locator('.course-entry', { hasText: title }).first().click()
  const play = win(page, 'play')
  await expect(play.getByRole('tab', { name: '目录', exact: true })).toHaveAttribute('aria-selected', 'true')
  await expect(play).toContainText('视频数:')
  if (steps.a11y) await expectNoSeriousA11yViolations(page)
  return play
}

/**
 * Fills the login window that an action opened and logs in: with the demo account, or with one of the other
 * demo users (`mobile`) when a journey moves a balance that journeys running beside it must not see move.
 */
export async function logIn(page: Page, mobile?: string) {
  const login = win(page, 'Login')
  await expect(login).toBeVisible()
  await login.getByLabel('手机号').fill(mobile ?? DEMO_MOBILE)
  await login.getByLabel('密码').fill(mobile ? process.env.DEMO_EXTRA_PASSWORD || DEMO_PASSWORD : DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
}

/** Starts the n-th video of the catalogue and waits until its time advances. */
export async function expectVideoPlays(page: Page, row = 0) {
  const play = win(page, 'play')
  await play.locator('.cat-row').nth(row).click()
  const video = play.locator('video')
  await expect(video).toHaveCount(1)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)
  return video
}
