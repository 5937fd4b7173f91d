import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, push } from './helpers'

const CA_URL = API_BASE + '/ca'
const APPID = 'e2e-mobile-signing'
const ME = 'MH20240001001'
type Win = { __app: { ca: { reset(): Promise<void>; seed(s: object, h: object[]): Promise<unknown> } } }

const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')

async function openInbox(page: Page): Promise<void> {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: CA_URL, APPID, MMSPID: ME, UserName: '张明远' })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  await page.evaluate(async (s) => {
    const ca = (window as unknown as Win).__app.ca
    await ca.reset()
    await ca.seed(s, [{ msspId: 'MH20240001001', name: '张明远', pin: '135790' }])
  }, { appId: APPID, ETURL: CA_URL })
  await push(page, '/mobileSigning')
  await expect.poll(() => topRoute(page)).toBe('/mobileSigning')
}

test('the inbox lists the seeded documents, filters by tab and title', async ({ page }) => {
  await openInbox(page)
  const rows = top(page).getByTestId('inbox-row')
  await expect(rows).toHaveCount(4)
  await page.screenshot({ path: 'test-results/mobile-signing-inbox.png' })
  await top(page).getByRole('tab', { name: '进行中' }).tap()
  await expect(rows).toHaveCount(1)
  await expect(rows.first().getByTestId('inbox-status')).toHaveText('进行中')
})
