/*
 * Tests sending a previewed PDF with its signature boxes to the server, and fetching the seal
 * picture from the CA library. An upload reads the shown file, turns the confirmed boxes from
 * viewer pixels into PDF points, posts both and then either closes the preview and reloads the
 * inbox or shows why it failed. Files live in a fresh store for each test, the server and the
 * library are fakes, and toasts and loading calls are recorded in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { Files, indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { setCaBackendForTests } from '@/platform/ca/channel'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { clearControllers, registerController } from '@/util/controllers'
import { MobileSigningLogic } from '@/pages/mobile_signing/mobileSigningLogic'
import {
  CREATE_PATH,
  SIGN_PIC_TIMEOUT_MS,
  bodyForLog,
  confirmedCounts,
  createDocumentAndUpload,
  loadSignature,
  uploadRefusal,
  uploadTiming,
  type UploadSource,
} from '@/pages/pdf_preview_sign/doctorUpload'
import type { PdfViewerInfo, SignPosition } from '@/pages/pdf_preview_sign/signCoordinates'
import { fakeCa, installFakeServer, timedOut, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const A4 = { view: [0, 0, 595, 842] as const, rotate: 0 }
/**
 * An A4 page 595 points wide is drawn 375 px wide, so its height becomes 842 * 375 / 595, about
 * 530.67 px.
 */
const ROW_H = (842 * 375) / 595
/** Two A4 pages in a 375 px wide viewer at zoom 1. */
const viewer = (zoom = 1): PdfViewerInfo => ({
  zoom,
  offsetX: 0,
  offsetY: 0,
  pageCount: 2,
  pageRects: [
    { left: 0, top: 0, right: 375, bottom: ROW_H },
    { left: 0, top: ROW_H, right: 375, bottom: 2 * ROW_H },
  ],
  pages: [A4, A4],
})
const PDF = '/CACHE/mobile_signing_pdfs/1.pdf'
/**
 * Position and size are in viewer pixels from the page's top left, and pageIndex counts from 1, as
 * the request's pageNumber does.
 */
const box = (extra: SignPosition = {}): SignPosition => ({ x: 137.5, y: 205.672, width: 100, height: 50, pageIndex: 1, confirmed: true, ...extra })

let server: FakeServer
let toasts: Toast[]
let loading: string[]
let n = 0

/**
 * Gives an upload that succeeds unless the server refuses: one confirmed box for each role and a
 * readable file. Tests override just the field they are about.
 */
function source(over: Partial<UploadSource> = {}): UploadSource {
  return {
    entry: null,
    doctorSignPositions: [box()],
    patientSignPositions: [box({ pageIndex: 2, x: 20, y: 30 })],
    pdfPath: PDF,
    previewPath: PDF,
    fileTitle: '入院告知书',
    pdfName: 'PDF预览',
    pdfPageSize: { width: 595, height: 842 },
    getPdfViewerInfo: () => viewer(),
    ...over,
  }
}

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'MH20240001001', APPID: 'app', URL: 'http://ca' })
  // A new database name for each test keeps files written by one test out of the next.
  setFilesBackendForTests(indexedDbBackend('upload-test-' + ++n))
  await Files.mkdirs('/CACHE/mobile_signing_pdfs')
  await Files.write(PDF, new TextEncoder().encode('%PDF-1.7 doc'))
  toasts = []
  spyToasts(toasts)
  loading = []
  // Both mocks write to one array, so a test can check that the loading layer was shown and then
  // closed.
  vi.spyOn(SmartDialogUtils, 'showLoading').mockImplementation((t: string) => void loading.push('show ' + t))
  vi.spyOn(SmartDialogUtils, 'closeLoading').mockImplementation(() => void loading.push('close'))
  server = installFakeServer({ gets: true })
  // Without this a successful upload would wait before closing the preview. The object is shared
  // by the whole module, so afterEach puts 2000 back.
  uploadTiming.closeDelayMs = 0
})
afterEach(() => {
  uploadTiming.closeDelayMs = 2000
  vi.useRealTimers()
  vi.restoreAllMocks()
  setFilesBackendForTests(null)
  setCaBackendForTests(null)
  clearControllers()
})

const round3 = (v: number) => Math.round(v * 1000) / 1000

