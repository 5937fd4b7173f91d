/*
 * Tests the screen logic that lists converted PDFs, imports picked ones and turns a photo into a
 * PDF. Camera, file picker and file store are replaced by test versions, while the folder
 * contents, the list rows and the toasts are what gets checked. New files go into the
 * `converted_pdfs` folder and their rows to the top of the list; reloading builds the rows from
 * the folder alone. File store, camera, picker, overlays and navigator are shared module state, so
 * they are set per test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import { PdfConvertLogic } from '@/pages/pdf_convert/pdfConvertLogic'
import { Files, indexedDbBackend, joinPath, setFilesBackendForTests } from '@/platform/files'
import { setCameraForTests, type TakePhoto } from '@/platform/camera'
import { setPdfPickerForTests, type PickPdf } from '@/platform/filePicker'
import { navigator } from '@/router/navigator'
import { overlays } from '@/util/overlays'
import { spyToasts, type Toast } from './toastSpy'
import { withExifOrientation } from './exifFixture'
import { readPdf } from './pdfRead'
// The code loads the PDF writer on first use; load it with the file, not inside a timed test.
import '@/util/pdf'

const jpeg = new Uint8Array(fs.readFileSync('tests/fixtures/quadrants-40x30.jpg'))
let toasts: Toast[] = []
let n = 0

beforeEach(() => {
  // The counter keeps database names apart even when two tests start in the same millisecond, so
  // no test sees another's files.
  setFilesBackendForTests(indexedDbBackend(`pdf-convert-${Date.now()}-${n++}`))
  toasts = []
  spyToasts(toasts)
})
afterEach(() => {
  setFilesBackendForTests(null)
  setCameraForTests(null)
  setPdfPickerForTests(null)
  vi.restoreAllMocks()
  overlays.clear()
  navigator.reset()
})

async function putFile(folder: string, name: string, bytes: Uint8Array = new Uint8Array([0x25, 0x50, 0x44, 0x46])): Promise<string> {
  const path = joinPath(await Files.tempFolder(folder), name)
  await Files.write(path, bytes)
  return path
}

/**
 * Builds a new logic object and reads the folder, so calling it a second time in a test shows what
 * survives leaving the screen.
 */
async function loaded(): Promise<PdfConvertLogic> {
  const logic = new PdfConvertLogic()
  await logic._loadPdfList()
  return logic
}

describe('the list', () => {
  it('is empty without the folder', async () => {
    expect((await loaded()).pdfFiles).toEqual([])
  })

  // The mocked clock stamps each write: `img_3.pdf` at 3000, `other.pdf` at 2000, `pdf_1.pdf` at
  // 1000, which gives the expected order. The write order differs from it, so the sort must go by
  // time. A name without the `img_` prefix counts as type `pdf`.
  it('lists the folder newest first, only names ending in lower-case .pdf, typed by prefix', async () => {
    const now = vi.spyOn(Date, 'now')
    now.mockReturnValue(1_000)
    await putFile('converted_pdfs', 'pdf_1.pdf')
    now.mockReturnValue(3_000)
    await putFile('converted_pdfs', 'img_3.pdf')
    await putFile('converted_pdfs', 'X.PDF')
    now.mockReturnValue(2_000)
    await putFile('converted_pdfs', 'notes.txt')
    await putFile('converted_pdfs', 'other.pdf')
    now.mockRestore()
    const logic = await loaded()
    expect(logic.pdfFiles.map((f) => [f.name, f.type])).toEqual([
      ['img_3.pdf', 'image'],
      ['other.pdf', 'pdf'],
      ['pdf_1.pdf', 'pdf'],
    ])
  })

  // Months count from 0 in `Date`, so 0 is January. The 59 seconds are cut off, not rounded up to
  // 07:04.
  it('formats times as yyyy-MM-dd HH:mm', () => {
    expect(new PdfConvertLogic().formatTime(new Date(2026, 0, 5, 7, 3, 59))).toBe('2026-01-05 07:03')
  })

  it('deletes the file and the row; the last one leaves the list empty', async () => {
    const path = await putFile('converted_pdfs', 'pdf_1.pdf')
    const logic = await loaded()
    await logic.deletePdf(0)
    expect(logic.pdfFiles).toEqual([])
    expect(await Files.exists(path)).toBe(false)
    expect(toasts).toEqual([['success', '删除成功']])
  })

  // The row may go only after the file is gone; otherwise the list would hide a file that
  // reappears on the next load.
  it('keeps the row when the file cannot be deleted', async () => {
    await putFile('converted_pdfs', 'pdf_1.pdf')
    const logic = await loaded()
    vi.spyOn(Files, 'remove').mockRejectedValue(new Error('busy'))
    await logic.deletePdf(0)
    expect(logic.pdfFiles).toHaveLength(1)
    expect(toasts).toEqual([['failure', '删除失败']])
  })

  it('opens the preview with the path and the name', async () => {
    await putFile('converted_pdfs', 'pdf_1.pdf')
    const logic = await loaded()
    const push = vi.spyOn(navigator, 'push')
    logic.openPdfPreview(0)
    expect(push).toHaveBeenCalledWith('/pdfPreviewSign', { arguments: { path: '/CACHE/converted_pdfs/pdf_1.pdf', name: 'pdf_1.pdf' } })
  })
})

