/*
 * Browser checks of the app catalogue, its detail page, the download history and the app's own
 * update screen. Each test steers the server at API_BASE through control requests that set the
 * pace of a package, cut it off or choose the offered version, and then watches buttons, progress
 * and toasts. Those settings live on the server and not in the page, so they are reset before each
 * test and must be sent before the tap or page load they are meant to affect.
 */
import { test, expect, type Page } from '@playwright/test'
import { API_BASE, openAsDoctor } from './helpers'

/**
 * Sent from the test process and not from the page, so it works before a page is opened and can
 * change the pace between two taps.
 */
const knob = (path: string, body: unknown) =>
  fetch(API_BASE + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/**
 * The value is a fraction from 0 to 1. A missing attribute reads as null, which Number turns into
 * 0, so it counts as no progress.
 */
const progressOf = async (row: ReturnType<Page['locator']>) => Number(await row.getByTestId('app-progress').getAttribute('data-value'))

test.beforeEach(async () => {
  await knob('/__standin/reset', {})
})

test('the catalogue downloads an app with live progress, pauses, resumes and completes', async ({ page }) => {
  // A delay of 80 ms per chunk keeps the download running long enough to be paused partway.
  await knob('/__standin/appPackages', { chunkDelayMs: 80 })
  await openAsDoctor(page, '/download')
  const screen = page.locator('.stack-layer[data-top="true"]')
  const rows = screen.getByTestId('app-row')
  await expect(rows).toHaveCount(4)
  const first = rows.first()
  await expect(first.getByTestId('app-name')).toHaveText('移动护理')
  await page.screenshot({ path: 'test-results/app-download-list.png' })

  await first.getByTestId('app-action').tap()
  await expect(first.getByTestId('app-action')).toHaveText('暂停')
  await expect.poll(() => progressOf(first)).toBeGreaterThan(0.1)
  await page.screenshot({ path: 'test-results/app-download-running.png' })
  await first.getByTestId('app-action').tap()
  await expect(first.getByTestId('app-action')).toHaveText('继续')
  const held = await progressOf(first)
  // Had the package already finished, the pause and the resume below would prove nothing.
  expect(held).toBeLessThan(1)
  await page.screenshot({ path: 'test-results/app-download-paused.png' })

  // The rest may come quickly: the slow pace was needed only to catch the pause.
  await knob('/__standin/appPackages', { chunkDelayMs: 5 })
  // Started before the tap and awaited after the toast, because a download event that fires with
  // no listener is lost.
  const offered = page.waitForEvent('download')
  await first.getByTestId('app-action').tap()
  // The browser cannot install: the finished package is offered as a download instead.
  await expect(page.getByTestId('toast').filter({ hasText: '安装结果： 失败: 浏览器无法安装应用' })).toBeVisible()
  expect((await offered).suggestedFilename()).toMatch(/^com\.mhdemo\.nursing-[0-9a-f]{8}\.apk$/)
  await expect(first.getByTestId('app-action')).toHaveText('安装')
  expect(await progressOf(first)).toBe(1)
  await page.screenshot({ path: 'test-results/app-download-done.png' })
})

test('a cancelled download goes back to "下载"; a cut connection says so', async ({ page }) => {
  await knob('/__standin/appPackages', { chunkDelayMs: 80 })
  await openAsDoctor(page, '/download')
  const rows = page.locator('.stack-layer[data-top="true"]').getByTestId('app-row')
  const second = rows.nth(1)
  await second.getByTestId('app-action').tap()
  // Some progress must exist before the cancel, or the 0 expected afterwards would hold without
  // any reset.
  await expect.poll(() => progressOf(second)).toBeGreaterThan(0)
  await second.getByTestId('app-cancel').tap()
  await expect(second.getByTestId('app-action')).toHaveText('下载')
  expect(await progressOf(second)).toBe(0)

  // No delay is needed here, since the connection breaks halfway by itself. The row must then
  // offer "下载" again, not "继续".
  await knob('/__standin/appPackages', { chunkDelayMs: 0, cutHalfway: true })
  const third = rows.nth(2)
  await third.getByTestId('app-action').tap()
  await expect(page.getByTestId('toast').filter({ hasText: '下载失败,请重试！' })).toBeVisible()
  await expect(third.getByTestId('app-action')).toHaveText('下载')
})

test('app information shows the newer version and its update progress', async ({ page }) => {
  // 2.2.0 is above the running 2.1.0, so an update is offered, and the slow download leaves time
  // to read its progress.
  await knob('/__standin/appUpdate', { version: '2.2.0', description: '1. 新增软件下载\n2. 修复已知问题', download: 'slow' })
  await openAsDoctor(page, '/appInfo')
  const screen = page.locator('.stack-layer[data-top="true"]')
  await expect(screen.getByTestId('app-version')).toContainText('当前版本:V2.1.0')
  await expect(screen.getByTestId('update-version')).toHaveText('新版本:V2.2.0')
  await page.screenshot({ path: 'test-results/app-info.png' })

  // The login screen's own check at the start may offer the same update, over whatever is on top by
  // then, or may not (a start that leaves the login screen first): a finger puts that offer off
  // whenever it is up, and taps this screen's button until its progress shows.
  const offer = page.getByTestId('update-dialog').filter({ hasText: '版本说明' })
  // The offer and the progress share one test id, so only their text tells them apart.
  const dialog = page.getByTestId('update-dialog').filter({ hasText: '新版本正在努力更新中' })
  // The wait is set up before the loop, as a tap inside it starts the download.
  const offered = page.waitForEvent('download')
  // The block is retried as a whole until the progress dialog shows. Each waiting step gives up
  // after 2 seconds, so a round takes about 6 seconds at worst and a blocked tap cannot use up the
  // 30 seconds.
  await expect(async () => {
    if (await offer.isVisible()) await offer.getByTestId('update-cancel').tap({ timeout: 2000 })
    // a second tap while an update runs starts nothing: the screen keeps to the one it has
    if (!(await dialog.isVisible())) await screen.getByTestId('update-now').tap({ timeout: 2000 })
    await expect(dialog).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 30_000 })
  await expect(dialog).toContainText('新版本V2.2.0')
  // The dialog shows a percentage, so "12%" becomes 12 and the bound is 10, where the catalogue's
  // fraction would be 0.1.
  await expect.poll(async () => Number((await dialog.getByTestId('update-progress').innerText()).replace('%', ''))).toBeGreaterThan(10)
  await page.screenshot({ path: 'test-results/app-info-updating.png' })
  expect((await offered).suggestedFilename()).toBe('app.apk')
  await expect(dialog).toHaveCount(0)
})

test('app information without a newer version', async ({ page }) => {
  // The same version as the running one must not count as newer.
  await knob('/__standin/appUpdate', { version: '2.1.0' })
  await openAsDoctor(page, '/appInfo')
  const screen = page.locator('.stack-layer[data-top="true"]')
  await expect(screen.getByTestId('app-version')).toContainText('当前版本:V2.1.0')
  await expect(screen.getByTestId('no-update')).toHaveText('暂无可更新的版本')
  await page.screenshot({ path: 'test-results/app-info-none.png' })
})

test('the detail page of a row downloads and pauses; leaving it cancels and the row shows "下载"', async ({ page }) => {
  await knob('/__standin/appPackages', { chunkDelayMs: 80 })
  await openAsDoctor(page, '/download')
  const screen = () => page.locator('.stack-layer[data-top="true"]')
  const row = screen().getByTestId('app-row').nth(1)
  await row.getByTestId('app-name').tap()
  await expect(screen().getByTestId('info-action')).toHaveText('下载软件')
  await expect(screen().getByTestId('info-size')).toHaveText('24.4MB')
  await expect(screen().getByTestId('info-language')).toHaveText('中文')
  await expect(screen().getByTestId('info-updated')).toHaveText('2024-11-20')
  await screen().getByTestId('info-action').tap()
  await expect(screen().getByTestId('info-action')).toHaveText('暂停下载')
  await expect.poll(async () => Number(await screen().getByTestId('info-progress').getAttribute('data-value'))).toBeGreaterThan(0.1)
  await screen().getByTestId('info-action').tap()
  await expect(screen().getByTestId('info-action')).toHaveText('继续下载')
  await page.screenshot({ path: 'test-results/app-download-info.png' })
  // The download is left paused, not running. Leaving must drop it even so, which is why the row
  // is expected to read "下载" and not "继续".
  await screen().locator('.van-nav-bar__left').tap()
  const back = page.locator('.stack-layer[data-top="true"]').getByTestId('app-row').nth(1)
  await expect(back.getByTestId('app-action')).toHaveText('下载')
})

test('the download history lists the apps; "打开" on one not installed says so', async ({ page }) => {
  await openAsDoctor(page, '/downloadHistory')
  const rows = page.locator('.stack-layer[data-top="true"]').getByTestId('history-row')
  // The four rows are there without this test having downloaded anything.
  await expect(rows).toHaveCount(4)
  await page.screenshot({ path: 'test-results/app-download-history.png' })
  await rows.first().getByTestId('history-open').tap()
  // The toast names the app of the tapped row, here the first one, "移动护理".
  await expect(page.getByTestId('toast').filter({ hasText: '跳转移动护理失败,请检查是否安装该应用' })).toBeVisible()
})
