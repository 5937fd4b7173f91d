/**
 * "/pdfSign": one PDF full screen, from a file on the phone, a web address or base64 text; for a
 * CA-library task waiting to be signed ("1"), the sign action with the PIN stored at login.
 */
import { Logic, findController } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { errorText, runLogged } from '@/util/errors'
import { Prefs } from '@/platform/preferences'
import { Files, base64ToBytes, joinPath } from '@/platform/files'
import { removeFiles } from '@/platform/fileSweep'
import { caErrorText } from '@/platform/ca/errors'
import { navigator } from '@/router/navigator'
import { RequestManager } from '@/net/api/api_service'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { PdfViewerController } from '@/component/pdf_viewer/PdfViewerController'
import { filesPdfAccess, type PdfFileAccess } from '@/pages/pdf_preview_sign/pdfFiles'
import { batchSign, signReplyFailed } from '@/pages/doctor/signCalls'
import { MobileSigningLogic } from '@/pages/mobile_signing/mobileSigningLogic'
import { UserAction } from '@/util/userAction'

export const SIGN_RESULT_PATH = '/signing/signingtasks/getAuthSignResult'

export type PdfSource = { kind: 'path'; path: string } | { kind: 'url'; url: string } | { kind: 'data'; bytes: Uint8Array } | { kind: 'error'; text: string }

/** Which input is shown; the first that is given wins, and a given path never falls back to the address. */
export function pickPdfSource(p: { path?: string; url?: string; pdfData?: string }): PdfSource {
  if (p.path) return { kind: 'path', path: p.path }
  if (p.url) return { kind: 'url', url: p.url }
  if (p.pdfData) {
    try {
      return { kind: 'data', bytes: base64ToBytes(p.pdfData.replace(/\s+/g, '')) }
    } catch (e) {
      LogUtil.logError('解析PDF二进制数据失败: ' + errorText(e))
      return { kind: 'error', text: '解析PDF失败' }
    }
  }
  return { kind: 'error', text: '没有可用的PDF数据' }
}

/**
 * Whether an address may be fetched: the app's own files (a relative address, or one of the app's
 * origin), or an http(s) address of the configured server's scheme. Anything else the server hands
 * out (file:, javascript:, data:, another scheme) is refused before a request is made.
 */
