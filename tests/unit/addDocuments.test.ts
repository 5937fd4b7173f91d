/*
 * Runs the three ways to add a document, by camera, by PDF file and by text editor, up to the
 * preview screen they share. Screens and dialogs never appear: `navigator.push` records into
 * `opened` and answers from `screenResults`, while the dialogs take their answers one by one from
 * `choices`, `names` and `descriptions`. A test therefore sets its answers before it starts the
 * flow, in the order in which they will be asked for. Files are really written and read, in a
 * storage backend created for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import { openRichTextEditor, pickImageFromCamera, pickPdfFile, type DocumentInbox } from '@/pages/mobile_signing/addDocuments'
import { Files, indexedDbBackend, joinPath, setFilesBackendForTests } from '@/platform/files'
import { setCameraForTests } from '@/platform/camera'
import { setPdfPickerForTests } from '@/platform/filePicker'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { navigator } from '@/router/navigator'
import { overlays } from '@/util/overlays'
import { spyToasts, type Toast } from './toastSpy'
import { withExifOrientation } from './exifFixture'
import { readPdf } from './pdfRead'
// The code loads the PDF writer on first use; load it with the file, not inside a timed test.
import '@/util/pdf'

const jpeg = new Uint8Array(fs.readFileSync('tests/fixtures/quadrants-40x30.jpg'))
let toasts: Toast[] = []
/**
 * Two tests can start in the same millisecond, so this counter keeps their storage names apart.
 */
let n = 0
let inbox: DocumentInbox & { refreshes: number }
/** The screens opened, with their arguments; each answers from `screenResults`. */
let opened: [string, unknown][] = []
let screenResults: Record<string, unknown> = {}
/**
 * The queues are used up by `shift`; an empty one gives undefined, the same answer as a dialog
 * dismissed without a choice.
 */
let choices: (boolean | undefined)[] = []
let names: (string | undefined)[] = []
let descriptions: ({ description: string } | undefined)[] = []

async function putFile(folder: string, name: string, bytes: Uint8Array): Promise<string> {
  const path = joinPath(await Files.tempFolder(folder), name)
  await Files.write(path, bytes)
  return path
}

/** The camera gives these, one per opening: a photo's bytes, or null for closed without one. */
function cameraGives(...shots: (Uint8Array | null)[]): () => number {
  let i = 0
  setCameraForTests(async () => {
    const shot = shots[i++]
    // Opening the camera more often than planned must fail loudly; passing undefined on could look
    // like a camera closed without a photo.
    if (shot === undefined) throw new Error('camera opened too often')
    // Null passes straight through as "closed". The counter has already moved on, so the first
    // photo is stored as 1.jpg.
    return shot && putFile('camera', `${i}.jpg`, shot)
  })
  return () => i
}

beforeEach(() => {
  setFilesBackendForTests(indexedDbBackend(`add-docs-${Date.now()}-${n++}`))
  toasts = []
  spyToasts(toasts)
  opened = []
  screenResults = {}
  choices = []
  names = ['病历']
  descriptions = [{ description: '' }]
  // The leftover path 'old' shows that a new camera run starts from an empty list: three photos
  // must give three paths, not four.
  inbox = {
    capturedImagePaths: ['old'],
    refreshes: 0,
    async refreshData() {
      inbox.refreshes++
    },
  }
  vi.spyOn(navigator, 'push').mockImplementation(async (name: string, o?: { arguments?: unknown }) => {
    opened.push([name, o?.arguments])
    // A screen without an entry answers undefined, as if it had been left without a result.
    return screenResults[name] as never
  })
  vi.spyOn(SmartDialogUtils, 'showChoice').mockImplementation(async () => choices.shift())
  vi.spyOn(SmartDialogUtils, 'showFileNameDialog').mockImplementation(async () => names.shift())
  vi.spyOn(SmartDialogUtils, 'showFileDescriptionDialog').mockImplementation(async () => descriptions.shift())
})
afterEach(() => {
  setFilesBackendForTests(null)
  setCameraForTests(null)
  setPdfPickerForTests(null)
  vi.restoreAllMocks()
  overlays.clear()
})

