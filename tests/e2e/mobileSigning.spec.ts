/*
 * Drives the signing inbox and its PDF preview by touch: listing, tabs and search, uploading a
 * document with boxes, sharing by long press and deleting a local document by swipe. The tests
 * start from inboxRows, which hands back a lazy locator, so the same rows value is looked up
 * afresh after a filter, a reload or a change of screen. Box positions are read as fractions of
 * the shown page, which makes them comparable with PDF points and with a reading taken on another
 * screen. The row counts build on the four seeded documents.
 */
import { test, expect, type Page, type Locator } from '@playwright/test'
import { openInbox, topRoute, push, swipeOpen, touchDrag, touchHold } from './helpers'
import { PAGE_KINDS, gridPdf } from '../unit/pdfFixtures'

/**
 * Ends the storage key under which the swipe test plants its local document record.
 */
const ME = 'MH20240001001'
/**
 * No such file has to be served: the upload test answers this path itself through page.route.
 */
const FIXTURE = '/__fixtures/consent-two-pages.pdf'
/**
 * The part of the page's file store that the swipe test calls. The calls run inside the browser,
 * so the bytes are made there too.
 */
type FilesKnob = { mkdirs(d: string): Promise<void>; write(p: string, b: Uint8Array): Promise<void>; exists(p: string): Promise<boolean> }
/**
 * The ca member is optional because its appearance is what the swipe test waits for after a
 * reload.
 */
type Win = { __app: { ca?: unknown; files(): Promise<FilesKnob> } }

/**
 * Screens are stacked in the DOM, so a bare test id could also match a covered one; this narrows
 * the search to the layer marked as top. It is evaluated at each use and so follows later route
 * changes.
 */
const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')

/** The shared opener, then the inbox's rows. */
async function inboxRows(page: Page): Promise<Locator> {
  await openInbox(page)
  return top(page).getByTestId('inbox-row')
}

async function rect(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await l.boundingBox()
  // boundingBox gives null for an element that is not visible; failing here is clearer than an
  // arithmetic error on null later.
  if (!b) throw new Error('not on screen')
  return b
}

/** Where a box sits on its page, as fractions of the page's shown size. */
async function spotOnPage(screen: Locator, box: Locator, pageNo: number): Promise<number[]> {
  // Both rectangles are in viewport pixels: subtracting the page's corner removes the scroll
  // offset, dividing by its size removes the zoom. They are read one after the other, so the page
  // must not be moving.
  const b = await rect(box)
  const p = await rect(screen.locator(`.pdf-viewer__page[data-page="${pageNo}"]`))
  return [(b.x - p.x) / p.width, (b.y - p.y) / p.height, b.width / p.width, b.height / p.height]
}

async function viewerReady(screen: Locator): Promise<void> {
  // Waits for the viewer's own ready mark and then for a visible canvas, so that rectangles
  // measured next belong to a page that is laid out.
  await expect(screen.getByTestId('pdf-viewer')).toHaveAttribute('data-state', 'ready')
  await expect(screen.locator('.pdf-viewer__page[data-page="1"] canvas').first()).toBeVisible()
}

