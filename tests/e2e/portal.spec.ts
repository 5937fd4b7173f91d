import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, push, animationsSettled, touchDrag } from './helpers'

const CA_URL = API_BASE + '/ca'
const APPID = 'e2e-portal'
const HOLDER = { msspID: 'MH20240001003', name: '王浩然', mobile: '13800000003' }
const PIN = '246810'
const SERVICE = {
  params: {},
  urlid: 'e2e-portal',
  synergyurl: API_BASE,
  caurl: CA_URL,
  beizhu: '墨衡演示医院',
  appid: APPID,
  appkey: '',
  selected: true,
  certList: [HOLDER],
}
type Win = { __app: { ca: { reset(): Promise<void>; seed(s: object, h: object[]): Promise<unknown> } } }

const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })

/** A logged-in doctor on the home, its "首页" tab drawn. */
async function openPortal(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  await presetPrefs(page, {
    ...AGREED,
    service_list: JSON.stringify([SERVICE]),
    current_service: JSON.stringify(SERVICE),
    service_storage_migrated: true,
    LOCALURL: API_BASE,
    URL: CA_URL,
    APPID,
    URIID: SERVICE.urlid,
    MMSPID: HOLDER.msspID,
    UserName: HOLDER.name,
    ...prefs,
  })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  await page.evaluate(
    async ([s, h, pin]) => {
      const ca = (window as unknown as Win).__app.ca
      await ca.reset()
      await ca.seed(s, [{ msspId: (h as typeof HOLDER).msspID, name: (h as typeof HOLDER).name, pin }])
    },
    [{ appId: APPID, ETURL: CA_URL }, HOLDER, PIN] as const,
  )
  await push(page, '/Home')
  await expect.poll(() => topRoute(page)).toBe('/Home')
  await expect(top(page).getByTestId('portal-notice')).toBeVisible()
}

test('the portal tab draws the banners, the nine tiles with their dots, the apps and the latest notice', async ({ page }) => {
  await openPortal(page)
  const portal = top(page).getByTestId('portal-page')
  await expect(portal.getByTestId('portal-server-name')).toHaveText('墨衡演示医院')
  await expect(portal.getByTestId('portal-banner')).toHaveCount(3)
  await expect(portal.getByTestId('portal-module')).toHaveText(['故障报修', '投票管理', '病案查看', '意见反馈', '物品借还', '物品领用', '移动签署', '软件下载', '移动查房'])
  await expect(portal.getByTestId('portal-app').first()).toBeVisible()
  await expect(portal.getByTestId('portal-notice-title')).toHaveText('系统升级维护公告')
  await expect(portal.locator('.mh-banner img').first()).toHaveJSProperty('complete', true)
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/portal-home.png' })

  // Scrolled to the end, the strip's last dot is marked.
  const strip = portal.getByTestId('portal-modules')
  const box = (await strip.boundingBox())!
  await touchDrag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 10, y: box.y + box.height / 2 })
  await touchDrag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 10, y: box.y + box.height / 2 })
  await expect(portal.getByTestId('portal-module-dots').locator('i.on')).toHaveCount(1)
  await expect(portal.getByTestId('portal-module-dots').locator('i').nth(2)).toHaveClass(/on/)

  // An app that is not installed: the launcher says so and the portal stays.
  await portal.getByTestId('portal-app').first().tap()
  await expect(toast(page, '请检查是否安装该应用')).toBeVisible()
  expect(await topRoute(page)).toBe('/Home')
})

test('a banner with an http link opens it in the outside-page frame; one with another link does nothing', async ({ page }) => {
  await openPortal(page)
  const portal = top(page).getByTestId('portal-page')
  await portal.getByTestId('portal-banner').first().tap()
  expect(await topRoute(page)).toBe('/Home')
  const banner = portal.getByTestId('portal-banners')
  const b = (await banner.boundingBox())!
  await touchDrag(page, { x: b.x + b.width - 30, y: b.y + b.height / 2 }, { x: b.x + 30, y: b.y + b.height / 2 })
  await touchDrag(page, { x: b.x + b.width - 30, y: b.y + b.height / 2 }, { x: b.x + 30, y: b.y + b.height / 2 })
  await expect(banner.locator('.mh-banner-dots i').nth(2)).toHaveClass(/on/)
  await portal.getByTestId('portal-banner').nth(2).tap()
  expect(await topRoute(page)).toBe('/Home')
  await touchDrag(page, { x: b.x + 30, y: b.y + b.height / 2 }, { x: b.x + b.width - 30, y: b.y + b.height / 2 })
  await expect(banner.locator('.mh-banner-dots i').nth(1)).toHaveClass(/on/)
  await portal.getByTestId('portal-banner').nth(1).tap()
  await expect.poll(() => topRoute(page)).toBe('/commonWebView')
  await expect(top(page).getByTestId('web-frame')).toHaveAttribute('src', API_BASE + '/files/pages/guide.html')
  await expect(top(page)).toContainText('移动签署操作指南')
})
