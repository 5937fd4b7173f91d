/*
 * Checks in a real browser how the app opens, stacks and leaves its screens. The navigation tests
 * preset preferences before the first load, move by `push`, the back arrow or the browser's back,
 * and then read the top `.stack-layer`, comparing its `data-route` with the expected name and in
 * places with the URL hash. The last test stands apart and compares canvas pixels to see whether
 * two Chinese characters look different.
 */
import { test, expect } from '@playwright/test'
import { presetPrefs, AGREED, topRoute, push } from './helpers'

test('a fresh profile opens "/service"; a saved address opens "/login"', async ({ page }) => {
  await presetPrefs(page, AGREED)
  await page.goto('/')
  await expect(page.locator('.stack-layer[data-top="true"]')).toHaveAttribute('data-route', '/service')
  await expect(page).toHaveURL(/#\/service$/)

  await page.evaluate(async () => {
    const prefs = (window as unknown as { __app: { Prefs: { setString: (k: string, v: string) => Promise<void> } } }).__app.Prefs
    await prefs.setString('LOCALURL', 'http://127.0.0.1:1')
    await prefs.setString('URL', 'http://127.0.0.1:1/ca')
    await prefs.setString('APPID', 'e2e-app')
  })
  // `presetPrefs` runs again on this load but stops at its sessionStorage mark, so the start
  // screen is chosen from the preferences just written.
  await page.reload()
  await expect(page.locator('.stack-layer[data-top="true"]')).toHaveAttribute('data-route', '/login')
})

test('every route name opens a screen, an unknown one "页面不存在"', async ({ page }) => {
  // A saved CA address: without one "/login" hands over to "/service" at once.
  await presetPrefs(page, { ...AGREED, URL: 'http://127.0.0.1:9/ca', APPID: 'frame' })
  await page.goto('/')
  await expect(page.locator('.stack-layer[data-top="true"]')).toBeVisible()
  await push(page, '/login')
  await expect(page.locator('.stack-layer[data-top="true"][data-route="/login"]').getByTestId('cert-select')).toBeVisible()
  // Each push leaves the previous screen underneath, so the order matters: the back arrow at the
  // end expects the last name of this list.
  for (const name of ['/vote', '/mobieRounds', '/returnn', '/text-editor', '/mrOutpatientBrowseDetail']) {
    await push(page, name)
    await expect(page.locator(`.stack-layer[data-top="true"][data-route="${name}"] .van-nav-bar`)).toBeVisible()
  }
  await push(page, '/agreement')
  await expect(page.locator('.stack-layer[data-top="true"]').getByText('页面不存在').first()).toBeVisible()
  // the first screens' styles, carried in the page, are not fetched again with the later screens' own:
  // every style pass would read them twice, and they would come after the later ones
  const sheetsWithEntryStyles = await page.evaluate(
    () => [...document.styleSheets].filter((s) => [...s.cssRules].some((r) => r instanceof CSSStyleRule && r.selectorText === '.service-card')).length,
  )
  // Counts sheets, not rules: two `.service-card` rules in one sheet still give 1, while a second
  // loaded copy gives 2.
  expect(sheetsWithEntryStyles).toBe(1)
  // the back arrow returns
  await page.locator('.stack-layer[data-top="true"] .van-nav-bar__left').tap()
  await expect.poll(() => topRoute(page)).toBe('/mrOutpatientBrowseDetail')
})

test('the browser back goes back one screen and keeps the one under it', async ({ page }) => {
  await presetPrefs(page, AGREED)
  await page.goto('/')
  await push(page, '/vote')
  await expect.poll(() => topRoute(page)).toBe('/vote')
  await expect(page).toHaveURL(/#\/vote$/)
  await push(page, '/voteHistory')
  await expect.poll(() => topRoute(page)).toBe('/voteHistory')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/vote')
  await expect(page).toHaveURL(/#\/vote$/)
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/service')
  // Two pushes made three layers; a count of 1 shows that going back removed the upper ones from
  // the page instead of hiding them.
  await expect(page.locator('.stack-layer')).toHaveCount(1)
})

test('Chinese text renders with a CJK font', async ({ page }) => {
  await page.goto('/')
  const differ = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 40
    c.height = 40
    const ctx = c.getContext('2d')!
    const draw = (ch: string) => {
      // Both characters share one canvas, so without clearing the second reading would also hold
      // the first one's ink.
      ctx.clearRect(0, 0, 40, 40)
      ctx.font = '30px sans-serif'
      ctx.fillText(ch, 2, 32)
      return Array.from(ctx.getImageData(0, 0, 40, 40).data).join(',')
    }
    // Characters the font lacks are drawn as the same placeholder box, which makes the two pixel
    // strings equal.
    return draw('签') !== draw('名')
  })
  expect(differ).toBe(true)
})
