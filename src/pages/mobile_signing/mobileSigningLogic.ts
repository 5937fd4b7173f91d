/*
 * Loads, filters, opens, shares and deletes the documents waiting for a patient's signature.
 * `originalBeans` holds the full list, and `beans` is the part on screen, cut from it by tab and
 * then by search text. `fetchData` and `deleteItem` change the full list and then call
 * `_applyView`. Opening a server document runs from the detail request through `_pdfFor` and a
 * temporary file to the preview screen, whose `true` result starts a reload. The PDF cache is
 * static, so it outlives a single inbox, and a successful list load empties it.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils, type TextController } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { Prefs, prefKey } from '@/platform/preferences'
import { Files, base64ToBytes, joinPath } from '@/platform/files'
import { shareFile as shareWithApps } from '@/platform/share'
import { navigator } from '@/router/navigator'
import { RequestManager } from '@/net/api/api_service'
import { parseJsonMap } from '@/net/beans/json'
import { SigningListEntity, type SigningListData } from '@/net/beans/signing_list_entity'
import { SigningDocEntity, type SigningDocData } from '@/net/beans/sign_doc_entity'
import {
  filterByTab,
  isLocalDocument,
  localRecordToBean,
  parseLocalRecords,
  searchByTitle,
  serverSignPositions,
  shareFileName,
  tempPdfName,
} from './inboxRules'
import * as addDocuments from './addDocuments'
import { failureText, toastFailure } from '@/net/api/failureText'
import { ListState } from '@/component/listState'

const TAG = 'MobileSigning'
const LIST_PATH = '/signing/signingtasks/patient-pending-list'
const DETAIL_PATH = '/signing/signingtasks/doc-detail'
export const TEMP_FOLDER = 'mobile_signing_pdfs'
/** How long a fetched PDF may stand in for a reply that brought none. */
export const PDF_CACHE_TTL_MS = 300_000

const errorText = (e: unknown): string => (e instanceof Error ? e.message || String(e) : String(e))
const info = (message: string) => LogUtil.logInfo(message, { tag: TAG })

interface CachedPdf {
  base64: string
  time: number
}

/** The mobile-signing inbox: the server's pending tasks after the documents kept on the phone. */
export class MobileSigningLogic extends Logic {
  searchController: TextController = { text: '' }
  beans: SigningListData[] = []
  originalBeans: SigningListData[] = []
  /**
   * Index understood by `filterByTab`: 0 keeps everything, 1 to 3 keep status 0, 1 and 2.
   */
  tabIndex = 0
  searchText = ''
  isLoading = false
  listState = new ListState()
  capturedImagePaths: string[] = []

  /** One cache for the process, shared by every inbox: docId → the PDF last fetched. */
  static readonly _pdfBase64Cache = new Map<number, CachedPdf>()
  /** The clock of the cache (tests move it). */
  static now: () => number = () => Date.now()

  override onReady(): void {
    void this.fetchData()
  }

  /**
   * Reads the local records first, then asks the server. Both failure branches keep the rows
   * already held: a refused reply shows the server's message, an exception is logged and shown as
   * a fixed text.
   */
  async fetchData(): Promise<void> {
    this.isLoading = true
    this.listState.begin()
    try {
      await this._loadLocalFiles()
      const msspId = Prefs.getString('MMSPID') ?? ''
      info(`GET ${LIST_PATH} msspId=${msspId}`)
      const reply = await RequestManager.getRequest(LIST_PATH, { queryParameters: { msspId } })
      const bean = SigningListEntity.fromJson(parseJsonMap(String(reply.data)))
      info(`code=${bean.code} msg=${bean.msg}`)
      if (bean.code === 200 && bean.data != null) {
        MobileSigningLogic.clearAllPdfCache()
        // Old server rows are replaced, while local rows are kept and put in front: [S1, L1] with
        // a reply of [S2] becomes [L1, S2].
        this.originalBeans = [...this.originalBeans.filter((d) => d.isLocalUpload), ...bean.data]
        this.listState.done(this.originalBeans.length)
      } else {
        SmartDialogUtils.error(bean.msg || '获取数据失败')
        this.listState.failedWith(bean.msg || '获取数据失败')
      }
    } catch (e) {
      LogUtil.logError('获取移动签署列表失败: ' + errorText(e))
      SmartDialogUtils.failure('获取数据失败，请稍后重试')
      this.listState.failedWith(failureText(e))
      await this._loadLocalFiles()
    }
    this._applyView()
    this.isLoading = false
  }

