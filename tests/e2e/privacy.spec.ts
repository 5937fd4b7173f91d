/*
 * Checks the privacy dialog at app start, through agreeing, refusing, going back and following the
 * policy link, and then the agreement page itself. The outcome is read from three flags in
 * localStorage: agreeing writes them, while refusing or going back leaves them null, so the next
 * load asks again. The last test presets AGREED to get past the dialog and switches the server
 * address while the app is running.
 */
import { test, expect, type Page } from '@playwright/test'
import { topRoute, drawn, presetPrefs, AGREED, API_BASE, REFUSING_BASE } from './helpers'

const dialog = (page: Page) => page.locator('[data-dialog="privacy"]')
/**
 * Returns the raw strings in the order of the key list, with null for a key never written. A
 * stored boolean carries a `b:` prefix, so agreeing reads as `b:false`, `b:true`, `b:true`.
 */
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
  // Without `exact` the name would match as a substring, and the refusing button, whose label
  // contains this one, would match too and make the click ambiguous.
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
  // 2000 ms is four times the dialog's delay, so the zero count below cannot pass merely because
  // the dialog was not due yet.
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
  // The route is still /service, so the back step was spent on the dialog and not on the screen
  // beneath it.
  expect(await topRoute(page)).toBe('/service')
  expect(await stored(page)).toEqual([null, null, null])
  await page.reload()
  await expect(dialog(page)).toBeVisible()
})

test('the policy link opens the agreement page; coming back, the choice is still pending', async ({ page }) => {
  await page.goto('/')
  await page.getByText('个人隐私服务政策').click()
  await expect.poll(() => topRoute(page)).toBe('/privacyWeb')
  // toBeHidden accepts an element that is hidden or gone, so this holds whichever way the dialog
  // makes room for the policy page.
  await expect(dialog(page)).toBeHidden()
  await expect(page.locator('.stack-layer[data-top="true"] .van-nav-bar__title')).toHaveText('隐私协议')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/service')
  await expect(dialog(page)).toBeVisible()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog(page)).toBeHidden()
  expect(await stored(page)).toEqual(['b:false', 'b:true', 'b:true'])
})

test('"隐私协议" with a service selected: the server\'s agreement page, else the bundled text', async ({ page }) => {
  const top = page.locator('.stack-layer[data-top="true"]')
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE })
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('/service')
  await top.getByText('《隐私协议》').tap()
  await expect.poll(() => topRoute(page)).toBe('/privacyWeb')
  const frame = top.getByTestId('web-frame')
  await expect(frame).toHaveAttribute('src', API_BASE + '/agree.html')
  // Looks inside the iframe, which proves that the server's document has loaded and not just that
  // `src` was set.
  await expect(page.frameLocator('.stack-layer[data-top="true"] [data-testid="web-frame"]').getByText('感谢您使用墨衡签名')).toBeVisible()
  await page.screenshot({ path: 'test-results/privacy-web.png' })

  // A server that does not answer: the text that comes with the app, never an error page.
  await page.evaluate((url) => (window as unknown as { __app: { Prefs: { setString(k: string, v: string): Promise<void> } } }).__app.Prefs.setString('LOCALURL', url), REFUSING_BASE)
  // The address changed while the agreement page was open, so the page is left and opened again to
  // make it load with the new value.
  await top.locator('.van-nav-bar__left').tap()
  await expect.poll(() => topRoute(page)).toBe('/service')
  await top.getByText('《隐私协议》').tap()
  await expect.poll(() => topRoute(page)).toBe('/privacyWeb')
  await expect(top.getByTestId('web-text')).toContainText('感谢您使用墨衡签名')
  // The bundled text must replace the frame, not appear beside it.
  await expect(top.getByTestId('web-frame')).toHaveCount(0)
})