test('the inbox: seeded documents, tabs, a title search; a seeded document opens with its box in place', async ({ page }) => {
  const rows = await inboxRows(page)
  await expect(rows).toHaveCount(4)
  await expect(rows.first().getByTestId('inbox-title')).toHaveText('麻醉知情同意书')
  await page.screenshot({ path: 'test-results/mobile-signing-inbox.png' })
  await top(page).getByTestId('upload-menu').tap()
  await expect(page.getByRole('menuitem', { name: '文件上传' })).toBeVisible()
  // An element that is still fading in already counts as visible, so the screenshot waits for full
  // opacity.
  await expect(page.locator('.van-popover')).toHaveCSS('opacity', '1')
  await page.screenshot({ path: 'test-results/mobile-signing-upload-menu.png' })
  await top(page).getByTestId('upload-menu').tap()
  await expect(page.getByRole('menuitem', { name: '文件上传' })).toBeHidden()

  await top(page).getByRole('tab', { name: '进行中' }).tap()
  await expect(rows).toHaveCount(1)
  await expect(rows.first().getByTestId('inbox-status')).toHaveText('进行中')
  await top(page).getByRole('tab', { name: '全部' }).tap()
  // typing alone does not filter; the keyboard's search key does
  await top(page).getByTestId('inbox-search').fill('输血')
  await expect(rows).toHaveCount(4)
  await top(page).getByTestId('inbox-search').press('Enter')
  await expect(rows).toHaveCount(1)
  await top(page).getByTestId('inbox-search-clear').tap()
  await expect(rows).toHaveCount(4)

  // The first document waits for one patient: its box (80, 110, 150 × 60 points on an A4 page).
  await rows.first().tap()
  await expect.poll(() => topRoute(page)).toBe('/pdfPreviewSign')
  const screen = top(page)
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('麻醉知情同意书')
  await viewerReady(screen)
  const box = screen.getByTestId('sign-box-patient')
  await expect(box).toHaveCount(1)
  const spot = await spotOnPage(screen, box, 1)
  // PDF space counts y up from the bottom edge and the screen counts down from the top, hence 842
  // - 110 - 60 = 672 points from the top. The four fractions come to about 0.134, 0.798, 0.252 and
  // 0.071.
  const want = [80 / 595, (842 - 110 - 60) / 842, 150 / 595, 60 / 842]
  // Two digits allow a difference below 0.005, about 3 points of the width or 4 of the height,
  // which leaves room for pixel rounding.
  for (let i = 0; i < 4; i++) expect(spot[i]).toBeCloseTo(want[i], 2)
  await page.screenshot({ path: 'test-results/mobile-signing-server-document.png' })

  await screen.locator('.van-nav-bar__left').tap()
  await expect.poll(() => topRoute(page)).toBe('/mobileSigning')
  await expect(rows).toHaveCount(4)
})

test('a prepared document with a doctor and a patient box is uploaded and comes back with its box in place', async ({ page }) => {
  const rows = await inboxRows(page)
  await expect(rows).toHaveCount(4)
  // The bytes are made in the test process; the route that serves them must be in place before the
  // preview asks for the file.
  const bytes = Buffer.from(await gridPdf([PAGE_KINDS[0], PAGE_KINDS[0]]))
  await page.route('**' + FIXTURE, (route) => route.fulfill({ body: bytes, contentType: 'application/pdf' }))
  // Resolving the path against the current page gives a same-origin address that the route pattern
  // also matches.
  await push(page, '/pdfPreviewSign', { url: new URL(FIXTURE, page.url()).href, title: '入院告知书', isLocalUpload: true })
  const screen = top(page)
  await viewerReady(screen)

  // a patient box, moved down a little and confirmed
  await screen.getByTestId('sign-box-menu').tap()
  await screen.getByRole('menuitem', { name: '添加患者' }).tap()
  const current = screen.getByTestId('sign-box-current-patient')
  const b = await rect(current)
  // Dragged by its middle, 60 pixels left and 120 down, so that the confirmed spot differs from
  // the one the menu gave. A box that came back at its starting place would then be noticed.
  await touchDrag(page, { x: b.x + b.width / 2, y: b.y + b.height / 2 }, { x: b.x + b.width / 2 - 60, y: b.y + b.height / 2 + 120 })
  await current.tap()
  const patient = screen.getByTestId('sign-box-patient')
  await expect(patient).toHaveText(/患者 1/)
  // Measured before the upload because this screen closes afterwards; it is the reference for the
  // reopened document.
  const placed = await spotOnPage(screen, patient, 1)

  // then a doctor box: the doctor's bar counts both
  await screen.getByTestId('sign-box-menu').tap()
  await screen.getByRole('menuitem', { name: '添加医生' }).tap()
  await screen.getByTestId('sign-box-current-doctor').tap()
  const bar = screen.getByTestId('doctor-bar')
  await expect(bar).toContainText('已添加 1 个医生签名位置')
  await expect(bar).toContainText('已添加 1 个患者签名位置')
  await page.screenshot({ path: 'test-results/mobile-signing-doctor-bar.png' })
  await bar.getByTestId('doctor-upload').tap()
  await expect(page.getByText('文件上传成功')).toBeVisible()

  // the preview closes and the inbox reloads with the new task at the end
  await expect.poll(() => topRoute(page)).toBe('/mobileSigning')
  await expect(rows).toHaveCount(5)
  const added = rows.last()
  await expect(added.getByTestId('inbox-title')).toHaveText('入院告知书')
  await expect(added.getByTestId('inbox-status')).toHaveText('待签署')
  await added.tap()
  const again = top(page)
  await expect(again.locator('.van-nav-bar__title')).toHaveText('入院告知书')
  await viewerReady(again)
  const back = again.getByTestId('sign-box-patient')
  await expect(back).toHaveCount(1)
  const spot = await spotOnPage(again, back, 1)
  // The drag is in screen pixels, so its place in fractions depends on the viewport; the earlier
  // reading is compared, not fixed numbers.
  for (let i = 0; i < 4; i++) expect(spot[i]).toBeCloseTo(placed[i], 2)
  await page.screenshot({ path: 'test-results/mobile-signing-uploaded-document.png' })
})

