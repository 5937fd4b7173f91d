/*
 * Tests the signing inbox, which merges documents kept on the device with tasks from the server,
 * then opens, shares or deletes them. Local records live in preferences under a key for the
 * logged-in holder, and their files in a separate file store. PDF data for server documents also
 * passes through a cache held on the class, with a replaceable clock. Toasts, loading layers,
 * shares and requests are all recorded, so each test can compare what the user saw with what was
 * sent. Failures must leave the earlier rows in place and close exactly the loading layer they
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs, prefKey } from '@/platform/preferences'
import { Files, bytesToBase64, indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { setShareBackendForTests } from '@/platform/share'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { SigningListData } from '@/net/beans/signing_list_entity'
import { MobileSigningLogic, PDF_CACHE_TTL_MS } from '@/pages/mobile_signing/mobileSigningLogic'
import { installFakeServer, timedOut, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const ME = 'MH20240001001'
const KEY = prefKey.localFiles(ME)
const LIST = '/signing/signingtasks/patient-pending-list'
const DETAIL = '/signing/signingtasks/doc-detail'
/**
 * Makes a short text with a PDF header, not a real document. The tag lets a test tell which copy
 * was opened.
 */
const pdfText = (tag: string) => bytesToBase64(new TextEncoder().encode('%PDF-1.7 ' + tag))

let server: FakeServer
let toasts: Toast[]
let loading: string[]
let shared: Array<{ path: string; text: string }>
let dbN = 0

/**
 * The extra fields are spread last, so they can override the defaults as well as add to them.
 */
const task = (docId: number, title: string, status: number | null, extra: object = {}) => ({ docId, taskId: docId, docTitle: title, status, ...extra })

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: ME })
  // A fresh database name per test keeps files written by one test out of the next.
  setFilesBackendForTests(indexedDbBackend('inbox-test-' + ++dbN))
  shared = []
  // The comma expression records the call first and then returns "shared" as the outcome.
  setShareBackendForTests({ shareFile: async (path, text) => (shared.push({ path, text }), 'shared') })
  toasts = []
  spyToasts(toasts)
  loading = []
  // Opening and closing go into one array in order, so a missing or second close shows up in the
  // comparison.
  vi.spyOn(SmartDialogUtils, 'showLoading').mockImplementation((t: string) => void loading.push('show ' + t))
  vi.spyOn(SmartDialogUtils, 'closeLoading').mockImplementation(() => void loading.push('close'))
  server = installFakeServer({ gets: true })
  // The cache belongs to the class and outlives each logic object, so a PDF cached under document
  // 5001 would otherwise reach later tests.
  MobileSigningLogic.clearAllPdfCache()
  // Some tests assign their own clock here. restoreAllMocks does not undo a plain assignment, so
  // it is set again before every test.
  MobileSigningLogic.now = () => Date.now()
})
afterEach(() => {
  vi.restoreAllMocks()
  setFilesBackendForTests(null)
  setShareBackendForTests(null)
})

async function localFile(name: string): Promise<string> {
  const dir = await Files.tempFolder('mobile_signing_local')
  const path = dir + '/' + name
  await Files.write(path, new TextEncoder().encode('%PDF-1.4 local'))
  return path
}

const titles = (l: MobileSigningLogic) => l.beans.map((d) => d.docTitle)