export function isOpenablePdfUrl(url: string, serverBase: string | null, appBase: string): boolean {
  let u: URL
  let app: URL
  try {
    app = new URL(appBase)
    u = new URL(url, app)
  } catch {
    return false
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return u.origin === app.origin && u.protocol === app.protocol
  if (u.origin === app.origin) return true
  let server: URL
  try {
    server = new URL(serverBase ?? '')
  } catch {
    return false
  }
  return u.protocol === server.protocol
}

let fileAccess: PdfFileAccess = filesPdfAccess

/** Tests hand in their own files; null goes back to the app's. */
export function setPdfSignFileAccessForTests(access: PdfFileAccess | null): void {
  fileAccess = access ?? filesPdfAccess
}

const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((v, i) => v === b[i])

export type BodyState = { kind: 'working' } | { kind: 'shown'; bytes: Uint8Array } | { kind: 'message'; text: string }

export class PdfSignLogic extends Logic {
  url = ''
  readonly signing = new UserAction()
  name = ''
  signDataId = ''
  status = ''
  localPath: string | null = null
  pdfBytes: Uint8Array | null = null
  isLoading = true
  errorText: string | null = null
  /** What the viewer area shows once the source is read: the document, a spinner or a message. */
  body: BodyState = { kind: 'working' }
  /** The viewer has drawn the document's first page. */
  isDrawn = false
  readonly viewerController = new PdfViewerController()
  /** The temporary copies this screen wrote. */
  private tempCopies: string[] = []

  override onInit(): void {
    const p = this.entry?.parameters ?? {}
    this.url = p.url ?? ''
    this.name = p.name ?? ''
    this.signDataId = p.signDataId ?? ''
    this.status = p.status ?? ''
    this.localPath = p.path ?? null
    LogUtil.logInfo('========== PdfSignLogic onInit ==========')
    LogUtil.logInfo('url: ' + this.url)
    LogUtil.logInfo('name: ' + this.name)
    LogUtil.logInfo('signDataId: ' + this.signDataId)
    LogUtil.logInfo('localPath: ' + (this.localPath ?? ''))
    const source = pickPdfSource({ path: p.path, url: this.url, pdfData: p.pdfData })
    switch (source.kind) {
      case 'path':
        LogUtil.logInfo('开始读取本地文件: ' + source.path)
        void this._loadLocalPdfFile(source.path)
        return
      case 'url':
        LogUtil.logInfo('准备从URL加载PDF: ' + source.url)
        break
      case 'data':
        this.pdfBytes = source.bytes
        LogUtil.logInfo(`解析到PDF二进制数据: ${source.bytes.length} bytes`)
        break
      case 'error':
        this.errorText = source.text
    }
    this.isLoading = false
    void this.prepareBody()
  }

  /** The task may be signed: a task id and the exact status "1". */
  get isSignableTask(): boolean {
    return this.status === '1' && this.signDataId !== ''
  }

  /** Signing is offered only once the document is on the screen: nobody signs what they could not read. */
  get canSign(): boolean {
    return this.isSignableTask && this.isDrawn && this.body.kind === 'shown'
  }

  onDocumentDrawn(): void {
    this.isDrawn = true
  }

  /** The viewer could not read the bytes: its own message shows, and nothing is offered for signing. */
  onDocumentFailed(error: unknown): void {
    LogUtil.logError('PDF加载失败: ' + errorText(error))
    this.isDrawn = false
  }

  async _loadLocalPdfFile(path: string): Promise<void> {
    try {
      if (await fileAccess.exists(path)) {
        this.pdfBytes = await fileAccess.read(path)
        LogUtil.logInfo(`本地文件读取成功: ${this.pdfBytes.length} bytes`)
      } else {
        LogUtil.logError('本地文件不存在: ' + path)
        this.errorText = '文件不存在: ' + path
      }
    } catch (e) {
      LogUtil.logError('读取本地文件失败: ' + errorText(e))
      this.errorText = '读取文件失败: ' + errorText(e)
    }
    this.isLoading = false
    await this.prepareBody()
  }

  /** A new temporary copy of the bytes, "pdf_<ms>.pdf"; it goes when the screen closes. */
  async savePdfToTempFile(bytes: Uint8Array): Promise<string> {
    const dir = await Files.tempDir()
    await Files.mkdirs(dir)
    const path = joinPath(dir, `pdf_${Date.now()}.pdf`)
    this.tempCopies.push(path)
    await Files.write(path, bytes)
    return path
  }

  override onClose(): void {
    // a patient's document is not left on the phone once it is no longer shown
    void removeFiles(this.tempCopies.splice(0))
  }

  /** Fills `body` from the source once loading has ended without an error. */
  async prepareBody(): Promise<void> {
    if (this.isLoading || this.errorText) return
    this.body = { kind: 'working' }
    if (this.pdfBytes) {
      try {
        const path = await this.savePdfToTempFile(this.pdfBytes)
        const bytes = await fileAccess.read(path)
        this.body = bytes.length ? { kind: 'shown', bytes } : { kind: 'message', text: '无法加载PDF数据' }
      } catch (e) {
        LogUtil.logError('处理PDF数据时出错: ' + errorText(e))
        this.body = { kind: 'message', text: '处理PDF数据时出错' }
      }
      return
    }
    if (!this.url) {
      this.body = { kind: 'message', text: '没有可用的PDF文件' }
      return
    }
    if (!isOpenablePdfUrl(this.url, Prefs.getString('LOCALURL'), document.baseURI)) {
      LogUtil.logError('加载PDF失败: 不支持的地址')
      this.body = { kind: 'message', text: 'Error loading file' }
      return
    }
    // The copy of an earlier opening shows while the address is fetched again; the fresh one replaces it.
    const cached = await fileAccess.cachedPdf(this.url).catch(() => null)
    if (cached?.length) this.body = { kind: 'shown', bytes: cached }
    try {
      const { bytes, file } = await fileAccess.fetchPdf(this.url)
      // Its file only spares the next opening its wait.
      file.catch((e: unknown) => LogUtil.logError('缓存PDF失败: ' + errorText(e)))
      if (this.body.kind === 'shown' && sameBytes(this.body.bytes, bytes)) return
      this.isDrawn = false
      this.body = { kind: 'shown', bytes }
    } catch (e) {
      LogUtil.logError('加载PDF失败: ' + errorText(e))
      if (this.body.kind !== 'shown') this.body = { kind: 'message', text: 'Error loading file' }
    }
  }

  /** A tap while a signing runs does nothing. */
  async handleSignButtonPressed(): Promise<void> {
    if (!this.canSign) return
    await this.signing.run(() => this._performSignature(), { loading: '签名中...' })
  }

  async _performSignature(): Promise<void> {
    let reply: string | null
    try {
      reply = await batchSign([this.signDataId])
    } catch (e) {
      SmartDialogUtils.error('签名失败: ' + caErrorText(e))
      return
    }
    // A reply that reports a failure (an error code, nothing signed) is no success.
    if (signReplyFailed(reply)) {
      SmartDialogUtils.failure('签名失败,请重试')
      return
    }
    SmartDialogUtils.success('签名成功')
    await this.refreshDocumentAfterSign()
  }

  async refreshDocumentAfterSign(): Promise<void> {
    try {
      const res = await RequestManager.postRequest(SIGN_RESULT_PATH, { data: { signDataId: this.signDataId } })
      const bean = BaseBeans.fromText(String(res.data))
      if (bean.code !== 200) {
        SmartDialogUtils.error(bean.msg ?? '')
        return
      }
      if (this.entry && navigator.top?.id === this.entry.id) navigator.back(true)
      const inbox = findController(MobileSigningLogic)
      if (inbox) runLogged('刷新移动签署列表失败', inbox.refreshData())
    } catch (e) {
      console.debug('获取签名结果失败: ' + errorText(e))
      SmartDialogUtils.failure('获取签名结果失败')
    }
  }
}
