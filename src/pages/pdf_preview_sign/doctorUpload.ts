/**
 * The doctor's upload of a prepared PDF with its boxes, which makes a signing task of it on the
 * server, and the doctor's seal picture loaded when the preview opens.
 */
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { findController, type Logic } from '@/util/controllers'
import { Prefs } from '@/platform/preferences'
import { Files, bytesToBase64 } from '@/platform/files'
import { CaTimeoutError, caInvoke, holderArgs } from '@/platform/ca/channel'
import { navigator } from '@/router/navigator'
import { RequestManager } from '@/net/api/api_service'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { MobileSigningLogic } from '@/pages/mobile_signing/mobileSigningLogic'
import {
  SIGNER_ROLE_DOCTOR,
  SIGNER_ROLE_PATIENT,
  convertScreenToPdfCoords,
  type PageLayout,
  type PdfSignPosition,
  type PdfViewerInfo,
  type SignPosition,
  type Size,
} from './signCoordinates'
import { failureText } from '@/net/api/failureText'
import { ActionKey } from '@/net/api/idempotency'

export const CREATE_PATH = '/api/app/document/create'
/** How long the success toast shows before the preview closes (tests shorten it). */
export const uploadTiming = { closeDelayMs: 2000 }
export const SIGN_PIC_TIMEOUT_MS = 30_000

/** What the upload reads of the preview's controller. */
export interface UploadSource {
  entry: Logic['entry']
  doctorSignPositions: SignPosition[]
  patientSignPositions: SignPosition[]
  pdfPath: string
  previewPath: string
  /** Settles once `previewPath` holds the file shown (a download's copy is written after page 1). */
  previewLoaded?: Promise<void>
  fileTitle: string
  pdfName: string
  pdfPageSize: Size
  /** A viewer snapshot, or null while the viewer is not ready. */
  getPdfViewerInfo(): PdfViewerInfo | null
}

export interface UploadBody {
  title: string
  pdfBase64: string
  msspId: string
  signPositions: PdfSignPosition[]
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message || String(e) : String(e))
const isConfirmed = (b: SignPosition) => b.confirmed === true

/** The press of "完成上传": what stops it, or null. */
export function uploadRefusal(doctorBoxes: readonly SignPosition[], patientBoxes: readonly SignPosition[]): string | null {
  if (!doctorBoxes.every(isConfirmed)) return '请确认所有医生签名位置'
  if (!patientBoxes.every(isConfirmed)) return '请确认所有患者签名位置'
  if (doctorBoxes.length + patientBoxes.length === 0) return '请添加至少一个签名位'
  return null
}

/** The confirmed boxes of each kind, as the bottom bar counts them. */
export function confirmedCounts(src: Pick<UploadSource, 'doctorSignPositions' | 'patientSignPositions'>): { doctor: number; patient: number } {
  return { doctor: src.doctorSignPositions.filter(isConfirmed).length, patient: src.patientSignPositions.filter(isConfirmed).length }
}

/** Doctor boxes first, then patient boxes, each list in order, in PDF points. */
export function uploadPositions(src: Pick<UploadSource, 'doctorSignPositions' | 'patientSignPositions'>, layout: PageLayout): PdfSignPosition[] {
  return [
    ...src.doctorSignPositions.map((b) => convertScreenToPdfCoords(b, SIGNER_ROLE_DOCTOR, layout)),
    ...src.patientSignPositions.map((b) => convertScreenToPdfCoords(b, SIGNER_ROLE_PATIENT, layout)),
  ]
}

/** The body's text for the log: the PDF cut to its first 50 characters. */
export function bodyForLog(body: UploadBody): string {
  const b64 = body.pdfBase64
  const pdf = b64.length > 50 ? `${b64.slice(0, 50)}...（总长度：${b64.length}）` : b64
  return JSON.stringify({ ...body, pdfBase64: pdf })
}

async function readPdfBase64(path: string): Promise<string> {
  if (!path || !(await Files.exists(path))) return ''
  return bytesToBase64(await Files.read(path))
}

const uploading = new WeakSet<object>()
// Per preview: a retry of the same document after a lost reply is the same upload to the server.
const uploadKeys = new WeakMap<object, ActionKey>()

function uploadKeyOf(src: object): ActionKey {
  let key = uploadKeys.get(src)
  if (!key) uploadKeys.set(src, (key = new ActionKey()))
  return key
}

/**
 * Uploads the document with its boxes; true once the server took it (the preview then closes and
 * the inbox reloads). Every failure is a toast and leaves the screen as it was.
 */
export async function createDocumentAndUpload(src: UploadSource): Promise<boolean> {
  if (uploading.has(src)) return false
  uploading.add(src)
  try {
    return await upload(src)
  } finally {
    uploading.delete(src)
  }
}