describe('the list', () => {
  // Four stored records give one local row: the second has no file, the third repeats the path of
  // the first and the fourth has no path. The first title wins for a repeated path.
  it('local records first (each file once, a missing one skipped but kept stored), then the tasks in reply order', async () => {
    const a = await localFile('a.pdf')
    const records = [
      { localPdfPath: a, title: '本地告知书', date: '2025-03-01' },
      { localPdfPath: '/gone.pdf', title: '已删除' },
      { localPdfPath: a, title: '同一个文件' },
      { title: '没有路径' },
    ]
    await Prefs.setString(KEY, JSON.stringify(records))
    server.on(LIST, () => ({ code: 200, msg: 'ok', data: [task(2, '乙', 1), task(1, '甲', 0)] }))
    const l = new MobileSigningLogic()
    await l.fetchData()
    expect(server.calls).toEqual([{ path: LIST, body: { msspId: ME } }])
    expect(titles(l)).toEqual(['本地告知书', '乙', '甲'])
    expect(l.beans[0]).toMatchObject({ patientName: '我', createdAt: '2025-03-01', isLocalUpload: true })
    // Skipping a record on screen must not rewrite storage, so all four are still there.
    expect(JSON.parse(Prefs.getString(KEY)!)).toHaveLength(4)
    expect(l.isLoading).toBe(false)
    // A second load keeps one row per local file.
    await l.fetchData()
    expect(titles(l)).toEqual(['本地告知书', '乙', '甲'])
  })

  it('nobody logged in: no local records are read', async () => {
    // Records are stored under the key an empty holder id would produce, and their file exists.
    // The list stays empty only if the load stops before it reads that key.
    await Prefs.openMemory({ MMSPID: '', ['mobile_signing_local_files_']: JSON.stringify([{ localPdfPath: await localFile('x.pdf') }]) })
    server.on(LIST, () => ({ code: 200, msg: 'ok', data: [] }))
    const l = new MobileSigningLogic()
    await l.fetchData()
    expect(l.beans).toEqual([])
  })

  // A reply with a refusing code shows its own message, or a fixed text when it has none. Code 200
  // without data counts as a failure too, which is why "ok" appears as an error. A lost or
  // unreadable reply gives the softer failure toast.
  it.each([
    ['refused', () => ({ code: 500, msg: '服务繁忙', data: null }), ['error', '服务繁忙']],
    ['refused without a message', () => ({ code: 500, data: null }), ['error', '获取数据失败']],
    ['without data', () => ({ code: 200, msg: 'ok' }), ['error', 'ok']],
    ['lost', () => { throw new Error('timeout') }, ['failure', '获取数据失败，请稍后重试']],
    ['not JSON', () => '<html>', ['failure', '获取数据失败，请稍后重试']],
  ] as Array<[string, () => unknown, Toast]>)('a load %s keeps the rows of the last good one, local records once', async (_n, answer, toast) => {
    await Prefs.setString(KEY, JSON.stringify([{ localPdfPath: await localFile('l.pdf'), title: '本地' }]))
    server.on(LIST, () => ({ code: 200, msg: 'ok', data: [task(1, '甲', 0)] }))
    const l = new MobileSigningLogic()
    await l.fetchData()
    // The second load meets the failing answer while the rows of the first are on screen, and the
    // local record must not be added again.
    server.on(LIST, answer)
    await l.fetchData()
    expect(titles(l)).toEqual(['本地', '甲'])
    expect(toasts).toEqual([toast])
    expect(l.isLoading).toBe(false)
  })

  // Spaces alone become an empty query and list everything; " other " finds Other, so case is
  // ignored as well.
  it.each([
    ['   ', ['Consent A', 'Other']],
    [' other ', ['Other']],
  ])('a query %j is trimmed', async (query, shown) => {
    server.on(LIST, () => ({ code: 200, msg: 'ok', data: [task(1, 'Consent A', 0), task(3, 'Other', 0)] }))
    const l = new MobileSigningLogic()
    await l.fetchData()
    l.searchByName(query)
    expect(titles(l)).toEqual(shown)
  })

  it('a query stays across tabs, clearing it restores the tab; a returned document only under "全部"', async () => {
    server.on(LIST, () => ({ code: 200, msg: 'ok', data: [task(1, 'Consent A', 0), task(2, 'consent b', 1), task(3, 'Other', 0), task(4, 'consent c', 3)] }))
    const l = new MobileSigningLogic()
    await l.fetchData()
    l.searchController.text = 'CONSENT'
    l.searchByName(l.searchController.text)
    expect(titles(l)).toEqual(['Consent A', 'consent b', 'consent c'])
    l.selectAction(1)
    expect(titles(l)).toEqual(['Consent A'])
    // The tab number is not the status: tab 1 lists status 0, and tab 3 stays empty although one
    // document has status 3.
    l.selectAction(3)
    expect(titles(l)).toEqual([])
    l.selectAction(1)
    l.clearSearch()
    expect([l.searchController.text, titles(l)]).toEqual(['', ['Consent A', 'Other']])
    // A reload re-applies tab and query.
    l.searchByName('other')
    // Tab 1 and the query are both still set, so the reloaded tasks are filtered down to the one
    // open task that matches.
    await l.fetchData()
    expect(titles(l)).toEqual(['Other'])
  })
})

