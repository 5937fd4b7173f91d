/*
 * Browser checks of how photos, PDF files and typed rich text become PDFs that the app lists and
 * previews. The tests move between screens by pushing routes or tapping, and feed the file chooser
 * from buffers made in memory. Where the text matters, the path the app reports is read back out
 * of its browser store through window.__app and parsed, so the assertion covers the written file
 * and not only the screen.
 */
import { test, expect, type Page } from '@playwright/test'
import fs from 'node:fs'
import { PDFDocument } from 'pdf-lib'
import { presetPrefs, AGREED, openInbox, push, swipeOpen } from './helpers'
import { withExifOrientation } from '../unit/exifFixture'
import { readPdf } from '../unit/pdfRead'

/**
 * Locators are looked up afresh at each use, so one built on this follows the screen stack: a
 * `rows` made before a screen is left finds the rows of the screen pushed after it.
 */
const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')
type Win = { __app: { files(): Promise<{ read(p: string): Promise<Uint8Array> }>; navigator: { push(n: string): Promise<unknown> } } }

/** A file written by the app, out of its browser store. */
async function appFile(page: Page, path: string): Promise<Uint8Array> {
  // The result of page.evaluate is serialised on its way out of the page, so the bytes travel as a
  // plain array of numbers and become a Uint8Array again on this side.
  const bytes = await page.evaluate(async (p) => Array.from(await (await (window as unknown as Win).__app.files()).read(p)), path)
  return new Uint8Array(bytes)
}

/** Taps the button and hands the file chooser that opens the given file. */
async function chooseFile(page: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait comes first in the array, so it is listening before the tap starts. Awaiting the tap
  // first could let the chooser event pass unheard.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles(file)
}

/**
 * EXIF orientation 6 asks a viewer to turn the stored picture 90 degrees clockwise, as with a
 * phone held upright.
 */
const sideways = Buffer.from(withExifOrientation(new Uint8Array(fs.readFileSync('tests/fixtures/quadrants-40x30.jpg')), 6))

/**
 * One blank page of 595 x 842 points, which is A4 rounded to whole points.
 */
async function onePagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create()
  doc.addPage([595, 842])
  return Buffer.from(await doc.save())
}

test('"/pdfConvert": a photo and an imported PDF become rows; a swipe deletes one', async ({ page }) => {
  await presetPrefs(page, AGREED)
  await page.goto('/')
  await push(page, '/pdfConvert')
  await expect(top(page).getByTestId('pdf-convert-empty')).toContainText('暂无PDF文件')

  await chooseFile(page, () => top(page).getByTestId('pdf-convert-camera').tap(), { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: sideways })
  await expect(page.getByText('转换成功')).toBeVisible()
  const rows = top(page).getByTestId('pdf-convert-row')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('图片转换')

  await chooseFile(page, () => top(page).getByTestId('pdf-convert-import').tap(), { name: '报告.pdf', mimeType: 'application/pdf', buffer: await onePagePdf() })
  await expect(page.getByText('导入成功')).toBeVisible()
  await expect(rows).toHaveCount(2)
  // The newest document goes on top: the import came second and is row 0, which moves the photo
  // down to row 1.
  await expect(rows.first().getByTestId('pdf-convert-name')).toHaveText('报告.pdf')
  await expect(rows.first()).toContainText('上传文件')
  await page.screenshot({ path: 'test-results/pdf-convert.png' })

  // Coming back lists the folder: the import under its file name, the photo PDF.
  await expect(page.getByText('导入成功')).toBeHidden()
  await top(page).locator('.van-nav-bar__left').tap()
  // The old screen must be off the top before the route is pushed again, or the checks below could
  // still be met by its rows.
  await expect(top(page)).not.toHaveAttribute('data-route', '/pdfConvert')
  await push(page, '/pdfConvert')
  await expect(rows).toHaveCount(2)
  // The order is now the reverse of the one just after the import: the photo's PDF, under its
  // generated name of pdf_ and digits, comes first.
  await expect(rows.first().getByTestId('pdf-convert-name')).toHaveText(/^pdf_\d+\.pdf$/)

  const del = rows.first().getByTestId('pdf-convert-delete')
  // The delete button belongs to the row's swipe action, so the row is opened before the tap.
  await swipeOpen(page, rows.first(), del)
  await del.tap()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(rows).toHaveCount(1)
  // The photo's row was deleted, so the one left is the import. Listed from the folder it reads
  // "图片转换", not the "上传文件" it showed right after importing.
  await expect(rows.first()).toContainText('图片转换')
})

