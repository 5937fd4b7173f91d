/*
 * Logs in at "/certificatePage" with a code that the page itself displays, then opens the page
 * again to follow its link to "/login". The code is read off the screen and typed back in, so no
 * message has to arrive.
 */
import { test, expect } from '@playwright/test'
import { presetPrefs, AGREED, topRoute, push } from './helpers'

test('"/certificatePage": a code made on the phone leads into "/Home"; "证书登录" leads to "/login"', async ({ page }) => {
  // A complete configuration, else the login screen sends the user to "/service".
  await presetPrefs(page, { ...AGREED, LOCALURL: 'http://127.0.0.1:1', URL: 'http://127.0.0.1:1/ca', APPID: 'e2e-app' })
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('/login')
  await push(page, '/certificatePage')
  const top = page.locator('.stack-layer[data-top="true"]')
  await expect(top.getByText('欢迎登录云棠门户')).toBeVisible()
  await top.getByTestId('cp-account').fill('13800138000')
  await top.getByTestId('cp-send').tap()
  await expect(top.getByTestId('cp-local')).toHaveText(/^\d{6}$/)
  // Read only after the six digits have been seen, so it can't pick up an empty field. The toast
  // must show the same code.
  const code = (await top.getByTestId('cp-local').textContent())!
  await expect(page.getByText('本次验证码为:' + code)).toBeVisible()
  // The button counts down, so a pattern is checked, not a fixed number of seconds.
  await expect(top.getByTestId('cp-send')).toHaveText(/^\d+ s$/)
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/certificatePage.png` })
  await top.getByTestId('cp-code').fill(code)
  await top.getByTestId('cp-submit').tap()
  await expect.poll(() => topRoute(page)).toBe('/Home')

  await push(page, '/certificatePage')
  await page.locator('.stack-layer[data-top="true"]').getByTestId('to-cert-login').tap()
  await expect.poll(() => topRoute(page)).toBe('/login')
})