describe('opening a server document', () => {
  const positions = [{ positionId: 11, pageNumber: 1, posX: 80, posY: 110, width: 150, height: 60, status: 'PENDING' }]
  const row = () => SigningListData.fromJson({ ...task(5001, '手术知情同意书', 0), patientSignPositions: positions })

  // Replaces the preview page. The file is read during the push because the logic deletes its
  // temporary copy as soon as the push resolves. The given result plays the value the preview
  // would return.
  function preview(result: unknown = undefined) {
    const opened: Array<{ name: string; params: Record<string, string>; file: Uint8Array | null }> = []
    vi.spyOn(navigator, 'push').mockImplementation(async (name: string, o: { parameters?: Record<string, string> } = {}) => {
      const params = o.parameters ?? {}
      opened.push({ name, params, file: (await Files.exists(params.path)) ? await Files.read(params.path) : null })
      return result as never
    })
    return opened
  }

  // The cached copy is stored at 1,000,000. After 60,000 ms it is still usable, but only when the
  // reply has no PDF. At an age of exactly PDF_CACHE_TTL_MS it no longer counts, so the limit
  // itself is already too old.
  it.each([
    ['a fresh reply wins over a cached copy', pdfText('new'), 60_000, 'new'],
    ['a reply without a PDF takes the cached copy', null, 60_000, 'old'],
    ['a cached copy older than five minutes is none', null, PDF_CACHE_TTL_MS, null],
  ])('%s', async (_n, replyPdf, age, shown) => {
    const t0 = 1_000_000
    MobileSigningLogic.now = () => t0
    MobileSigningLogic._cachePdfBase64(5001, pdfText('old'))
    // Moves the clock forward without waiting; the entry cached above keeps its earlier time.
    MobileSigningLogic.now = () => t0 + age
    server.on(DETAIL, () => ({ code: 200, msg: 'ok', data: { docId: 5001, title: '手术知情同意书', pdfBase64: replyPdf } }))
    const opened = preview()
    await new MobileSigningLogic().getOnlineUrl(row())
    // The server is asked even while a valid copy is cached, since the cache is a fallback and not
    // a shortcut.
    expect(server.calls).toEqual([{ path: DETAIL, body: { docId: 5001 } }])
    if (shown == null) {
      expect(opened).toEqual([])
      expect(toasts).toEqual([['failure', '获取PDF数据失败']])
    } else {
      expect(new TextDecoder().decode(opened[0].file!)).toBe('%PDF-1.7 ' + shown)
    }
    expect(loading).toEqual(['show 正在加载文档...', 'close'])
  })

  it('opens the preview with its inputs; the temporary copy is gone once the preview closes', async () => {
    server.on(DETAIL, () => ({ code: 200, msg: 'ok', data: { docId: 5001, title: '手术/同意书', pdfBase64: pdfText('x') } }))
    const opened = preview()
    await new MobileSigningLogic().getOnlineUrl(row())
    const { name, params } = opened[0]
    expect(name).toBe('/pdfPreviewSign')
    // The title reaches the preview unchanged, while the slash becomes an underscore in the file
    // name below, where it would otherwise start a folder. isLocal is "true" for this server
    // document as well, because the preview is given a file path.
    expect(params).toMatchObject({ name: '手术/同意书', isLocal: 'true', status: '0', docId: '5001' })
    expect(params.path).toMatch(/^\/CACHE\/mobile_signing_pdfs\/手术_同意书\.pdf_\d+\.pdf$/)
    // The server's field names are mapped to the preview's: posX 80 becomes x and pageNumber 1
    // becomes pageIndex 1, with no shift. Picture sizes the server did not send become 0, and the
    // position is marked confirmed.
    expect(JSON.parse(params.serverSignPositions)).toEqual([
      { positionId: 11, pageIndex: 1, x: 80, y: 110, width: 150, height: 60, status: 'PENDING', signPicSize: 0, eviPicSize: 0, confirmed: true },
    ])
    // The push has resolved by now, so the copy that existed while the preview was open must be
    // gone.
    expect(await Files.exists(params.path)).toBe(false)
  })

  it('a preview that returns true drops the cached copy and reloads the list', async () => {
    server.on(DETAIL, () => ({ code: 200, msg: 'ok', data: { docId: 5001, pdfBase64: pdfText('x') } }))
    server.on(LIST, () => ({ code: 200, msg: 'ok', data: [] }))
    preview(true)
    await new MobileSigningLogic().getOnlineUrl(row())
    expect(MobileSigningLogic._getPdfBase64FromCache(5001)).toBeNull()
    // The reload may still be running when getOnlineUrl returns, so the second request is polled
    // for.
    await vi.waitFor(() => expect(server.calls.map((c) => c.path)).toEqual([DETAIL, LIST]))
  })

  // A refusal uses the error toast with the server's message or a fixed text. A thrown timeout
  // uses the failure toast with a prefix. None of them opens the preview.
  it.each([
    ['refused', () => ({ code: 500, msg: '文档不存在', data: null }), ['error', '文档不存在']],
    ['refused without a message', () => ({ code: 500, data: null }), ['error', '获取文档详情失败']],
    ['lost', () => { throw timedOut() }, ['failure', '预览失败: 请求超时，请稍后重试']],
  ] as const)('a detail %s: the toast, and only the loading layer closes', async (_n, answer, toast) => {
    server.on(DETAIL, answer)
    const opened = preview()
    await new MobileSigningLogic().getOnlineUrl(row())
    expect(opened).toEqual([])
    expect(toasts).toEqual([toast])
    expect(loading).toEqual(['show 正在加载文档...', 'close'])
  })

  it('a task without docId never asks the server', async () => {
    preview()
    // Without an id there is nothing to request, so the failure is reported before any call is
    // made.
    await new MobileSigningLogic().getOnlineUrl(SigningListData.fromJson({ docTitle: 'x' }))
    expect(server.calls).toEqual([])
    expect(toasts).toEqual([['failure', '预览失败: 文档ID为空']])
  })

  it('a local document opens with its own path, even when the file is gone', async () => {
    const opened = preview()
    const d = SigningListData.fromJson({ docTitle: '', isLocalUpload: true, localPdfPath: '/gone.pdf', status: 0 })
    await new MobileSigningLogic().getOnlineUrl(d)
    // The path is passed on without checking the file, and an empty title gets a placeholder name.
    // No loading layer appears, because nothing is fetched.
    expect(opened[0].params).toEqual({ path: '/gone.pdf', name: '未命名文件', isLocal: 'true', status: '0' })
    expect(loading).toEqual([])
  })
})