  async refreshData(): Promise<void> {
    await this.fetchData()
  }

  filterBySelection(): void {
    const shown = filterByTab(this.originalBeans, this.tabIndex)
    if (shown) this.beans = shown
  }

  /**
   * Filters by tab again before searching, so a query runs on the tab's whole content and not on
   * the previous result. After "ab", shortening the query to "a" brings back titles that "ab" had
   * hidden. A blank query leaves the plain tab view.
   */
  searchByName(query: string): void {
    const text = query.trim()
    this.searchText = text
    this.filterBySelection()
    if (text) this.beans = searchByTitle(this.beans, text)
  }

  clearSearch(): void {
    this.searchController.text = ''
    this.searchText = ''
    this.filterBySelection()
  }

  selectAction(index: number): void {
    this.tabIndex = index
    this._applyView()
  }

  /** The tab, then the query when there is one. */
  private _applyView(): void {
    this.filterBySelection()
    if (this.searchText) this.searchByName(this.searchText)
  }

  _getLocalFilesKey(userId: string) {
    return prefKey.localFiles(userId)
  }

  async _getCurrentUserId(): Promise<string> {
    return Prefs.getString('MMSPID') ?? ''
  }

  /**
   * Appends the stored records to `originalBeans`. Records without a path, with a missing file or
   * with a path already listed are left out, but their entries stay in the preferences. An error
   * is logged and not thrown, so `fetchData` still goes on to the server.
   */
  async _loadLocalFiles(): Promise<void> {
    const id = await this._getCurrentUserId()
    if (!id) {
      info('用户ID为空，不加载本地文件')
      return
    }
    let read = 0
    try {
      const records = parseLocalRecords(Prefs.getString(this._getLocalFilesKey(id)))
      for (const r of records) {
        const bean = localRecordToBean(r)
        if (!bean) continue
        if (!(await Files.exists(bean.localPdfPath!))) {
          info('本地文件不存在，已跳过: ' + bean.localPdfPath)
          continue
        }
        // A reload starts with the earlier rows still in the list, so without this test it would
        // add the local documents again.
        if (this.originalBeans.some((d) => d.localPdfPath === bean.localPdfPath)) continue
        this.originalBeans.push(bean)
        read++
      }
      info(`本地文件 ${read} 个，本地文件加载完成`)
    } catch (e) {
      LogUtil.logError('加载本地文件失败: ' + errorText(e))
    }
  }

  // ---- opening ----

  async getOnlineUrl(item: SigningListData): Promise<void> {
    info(`打开文档: ${item.docTitle} docId=${item.docId} status=${item.status} local=${item.isLocalUpload} path=${item.localPdfPath}`)
    // Local documents leave here, before a temporary path is set, so the `finally` below cannot
    // remove the stored original.
    if (isLocalDocument(item)) return this._openLocal(item)
    SmartDialogUtils.showLoading('正在加载文档...')
    let tempPath: string | null = null
    try {
      if (item.docId == null) throw new Error('文档ID为空')
      const docId = item.docId
      const data = await this._fetchDetail(docId)
      if (!data.ok) {
        SmartDialogUtils.closeLoading()
        SmartDialogUtils.error(data.msg || '获取文档详情失败')
        return
      }
      const title = data.doc.title || item.docTitle || '文档'
      const base64 = this._pdfFor(docId, data.doc)
      if (!base64) {
        SmartDialogUtils.closeLoading()
        SmartDialogUtils.failure('获取PDF数据失败')
        return
      }
      tempPath = await this._saveBase64ToTempFile(base64, title)
      if (!tempPath) {
        SmartDialogUtils.closeLoading()
        SmartDialogUtils.failure('PDF文件转换失败')
        return
      }
      SmartDialogUtils.closeLoading()
      // The wait keeps the temporary file in place while the preview is open; without it `finally`
      // would delete the file under the screen.
      const result = await navigator.push('/pdfPreviewSign', {
        parameters: {
          path: tempPath,
          name: title,
          isLocal: 'true',
          status: String(item.status ?? 0),
          serverSignPositions: serverSignPositions(item.patientSignPositions),
          docId: String(docId),
        },
      })
      // Only `true` counts as a change. The cached PDF is dropped as well, since a later reply
      // without a PDF would otherwise be filled with the copy from before.
      if (result === true) {
        MobileSigningLogic.clearPdfCache(docId)
        void this.refreshData()
      }
    } catch (e) {
      SmartDialogUtils.closeLoading()
      toastFailure('预览失败: ', e)
    } finally {
      // A patient's document does not stay on the phone once its screen is gone.
      if (tempPath) await Files.remove(tempPath).catch(() => undefined)
    }
  }

