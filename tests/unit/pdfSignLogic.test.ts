/*
 * Exercises the logic behind the PDF signing screen: choosing the input, loading it, replacing a
 * kept copy by a fresh one, and signing. The certificate backend, file store, downloads and server
 * are fakes, set up again for each test, while the navigator is the real one because the screen
 * takes its parameters from a route entry and returns its result through it. Signing depends on
 * order: the document has to be loaded and then reported as drawn before canSign turns true, so
 * tests that sign report the drawing themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PdfSignLogic, isOpenablePdfUrl, pickPdfSource, setPdfSignFileAccessForTests, SIGN_RESULT_PATH } from '@/pages/pdf_sign/pdfSignLogic'
import { Files, bytesToBase64, indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { CaPlatformError, setCaBackendForTests } from '@/platform/ca/channel'
import { navigator } from '@/router/navigator'
import { clearControllers } from '@/util/controllers'
import type { PdfFileAccess } from '@/pages/pdf_preview_sign/pdfFiles'
import { installFakeServer } from './accountFakes'
import { signListWorld } from './signListFakes'

const PDF = new TextEncoder().encode('%PDF-1.4 tiny')
let w: Awaited<ReturnType<typeof signListWorld>>
let n = 0

beforeEach(async () => {
  w = await signListWorld()
  // A new database name for each test, from the time and a counter, so files written by one test
  // are not listed in another.
  setFilesBackendForTests(indexedDbBackend(`pdf-sign-${Date.now()}-${n++}`))
  // addresses resolve to this small file; the real download is the browser test's
  setPdfSignFileAccessForTests({
    exists: (p) => Files.exists(p),
    read: (p) => Files.read(p),
    fetchPdf: async (url) => {
      // Gives the tests a failing download: an address such as "docs/missing" throws here, while
      // "docs/a.pdf" yields the small file.
      if (!url.endsWith('.pdf')) throw new Error('HTTP 404')
      return { bytes: PDF, file: Promise.resolve('/CACHE/dl.pdf') }
    },
    // Nothing kept from before, so the document shown comes from fetchPdf.
    cachedPdf: async () => null,
  })
})
afterEach(() => {
  clearControllers()
  navigator.reset()
  setCaBackendForTests(null)
  setFilesBackendForTests(null)
  setPdfSignFileAccessForTests(null)
  vi.restoreAllMocks()
})

/**
 * Opens the screen as a route would and returns once loading has ended, in a document, a message
 * or an error. The entry has to be on the navigator before the logic is made, and assigned before
 * onInit, which starts the loading.
 */
async function open(parameters: Record<string, string>): Promise<PdfSignLogic> {
  navigator.reset()
  void navigator.push('/Home')
  void navigator.push('/pdfSign', { parameters })
  const l = new PdfSignLogic()
  l.entry = navigator.top!
  l.onInit()
  await vi.waitFor(() => expect(!l.isLoading && (l.errorText != null || l.body.kind !== 'working')).toBe(true))
  return l
}

/** Opened, and its document drawn by the viewer. */
async function drawnTask(parameters: Record<string, string>): Promise<PdfSignLogic> {
  // There is no viewer here, so the report that it has drawn the page is made by hand, and only if
  // there is a document to draw.
  const l = await open(parameters)
  if (l.body.kind === 'shown') l.onDocumentDrawn()
  return l
}

