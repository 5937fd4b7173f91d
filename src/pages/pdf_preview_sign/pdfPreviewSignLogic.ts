/**
 * "/pdfPreviewSign": one PDF full screen, and the workbench of mobile signing. Doctors place doctor
 * and patient boxes on a freshly prepared document before its upload; patients sign the boxes of a
 * document that came from the server.
 *
 * The box lists, the modes and the conversions are public: the doctor's upload bar and the patient
 * signing bar (their own files in this folder) work on them.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { errorText } from '@/util/errors'
import { DEFAULT_PAGE_SIZE, displayedPageSize, type PageGeometry, type Rect, type Size } from '@/component/pdf_viewer/pageGeometry'
import { readPreviewInputs } from './previewInputs'
import { filesPdfAccess, type PdfFileAccess } from './pdfFiles'
import { createDocumentAndUpload, loadSignature } from './doctorUpload'
import {
  SIGNER_ROLE_DOCTOR,
  SIGNER_ROLE_PATIENT,
  calculatePageIndexForContentY,
  convertPdfBoxToContent,
  convertPdfSizeToDisplaySize,
  convertPdfToContentCoords,
  convertScreenToPdfCoords,
  readBox,
  readDrawnPatientBox,
  type BoxValues,
  type PageLayout,
  type PdfSignPosition,
  type PdfViewerInfo,
  type SignPosition,
} from './signCoordinates'
import {
  allBoxesSigned,
  currentIndexAfterRemoval,
  isBoxSigned,
  moveBox,
  placeBoxAtViewCentre,
  resizeBox,
  unconfirmedMessage,
} from './signBoxes'

const TAG = '[PDF预览] '
/** How long a download's copy waits for page 1 to be drawn before it is written anyway. */
const FILE_WRITE_WAIT_MS = 3000

let fileAccess: PdfFileAccess = filesPdfAccess

/** Tests hand in their own files; null goes back to the app's. */
export function setPdfFileAccessForTests(access: PdfFileAccess | null): void {
  fileAccess = access ?? filesPdfAccess
}

const sameRects = (a: readonly Rect[], b: readonly Rect[]): boolean =>
  a.length === b.length &&
  a.every((r, i) => r.left === b[i].left && r.top === b[i].top && r.right === b[i].right && r.bottom === b[i].bottom)

export class PdfPreviewSignLogic extends Logic {
  pdfPath = ''
  pdfUrl = ''
  pdfName = ''
  /** Kept from the inputs; nothing depends on it. */
  isLocalFile = false
  /** A freshly prepared document to upload: the box menu and the doctor's upload. */
  isLocalUpload = false
  fileTitle = ''
  fileDescription = ''
  /** The inbox task's status; 0 and 1 let patient signing start by itself. */
  status = 0
  signDataId = ''
  /** The file actually shown: `pdfPath`, or the cached download of `pdfUrl`. */
  previewPath = ''
  /** Settles once the load is over and `previewPath` holds what it will (a download's file is written after page 1). */
  previewLoaded: Promise<void> = Promise.resolve()
  private firstDrawOver: () => void = () => {}
  /** Page 1 drawn, or not to be: the download's copy is written after it, off the open's path. */
  private readonly firstDraw = new Promise<void>((done) => (this.firstDrawOver = done))
  /** The doctor's seal picture, filled by the upload side. */
  signImageSrc = ''
  /** The first page's size in points; each page converts through its own geometry in `pdfPages`. */
  pdfPageSize: Size = { ...DEFAULT_PAGE_SIZE }
  viewSize: Size = { width: 0, height: 0 }
  /** Set by the page: a snapshot of the viewer, or null while it is not ready. */
  pdfViewerInfoProvider: (() => PdfViewerInfo | null) | null = null
  isPatientSignMode = false
  isDoctorSignMode = false
  /** Patient boxes; the server's boxes (PDF points) when `isServerData`. */
  patientSignPositions: SignPosition[] = []
  doctorSignPositions: SignPosition[] = []
  currentDoctorSignIndex = -1
  currentPatientSignIndex = -1
  pdfScrollOffsetX = 0
  pdfScrollOffsetY = 0
  pdfZoom = 1
  /** Each page's row in content space, page order. */
  pageRects: Rect[] = []
  /** Each page's geometry, page order. */
  pdfPages: PageGeometry[] = []
  isServerData = false
  docId: number | null = null
  /** Opens the patient-info dialog of a patient box; set by the patient signing side. */
  showPatientInfoForBox: ((index: number) => void) | null = null