/**
 * Gives the arguments of the first preview opened, or undefined when none was, so "no preview" can
 * be checked directly.
 */
const preview = () => opened.find(([name]) => name === '/pdfPreviewSign')?.[1] as Record<string, unknown> | undefined

describe('"拍照"', () => {
  it('three photos with "继续", "继续", "完成" give one PDF of three pages in the order taken', async () => {
    // EXIF orientation 6 means that the picture is shown turned by a quarter, so the wide 40x30
    // photo becomes a tall page. The pattern L, P, L then proves both the turning and the page
    // order.
    cameraGives(jpeg, withExifOrientation(jpeg, 6), jpeg)
    choices = [true, true, false]
    // The inbox is refreshed when the preview answers true; without an answer it is not, as the
    // file upload test shows.
    screenResults['/pdfPreviewSign'] = true
    await pickImageFromCamera(inbox)
    expect(inbox.capturedImagePaths).toHaveLength(3)
    const args = preview()!
    expect(args).toEqual({ pdfPath: expect.stringMatching(/^\/CACHE\/mobile_signing_pdfs\/\d+\.pdf$/), title: '病历', description: '', isLocalUpload: true })
    const pages = await readPdf(await Files.read(args['pdfPath'] as string))
    expect(pages.map((p) => (p.width > p.height ? 'L' : 'P'))).toEqual(['L', 'P', 'L'])
    expect(pages[0]!.width).toBeCloseTo(595.276, 3)
    expect(inbox.refreshes).toBe(1)
    expect(toasts).toEqual([])
    expect(overlays.current()).toBeUndefined()
  })

  it('"重新拍摄" after two photos drops both; closing the camera again ends with no document', async () => {
    // The first two answers each continue with another photo. The third opening gives null, and
    // false then means "重新拍摄", which drops both photos. The fourth opening gives null with nothing
    // taken, so the flow ends without a further question.
    const openings = cameraGives(jpeg, jpeg, null, null)
    choices = [true, true, false]
    await pickImageFromCamera(inbox)
    expect(openings()).toBe(4)
    expect(inbox.capturedImagePaths).toEqual([])
    expect(opened).toEqual([])
    expect(toasts).toEqual([])
  })

  it('closing the camera after a photo and choosing "完成" keeps that photo', async () => {
    // What true means depends on the question: after a photo it continues shooting, but after the
    // camera was closed with photos in hand it finishes.
    cameraGives(jpeg, null)
    // "继续" after the first photo; the camera is then closed: "完成".
    choices = [true, true]
    await pickImageFromCamera(inbox)
    expect(preview()).toBeDefined()
    expect(inbox.capturedImagePaths).toHaveLength(1)
  })

  // The bytes of the second row start with the JPEG marker 0xff 0xd8 but hold no picture, so the
  // failure comes when the PDF is built. Closing the camera or cancelling the name is the user's
  // own choice and shows no toast.
  it.each<[string, (Uint8Array | null)[], (string | undefined)[], Toast[]]>([
    ['the camera closed before any photo', [null], ['病历'], []],
    ['a photo that cannot be joined', [new Uint8Array([0xff, 0xd8, 0, 1])], ['病历'], [['failure', '转换失败']]],
    ['the name dialog cancelled', [jpeg], [undefined], []],
  ])('%s: no preview', async (_, shots, typed, expected) => {
    cameraGives(...shots)
    choices = [false]
    names = typed
    await pickImageFromCamera(inbox)
    expect(preview()).toBeUndefined()
    expect(toasts).toEqual(expected)
    // The loading layer has to go on the failing path too, or it would stay over the screen.
    expect(overlays.current()).toBeUndefined()
  })

  it.each([
    ['its own Chinese text', '相机不可用', '操作失败: 相机不可用'],
    ['a library\'s English, in Chinese', 'NotReadableError: Could not start video source', '操作失败: 发生未知错误，请稍后重试'],
  ])('a failing camera shows %s and leaves no loading layer', async (_n, thrown, shown) => {
    setCameraForTests(async () => {
      throw new Error(thrown)
    })
    await pickImageFromCamera(inbox)
    // Both errors get the same prefix; a Chinese message is shown as it is, while an English one
    // is replaced by a general sentence.
    expect(toasts).toEqual([['failure', shown]])
    expect(overlays.current()).toBeUndefined()
  })
})