  private async _openLocal(item: SigningListData): Promise<void> {
    const path = item.localPdfPath!
    if (!(await Files.exists(path))) info('【警告】文件不存在！' + path)
    const result = await navigator.push('/pdfPreviewSign', {
      parameters: { path, name: item.docTitle || '未命名文件', isLocal: 'true', status: String(item.status ?? 0) },
    })
    if (result === true) void this.refreshData()
  }

  /**
   * A refusal by the server comes back as `ok: false` with its message, so each caller can choose
   * what to show. Whatever the request or the parsing throws passes through to the caller's
   * `catch`.
   */
  private async _fetchDetail(docId: number): Promise<{ ok: true; doc: SigningDocData } | { ok: false; msg: string | null }> {
    info(`GET ${DETAIL_PATH} docId=${docId}`)
    const reply = await RequestManager.getRequest(DETAIL_PATH, { queryParameters: { docId } })
    const bean = SigningDocEntity.fromJson(parseJsonMap(String(reply.data)))
    info(`code=${bean.code} msg=${bean.msg} pdfBase64 length=${bean.data?.pdfBase64?.length ?? 0}`)
    return bean.code === 200 && bean.data != null ? { ok: true, doc: bean.data } : { ok: false, msg: bean.msg }
  }

  /** The reply's own PDF wins (a patient must sign the current copy); the cache only fills a reply without one. */
  private _pdfFor(docId: number, doc: SigningDocData): string | null {
    if (doc.pdfBase64) {
      MobileSigningLogic._cachePdfBase64(docId, doc.pdfBase64)
      return doc.pdfBase64
    }
    return MobileSigningLogic._getPdfBase64FromCache(docId)
  }

  /**
   * Returns null instead of throwing, so each caller can close its loading layer and show its own
   * message. The time in the name keeps copies of one title apart when they are made in different
   * milliseconds.
   */
  async _saveBase64ToTempFile(base64: string, title: string): Promise<string | null> {
    try {
      const dir = await Files.tempFolder(TEMP_FOLDER)
      const path = joinPath(dir, tempPdfName(title, Date.now()))
      await Files.write(path, base64ToBytes(base64))
      info('临时文件: ' + path)
      return path
    } catch (e) {
      LogUtil.logError('Base64转文件失败: ' + errorText(e))
      return null
    }
  }

  async _getUserLocalPdfDir(): Promise<string> {
    const dir = joinPath(await Files.documentsDir(), 'mobile_signing/' + (Prefs.getString('MMSPID') ?? ''))
    await Files.mkdirs(dir)
    return dir
  }

  // ---- the cache ----

  static _cachePdfBase64(docId: number, base64: string): void {
    MobileSigningLogic._pdfBase64Cache.set(docId, { base64, time: MobileSigningLogic.now() })
  }

  /**
   * An entry counts while its age is strictly below `PDF_CACHE_TTL_MS`: stored at 1,000,000 it is
   * a hit at 1,299,999 and a miss at 1,300,000. An expired entry stays in the map until it is
   * overwritten or cleared.
   */
  static _getPdfBase64FromCache(docId: number): string | null {
    const e = MobileSigningLogic._pdfBase64Cache.get(docId)
    if (e && MobileSigningLogic.now() - e.time < PDF_CACHE_TTL_MS) {
      info('【PDF缓存】命中缓存，docId=' + docId)
      return e.base64
    }
    info('【PDF缓存】未命中，docId=' + docId)
    return null
  }

