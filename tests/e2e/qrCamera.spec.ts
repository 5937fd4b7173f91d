import { test, expect } from '@playwright/test'
import { presetPrefs, AGREED, REFUSING_BASE, REFUSING_BASE_2 } from './helpers'
import { writeQrVideo } from './qrMedia'
import { findChromium, CHROMIUM_ARGS } from '../../scripts/chromium.mjs'

const CONFIG = {
  urlid: 'cam1',
  synergyurl: REFUSING_BASE,
  caurl: REFUSING_BASE_2,
  appid: 'demo',
  appkey: 'cam-secret',
  beizhu: '摄像头院区',
}

// First a code that is no configuration for 1 s, then the configuration for 6 s.
const video = writeQrVideo('qr-camera', [
  { text: 'hello, no configuration here', frames: 10 },
  { text: JSON.stringify(CONFIG), frames: 60 },
])

test.use({
  launchOptions: {
    executablePath: findChromium() as string,
    args: [
      ...(CHROMIUM_ARGS as string[]),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
  permissions: ['camera'],
})

const top = (page: import('@playwright/test').Page) => page.locator('.stack-layer[data-top="true"]')

test('the camera reads a bad code, resumes 2 s later, then stores the configuration', async ({ page }) => {
  await presetPrefs(page, AGREED)
  await page.goto('/')
  await top(page).getByText('扫码添加').tap()
  await expect(top(page)).toHaveAttribute('data-route', '/qrScan')
  const window = page.getByTestId('qr-window')
  await expect(window).toBeVisible()
  const box = (await window.boundingBox())!
  expect(Math.round(box.width)).toBe(Math.round(375 * 0.65))

  const bad = page.getByText('数据格式错误，请扫描正确的服务配置二维码')
  await expect(bad).toBeVisible()
  const badAt = Date.now()
  // Paused while the failure stands: the scan line is hidden until the resume.
  await expect(page.locator('.qr-line')).toBeHidden()

  await expect(page.getByText('服务配置添加成功')).toBeVisible({ timeout: 15000 })
  // Nothing is read again until the camera resumes, 2 s after the failure.
  expect(Date.now() - badAt).toBeGreaterThan(1500)
  await expect(top(page)).toHaveAttribute('data-route', '/service')
  await expect(top(page).getByTestId('service-row').getByText('摄像头院区')).toBeVisible()

  // Still there after a reload; the appkey only in the encrypted store.
  await page.reload()
  await expect(top(page).getByTestId('service-row').getByText('摄像头院区')).toBeVisible()
  const prefs = await page.evaluate(() => Object.values(localStorage).join('\n'))
  expect(prefs).not.toContain('cam-secret')
})