describe('"文件上传"', () => {
  it.each([
    ['report.pdf', 'report'],
    ['X.PDF', 'X.PDF'],
    ['a.pdf.pdf', 'a'],
  ])('%j is copied and previewed as %j', async (name, title) => {
    // Two arbitrary bytes are enough, because the upload copies the file without reading it as a
    // PDF. The picked file lies in another folder than the previewed one, so the path check proves
    // the copy.
    const picked = await putFile('file_picker', '1.pdf', new Uint8Array([7, 8]))
    setPdfPickerForTests(async () => ({ name, path: picked }))
    descriptions = [{ description: '术前' }]
    await pickPdfFile(inbox)
    // The ending is removed in lower case only, so 'X.PDF' keeps it, and 'a.pdf.pdf' loses both.
    const args = preview()!
    expect(args).toMatchObject({ title, description: '术前', isLocalUpload: true })
    expect(args['pdfPath']).toMatch(/^\/CACHE\/mobile_signing_pdfs\/\d+\.pdf$/)
    expect([...(await Files.read(args['pdfPath'] as string))]).toEqual([7, 8])
    expect(inbox.refreshes).toBe(0)
  })

  // A null result is a cancelled picker and stays silent, while a result with a null path is an
  // error the user is told about. The storage's own message for a missing file is Chinese, so it
  // reaches the toast unchanged.
  it.each<[string, () => Promise<{ name: string; path: string | null } | null>, Toast[]]>([
    ['cancelled', async () => null, []],
    ['no path', async () => ({ name: 'a.pdf', path: null }), [['failure', '无法获取文件路径']]],
    ['unreadable', async () => ({ name: 'a.pdf', path: '/CACHE/none.pdf' }), [['failure', '操作失败: 文件不存在: /CACHE/none.pdf']]],
  ])('%s', async (_, pick, expected) => {
    setPdfPickerForTests(pick)
    await pickPdfFile(inbox)
    expect(preview()).toBeUndefined()
    expect(toasts).toEqual(expected)
  })

  it('a cancelled description opens nothing', async () => {
    setPdfPickerForTests(async () => ({ name: 'a.pdf', path: await putFile('file_picker', '1.pdf', new Uint8Array([1])) }))
    descriptions = [undefined]
    await pickPdfFile(inbox)
    expect(preview()).toBeUndefined()
  })
})

describe('"文本编辑"', () => {
  // A result that is missing or not a map counts as leaving the editor, without a toast. A map
  // with a null path means that the user confirmed but no PDF came out, which is reported.
  it.each<[string, unknown, Toast[]]>([
    ['left without confirming', undefined, []],
    ['not a map', 'x', []],
    ['no PDF written', { fileName: 'a.pdf', pdfPath: null }, [['failure', 'PDF生成失败']]],
  ])('%s: no preview', async (_, result, expected) => {
    screenResults['/text-editor'] = result
    await openRichTextEditor(inbox)
    expect(preview()).toBeUndefined()
    expect(toasts).toEqual(expected)
  })

  it('previews the written PDF under the file name', async () => {
    screenResults['/text-editor'] = { fileName: '记录.pdf', pdfPath: '/CACHE/text_editor_pdfs/1_记录.pdf' }
    screenResults['/pdfPreviewSign'] = true
    await openRichTextEditor(inbox)
    // Unlike an uploaded file, the title keeps its '.pdf', and the editor's path is used as it is,
    // without a copy.
    expect(preview()).toEqual({ pdfPath: '/CACHE/text_editor_pdfs/1_记录.pdf', title: '记录.pdf', description: '', isLocalUpload: true })
    expect(inbox.refreshes).toBe(1)
  })
})
