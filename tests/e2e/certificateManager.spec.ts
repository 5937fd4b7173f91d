/*
 * Shows a certificate's details at "/certificateManager", deletes it there and checks what is left
 * behind. The same holder is set up in two places, the saved preferences and ca, and the deletion
 * must clear it from both. The final check reads both back in the page once the app has returned
 * to "/login".
 */
import { test, expect } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, push, savedService } from './helpers'

const CA_URL = API_BASE + '/ca'
const APPID = 'e2e-cert'
/**
 * Two saved certificates, so the test can tell removing one from emptying the list.
 */
const SERVICE = savedService(APPID, [
  { msspID: 'MH20240001002', name: '李静怡', mobile: '' },
  { msspID: 'MH20240001003', name: '王浩然', mobile: '' },
])
type Win = {
  __app: {
    ca: { reset(): Promise<void>; seed(s: object, h: object[]): Promise<unknown>; holder(s: object, id: string): Promise<unknown> }
    Prefs: { getString(k: string): string | null }
  }
}
/**
 * Seeding and the later lookup must use the same scope; a different one could find no holder even
 * without a deletion.
 */
const scope = { appId: APPID, ETURL: CA_URL }

test('the certificate’s details, and its deletion, which logs out and forgets the holder', async ({ page }) => {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  // MMSPID carries "||phone" behind the id, while ca is seeded with the bare id; the page has to
  // match the two.
  await presetPrefs(page, {
    ...AGREED,
    ...SERVICE,
    MMSPID: 'MH20240001002||phone',
    UserName: '李静怡',
    lastLoginCertMmspid: 'MH20240001002',
    lastLoginCertName: '李静怡',
  })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  await page.evaluate(async (s) => {
    const ca = (window as unknown as Win).__app.ca
    await ca.reset()
    await ca.seed(s, [{ msspId: 'MH20240001002', name: '李静怡', pin: '135790' }])
  }, scope)
  await push(page, '/certificateManager')
  await expect(page.getByTestId('cert-user')).toHaveText('李静怡')
  await expect(page.getByTestId('cert-serial')).toHaveText(/^[0-9A-F]{8,}$/)
  await expect(page.getByTestId('cert-from')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(page.getByTestId('cert-to')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await page.screenshot({ path: 'test-results/certificate-manager.png' })

  await page.getByTestId('cert-delete').tap()
  await expect(page.getByText('该操作将删除当前终端的协同证书，同时退出登录。')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => topRoute(page)).toBe('/login')
  const after = await page.evaluate(async (s) => {
    const w = window as unknown as Win
    // A missing service would end up as an empty certificate list and fail the comparison below,
    // instead of throwing here.
    const current = JSON.parse(w.__app.Prefs.getString('current_service') ?? '{}') as { certList?: Array<{ msspID: string }> }
    return {
      holder: await w.__app.ca.holder(s, 'MH20240001002'),
      keys: ['UserName', 'MMSPID', 'lastLoginCertMmspid', 'lastLoginCertName'].map((k) => w.__app.Prefs.getString(k)),
      certs: (current.certList ?? []).map((c) => c.msspID),
    }
  }, scope)
  // The holder and its four login entries are gone, while the other certificate, which wasn't
  // deleted, stays saved.
  expect(after).toEqual({ holder: null, keys: [null, null, null, null], certs: ['MH20240001003'] })
})