describe('which input is shown', () => {
  it.each([
    [{ path: '/CACHE/a.pdf', url: 'http://s/a.pdf', pdfData: 'JVBE' }, 'path'],
    [{ url: 'http://s/a.pdf', pdfData: 'JVBE' }, 'url'],
    [{ path: '', url: '', pdfData: bytesToBase64(PDF) }, 'data'],
    [{}, 'error'],
  ])('%j gives %s', (p, kind) => {
    // The rows fix the order: path before address, address before base64 data. Empty strings count
    // as not given, as in the third row, where the data is chosen though path and url are present.
    expect(pickPdfSource(p).kind).toBe(kind)
  })

  it('base64 that does not decode is "解析PDF失败"; nothing at all is "没有可用的PDF数据"', () => {
    expect(pickPdfSource({ pdfData: '%%%' })).toEqual({ kind: 'error', text: '解析PDF失败' })
    expect(pickPdfSource({})).toEqual({ kind: 'error', text: '没有可用的PDF数据' })
  })

  it('a missing file is its error view and the address is not tried', async () => {
    const fetchPdf = vi.fn()
    // The address is given as well, so the spy shows that a bad path does not fall back to it.
    setPdfSignFileAccessForTests({ exists: async () => false, read: vi.fn(), fetchPdf } as unknown as PdfFileAccess)
    const l = await open({ path: '/CACHE/gone.pdf', url: 'http://127.0.0.1:1/a.pdf' })
    expect(l.errorText).toBe('文件不存在: /CACHE/gone.pdf')
    expect(fetchPdf).not.toHaveBeenCalled()
  })

  it('the temporary copies go when the screen closes; the file given stays', async () => {
    await Files.mkdirs('/CACHE/mobile_signing_pdfs')
    await Files.write('/CACHE/mobile_signing_pdfs/a.pdf', PDF)
    const l = await open({ path: '/CACHE/mobile_signing_pdfs/a.pdf' })
    // The folder made above lies in /CACHE too, so the copy is picked out by its name of "pdf_"
    // and digits.
    const copies = (await Files.list('/CACHE')).filter((e) => /^pdf_\d+\.pdf$/.test(e.name))
    expect(copies).toHaveLength(1)
    l.onClose()
    // The deletion goes on after onClose has been called, so the test polls for it.
    await vi.waitFor(async () => expect(await Files.exists(copies[0].path)).toBe(false))
    expect(await Files.exists('/CACHE/mobile_signing_pdfs/a.pdf')).toBe(true)
  })

  it('a readable file is shown from a new temporary copy "pdf_<ms>.pdf"', async () => {
    await Files.mkdirs('/DOCUMENTS')
    await Files.write('/DOCUMENTS/in.pdf', PDF)
    const l = await open({ path: '/DOCUMENTS/in.pdf' })
    expect(l.body).toEqual({ kind: 'shown', bytes: PDF })
    const copies = (await Files.list(await Files.tempDir())).map((e) => e.name)
    expect(copies.some((name) => /^pdf_\d+\.pdf$/.test(name))).toBe(true)
  })

  it('bytes given as base64 are shown; no parameters at all is the error view with an empty title', async () => {
    expect((await open({ pdfData: bytesToBase64(PDF) })).body).toEqual({ kind: 'shown', bytes: PDF })
    const none = await open({})
    expect([none.name, none.errorText, none.canSign]).toEqual(['', '没有可用的PDF数据', false])
  })

  it('an address that is refused or fails to load is "Error loading file"', async () => {
    // The file: address is refused for its scheme, the next one fails for lack of the document;
    // the user sees the same text for both.
    expect((await open({ url: 'file:///etc/passwd.pdf' })).body).toEqual({ kind: 'message', text: 'Error loading file' })
    expect((await open({ url: 'docs/missing' })).body).toEqual({ kind: 'message', text: 'Error loading file' })
    expect((await open({ url: 'docs/a.pdf' })).body).toEqual({ kind: 'shown', bytes: PDF })
  })
})

