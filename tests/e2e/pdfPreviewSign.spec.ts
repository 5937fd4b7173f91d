import { test, expect, type Page, type Locator } from '@playwright/test'
import { AGREED, pinch, presetPrefs, push, touchDrag } from './helpers'
import { PAGE_KINDS, gridPdf } from '../unit/pdfFixtures'

const A4 = PAGE_KINDS[0]
const FIXTURE = '/__fixtures/two-pages.pdf'

async function openFixture(page: Page, args: Record<string, unknown>): Promise<Locator> {
  const bytes = Buffer.from(await gridPdf([A4, A4]))
  await page.route('**' + FIXTURE, (route) => route.fulfill({ body: bytes, contentType: 'application/pdf' }))
  await presetPrefs(page, AGREED)
  await page.goto('./')
  await push(page, '/pdfPreviewSign', { url: new URL(FIXTURE, page.url()).href, ...args })
  const screen = page.locator('.stack-layer[data-top="true"]')
  await expect(screen.getByTestId('pdf-viewer')).toHaveAttribute('data-state', 'ready')
  // the first page is drawn
  await expect(screen.getByTestId('pdf-viewer')).not.toHaveAttribute('data-canvas-pixels', '0')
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
  const screen = await openFixture(page, { title: '知情同意书', isLocalUpload: true })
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
  await pinch(page, { x: area.x + area.width / 2, y: p.y + p.height / 2 }, 80, 220)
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
  await page.screenshot({ path: 'test-results/pdf-preview-zoomed.png' })

  // a pan moves the boxes with the page
  await touchDrag(page, { x: area.x + 300, y: area.y + 400 }, { x: area.x + 200, y: area.y + 250 })
  const patientPanned = await spotOnPage(screen, confirmedPatient, 2)
  for (let i = 0; i < 4; i++) expect(patientPanned[i]).toBeCloseTo(patientBefore[i], 2)
})

test('a removed box renumbers the others', async ({ page }) => {
  const screen = await openFixture(page, { isLocalUpload: true })
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('PDF预览')
  for (let i = 0; i < 3; i++) {
    await screen.getByTestId('sign-box-menu').tap()
    await screen.getByRole('menuitem', { name: '添加医生' }).tap()
    const current = screen.getByTestId('sign-box-current-doctor')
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
