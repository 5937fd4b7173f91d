import { test, expect, type Page } from '@playwright/test'
import { topRoute, drawn } from './helpers'

const dialog = (page: Page) => page.locator('[data-dialog="privacy"]')
const stored = (page: Page) =>
  page.evaluate(() => ['isFirstLaunch', 'hasAgreedPrivacy', 'agreePrivacy'].map((k) => localStorage.getItem('CapacitorStorage.' + k)))

test('a fresh profile is asked once; agreeing stores the flags and is never asked again', async ({ page }) => {
  await page.goto('/')
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page)).toContainText('政策与协议')
  // the mask does not close it
  await page.mouse.click(20, 40)
  await drawn(page)
  await expect(dialog(page)).toBeVisible()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog(page)).toBeHidden()
  expect(await stored(page)).toEqual(['b:false', 'b:true', 'b:true'])
  // the open service screen unlocks without being reopened
  await expect(page.locator('[data-testid="agree-privacy"]')).toHaveClass(/van-checkbox/)
  await expect(page.locator('[data-testid="agree-privacy"] .van-checkbox__icon--checked')).toBeVisible()
  // The dialog comes 500 ms after the first frame: run the page's clock well past that.
  await page.clock.install()
  await page.reload()
  await expect(page.locator('.stack-layer[data-top="true"]')).toBeVisible()
  await page.clock.runFor(2000)
  await drawn(page)
  await expect(dialog(page)).toHaveCount(0)
})

test('refusing closes the app; the next start asks again', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '不同意' }).click()
  await expect(page.getByTestId('app-closed')).toBeVisible()
  expect(await stored(page)).toEqual([null, null, null])
  await page.reload()
  await expect(dialog(page)).toBeVisible()
})

test('the back key dismisses without a choice and keeps the app usable', async ({ page }) => {
  await page.goto('/')
  await expect(dialog(page)).toBeVisible()
  await page.goBack()
  await expect(dialog(page)).toHaveCount(0)
  expect(await topRoute(page)).toBe('/service')
  expect(await stored(page)).toEqual([null, null, null])
  await page.reload()
  await expect(dialog(page)).toBeVisible()
})

test('the policy link opens the agreement page; coming back, the choice is still pending', async ({ page }) => {
  await page.goto('/')
  await page.getByText('个人隐私服务政策').click()
  await expect.poll(() => topRoute(page)).toBe('/privacyWeb')
  await expect(dialog(page)).toBeHidden()
  await expect(page.locator('.stack-layer[data-top="true"] .van-nav-bar__title')).toHaveText('隐私协议')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/service')
  await expect(dialog(page)).toBeVisible()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog(page)).toBeHidden()
  expect(await stored(page)).toEqual(['b:false', 'b:true', 'b:true'])
})
