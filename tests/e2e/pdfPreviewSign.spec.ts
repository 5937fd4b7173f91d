import { test, expect, type Page, type Locator } from '@playwright/test'
import { AGREED, drawn, pinch, presetPrefs, push, touchDrag, writeAppFile } from './helpers'
import { PAGE_KINDS, chinesePdf, gridPdf } from '../unit/pdfFixtures'

const A4 = PAGE_KINDS[0]
const FIXTURE = '/__fixtures/two-pages.pdf'

const TOP = '.stack-layer[data-top="true"]'

/** Opens the preview once the first page is drawn; the fixture comes as a URL download or as a file. */
async function openFixture(
  page: Page,
  opts: { bytes?: Uint8Array; path?: string; args?: Record<string, unknown>; parameters?: Record<string, string> },
): Promise<Locator> {
  const bytes = Buffer.from(opts.bytes ?? (await gridPdf([A4, A4])))
  await page.route('**' + FIXTURE, (route) => route.fulfill({ body: bytes, contentType: 'application/pdf' }))
  await presetPrefs(page, AGREED)
  await page.goto('./')
  await expect(page.locator(TOP)).toBeVisible()
  if (opts.path) await writeAppFile(page, opts.path, bytes)
  const args = opts.path ? opts.args : { url: new URL(FIXTURE, page.url()).href, ...opts.args }
  await push(page, '/pdfPreviewSign', args, opts.parameters)
  const screen = page.locator(TOP)
  await expect(screen.getByTestId('pdf-viewer')).toHaveAttribute('data-state', 'ready')
  await expect(screen.locator('.pdf-viewer__page[data-page="1"] canvas').first()).toBeVisible()
  return screen
}