async function upload(src: UploadSource): Promise<boolean> {
  const info = src.getPdfViewerInfo()
  if (!info) {
    LogUtil.logError('无法获取PDF查看器信息')
    SmartDialogUtils.failure('无法获取PDF查看器信息')
    return false
  }
  let loading = false
  try {
    const layout: PageLayout = { ...info, fallbackPageSize: info.fallbackPageSize ?? src.pdfPageSize }
    const signPositions = uploadPositions(src, layout)
    LogUtil.logInfo(`上传: zoom=${info.zoom} 页数=${info.pageCount} 签名位=${signPositions.length}`)
    for (const p of signPositions) LogUtil.logInfo(`  第${p.pageNumber}页 (${p.posX}, ${p.posY}) ${p.width}×${p.height} role=${p.signerRole}`)
    // The file the doctor placed the boxes on is the one shown (a download may stand in for the path).
    // A document the server cannot read must not become a task: refuse here, never send it empty.
    await src.previewLoaded
    const pdfBase64 = await readPdfBase64(src.previewPath)
    if (!pdfBase64) {
      LogUtil.logError('创建文档异常：PDF文件无法读取')
      SmartDialogUtils.failure('PDF文件无法读取，请重新选择文件')
      return false
    }
    const body: UploadBody = { title: src.fileTitle || src.pdfName, pdfBase64, msspId: Prefs.getString('MMSPID') ?? '', signPositions }
    LogUtil.logInfo('上传请求: ' + bodyForLog(body))
    SmartDialogUtils.showLoading('正在上传文件...')
    loading = true
    const key = uploadKeyOf(src)
    const same = { title: body.title, signPositions, pdfLength: pdfBase64.length, pdfEnd: pdfBase64.slice(-64) }
    const reply = await RequestManager.postRequest(CREATE_PATH, { data: body, headers: key.headers(same) })
    key.settle()
    SmartDialogUtils.closeLoading()
    loading = false
    LogUtil.logInfo(`上传响应: status=${reply.status}`)
    const text = reply.data == null ? '' : typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data)
    if (!text) {
      SmartDialogUtils.failure('上传失败')
      return false
    }
    const bean = BaseBeans.fromText(text)
    const msg = bean.msg ?? '未知消息'
    if (bean.code !== 200) {
      LogUtil.logError(`文档创建失败：code=${bean.code}, msg=${msg}`)
      SmartDialogUtils.failure(msg)
      return false
    }
    LogUtil.logInfo('文档创建成功：' + msg)
    SmartDialogUtils.success('文件上传成功')
    await new Promise((r) => setTimeout(r, uploadTiming.closeDelayMs))
    if (src.entry && navigator.top?.id === src.entry.id) navigator.back()
    const inbox = findController(MobileSigningLogic)
    if (inbox) {
      inbox
        .fetchData()
        .then(() => LogUtil.logInfo('[刷新] 移动签署列表页已刷新'))
        .catch((e: unknown) => LogUtil.logError('[刷新] 无法刷新移动签署列表页: ' + errorText(e)))
    }
    return true
  } catch (e) {
    if (loading) SmartDialogUtils.closeLoading()
    LogUtil.logError('创建文档异常：' + errorText(e))
    SmartDialogUtils.failure('上传失败：' + failureText(e))
    return false
  }
}

/** The doctor's seal picture from the CA library, or '' (never a failure the user sees). */
export async function loadSignature(): Promise<string> {
  // The library asks for an image id too; the empty one names the holder's current seal.
  const args = { ...holderArgs(), signImgId: '' }
  LogUtil.logInfo(`开始通过SDK获取姓名章图片 appId=${args.appId} ETURL=${args.ETURL} MMSPID=${args.MMSPID}`)
  try {
    let reply: string | null
    try {
      reply = await caInvoke('getSignPic', args, { timeoutMs: SIGN_PIC_TIMEOUT_MS })
    } catch (e) {
      if (!(e instanceof CaTimeoutError)) throw e
      LogUtil.logError('getSignPic方法调用超时')
      reply = null
    }
    if (reply == null) {
      LogUtil.logError('获取姓名章图片返回null')
      return ''
    }
    const r = JSON.parse(reply) as { errCode?: unknown; errMsg?: unknown; signImageSrc?: unknown }
    if (r.errCode !== '0x00000000') {
      LogUtil.logError(`获取姓名章图片错误: ${String(r.errCode)}: ${String(r.errMsg)}`)
      return ''
    }
    if (typeof r.signImageSrc !== 'string' || !r.signImageSrc) {
      LogUtil.logInfo('姓名章图片为空，用户可能还未设置签章')
      return ''
    }
    LogUtil.logInfo('姓名章图片长度: ' + r.signImageSrc.length)
    return r.signImageSrc
  } catch (e) {
    LogUtil.logError('加载姓名章图片失败: ' + errorText(e))
    return ''
  }
}