  /** The bytes of the file shown, once read. */
  pdfBytes: Uint8Array | null = null
  isPdfViewerReady = false
  /** The text shown in place of the viewer when there is nothing to show. */
  pdfLoadError = ''
  /** The viewer could not read the bytes shown. */
  isPdfUnreadable = false
  /** The viewer has drawn the document's first page: only then are boxes placed or signed. */
  isPdfDrawn = false

  /** A box asked for before the view had a size or the pages a layout; added as soon as they have. */
  private pendingAdd: { isDoctor: boolean } | null = null
  /** The auto start came before the document was drawn. */
  private pendingAutoStart = false
  private gestureStart: BoxValues | null = null
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private tracking: ReturnType<typeof setInterval> | null = null

  override onInit(): void {
    const params = this.entry?.parameters ?? {}
    const inputs = readPreviewInputs(params, this.entry?.arguments)
    this.pdfPath = inputs.pdfPath
    this.pdfUrl = inputs.pdfUrl
    this.pdfName = inputs.pdfName
    this.isLocalFile = inputs.isLocalFile
    this.isLocalUpload = inputs.isLocalUpload
    this.fileTitle = inputs.fileTitle
    this.fileDescription = inputs.fileDescription
    this.status = inputs.status
    this.signDataId = inputs.signDataId
    this.docId = inputs.docId
    if (inputs.serverSignPositions) {
      this.patientSignPositions = inputs.serverSignPositions
      this.isServerData = true
      LogUtil.logInfo('接收到服务器签名位置数据: ' + inputs.serverSignPositions.length + ' 个位置')
    } else if (inputs.serverSignPositionsError != null) {
      LogUtil.logError('解析服务器签名位置数据失败: ' + inputs.serverSignPositionsError)
      this.isServerData = false
    }
    void this._loadSignature()
    this.later(500, () => {
      if (this.isServerData && (this.status === 0 || this.status === 1)) this._checkAllSignedAndAutoStart()
    })
  }

  /** The doctor's upload of a local document with its boxes (`doctorUpload.ts`). */
  createDocumentAndUpload(): Promise<boolean> {
    return createDocumentAndUpload(this)
  }

  async _loadSignature(): Promise<void> {
    this.signImageSrc = await loadSignature()
  }