describe('the press of "完成上传"', () => {
  // The doctor's boxes are checked first, so with both sides unconfirmed the doctor message wins.
  // Boxes on one side alone are enough, and only two empty lists ask for a box.
  it.each([
    [[box({ confirmed: false })], [box({ confirmed: false })], '请确认所有医生签名位置'],
    [[box()], [box({ confirmed: false })], '请确认所有患者签名位置'],
    [[], [], '请添加至少一个签名位'],
    [[box()], [], null],
    [[], [box()], null],
  ])('doctor %j, patient %j: %s', (d, p, msg) => {
    expect(uploadRefusal(d, p)).toBe(msg)
  })

  it('counts only confirmed boxes', () => {
    expect(confirmedCounts({ doctorSignPositions: [box(), box({ confirmed: false })], patientSignPositions: [box()] })).toEqual({ doctor: 1, patient: 1 })
  })
})

describe('the upload', () => {
  // One pixel is 595 / 375, about 1.5867 points: x 137.5 becomes 218.167 and a width of 100
  // becomes 158.667. The y axis is not flipped, since 205.672 px from the top becomes 326.333.
  // Zoom must not enter the result, or boxes would shift on the server whenever the user had
  // zoomed in.
  it.each([1, 2])('sends the boxes in PDF points, doctor boxes first, the same at zoom %i', async (zoom) => {
    server.on(CREATE_PATH, () => ({ code: 200, msg: '上传成功', data: { docId: 5021 } }))
    expect(await createDocumentAndUpload(source({ getPdfViewerInfo: () => viewer(zoom) }))).toBe(true)
    const body = server.calls[0].body as { title: string; pdfBase64: string; msspId: string; signPositions: Array<Record<string, number>> }
    expect(body.title).toBe('入院告知书')
    expect(body.msspId).toBe('MH20240001001')
    expect(atob(body.pdfBase64)).toBe('%PDF-1.7 doc')
    // The conversion leaves long fractions, so values are compared after rounding to three
    // decimals.
    const rounded = body.signPositions.map((p) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, round3(v)])))
    expect(rounded).toEqual([
      { pageNumber: 1, posX: 218.167, posY: 326.333, width: 158.667, height: 79.333, signerRole: 1 },
      { pageNumber: 2, posX: 31.733, posY: 47.6, width: 158.667, height: 79.333, signerRole: 0 },
    ])
    // toEqual ignores the order of keys, so the order in the sent JSON needs its own check.
    expect(Object.keys(body.signPositions[0])).toEqual(['pageNumber', 'posX', 'posY', 'width', 'height', 'signerRole'])
    expect(toasts).toEqual([['success', '文件上传成功']])
    expect(loading).toEqual(['show 正在上传文件...', 'close'])
  })

  it('after success the preview closes, then the inbox reloads', async () => {
    server.on(CREATE_PATH, () => ({ code: 200, msg: 'ok', data: null }))
    server.on('/signing/signingtasks/patient-pending-list', () => ({ code: 200, msg: 'ok', data: [] }))
    const inbox = registerController(MobileSigningLogic, () => new MobileSigningLogic(), null)
    // The spy still calls the real fetchData, which is why the inbox list has an answer set above.
    const reload = vi.spyOn(inbox, 'fetchData')
    const entry = { id: 77 } as UploadSource['entry']
    // The source's entry and the navigator's top are the same object: the case where the preview
    // is still the screen in front when the upload ends.
    vi.spyOn(navigator, 'top', 'get').mockReturnValue(entry!)
    const back = vi.spyOn(navigator, 'back').mockReturnValue(true)
    await createDocumentAndUpload(source({ entry }))
    expect(toasts).toEqual([['success', '文件上传成功']])
    expect(back).toHaveBeenCalledWith()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty title sends the screen\'s name', { fileTitle: '' }, 'PDF预览'],
    ['the shown file stands in for a missing path', { pdfPath: '', previewPath: PDF, fileTitle: 't' }, 't'],
  ])('%s', async (_n, over, title) => {
    // Only the request body matters here, so a refusal is enough and the steps after a success
    // stay out of the way.
    server.on(CREATE_PATH, () => ({ code: 500, msg: '拒绝', data: null }))
    await createDocumentAndUpload(source(over))
    expect((server.calls[0].body as { title: string }).title).toBe(title)
  })

  it('sends the file shown, not another file at the given path', async () => {
    const shown = '/CACHE/pdf_cache/shown.pdf'
    await Files.mkdirs('/CACHE/pdf_cache')
    await Files.write(shown, new TextEncoder().encode('%PDF-1.7 shown'))
    server.on(CREATE_PATH, () => ({ code: 500, msg: '拒绝', data: null }))
    // Both paths hold readable files with different content, so the decoded body tells which one
    // was sent. The user placed the boxes on the shown file, and they fit no other.
    await createDocumentAndUpload(source({ pdfPath: PDF, previewPath: shown }))
    expect(atob((server.calls[0].body as { pdfBase64: string }).pdfBase64)).toBe('%PDF-1.7 shown')
  })

  it.each([
    ['no viewer yet', { getPdfViewerInfo: () => null }, '无法获取PDF查看器信息'],
    ['a PDF that cannot be read', { pdfPath: '/CACHE/none.pdf', previewPath: '/CACHE/none.pdf' }, 'PDF文件无法读取，请重新选择文件'],
    ['nothing shown', { previewPath: '' }, 'PDF文件无法读取，请重新选择文件'],
  ])('%s: a toast and nothing sent', async (_n, over, text) => {
    // These checks come before the loading layer, so none is shown. In the last row pdfPath is
    // still readable, yet an empty previewPath stops the upload: the given path does not stand in
    // for the shown file.
    expect(await createDocumentAndUpload(source(over))).toBe(false)
    expect(server.calls).toEqual([])
    expect(toasts).toEqual([['failure', text]])
    expect(loading).toEqual([])
  })

  it.each([
    ['refuses', () => ({ code: 500, msg: '第1个签名位超出页面范围', data: null }), '第1个签名位超出页面范围'],
    ['refuses without a message', () => ({ code: 500, data: null }), '未知消息'],
    ['answers nothing', () => '', '上传失败'],
    ['is lost', () => { throw timedOut() }, '上传失败：请求超时，请稍后重试'],
  ] as Array<[string, () => unknown, string]>)('a server that %s: its toast, the screen stays', async (_n, answer, text) => {
    // Whatever the failure, the loading layer is closed again and the preview stays open, so the
    // user can press once more without placing the boxes again.
    server.on(CREATE_PATH, answer)
    const back = vi.spyOn(navigator, 'back')
    expect(await createDocumentAndUpload(source())).toBe(false)
    expect(toasts).toEqual([['failure', text]])
    expect(loading).toEqual(['show 正在上传文件...', 'close'])
    expect(back).not.toHaveBeenCalled()
  })

  it('a second press while one runs sends nothing', async () => {
    let release!: () => void
    server.on(CREATE_PATH, () => new Promise((r) => (release = () => r({ code: 500, msg: 'x' }))))
    const src = source()
    const first = createDocumentAndUpload(src)
    // The first upload is still waiting for its answer, and the second call returns false at once.
    expect(await createDocumentAndUpload(src)).toBe(false)
    // release is assigned inside the server's handler, so the request has to arrive before it can
    // be called.
    await vi.waitFor(() => expect(server.calls).toHaveLength(1))
    release()
    await first
  })

  it('the log line cuts the PDF to 50 characters', () => {
    const line = bodyForLog({ title: 't', msspId: 'm', signPositions: [], pdfBase64: 'A'.repeat(60) })
    // 60 characters come out as the first 50 plus a note of the full length, and the line stays
    // valid JSON.
    expect(JSON.parse(line).pdfBase64).toBe('A'.repeat(50) + '...（总长度：60）')
  })
})