async function box(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** Where a box sits on its page, as fractions of the page's shown size. */
async function spotOnPage(screen: Locator, boxLoc: Locator, pageNo: number): Promise<number[]> {
  const b = await box(boxLoc)
  const p = await box(screen.locator(`.pdf-viewer__page[data-page="${pageNo}"]`))
  return [(b.x - p.x) / p.width, (b.y - p.y) / p.height, b.width / p.width, b.height / p.height]
}

test('a doctor box and a patient box are placed, one dragged to page 2, kept in place through a pinch zoom', async ({ page }) => {
  // as document preparation opens it: a file of the app and the upload flag
  const screen = await openFixture(page, { path: '/CACHE/converted_pdfs/two.pdf', args: { pdfPath: '/CACHE/converted_pdfs/two.pdf', title: '知情同意书', isLocalUpload: true } })
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('知情同意书')

  // doctor box at the view centre, then confirmed by a tap
  await screen.getByTestId('sign-box-menu').tap()
  await screen.getByRole('menuitem', { name: '添加医生' }).tap()
  const current = screen.getByTestId('sign-box-current-doctor')
  await expect(current).toHaveText(/点击确认位置/)
  // a second start before confirming is refused
  await screen.getByTestId('sign-box-menu').tap()
  await screen.getByRole('menuitem', { name: '添加患者' }).tap()
  await expect(page.getByText('请先确定已添加的医生签名位')).toBeVisible()
  // the toast takes touches while it shows; a tap meanwhile would scroll the clipped viewer natively
  await expect(page.getByText('请先确定已添加的医生签名位')).toBeHidden()
  await current.tap()
  const doctor = screen.getByTestId('sign-box-doctor')
  await expect(doctor).toHaveText(/医生签名位 1/)

  // patient box, dragged down onto page 2
  await screen.getByTestId('sign-box-menu').tap()
  await screen.getByRole('menuitem', { name: '添加患者' }).tap()
  const patient = screen.getByTestId('sign-box-current-patient')
  const start = await box(patient)
  const page1 = await box(screen.locator('.pdf-viewer__page[data-page="1"]'))
  const from = { x: start.x + start.width / 2, y: start.y + start.height / 2 }
  // the box's bottom edge to 60 px below page 1's bottom edge
  await touchDrag(page, from, { x: from.x - 40, y: from.y + page1.y + page1.height - (start.y + start.height) + 60 })
  await expect(screen.getByTestId('sign-box-current-patient')).toBeVisible()
  const onPage2 = await box(patient)
  const page2 = await box(screen.locator('.pdf-viewer__page[data-page="2"]'))
  expect(onPage2.y).toBeGreaterThanOrEqual(page2.y - 0.5)

  // the resize handle grows the box, top edge fixed
  const handle = screen.getByTestId('sign-box-handle')
  const h = await box(handle)
  await touchDrag(page, { x: h.x + 10, y: h.y + 10 }, { x: h.x + 50, y: h.y + 30 }, 6)
  const grown = await box(patient)
  expect(grown.width).toBeGreaterThan(onPage2.width + 30)
  expect(Math.abs(grown.y - onPage2.y)).toBeLessThan(1)
  await patient.tap()
  const confirmedPatient = screen.getByTestId('sign-box-patient')
  await expect(confirmedPatient).toHaveText(/患者 1/)

  // pinch out around the view centre: both boxes keep their spot on their pages
  const doctorBefore = await spotOnPage(screen, doctor, 1)
  const patientBefore = await spotOnPage(screen, confirmedPatient, 2)
  const area = await box(screen.getByTestId('pdf-area'))
  const p = await box(confirmedPatient)
  const page2Before = await box(screen.locator('.pdf-viewer__page[data-page="2"]'))
  await pinch(page, { x: area.x + area.width / 2, y: p.y + p.height / 2 }, 80, 220, 12, async () => {
    // While the fingers move, the pages and the boxes move on the screen as one: the controller
    // (and all that reads it) takes the new zoom at the lift.
    await drawn(page)
    expect((await box(screen.locator('.pdf-viewer__page[data-page="2"]'))).width).toBeGreaterThan(page2Before.width * 2)
    const during = await spotOnPage(screen, confirmedPatient, 2)
    for (let i = 0; i < 4; i++) expect(during[i]).toBeCloseTo(patientBefore[i], 2)
    await expect(screen.getByTestId('pdf-viewer')).toHaveAttribute('data-zoom', '1.000')
  })
  const zoom = Number(await screen.getByTestId('pdf-viewer').getAttribute('data-zoom'))
  expect(zoom).toBeGreaterThan(2)
  const patientAfter = await spotOnPage(screen, confirmedPatient, 2)
  for (let i = 0; i < 4; i++) expect(patientAfter[i]).toBeCloseTo(patientBefore[i], 2)
  if (await doctor.isVisible()) {
    const doctorAfter = await spotOnPage(screen, doctor, 1)
    for (let i = 0; i < 4; i++) expect(doctorAfter[i]).toBeCloseTo(doctorBefore[i], 2)
  }
  // a sharper drawing arrives once the fingers rest
  await expect(screen.locator('.pdf-viewer__detail').first()).toBeAttached()
  // and every drawing is shown as a bitmap: a 2D canvas would be copied to the compositor in every frame of the next gesture
  await expect
    .poll(() => screen.locator('.pdf-viewer__page canvas').evaluateAll((cs) => cs.map((c) => (c as HTMLCanvasElement).getContext('2d') === null)))
    .not.toContain(false)
  await page.screenshot({ path: 'test-results/pdf-preview-zoomed.png' })

  // a pan moves the boxes with the page, and so does the glide after a quick one
  await touchDrag(page, { x: area.x + 300, y: area.y + 400 }, { x: area.x + 200, y: area.y + 250 })
  await expect(screen.getByTestId('pdf-viewer')).toHaveAttribute('data-gliding', 'false')
  const patientPanned = await spotOnPage(screen, confirmedPatient, 2)
  for (let i = 0; i < 4; i++) expect(patientPanned[i]).toBeCloseTo(patientBefore[i], 2)

  // A pinch in brings the doctor's box, out of the view at the start, back into it: it shows while
  // the fingers are still down, not only after they lift.
  await pinch(page, { x: area.x + area.width / 2, y: area.y + area.height / 2 }, 240, 60, 12, async () => {
    await drawn(page)
    const d = await box(doctor)
    const seen = { left: Math.max(d.x, area.x), top: Math.max(d.y, area.y), right: Math.min(d.x + d.width, area.x + area.width), bottom: Math.min(d.y + d.height, area.y + area.height) }
    expect(seen.right - seen.left).toBeGreaterThan(10)
    expect(seen.bottom - seen.top).toBeGreaterThan(10)
    const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="sign-box-doctor"]'), [(seen.left + seen.right) / 2, (seen.top + seen.bottom) / 2])
    expect(hit).toBe(true)
  })
})