test('"/text-editor": formatted Chinese text becomes an A4 PDF that reads back as typed', async ({ page }) => {
  await presetPrefs(page, AGREED)
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as Win).__app)
  await page.evaluate(() => {
    // The promise of the push settles with the editor's result, which comes only after the
    // confirm. It is parked on window and not returned, since evaluate would otherwise wait for it
    // and the test could never type.
    const w = window as unknown as Win & { __result: Promise<unknown> }
    w.__result = w.__app.navigator.push('/text-editor')
  })
  const editor = top(page).getByTestId('text-editor-body')
  await expect(editor).toBeVisible()
  // Confirming without a file name must keep the editor open and ask for one; the steps below go
  // on in the same screen.
  await top(page).getByTestId('text-editor-confirm').tap()
  await expect(page.getByText('请输入文件名')).toBeVisible()

  await top(page).getByTestId('text-editor-name').locator('input').fill('同意书')
  // Keys go to whatever has the focus, so the editor is tapped after the name is filled. Bold is
  // switched on for the first line and off before Enter, leaving the second line plain.
  await editor.tap()
  await top(page).locator('.ql-bold').tap()
  await page.keyboard.type('手术知情同意书')
  await top(page).locator('.ql-bold').tap()
  await page.keyboard.press('Enter')
  await page.keyboard.type('患者张三，住院号 ZY100234。')
  await page.screenshot({ path: 'test-results/text-editor.png' })
  await top(page).getByTestId('text-editor-confirm').tap()

  // Evaluate awaits the parked promise, so this line also waits until the PDF is written and the
  // editor has handed back its result.
  const result = (await page.evaluate(() => (window as unknown as { __result: Promise<unknown> }).__result)) as { fileName: string; pdfPath: string }
  expect(result.fileName).toBe('同意书.pdf')
  expect(result.pdfPath).toMatch(/^\/CACHE\/text_editor_pdfs\/\d+_同意书\.pdf$/)
  const pages = await readPdf(await appFile(page, result.pdfPath))
  expect(pages.map((p) => [p.width, p.height])).toEqual([[595, 842]])
  // Whitespace is stripped because the line break and the space before "ZY100234" may come out
  // differently in extracted text; the expected string therefore has neither.
  expect(pages[0]!.text.replace(/\s/g, '')).toBe('手术知情同意书患者张三，住院号ZY100234。')

  // The preview opens it in its local-upload mode.
  await push(page, '/pdfPreviewSign', { pdfPath: result.pdfPath, title: result.fileName, description: '', isLocalUpload: true })
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('同意书.pdf')
  await expect(top(page).getByTestId('sign-box-menu')).toBeVisible()
  await expect(top(page).locator('.pdf-viewer__page[data-page="1"] canvas')).toBeVisible()
  await page.screenshot({ path: 'test-results/text-editor-preview.png' })
})

test('inbox → "文本编辑": a formatted Chinese text opens in the preview in local-upload mode', async ({ page }) => {
  await openInbox(page)
  await top(page).getByTestId('upload-menu').tap()
  await page.getByRole('menuitem', { name: '文本编辑' }).tap()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('富文本编辑')

  await top(page).getByTestId('text-editor-name').locator('input').fill('术前告知')
  await top(page).getByTestId('text-editor-body').tap()
  await top(page).locator('.ql-bold').tap()
  await page.keyboard.type('术前告知书')
  await top(page).locator('.ql-bold').tap()
  await page.keyboard.press('Enter')
  await page.keyboard.type('拟于明日行阑尾切除术。')
  await top(page).getByTestId('text-editor-confirm').tap()

  const dialog = page.getByText('添加文件描述')
  await expect(dialog).toBeVisible()
  await page.getByPlaceholder('请输入文件描述（可选）').fill('急诊')
  await page.getByRole('button', { name: '下一步' }).tap()

  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('术前告知.pdf')
  await expect(top(page).getByTestId('sign-box-menu')).toBeVisible()
  await expect(top(page).locator('.pdf-viewer__page[data-page="1"] canvas')).toBeVisible()
  // The screen shows the title but not the path, so the arguments of the top route are read to
  // find the stored file and to check the description typed in the dialog.
  const shown = await page.evaluate(() => {
    const nav = (window as unknown as { __app: { navigator: { top: { arguments: { pdfPath: string; description: string } } } } }).__app.navigator
    return nav.top.arguments
  })
  expect(shown).toMatchObject({ description: '急诊', isLocalUpload: true })
  const pages = await readPdf(await appFile(page, shown.pdfPath))
  expect(pages[0]!.text.replace(/\s/g, '')).toBe('术前告知书拟于明日行阑尾切除术。')
  await page.screenshot({ path: 'test-results/inbox-text-preview.png' })
})

test('inbox → "拍照" twice and "文件上传": each opens in the preview with its pages', async ({ page }) => {
  await openInbox(page)
  const photo = { name: 'IMG.jpg', mimeType: 'image/jpeg', buffer: sideways }
  await top(page).getByTestId('upload-menu').tap()
  await chooseFile(page, () => page.getByRole('menuitem', { name: '拍照' }).tap(), photo)
  await expect(page.getByText('已拍摄 1 张照片')).toBeVisible()
  // "继续" opens a second chooser in the same session, and the counter must go from 1 to 2 instead
  // of starting over.
  await chooseFile(page, () => page.getByRole('button', { name: '继续' }).tap(), photo)
  await expect(page.getByText('已拍摄 2 张照片')).toBeVisible()
  await page.getByRole('button', { name: '完成' }).tap()
  await page.getByPlaceholder('请输入文件名').fill('检查单')
  await page.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByText('添加文件描述')).toBeVisible()
  // The description is optional, so this goes on with the field left empty.
  await page.getByRole('button', { name: '下一步' }).tap()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('检查单')
  // Two photos give two pages. Page 2 need only exist, as it may lie below the visible part; a
  // drawn canvas is asked of page 1 alone.
  await expect(top(page).locator('.pdf-viewer__page[data-page="2"]')).toBeAttached()
  await expect(top(page).locator('.pdf-viewer__page[data-page="1"] canvas')).toBeVisible()
  await page.screenshot({ path: 'test-results/inbox-photos-preview.png' })

  await top(page).locator('.van-nav-bar__left').tap()
  await expect(top(page)).toHaveAttribute('data-route', '/mobileSigning')
  await top(page).getByTestId('upload-menu').tap()
  await chooseFile(page, () => page.getByRole('menuitem', { name: '文件上传' }).tap(), { name: '报告.pdf', mimeType: 'application/pdf', buffer: await onePagePdf() })
  await page.getByRole('button', { name: '下一步' }).tap()
  // An uploaded file loses its extension in the title, "报告.pdf" becoming "报告", while a text-editor
  // document keeps it.
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('报告')
  await expect(top(page).getByTestId('sign-box-menu')).toBeVisible()
})