describe('an address opened again', () => {
  const OLD = new TextEncoder().encode('%PDF-1.4 one page')
  const NEW = new TextEncoder().encode('%PDF-1.4 three pages')

  // Sets what is kept from an earlier opening and what the server sends now, the two being
  // independent. The fresh document is a function so that a test can delay it or make it fail.
  function access(cached: Uint8Array | null, fresh: () => Promise<Uint8Array>): void {
    setPdfSignFileAccessForTests({
      exists: (p) => Files.exists(p),
      read: (p) => Files.read(p),
      fetchPdf: async () => ({ bytes: await fresh(), file: Promise.resolve('/CACHE/pdf_cache/x.pdf') }),
      cachedPdf: async () => cached,
    })
  }

  it('shows the copy kept from before, then the document as the server has it now', async () => {
    // Takes over the resolver once the download is asked for, so the test can look at the kept
    // copy while the fresh document is still on its way.
    let arrive: (b: Uint8Array) => void = () => {}
    access(OLD, () => new Promise((r) => (arrive = r)))
    const l = await open({ url: 'docs/a.pdf', status: '1', signDataId: 'T1' })
    expect(l.body).toEqual({ kind: 'shown', bytes: OLD })
    l.onDocumentDrawn()
    arrive(NEW)
    await vi.waitFor(() => expect(l.body).toEqual({ kind: 'shown', bytes: NEW }))
    // signed only once the fresh one is drawn
    expect(l.canSign).toBe(false)
    // The earlier report was for the old copy and does not carry over: what is signed must be what
    // was last drawn.
    l.onDocumentDrawn()
    expect(l.canSign).toBe(true)
  })

  it.each([
    ['an unchanged document stays drawn', async () => OLD, OLD, true],
    ['a failed fetch keeps the copy shown', async () => Promise.reject(new Error('offline')), OLD, true],
  ])('%s', async (_n, fresh, shown, drawn) => {
    access(OLD, fresh)
    const l = await open({ url: 'docs/a.pdf', status: '1', signDataId: 'T1' })
    l.onDocumentDrawn()
    // Lets the outcome of the fetch take effect first. Had the body been replaced, canSign would
    // have dropped to false, so a true here also shows that the drawn state was kept.
    await new Promise((r) => setTimeout(r, 0))
    expect([l.body, l.canSign]).toEqual([{ kind: 'shown', bytes: shown }, drawn])
  })
})

describe('addresses that may be opened', () => {
  const APP = 'http://localhost:5173/index.html'
  // Relative addresses resolve against the app's page and pass. An absolute one passes if it has
  // the origin of the app or of the configured server; in these rows another host is refused over
  // http and https alike, and so are other schemes.
  it.each([
    ['docs/ward_record_sample.pdf', 'https://his.example', true],
    ['http://localhost:5173/docs/a.pdf', null, true],
    ['http://10.0.0.5:8080/files/1.pdf', 'http://10.0.0.5:8080', true],
    ['https://cdn.example/1.pdf', 'http://10.0.0.5:8080', false],
    ['http://cdn.example/1.pdf', 'https://his.example', false],
    ['http://cdn.example/1.pdf', null, false],
    ['file:///data/a.pdf', 'http://10.0.0.5:8080', false],
    ['javascript:alert(1)', 'http://10.0.0.5:8080', false],
  ])('%s with server %s: %s', (url, server, ok) => {
    expect(isOpenablePdfUrl(url, server, APP)).toBe(ok)
  })
})

