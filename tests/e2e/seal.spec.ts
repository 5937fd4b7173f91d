/*
 * Exercises the seal screen through a whole round trip: a picture is chosen, photographed or
 * drawn, sent to the server, and read back through the CA library into the image on screen.
 * `openSeal` gives each test the same start, a library seeded with a 300 × 120 seal and a server
 * that holds none. Tests then compare two sides, `shownSize` for what the screen shows and
 * `serverSeal` for what was sent. Since the image is replaced asynchronously, its size is polled
 * before exact values are read. Some tests also save screenshots once animations have ended.
 */
import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, push, topRoute } from './helpers'
import { findChromium, CHROMIUM_ARGS } from '../../scripts/chromium.mjs'

// chromium's own fake camera: a moving test pattern
test.use({
  launchOptions: {
    executablePath: findChromium() as string,
    args: [...(CHROMIUM_ARGS as string[]), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
})

const CA_URL = API_BASE + '/ca'
const APPID = 'e2e-seal'
const HOLDER = { msspId: 'MH20240001003', name: '王浩然', pin: '135790' }
/**
 * The seeded holder is filed under this app id and CA address. They match the `APPID` and `URL`
 * preferences set in `openSeal`, so the app and the seed speak of the same holder.
 */
const scope = { appId: APPID, ETURL: CA_URL }

type Win = { __app: { ca: { reset(): Promise<void>; seed(scope: object, holders: object[]): Promise<unknown> } } }

const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })
/**
 * Waits until no animation is left in the document, so that screenshots and taps do not meet a
 * half-open sheet. An animation that runs endlessly would keep this waiting until the timeout.
 */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0)

/** A picture drawn in the page: its PNG bytes. */
async function drawnPng(page: Page, w: number, h: number, colour: string): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h, colour]) => {
      // The white fill makes the picture opaque; a new canvas is transparent. Different sizes and
      // colours let the tests tell one picture from another.
      const c = document.createElement('canvas')
      c.width = w as number
      c.height = h as number
      const g = c.getContext('2d')!
      g.fillStyle = '#fff'
      g.fillRect(0, 0, c.width, c.height)
      g.strokeStyle = colour as string
      g.lineWidth = 12
      g.beginPath()
      g.moveTo(40, h as number / 2)
      g.bezierCurveTo(200, 20, 300, (h as number) - 20, (w as number) - 40, (h as number) / 2)
      g.stroke()
      // A data URL is a prefix, a comma and the base64 text; index 1 keeps only the text, which is
      // turned back into bytes outside the page.
      return c.toDataURL('image/png').split(',')[1]
    },
    [w, h, colour] as const,
  )
  return Buffer.from(b64, 'base64')
}

/** The size of the picture the seal box shows; 0 × 0 while a new one replaces it. */
const shownSize = (page: Page) =>
  top(page)
    .getByTestId('seal-image')
    .evaluate(async (img: HTMLImageElement) => {
      // Natural sizes are reliable only once the picture is decoded. A rejected decode ends in the
      // `catch` below as 0 × 0, so a poll simply tries again.
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    })
    .catch(() => [0, 0])

/** The seal the server took last, as the CA service hands it out. */
async function serverSeal(): Promise<string | null> {
  const r = (await (await fetch(`${CA_URL}/seal?msspId=${HOLDER.msspId}`)).json()) as { data?: { image?: string } }
  // A reply without `data` or without `image` becomes null, so "nothing sent" is one value for the
  // tests to check.
  return r.data?.image ?? null
}

/**
 * The order matters: clear the server, set the preferences, open the app, let it reach its first
 * screen, seed the library, and only then push "/seal", which reads the seeded seal. On return the
 * 300 × 120 picture is on screen.
 */
async function openSeal(page: Page): Promise<void> {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: CA_URL, APPID, MMSPID: HOLDER.msspId })
  await page.goto('/')
  // the start-up screen first, so that it does not replace "/seal"
  await expect.poll(() => topRoute(page)).toBe('/login')
  // The library object appears on `__app` some time after the page loads; seeding before that
  // would fail on an undefined `ca`.
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  const first = (await drawnPng(page, 300, 120, '#c00')).toString('base64')
  await page.evaluate(
    async ([s, h, seal]) => {
      const ca = (window as unknown as Win).__app.ca
      await ca.reset()
      // The holder is copied with the seal added, so `HOLDER` itself stays without a picture. The
      // seed goes to the library in the page, not to the server, and `serverSeal` stays null until
      // an upload.
      await ca.seed(s, [{ ...(h as object), seal }])
    },
    [scope, HOLDER, first] as const,
  )
  await push(page, '/seal')
  await expect(top(page).getByTestId('seal-image')).toBeVisible()
  expect(await shownSize(page)).toEqual([300, 120])
}

