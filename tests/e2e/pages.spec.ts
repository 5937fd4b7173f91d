/*
 * Checks a few plain screens and the app's picture files. The privacy, web view and welcome tests
 * set the agreed preferences, load the start page and then push their route; the picture test
 * needs no route and loads the images by path from the start page. Here top is a selector string,
 * so that a further selector can be joined to it.
 */
import { test, expect } from '@playwright/test'
import { presetPrefs, AGREED, topRoute, push } from './helpers'

const top = '.stack-layer[data-top="true"]'

test('"/privacy" shows the bundled privacy text under its title', async ({ page }) => {
  await presetPrefs(page, AGREED)
  await page.goto('/')
  await push(page, '/privacy')
  await expect(page.locator(`${top} .van-nav-bar__title`)).toHaveText('用户隐私协议')
  await expect(page.locator(`${top} [data-testid="agreement-text"]`)).toContainText('墨衡签名隐私政策')
})

test('"/commonWebView" frames http pages in a sandbox and refuses other addresses', async ({ page }) => {
  await presetPrefs(page, AGREED)
  await page.goto('/')
  // Nothing has to answer at this address, since the test looks at the frame's attributes and not
  // at its content. With no title given, the bar shows a general one.
  await push(page, '/commonWebView', { url: 'http://127.0.0.1:9/none.html' })
  await expect(page.locator(`${top} .van-nav-bar__title`)).toHaveText('详情')
  const frame = page.locator(`${top} [data-testid="web-frame"]`)
  // The exact value matters: without allow-same-origin the framed page gets an opaque origin and
  // cannot reach the app's storage.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
  await expect(page.locator(top).getByLabel('在浏览器中打开')).toHaveCount(0)
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/service')
  await push(page, '/commonWebView', { url: 'javascript:alert(1)', title: '公告' })
  await expect(page.locator(`${top} .van-nav-bar__title`)).toHaveText('公告')
  await expect(page.locator(`${top} [data-testid="web-frame"]`)).toHaveCount(0)
  await expect(page.locator(`${top} .web-frame__body`)).toBeEmpty()
})

test('"/welcome" shows 10s and stays', async ({ page }) => {
  // Installed before the page loads, so that the app's timers are created on the fake clock. A
  // running countdown would show 7s after runFor(3000).
  await page.clock.install()
  await presetPrefs(page, AGREED)
  await page.goto('/')
  await push(page, '/welcome')
  await expect(page.locator(`${top} [data-testid="welcome-seconds"]`)).toHaveText('10s')
  await page.clock.runFor(3000)
  await expect(page.locator(`${top} [data-testid="welcome-seconds"]`)).toHaveText('10s')
})

test('every picture path of the app renders from the served build', async ({ page }) => {
  const fs = await import('node:fs')
  const source = fs.readFileSync('src/util/AssetsStyleUtil.ts', 'utf8')
  // The names come from the source text, so a picture added there in the same form is covered
  // without changing this test.
  const names = [...source.matchAll(/p\('([a-z0-9_]+)'/g)].map((m) => m[1])
  // Guards against a pattern that no longer matches: an empty list would pass the check below
  // without loading anything.
  expect(names.length).toBeGreaterThanOrEqual(60)
  await page.goto('/')
  const broken = await page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (n) =>
            new Promise<string | null>((res) => {
              const img = new Image()
              // Each promise resolves in both cases, with null for a good picture and the name for
              // a broken one, so one failure does not hide the others.
              img.onload = () => res(img.naturalWidth > 0 ? null : n)
              img.onerror = () => res(n)
              img.src = `images/${n}.png`
            }),
        ),
      ).then((r) => r.filter((x) => x != null)),
    names,
  )
  expect(broken).toEqual([])
})
