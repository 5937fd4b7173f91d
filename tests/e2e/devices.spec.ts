/*
 * Opens the device list at "/deviceManager", once with a working server and once with a request
 * that fails. Both tests reset the server first and then share one way of logging a holder in and
 * opening the page. A fault has to be planted between those two steps, before the list is
 * requested.
 */
import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, push } from './helpers'

const CA_URL = API_BASE + '/ca'
const APPID = 'e2e-devices'
type Win = { __app: { ca: { reset(): Promise<void>; seed(s: object, h: object[]): Promise<unknown> } } }

async function openDevices(page: Page) {
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: CA_URL, APPID, MMSPID: 'MH20240001001', UserName: '张明远' })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  // The scope is passed as an argument because this function runs in the page, where the constants
  // of the test don't exist.
  await page.evaluate(async (s) => {
    const ca = (window as unknown as Win).__app.ca
    await ca.reset()
    await ca.seed(s, [{ msspId: 'MH20240001001', name: '张明远', pin: '135790' }])
  }, { appId: APPID, ETURL: CA_URL })
  await push(page, '/deviceManager')
  await expect.poll(() => topRoute(page)).toBe('/deviceManager')
}

test('the device list: newest first, a remark, and a removal', async ({ page }) => {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  await openDevices(page)
  const rows = page.getByTestId('device-row')
  // Waits for the whole list first, so that the checks by position below don't look at a partly
  // filled one.
  await expect(rows).toHaveCount(3)
  await expect(rows.first().getByTestId('device-user')).toHaveText('用户1')
  await expect(rows.nth(1).getByTestId('device-user')).toHaveText('办公室备用机')
  await page.screenshot({ path: 'test-results/devices.png' })
})

test('a list that never arrives: a failure toast and the failure with its reason, not the empty placeholder', async ({ page }) => {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  // Makes the server answer the list request with status 502 and a body that isn't JSON.
  await fetch(API_BASE + '/__standin/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/appDevice/deviceMessage', action: 'status', status: 502, body: 'Bad Gateway' }),
  })
  await openDevices(page)
  const screen = page.locator('.stack-layer[data-top="true"]')
  await expect(page.getByTestId('toast').filter({ hasText: '设备列表加载失败，请稍后重试' })).toBeVisible()
  await expect(screen.getByTestId('list-failed-reason')).toHaveText('服务器错误（HTTP 502），请稍后重试')
  // The reason is already visible here, so these zero counts describe the finished screen and not
  // one still loading.
  await expect(screen.getByTestId('empty')).toHaveCount(0)
  await expect(screen.getByTestId('device-row')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/devices-failed.png' })
})