test('"/seal" shows the seal, replaces it with a cropped album picture and shows what the library then holds', async ({ page }) => {
  await openSeal(page)
  await settled(page)
  await page.screenshot({ path: 'test-results/looks/seal.png' })

  await top(page).getByTestId('seal-upload').tap()
  await expect(page.getByTestId('seal-upload-sheet')).toContainText('请使用黑色签字笔签字')
  await settled(page)
  await page.screenshot({ path: 'test-results/looks/sealUploadSheet.png' })
  const picture = await drawnPng(page, 1600, 1200, '#000')
  // The wait starts before the tap and is awaited after it; started later, it could miss the event
  // and hang.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('seal-upload-gallery').tap()
  await (await chooser).setFiles({ name: 'signature.png', mimeType: 'image/png', buffer: picture })

  const cropper = page.getByTestId('image-cropper')
  await expect(cropper).toContainText('裁剪签名')
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
  await cropper.getByTestId('crop-ratio-16:9').tap()
  await settled(page)
  await page.screenshot({ path: 'test-results/looks/sealCropper.png' })
  await cropper.getByTestId('crop-finish').tap()
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(cropper).toHaveCount(0)

  // the cropped picture, at most 800 wide, in 16:9, went to the server and came back through the library
  await expect.poll(async () => (await shownSize(page))[0]).toBe(800)
  const [w, h] = await shownSize(page)
  // Whole pixels cannot hold the ratio exactly. 800 × 450 fits it, and 800 × 452 gives about
  // 1.770, still within 0.02 of 1.778.
  expect(Math.abs(w / h - 16 / 9)).toBeLessThan(0.02)
  const sent = await serverSeal()
  // Reads the bytes behind the shown image and encodes them as base64, the form in which the
  // server hands the seal out. Equal texts prove that the screen shows the very picture that was
  // sent, not just one of the same size.
  const shown = await top(page).getByTestId('seal-image').evaluate(async (img: HTMLImageElement) => {
    const b = new Uint8Array(await (await fetch(img.src)).arrayBuffer())
    let s = ''
    for (const x of b) s += String.fromCharCode(x)
    return btoa(s)
  })
  expect(shown).toBe(sent)
})

test('the signature camera runs on the fake camera and sends the part inside its frame', async ({ page }) => {
  await openSeal(page)
  await top(page).getByTestId('seal-upload').tap()
  await page.getByTestId('seal-upload-camera').tap()
  const camera = page.getByTestId('signature-camera')
  await expect(camera.getByTestId('signature-frame')).toBeVisible()
  await expect(camera).toContainText('请将签名放入框内')
  const preview = camera.getByTestId('signature-preview')
  // A video reports width 0 until its metadata has arrived, and the expected crop is computed from
  // the real size.
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
  const [W, H] = await preview.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])
  await page.screenshot({ path: 'test-results/looks/signatureCamera.png' })
  await camera.getByTestId('signature-shutter').tap()
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(camera).toHaveCount(0)

  // the video frame stretched over 375 × 812: the frame (300 × 112.5) is this part of it, then at most 800 wide
  const [cw, ch] = [Math.round((300 * W) / 375), Math.round((112.5 * H) / 812)]
  const width = Math.min(800, cw)
  await expect.poll(async () => (await shownSize(page))[0]).toBe(width)
  expect(await shownSize(page)).toEqual([width, Math.round((width * ch) / cw)])
  expect((await serverSeal())?.startsWith('/9j/')).toBe(true)
})

test('leaving the camera by its cross sends nothing', async ({ page }) => {
  await openSeal(page)
  await top(page).getByTestId('seal-upload').tap()
  await page.getByTestId('seal-upload-camera').tap()
  await expect(page.getByTestId('signature-frame')).toBeVisible()
  await page.getByTestId('signature-camera-close').tap()
  await expect(page.getByTestId('signature-camera')).toHaveCount(0)
  // Null here means no upload took place, since `openSeal` emptied the server. The seeded picture
  // must still be on screen.
  expect(await serverSeal()).toBeNull()
  expect(await shownSize(page)).toEqual([300, 120])
})

test('"修改" takes the picture of the library\'s pad, sends it to the server and shows it', async ({ page }) => {
  await openSeal(page)
  const drawn = (await drawnPng(page, 400, 160, '#00f')).toString('base64')
  // The picture goes in as an argument because the function runs in the page and cannot see
  // `drawn`. The replaced provider answers at once, with no drawing on the pad, and lasts as long
  // as this page.
  await page.evaluate((png) => {
    ;(window as unknown as { __app: { ca: { sealProvider: () => string } } }).__app.ca.sealProvider = () => png
  }, drawn)
  await top(page).getByTestId('seal-edit').tap()
  await expect(toast(page, '签章设置成功')).toBeVisible()
  await expect.poll(async () => (await shownSize(page))[0]).toBe(400)
  // The exact base64 text is compared, so the pad's picture must reach the server without being
  // re-encoded.
  expect(await serverSeal()).toBe(drawn)
})

test('a picked file that is no picture says "图片加载失败" and opens no cropper', async ({ page }) => {
  await openSeal(page)
  await top(page).getByTestId('seal-upload').tap()
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('seal-upload-gallery').tap()
  // Name and MIME type both claim a PNG and only the bytes do not, so a check of the name or type
  // alone would let this file through.
  await (await chooser).setFiles({ name: 'signature.png', mimeType: 'image/png', buffer: Buffer.from('%PDF-1.4 not a picture') })
  await expect(toast(page, '图片加载失败')).toBeVisible()
  await expect(page.getByTestId('image-cropper')).toHaveCount(0)
  expect(await serverSeal()).toBeNull()
})

test('while the library\'s pad is up no loading layer is under it', async ({ page }) => {
  await openSeal(page)
  await top(page).getByTestId('seal-edit').tap()
  // The pad must be seen first: a count of 0 for the loading layer would also hold before the tap
  // had any effect.
  await expect(page.getByTestId('ca-seal-pad')).toBeVisible()
  await settled(page)
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/looks/sealPad.png' })
  await page.getByTestId('ca-seal-cancel').tap()
  await expect(page.getByTestId('ca-seal-pad')).toHaveCount(0)
  await expect(page.getByTestId('loading')).toHaveCount(0)
})