test('a long press shares the document; a local document swipes to "删除"', async ({ page }) => {
  const rows = await inboxRows(page)
  await expect(rows).toHaveCount(4)
  // a document kept on the phone, with its record
  await page.evaluate(async (key) => {
    // This function runs in the browser and cannot see the test's constants, so the storage key
    // comes in as an argument.
    const files = await (window as unknown as Win).__app.files()
    await files.mkdirs('/DOCUMENTS/mobile_signing/local')
    // A PDF header and a word are enough here, since this test lists and deletes the document but
    // never opens it.
    await files.write('/DOCUMENTS/mobile_signing/local/a.pdf', new TextEncoder().encode('%PDF-1.4 local'))
    // Encoded twice: the inner stringify turns the record list into text, the outer one makes that
    // text a quoted JSON string behind the s: prefix. The path repeats the one just written, which
    // is how the record points at its file.
    localStorage.setItem('CapacitorStorage.' + key, 's:' + JSON.stringify(JSON.stringify([{ localPdfPath: '/DOCUMENTS/mobile_signing/local/a.pdf', title: '本地告知书', date: '2025-03-01', uploadType: 'image' }])))
  }, 'mobile_signing_local_files_' + ME)
  await page.reload()
  // The reload throws away the page's globals, so the test waits for them to return before it
  // steers the app.
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  await push(page, '/mobileSigning')
  await expect(rows).toHaveCount(5)
  const local = rows.first()
  await expect(local).toContainText('本地告知书')
  await expect(local).toContainText('图片转化')
  await expect(local).toContainText('我2025-03-01')

  // long press: the share sheet; "分享文件" hands the PDF over (this browser downloads it)
  const r = await rect(rows.nth(1))
  // Row 1 is the first seeded document, now that the local one has taken place 0.
  await touchHold(page, { x: r.x + r.width / 2, y: r.y + r.height / 2 }, () => expect(page.getByTestId('share-sheet')).toBeVisible())
  await page.screenshot({ path: 'test-results/mobile-signing-share-sheet.png' })
  // The wait begins before the tap and is awaited after it; a download that started in between
  // would otherwise be missed.
  const download = page.waitForEvent('download')
  await page.getByTestId('share-file').tap()
  expect((await download).suggestedFilename()).toBe('麻醉知情同意书.pdf')
  await expect(page.getByTestId('share-sheet')).toHaveCount(0)

  // only a local row swipes; "删除" asks first
  const del = local.locator('xpath=ancestor::div[contains(@class,"van-swipe-cell")]').getByTestId('inbox-delete')
  // The delete button was looked up through the swipe cell around this row, which ties it to this
  // document and no other.
  await swipeOpen(page, local, del)
  await del.tap()
  await expect(page.getByText('确定要删除 "本地告知书" 吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(rows).toHaveCount(4)
  // A vanished row shows only that the list changed, so the file store is asked as well: the PDF
  // itself must be gone.
  const left = await page.evaluate(async () => {
    const files = await (window as unknown as Win).__app.files()
    return files.exists('/DOCUMENTS/mobile_signing/local/a.pdf')
  })
  expect(left).toBe(false)
})