  static clearPdfCache(docId: number): void {
    if (MobileSigningLogic._pdfBase64Cache.delete(docId)) info('【PDF缓存】已移除，docId=' + docId)
  }

  static clearAllPdfCache(): void {
    MobileSigningLogic._pdfBase64Cache.clear()
  }

  // ---- sharing ----

  async shareFile(item: SigningListData): Promise<void> {
    try {
      let path: string
      let name: string
      if (isLocalDocument(item)) {
        // The copy is named after the title, whatever the stored file is called: "病历" is shared as
        // "病历.pdf".
        name = shareFileName(item.docTitle)
        const dir = joinPath(await this._getUserLocalPdfDir(), 'share')
        await Files.mkdirs(dir)
        path = joinPath(dir, name)
        await Files.copy(item.localPdfPath!, path)
      } else {
        SmartDialogUtils.showLoading('请稍后...')
        if (item.docId == null) throw new Error('文档ID为空')
        // Unlike opening, sharing takes only the PDF in this reply and does not fall back to the
        // cache.
        const data = await this._fetchDetail(item.docId)
        if (!data.ok) return this._shareFailed('获取文件信息失败')
        name = data.doc.title || '文档'
        if (!data.doc.pdfBase64) return this._shareFailed('获取PDF数据失败')
        const written = await this._saveBase64ToTempFile(data.doc.pdfBase64, name)
        if (!written) return this._shareFailed('文件转换失败')
        path = written
      }
      if (!(await Files.exists(path))) return this._shareFailed('文件不存在')
      SmartDialogUtils.closeLoading()
      // A temporary copy carries the time in its name; the browser hands the file over under the title.
      const outcome = await shareWithApps(path, name, shareFileName(name))
      info(`分享: ${name} ${outcome}`)
    } catch (e) {
      LogUtil.logError('分享失败: ' + errorText(e))
      this._shareFailed('分享失败: ' + errorText(e))
    }
  }

  private _shareFailed(text: string): void {
    SmartDialogUtils.closeLoading()
    SmartDialogUtils.failure(text)
  }

  // ---- deleting ----

  async deleteItem(item: SigningListData): Promise<void> {
    const before = this.originalBeans.length
    // Only a local document has a file and a record to delete. A server document just loses its
    // row, with no request sent, so the next successful load lists it again if the server still
    // returns it.
    if (isLocalDocument(item)) {
      const path = item.localPdfPath!
      try {
        if (await Files.exists(path)) await Files.remove(path)
        const key = this._getLocalFilesKey(await this._getCurrentUserId())
        const stored = Prefs.getString(key)
        if (stored != null) {
          // Drops every record with this path. `parseLocalRecords` also leaves out entries that
          // are not objects, so those disappear from storage with this write.
          const kept = parseLocalRecords(stored).filter((r) => r.localPdfPath !== path)
          await Prefs.setString(key, JSON.stringify(kept))
        }
      } catch (e) {
        LogUtil.logError('删除本地文件失败: ' + errorText(e))
      }
    }
    // Matches by object identity, so the caller must pass a row of the current list; a server row
    // kept from before a reload is not found.
    const at = this.originalBeans.indexOf(item)
    if (at >= 0) this.originalBeans.splice(at, 1)
    this._applyView()
    info(`删除: ${before} -> ${this.originalBeans.length}`)
  }

  // ---- "PDF上传": each path is one handler ----

  async pickImageFromCamera(): Promise<void> {
    // The inbox passes itself, because the helper collects photos in `capturedImagePaths` and
    // calls `refreshData` when the preview returns `true`.
    await addDocuments.pickImageFromCamera(this)
  }

  async pickPdfFile(): Promise<void> {
    await addDocuments.pickPdfFile(this)
  }

  async openRichTextEditor(): Promise<void> {
    await addDocuments.openRichTextEditor(this)
  }
}