describe('the seal picture', () => {
  // Whatever is not a picture, be it an empty source, an error code, null or text that does not
  // parse, ends as an empty string and not as a rejection, so the caller needs no error handling
  // of its own.
  it.each([
    ['a picture', JSON.stringify({ errCode: '0x00000000', signImageSrc: 'data:image/png;base64,AAAA' }), 'data:image/png;base64,AAAA'],
    ['none set', JSON.stringify({ errCode: '0x00000000', signImageSrc: '' }), ''],
    ['an error', JSON.stringify({ errCode: '0x0000000A', errMsg: '未找到签章' }), ''],
    ['null', null, ''],
    ['no JSON', 'oops', ''],
  ])('the library answers %s: %j', async (_n, reply, pic) => {
    const ca = fakeCa()
    ca.on('getSignPic', () => reply)
    setCaBackendForTests(ca.backend)
    expect(await loadSignature()).toBe(pic)
    // The ids and the address come from the preferences stored in beforeEach.
    expect(ca.calls).toEqual([{ method: 'getSignPic', args: { appId: 'app', ETURL: 'http://ca', MMSPID: 'MH20240001001', signImgId: '' } }])
  })

  it('a library that does not answer within 30 s leaves it empty', async () => {
    // Only setTimeout is faked; other time functions keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const ca = fakeCa()
    ca.on('getSignPic', () => new Promise(() => undefined))
    setCaBackendForTests(ca.backend)
    // Not awaited yet, because the library's promise never settles and only the advanced timer can
    // end the wait. The async form of the advance also lets pending promises run, so a timeout set
    // after an await is still reached.
    const pic = loadSignature()
    await vi.advanceTimersByTimeAsync(SIGN_PIC_TIMEOUT_MS)
    expect(await pic).toBe('')
  })
})