test('a removed box renumbers the others', async ({ page }) => {
  const screen = await openFixture(page, { args: { isLocalUpload: true } })
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('PDF预览')
  for (let i = 0; i < 3; i++) {
    await screen.getByTestId('sign-box-menu').tap()
    if (i === 0) await page.screenshot({ path: 'test-results/pdf-preview-menu.png' })
    await screen.getByRole('menuitem', { name: '添加医生' }).tap()
    const current = screen.getByTestId('sign-box-current-doctor')
    if (i === 0) await page.screenshot({ path: 'test-results/pdf-preview-current-box.png' })
    const b = await box(current)
    // spread them out so each stays visible
    await touchDrag(page, { x: b.x + 30, y: b.y + 20 }, { x: b.x + 30, y: b.y + 20 - 120 + i * 110 }, 6)
    await current.tap()
  }
  await expect(screen.getByTestId('sign-box-doctor')).toHaveCount(3)
  await screen.getByTestId('sign-box-close-doctor').first().tap()
  await expect(page.getByText('确定删除医生签名位置1')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(screen.getByTestId('sign-box-doctor')).toHaveCount(2)
  await expect(screen.getByTestId('sign-box-doctor').nth(1)).toHaveText(/医生签名位 2/)
  await page.screenshot({ path: 'test-results/pdf-preview-boxes.png' })
})

test('without a path or URL the viewer area says so', async ({ page }) => {
  await presetPrefs(page, AGREED)
  await page.goto('./')
  await push(page, '/pdfPreviewSign', {})
  await expect(page.locator('.stack-layer[data-top="true"]').getByText('无法加载PDF: 文件路径为空')).toBeVisible()
})

test('a prepared document the viewer cannot read offers no "添加签名位"', async ({ page }) => {
  await presetPrefs(page, AGREED)
  await page.goto('./')
  await expect(page.locator(TOP)).toBeVisible()
  await writeAppFile(page, '/CACHE/converted_pdfs/broken.pdf', new TextEncoder().encode('%PDF-1.4 no objects here'))
  await push(page, '/pdfPreviewSign', { pdfPath: '/CACHE/converted_pdfs/broken.pdf', isLocalUpload: true, title: '坏文件' })
  const screen = page.locator(TOP)
  await expect(screen.getByTestId('pdf-viewer')).toHaveAttribute('data-state', 'error')
  await expect(screen.getByText('PDF加载失败')).toBeVisible()
  await page.waitForTimeout(700)
  await expect(screen.getByTestId('sign-box-menu')).toHaveCount(0)
  await expect(screen.getByTestId('sign-bottom-bar')).toBeEmpty()
})

test('a server document opens in patient mode with its boxes where the server put them', async ({ page }) => {
  // one box of the worked example (W 375, A4) on page 1, one signed box on page 2
  const positions = [
    { positionId: 11, pageIndex: 1, x: 218.1667, y: 326.3333, width: 158.6667, height: 79.3333, status: 'PENDING', signPicSize: 0, eviPicSize: 0, confirmed: true },
    { positionId: 12, pageIndex: 2, x: 100, y: 600, width: 120, height: 60, status: 'SIGNED', signPicSize: 0, eviPicSize: 0, confirmed: true },
  ]
  const screen = await openFixture(page, {
    path: '/CACHE/mobile_signing_pdfs/task.pdf',
    parameters: { path: '/CACHE/mobile_signing_pdfs/task.pdf', name: '入院记录', isLocal: 'true', status: '0', docId: '9', serverSignPositions: JSON.stringify(positions) },
  })
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('入院记录')
  const boxes = screen.getByTestId('sign-box-patient')
  await expect(boxes).toHaveCount(1)
  await expect(boxes.first()).toHaveText(/患者 1/)
  await expect(screen.getByTestId('sign-box-signed')).toHaveText('已签署')
  // no menu and no close buttons on server boxes
  await expect(screen.getByTestId('sign-box-menu')).toHaveCount(0)
  await expect(screen.getByTestId('sign-box-close-patient')).toHaveCount(0)
  const p1 = await box(screen.locator('.pdf-viewer__page[data-page="1"]'))
  const b1 = await box(boxes.first())
  expect(b1.x - p1.x).toBeCloseTo(137.5, 0)
  expect(b1.y - p1.y).toBeCloseTo((842 * 375) / 595 - 205.672 - 50, 0)
  expect(b1.width).toBeCloseTo(100, 0)
  expect(b1.height).toBeCloseTo(50, 0)
  await page.screenshot({ path: 'test-results/pdf-preview-server.png' })
})

test('Chinese text shows whether or not its font is in the file', async ({ page }) => {
  const fetched: string[] = []
  page.on('response', (r) => {
    if (r.url().includes('/pdfjs/') && r.ok()) fetched.push(new URL(r.url()).pathname)
  })
  const screen = await openFixture(page, { bytes: await chinesePdf(), args: { title: '中文' } })
  // page 2 carries no font: its text needs the character map shipped with the app
  await expect(screen.locator('.pdf-viewer__page[data-page="2"] canvas').first()).toBeAttached()
  const inkOf = (n: number) =>
    screen.locator(`.pdf-viewer__page[data-page="${n}"] canvas.pdf-viewer__canvas`).evaluate((c: HTMLCanvasElement) => {
      // the text line: 60…400 pt across, 70…112 pt from the top; read through a copy, as a shown page may be a bitmap
      const k = c.width / 595
      const copy = document.createElement('canvas')
      copy.width = c.width
      copy.height = c.height
      const g = copy.getContext('2d')!
      g.drawImage(c, 0, 0)
      const d = g.getImageData(Math.round(60 * k), Math.round(70 * k), Math.round(340 * k), Math.round(42 * k)).data
      let dark = 0
      for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] < 300) dark++
      return dark
    })
  await expect.poll(() => inkOf(1)).toBeGreaterThan(500)
  await expect.poll(() => inkOf(2)).toBeGreaterThan(500)
  expect(fetched.some((p) => p.endsWith('/pdfjs/cmaps/UniGB-UCS2-H.bcmap'))).toBe(true)
  await page.screenshot({ path: 'test-results/pdf-preview-chinese.png' })
})