describe('signing', () => {
  // The status is compared as text: "01" and " 1" would equal 1 as numbers, yet they do not show
  // the controls. A task id is needed as well.
  it.each([
    ['1', 'T1', true],
    ['1', '', false],
    ['01', 'T1', false],
    [' 1', 'T1', false],
    ['2', 'T1', false],
  ])('status %j with task %j: sign controls %s', async (status, signDataId, shown) => {
    expect((await drawnTask({ url: 'docs/a.pdf', status, signDataId })).canSign).toBe(shown)
  })

  it.each([
    ['a missing file', { path: '/nowhere/a.pdf' }, false],
    ['an address that fails', { url: 'docs/none' }, false],
    ['bytes the viewer cannot read', { url: 'docs/a.pdf' }, true],
    ['a document not yet drawn', { url: 'docs/a.pdf' }, null],
  ])('%s offers no signing, and a tap signs nothing', async (_n, source, viewerResult) => {
    // The backend would answer with success, so the empty call list at the end means that it was
    // not asked at all.
    w.ca.on('batchSign', () => JSON.stringify({ errCode: '0x00000000', successNum: 1 }))
    const l = await open({ ...source, status: '1', signDataId: 'T7' })
    // True means the viewer drew the document and then reported a failure, which has to withdraw
    // the permission to sign. False and null report nothing: in the first case there is no
    // document, in the second it is still waiting to be drawn.
    if (viewerResult === true) {
      l.onDocumentDrawn()
      l.onDocumentFailed(new Error('Invalid PDF structure'))
    }
    expect(l.canSign).toBe(false)
    // Called directly, past the hidden button, so the handler has to check for itself.
    await l.handleSignButtonPressed()
    expect(w.ca.calls).toEqual([])
  })

  it('signs the one task with the stored PIN, and closes with true once the server confirms', async () => {
    const server = installFakeServer()
    w.ca.on('batchSign', () => JSON.stringify({ errCode: '0x00000000', errMsg: '成功', successNum: 1 }))
    void navigator.push('/Home')
    // Pushed here and not through open(), because the promise of the route's result is needed: it
    // resolves when the screen closes itself.
    const result = navigator.push('/pdfSign', { parameters: { status: '1', signDataId: 'T7', url: 'docs/a.pdf' } })
    const l = new PdfSignLogic()
    l.entry = navigator.top!
    l.onInit()
    await vi.waitFor(() => expect(l.body.kind).toBe('shown'))
    l.onDocumentDrawn()
    await l.handleSignButtonPressed()
    expect(w.ca.calls[0]).toEqual({ method: 'batchSign', args: { appId: 'app1', ETURL: 'http://ca.test', MMSPID: 'D001', PIN: '135790', BATCHSIGN: ['T7'] } })
    // The server is asked once and only about this task; its confirmation, not the library's
    // reply, closes the screen.
    expect(server.calls).toEqual([{ path: SIGN_RESULT_PATH, body: { signDataId: 'T7' } }])
    expect(w.toasts).toEqual([['success', '签名成功']])
    expect(await result).toBe(true)
  })

  // Only the library error brings its own message into the toast; an absent reply and one with
  // successNum 0 share the general text, even though the latter's errCode is that of a success.
  it.each([
    ['no reply', () => null, ['failure', '签名失败,请重试']],
    ['a reply that signed nothing', () => JSON.stringify({ errCode: '0x00000000', successNum: 0 }), ['failure', '签名失败,请重试']],
    ['a library error', () => { throw new CaPlatformError('89003001', '待签任务不存在') }, ['error', '签名失败: 待签任务不存在']],
  ])('%s: its toast, no "签名成功" and no server request', async (_, answer, toast) => {
    const server = installFakeServer()
    w.ca.on('batchSign', answer)
    const l = await drawnTask({ status: '1', signDataId: 'T7', url: 'docs/a.pdf' })
    await l.handleSignButtonPressed()
    expect(w.toasts).toEqual([toast])
    expect(server.calls).toEqual([])
  })

  it('a server refusal is its msg and the viewer stays; a transport failure is "获取签名结果失败"', async () => {
    const server = installFakeServer()
    w.ca.on('batchSign', () => '')
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const l = await open({ status: '1', signDataId: 'T7', url: 'docs/a.pdf' })
    server.on(SIGN_RESULT_PATH, () => ({ code: 500, msg: '任务未完成' }))
    // Called directly, so only the confirmation step is under test, first with a refusal in the
    // reply and then with a request that throws.
    await l.refreshDocumentAfterSign()
    server.on(SIGN_RESULT_PATH, () => {
      throw new Error('down')
    })
    await l.refreshDocumentAfterSign()
    expect(w.toasts).toEqual([['error', '任务未完成'], ['failure', '获取签名结果失败']])
    // The same entry is still on top, so neither failure closed the screen.
    expect(navigator.top?.id).toBe(l.entry?.id)
  })
})