describe('import', () => {
  it('copies the picked file as pdf_<ms>.pdf and shows it by its own name on top', async () => {
    const picked = await putFile('file_picker', 'x.pdf', new Uint8Array([1, 2, 3]))
    setPdfPickerForTests(async () => ({ name: '报告.pdf', path: picked }))
    const logic = await loaded()
    await logic.pickPdfFile()
    expect(logic.pdfFiles[0]).toMatchObject({ name: '报告.pdf', type: 'pdf' })
    expect(logic.pdfFiles[0]!.path).toMatch(/^\/CACHE\/converted_pdfs\/pdf_\d+\.pdf$/)
    expect([...(await Files.read(logic.pdfFiles[0]!.path))]).toEqual([1, 2, 3])
    expect(toasts).toEqual([['success', '导入成功']])
    // The picked name lives only in the row. A reload knows just the stored file name, so the row
    // then reads `pdf_<ms>.pdf`.
    expect((await loaded()).pdfFiles[0]!.name).toMatch(/^pdf_\d+\.pdf$/)
  })

  // Cancelling is no error and shows no toast. The third case returns a path where no file was
  // written, so reading it fails and the message carries a reason after the fixed prefix.
  it.each<[string, PickPdf, unknown[]]>([
    ['cancelled', async () => null, []],
    ['no path', async () => ({ name: 'a.pdf', path: null }), [['failure', '无法获取文件路径']]],
    ['unreadable', async () => ({ name: 'a.pdf', path: '/CACHE/gone.pdf' }), [['failure', expect.stringMatching(/^导入失败: /)]]],
  ])('%s', async (_, pick, expected) => {
    setPdfPickerForTests(pick)
    const logic = await loaded()
    await logic.pickPdfFile()
    expect(logic.pdfFiles).toEqual([])
    expect(toasts).toEqual(expected)
    // The progress overlay must be closed on these early exits too, or it would keep covering the
    // screen.
    expect(overlays.current()).toBeUndefined()
  })
})

describe('photo to PDF', () => {
  it('makes an upright one-page PDF named img_<ms>.pdf on top', async () => {
    // The fixture is 40 wide and 30 high. Orientation 6 asks for a quarter turn, so a page higher
    // than wide proves that the tag was applied.
    const photo = await putFile('camera', 'p.jpg', withExifOrientation(jpeg, 6))
    setCameraForTests(async () => photo)
    const logic = await loaded()
    await logic.pickImageAndConvert()
    const item = logic.pdfFiles[0]!
    expect(item).toMatchObject({ type: 'image' })
    expect(item.name).toMatch(/^img_\d+\.pdf$/)
    const pages = await readPdf(await Files.read(item.path))
    expect(pages).toHaveLength(1)
    expect(pages[0]!.height).toBeGreaterThan(pages[0]!.width)
    expect(toasts).toEqual([['success', '转换成功']])
    expect(overlays.current()).toBeUndefined()
  })

  // The bad file is written inside the callback because the table is built before `beforeEach`
  // sets the test's file store.
  it.each<[string, TakePhoto, unknown[]]>([
    ['cancelled', async () => null, []],
    ['not a picture', async () => putFile('camera', 'bad.jpg', new Uint8Array([1, 2, 3])), [['failure', '转换失败']]],
  ])('%s', async (_, shoot, expected) => {
    setCameraForTests(shoot)
    const logic = await loaded()
    await logic.pickImageAndConvert()
    expect(toasts).toEqual(expected)
    expect(overlays.current()).toBeUndefined()
  })

  // An error from the camera itself shows its message, unlike a failed conversion, which shows a
  // fixed text.
  it('a failing camera shows the error', async () => {
    setCameraForTests(async () => {
      throw new Error('无相机')
    })
    const logic = await loaded()
    await logic.pickImageAndConvert()
    expect(toasts).toEqual([['failure', '操作失败: 无相机']])
  })
})