test('a quick swipe glides on past the finger', async ({ page }) => {
  const screen = await openFixture(page, { bytes: await gridPdf([A4, A4, A4]) })
  const viewer = screen.getByTestId('pdf-viewer')
  const before = await box(screen.locator('.pdf-viewer__page[data-page="1"]'))
  await touchDrag(page, { x: 180, y: 600 }, { x: 180, y: 400 }, 4)
  await expect(viewer).toHaveAttribute('data-gliding', 'false')
  const after = await box(screen.locator('.pdf-viewer__page[data-page="1"]'))
  expect(before.y - after.y).toBeGreaterThan(260)
})

test('the first page is drawn alone; its neighbours start once it is on the screen', async ({ page }) => {
  // Each page canvas the viewer draws on, with how many page canvases were placed when its drawing began.
  await page.addInitScript(() => {
    const starts: number[] = []
    ;(window as unknown as { __pageDraws: number[] }).__pageDraws = starts
    // pages are drawn off the screen, on an offscreen canvas where there is one
    for (const proto of [HTMLCanvasElement.prototype, OffscreenCanvas.prototype] as { getContext: (...a: unknown[]) => unknown }[]) {
      const getContext = proto.getContext
      proto.getContext = function (this: HTMLCanvasElement | OffscreenCanvas, ...args: unknown[]) {
        const offScreen = !(this instanceof HTMLCanvasElement) || !this.isConnected
        if (args[0] === '2d' && this.width >= 300 && this.height >= 300 && offScreen) starts.push(document.querySelectorAll('.pdf-viewer__canvas').length)
        return getContext.apply(this, args)
      }
    }
  })
  const screen = await openFixture(page, { bytes: await gridPdf([A4, A4, A4]) })
  await expect(screen.locator('.pdf-viewer__page[data-page="2"] canvas').first()).toBeAttached()
  const starts = await page.evaluate(() => (window as unknown as { __pageDraws: number[] }).__pageDraws)
  expect(starts.length).toBeGreaterThanOrEqual(2)
  expect(starts[0]).toBe(0)
  expect(starts.slice(1).every((n) => n >= 1)).toBe(true)
})