  override onClose(): void {
    this.firstDrawOver()
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.stopScrollTracking()
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  // ---- loading ----

  /** Reads the file to show: the local path when it exists, else the URL's cached download (shown before its file is written). */
  initPdfViewer(): Promise<void> {
    this.previewLoaded = this.loadPdf()
    return this.previewLoaded
  }

  private async loadPdf(): Promise<void> {
    if (this.pdfPath !== '') {
      try {
        if (await fileAccess.exists(this.pdfPath)) {
          this.pdfBytes = await fileAccess.read(this.pdfPath)
          this.previewPath = this.pdfPath
          this.isPdfViewerReady = true
          return
        }
        LogUtil.logError(TAG + '本地文件不存在: ' + this.pdfPath)
      } catch (e) {
        LogUtil.logError(TAG + '本地文件读取失败: ' + errorText(e))
      }
    }
    if (this.pdfUrl !== '') {
      let file: Promise<string> | null = null
      try {
        // a slow draw does not hold the copy back for long
        this.later(FILE_WRITE_WAIT_MS, this.firstDrawOver)
        const got = await fileAccess.fetchPdf(this.pdfUrl, this.firstDraw)
        // The viewer reads the bytes fetched while their copy in the temporary folder is written.
        this.pdfBytes = got.bytes
        this.isPdfViewerReady = true
        file = got.file
      } catch (e) {
        LogUtil.logError(TAG + '下载失败: ' + errorText(e))
      }
      if (file) {
        try {
          this.previewPath = await file
        } catch (e) {
          LogUtil.logError(TAG + '缓存PDF失败: ' + errorText(e))
        }
        return
      }
    }
    LogUtil.logError(TAG + '无法加载PDF: 路径和URL都为空')
    this.pdfLoadError = '无法加载PDF: 文件路径为空'
    this.isPdfViewerReady = true
  }

  /** The viewer has read the document shown: each page's geometry, and the first page's size. */
  onPdfLoaded(pages: readonly PageGeometry[]): void {
    this.pdfPages = [...pages]
    if (pages.length > 0) this.pdfPageSize = displayedPageSize(pages[0])
  }

  /** The viewer could not read the bytes. */
  onPdfFailed(error: unknown): void {
    LogUtil.logError('获取PDF页面尺寸失败: ' + errorText(error))
    this.firstDrawOver()
    this.isPdfUnreadable = true
    this.isPdfDrawn = false
    this.pendingAutoStart = false
    this.flushPendingAdd()
  }

  /** The first page is on the screen: the viewer is tracked from now, nothing reads it before. */
  onPdfDrawn(): void {
    this.firstDrawOver()
    if (this.isPdfUnreadable) return
    this.isPdfDrawn = true
    this.startScrollTracking()
    if (this.pendingAutoStart) {
      this.pendingAutoStart = false
      this._checkAllSignedAndAutoStart()
    }
  }

  // ---- tracking the viewer ----

  /** Stores what changed only, so an idle viewer costs no redraw. */
  updatePdfScrollOffset(pageRects: Rect[], offsetX: number, offsetY: number, zoom: number): void {
    if (!sameRects(this.pageRects, pageRects)) this.pageRects = pageRects.map((r) => ({ ...r }))
    if (this.pdfScrollOffsetX !== offsetX) this.pdfScrollOffsetX = offsetX
    if (this.pdfScrollOffsetY !== offsetY) this.pdfScrollOffsetY = offsetY
    if (this.pdfZoom !== zoom) this.pdfZoom = zoom
    this.flushPendingAdd()
  }

  updateViewSize(size: Size): void {
    if (size.width !== this.viewSize.width || size.height !== this.viewSize.height) this.viewSize = { ...size }
    this.flushPendingAdd()
  }

  private flushPendingAdd(): void {
    if (!this.pendingAdd || !this.canPlaceBox()) return
    const { isDoctor } = this.pendingAdd
    this.pendingAdd = null
    this._addSignatureBoxAtCenter(isDoctor)
  }

  /** One sample of the viewer now (the page also calls it before a gesture). */
  trackNow(): void {
    try {
      const info = this.pdfViewerInfoProvider?.()
      if (!info) return
      if (info.pages.length && info.pages.length !== this.pdfPages.length) this.pdfPages = info.pages.filter((p): p is PageGeometry => p != null)
      this.updatePdfScrollOffset(
        info.pageRects.filter((r): r is Rect => r != null),
        info.offsetX,
        info.offsetY,
        info.zoom,
      )
    } catch {
      // a viewer between two states is read again at the next tick
    }
  }

  startScrollTracking(): void {
    this.stopScrollTracking()
    this.trackNow()
    this.tracking = setInterval(() => this.trackNow(), 100)
  }

  stopScrollTracking(): void {
    if (this.tracking) clearInterval(this.tracking)
    this.tracking = null
  }

  /** A snapshot of the viewer for the upload, or null (logged) while it is not ready. */
  getPdfViewerInfo(): PdfViewerInfo | null {
    const info = this.pdfViewerInfoProvider?.() ?? null
    if (!info) LogUtil.logError(TAG + 'PDF查看器控制器未就绪')
    return info
  }

  // ---- conversions ----

  /** The tracked layout: rows and pages, with the first page's size for a page not yet known. */
  get layout(): PageLayout {
    return { pageRects: this.pageRects, pages: this.pdfPages, fallbackPageSize: this.pdfPageSize }
  }

  calculatePageIndexForContentY(y: number): number {
    return calculatePageIndexForContentY(this.pageRects, y)
  }

  convertPdfToContentCoords(pageIndex: number, posX: number, posY: number): { contentX: number; relativeY: number } {
    return convertPdfToContentCoords(this.layout, pageIndex, posX, posY)
  }

  convertPdfSizeToDisplaySize(pageIndex: number, width: number, height: number): { displayWidth: number; displayHeight: number } {
    return convertPdfSizeToDisplaySize(this.layout, pageIndex, width, height)
  }

  /**
   * A local box to PDF points for the upload, with the layout of one viewer snapshot (or the tracked
   * layout when none is given).
   */
  convertScreenToPdfCoords(box: SignPosition, signerRole: number, info?: PdfViewerInfo | null): PdfSignPosition {
    const layout: PageLayout = info ? { ...info, fallbackPageSize: info.fallbackPageSize ?? this.pdfPageSize } : this.layout
    const p = layout.pageRects[readBox(box).pageIndex - 1]
    if (!p) LogUtil.logInfo('无法找到页面 ' + readBox(box).pageIndex + ' 的矩形，使用原始坐标')
    return convertScreenToPdfCoords(box, signerRole, layout)
  }

  _convertLocalToPdfCoords(box: SignPosition): PdfSignPosition {
    return convertScreenToPdfCoords(box, SIGNER_ROLE_PATIENT, this.layout)
  }

  /** Where a box is on the page in content space: local boxes as stored, server boxes from PDF points. */
  contentBoxOf(box: SignPosition, isPatient: boolean): BoxValues {
    if (!isPatient) return readBox(box)
    const b = readDrawnPatientBox(box)
    return this.isServerData ? convertPdfBoxToContent(b, this.layout) : b
  }

  // ---- modes ----

  startDoctorSignature(): void {
    if (!this.checkCanStart()) return
    this.isDoctorSignMode = true
    this.isPatientSignMode = false
    this._addSignatureBoxAtCenter(true)
  }

  startPatientSignature(): void {
    if (!this.checkCanStart()) return
    this.isPatientSignMode = true
    this.isDoctorSignMode = false
    if (this.isServerData) {
      // a box signed earlier is shown as such and never signed again
      this.currentPatientSignIndex = this.patientSignPositions.findIndex((b) => !isBoxSigned(b))
      LogUtil.logInfo('服务器数据患者签名模式：显示 ' + this.patientSignPositions.length + ' 个签名位置')
      return
    }
    this.currentPatientSignIndex = -1
    this._addSignatureBoxAtCenter(false)
  }

  private checkCanStart(): boolean {
    if ((this.pdfPath === '' && this.pdfUrl === '') || !this.isPdfDrawn) {
      SmartDialogUtils.failure('请先加载PDF文件')
      return false
    }
    const message = this._checkUnconfirmedPositions()
    if (message) {
      SmartDialogUtils.failure(message)
      return false
    }
    return true
  }

  _checkUnconfirmedPositions(): string | null {
    return unconfirmedMessage(this.doctorSignPositions, this.patientSignPositions)
  }

  /** The view has a size, and the pages their layout unless there is nothing to lay out. */
  private canPlaceBox(): boolean {
    const hasSize = this.viewSize.width > 0 && this.viewSize.height > 0
    const isLayoutComing = this.pageRects.length === 0 && this.pdfLoadError === '' && !this.isPdfUnreadable
    return hasSize && !isLayoutComing
  }

  _addSignatureBoxAtCenter(isDoctor: boolean): void {
    if (!this.canPlaceBox()) {
      LogUtil.logInfo('视图尺寸未初始化，延迟添加签名框')
      this.pendingAdd = { isDoctor }
      return
    }
    const b = placeBoxAtViewCentre(
      this.layout,
      { zoom: this.pdfZoom, offsetX: this.pdfScrollOffsetX, offsetY: this.pdfScrollOffsetY },
      this.viewSize,
    )
    if (isDoctor) this.addDoctorSignPosition(b.pageIndex, b.x, b.y)
    else this.addPatientSignPosition(b.pageIndex, b.x, b.y)
  }

  addDoctorSignPosition(pageIndex: number, x: number, y: number): void {
    this.doctorSignPositions.push(newBox(pageIndex, x, y, SIGNER_ROLE_DOCTOR))
    this.currentDoctorSignIndex = this.doctorSignPositions.length - 1
  }

  addPatientSignPosition(pageIndex: number, x: number, y: number): void {
    this.patientSignPositions.push(newBox(pageIndex, x, y, SIGNER_ROLE_PATIENT))
    this.currentPatientSignIndex = this.patientSignPositions.length - 1
  }

  /** The current box of a kind, or null when the index is out of range. */
  currentBox(isDoctor: boolean): SignPosition | null {
    const list = isDoctor ? this.doctorSignPositions : this.patientSignPositions
    const i = isDoctor ? this.currentDoctorSignIndex : this.currentPatientSignIndex
    return i >= 0 && i < list.length ? list[i] : null
  }

  updateCurrentDoctorSignPosition(pageIndex: number, x: number, y: number): void {
    setPlace(this.currentBox(true), pageIndex, x, y)
  }

  updateCurrentPatientSignPosition(pageIndex: number, x: number, y: number): void {
    setPlace(this.currentBox(false), pageIndex, x, y)
  }

  updateCurrentDoctorSignPositionWithSize(pageIndex: number, x: number, y: number, width: number, height: number): void {
    setPlace(this.currentBox(true), pageIndex, x, y, width, height)
  }

  updateCurrentPatientSignPositionWithSize(pageIndex: number, x: number, y: number, width: number, height: number): void {
    setPlace(this.currentBox(false), pageIndex, x, y, width, height)
  }

  // ---- gestures on the current box (deltas in view pixels since the gesture began) ----

  beginBoxGesture(isDoctor: boolean): void {
    this.trackNow()
    const box = this.currentBox(isDoctor)
    this.gestureStart = box ? readBox(box) : null
  }

  moveCurrentBox(isDoctor: boolean, dx: number, dy: number): void {
    if (!this.gestureStart || !this.currentBox(isDoctor)) return
    const m = moveBox(this.gestureStart, dx, dy, this.pdfZoom, this.layout)
    if (isDoctor) this.updateCurrentDoctorSignPosition(m.pageIndex, m.x, m.y)
    else this.updateCurrentPatientSignPosition(m.pageIndex, m.x, m.y)
  }

  resizeCurrentBox(isDoctor: boolean, dx: number, dy: number): void {
    if (!this.gestureStart || !this.currentBox(isDoctor)) return
    const r = resizeBox(this.gestureStart, dx, dy, this.pdfZoom, this.layout)
    if (isDoctor) this.updateCurrentDoctorSignPositionWithSize(r.pageIndex, r.x, r.y, r.width, r.height)
    else this.updateCurrentPatientSignPositionWithSize(r.pageIndex, r.x, r.y, r.width, r.height)
  }

  endBoxGesture(): void {
    this.gestureStart = null
  }

  confirmCurrentDoctorPosition(): void {
    const box = this.currentBox(true)
    if (box) box.confirmed = true
  }

  confirmCurrentPatientPosition(): void {
    const box = this.currentBox(false)
    if (!box) return
    box.confirmed = true
    const p = this._convertLocalToPdfCoords(box)
    LogUtil.logInfo(`患者签名位PDF坐标: 页${p.pageNumber} x=${p.posX} y=${p.posY} w=${p.width} h=${p.height}`)
  }

  // ---- removal ----

  removeDoctorSignPosition(index: number): void {
    this.removeBox(true, index)
  }

  removeSignPosition(index: number): void {
    this.removeBox(false, index)
  }

  private removeBox(isDoctor: boolean, index: number): void {
    if (this.isServerData) {
      LogUtil.logInfo('服务器签名位置不可删除')
      return
    }
    const list = isDoctor ? this.doctorSignPositions : this.patientSignPositions
    if (!Number.isInteger(index) || index < 0 || index >= list.length) {
      LogUtil.logError(`【删除${isDoctor ? '医生' : '患者'}签名位】索引无效: index=${index}, 列表长度=${list.length}`)
      return
    }
    list.splice(index, 1)
    if (isDoctor) {
      this.currentDoctorSignIndex = currentIndexAfterRemoval(this.currentDoctorSignIndex, index, list.length, this.isDoctorSignMode)
    } else {
      this.currentPatientSignIndex = currentIndexAfterRemoval(this.currentPatientSignIndex, index, list.length, this.isPatientSignMode)
    }
  }

  /** Server documents: patient mode opens by itself while some box waits for its signature. */
  _checkAllSignedAndAutoStart(): void {
    if (this.patientSignPositions.length === 0) return
    if (allBoxesSigned(this.patientSignPositions)) return
    if (!this.isPdfDrawn) {
      // a document still coming starts once drawn; one that failed never does
      if (!this.isPdfUnreadable && this.pdfLoadError === '') this.pendingAutoStart = true
      return
    }
    this.startPatientSignature()
  }
}

function newBox(pageIndex: number, x: number, y: number, signerRole: number): SignPosition {
  return {
    positionId: 'local_' + Date.now(),
    x,
    y,
    width: 100,
    height: 50,
    pageIndex,
    confirmed: false,
    signerRole,
  }
}

function setPlace(box: SignPosition | null, pageIndex: number, x: number, y: number, width?: number, height?: number): void {
  if (!box) return
  box.x = x
  box.y = y
  box.pageIndex = pageIndex
  if (width != null) box.width = width
  if (height != null) box.height = height
}