describe('sharing and deleting', () => {
  it('a local document is copied to the holder\'s share folder under its title and shared', async () => {
    const path = await localFile('l.pdf')
    const d = SigningListData.fromJson({ docTitle: '报告.PDF', isLocalUpload: true, localPdfPath: path })
    await new MobileSigningLogic().shareFile(d)
    // The title already ends in .PDF, so no second ending is added even though the case differs.
    // The holder's id is part of the folder, which keeps the copies of different users apart.
    expect(shared).toEqual([{ path: `/DOCUMENTS/mobile_signing/${ME}/share/报告.PDF`, text: '报告.PDF' }])
    expect(toasts).toEqual([])
  })

  // Unlike opening, a refused detail shows a fixed text here and the server's "x" is not used. An
  // empty pdfBase64 counts as no PDF.
  it.each([
    ['refused', () => ({ code: 500, msg: 'x', data: null }), '获取文件信息失败'],
    ['without a PDF', () => ({ code: 200, msg: 'ok', data: { title: 't', pdfBase64: '' } }), '获取PDF数据失败'],
    ['lost', () => { throw new Error('timeout') }, '分享失败: timeout'],
  ] as const)('a server document whose detail is %s: its failure toast, nothing shared', async (_n, answer, text) => {
    server.on(DETAIL, answer)
    await new MobileSigningLogic().shareFile(SigningListData.fromJson(task(5001, 't', 0)))
    expect(shared).toEqual([])
    expect(toasts).toEqual([['failure', text]])
    expect(loading).toEqual(['show 请稍后...', 'close'])
  })

  it('a server document is shared from a temporary copy named by the reply\'s title, the cache untouched', async () => {
    server.on(DETAIL, () => ({ code: 200, msg: 'ok', data: { pdfBase64: pdfText('s') } }))
    await new MobileSigningLogic().shareFile(SigningListData.fromJson(task(5001, '行标题', 0)))
    // The reply has no title, so the default 文档 is used and the row's own title is not.
    expect(shared[0].text).toBe('文档')
    expect(shared[0].path).toMatch(/^\/CACHE\/mobile_signing_pdfs\/文档\.pdf_\d+\.pdf$/)
    // Sharing does not put the fetched PDF into the cache, so a later preview can't fall back on
    // it.
    expect(MobileSigningLogic._getPdfBase64FromCache(5001)).toBeNull()
  })

  it('deleting a local document removes its file, its record and its row; a row goes even when both are gone', async () => {
    const path = await localFile('d.pdf')
    const other = await localFile('e.pdf')
    await Prefs.setString(KEY, JSON.stringify([{ localPdfPath: path, title: '删' }, { localPdfPath: other, title: '留' }]))
    server.on(LIST, () => ({ code: 200, msg: 'ok', data: [task(1, '甲', 0)] }))
    const l = new MobileSigningLogic()
    await l.fetchData()
    // originalBeans is the unfiltered list, with local rows first, so index 0 is the record titled
    // 删. After this call the same index means 留.
    await l.deleteItem(l.originalBeans[0])
    expect(titles(l)).toEqual(['留', '甲'])
    expect(await Files.exists(path)).toBe(false)
    // Only the entry with the deleted path is taken out; the other is written back unchanged.
    expect(JSON.parse(Prefs.getString(KEY)!)).toEqual([{ localPdfPath: other, title: '留' }])
    // File and stored record are both removed beforehand. Deleting the row must still succeed, or
    // it would stay on screen with nothing behind it.
    await Files.remove(other)
    await Prefs.remove(KEY)
    await l.deleteItem(l.originalBeans[0])
    expect(titles(l)).toEqual(['甲'])
  })
})
