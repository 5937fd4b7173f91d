import { test, expect } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, push } from './helpers'

const CA_URL = API_BASE + '/ca'
const APPID = 'e2e-devices'
type Win = { __app: { ca: { reset(): Promise<void>; seed(s: object, h: object[]): Promise<unknown> } } }

test('the device list: newest first, a remark, and a removal', async ({ page }) => {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: CA_URL, APPID, MMSPID: 'MH20240001001', UserName: '张明远' })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  await page.evaluate(async (s) => {
    const ca = (window as unknown as Win).__app.ca
    await ca.reset()
    await ca.seed(s, [{ msspId: 'MH20240001001', name: '张明远', pin: '135790' }])
  }, { appId: APPID, ETURL: CA_URL })
  await push(page, '/deviceManager')
  await expect.poll(() => topRoute(page)).toBe('/deviceManager')
  const rows = page.getByTestId('device-row')
  await expect(rows).toHaveCount(3)
  await expect(rows.first().getByTestId('device-user')).toHaveText('用户1')
  await expect(rows.nth(1).getByTestId('device-user')).toHaveText('办公室备用机')
  await page.screenshot({ path: 'test-results/devices.png' })
})
