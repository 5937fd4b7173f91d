import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil, trace } from '@/util/LogUtil'
import { DEFAULT_ID_TYPE, serverIdTypeName } from '@/platform/patient_sign/idTypes'
import { PlatformUtil, maskName, type SignResult } from '@/platform/patient_sign/PlatformUtil'
import type { SignPosition } from './signCoordinates'
import { isBoxSigned } from './signBoxes'

/** A patient box: the box map of the preview. */
export type PatientBox = SignPosition

/** What the flow needs of the preview screen's controller. */
export interface PatientSignHost {
  patientSignPositions: PatientBox[]
  doctorSignPositions: PatientBox[]
  isLocalUpload: boolean
  isServerData: boolean
  docId: number | null
  pdfPath: string
  previewPath: string
  /** Settles once `previewPath` holds the file shown (a download's copy is written after page 1). */
  previewLoaded?: Promise<void>
  /** The PDF's bytes as base64, '' when the file is missing or unreadable. */
  readPdfBase64(path: string): Promise<string>
  createDocumentAndUpload(): Promise<void> | void
  /** Closes the screen with `true` after the submission (only while it is still shown). */
  closeWithResult(result: true): void
  /** Before the library is first called: the stand-in reads the server's evidence key. */
  prepareLibrary?(): Promise<void>
}

export const SUBMIT_PATH = '/api/patient-signature/multi-submit'
const CLOSE_DELAY_MS = 2000
const PACKAGE_WARN_CHARS = 5 * 1024 * 1024

const str = (v: unknown): string => (v == null ? '' : String(v))

/** A box is bound when it has a name and an identity number. */
export const isBound = (b: PatientBox): boolean => str(b.patientName) !== '' && str(b.patientIdCard) !== ''
const isConfirmed = (b: PatientBox): boolean => b.confirmed === true

/** The boxes still to be signed, each with its place in the whole list (counted from 1). */
export function boxesToSign(boxes: readonly PatientBox[]): Array<{ box: PatientBox; place: number }> {
  return boxes.flatMap((box, i) => (isBoxSigned(box) ? [] : [{ box, place: i + 1 }]))
}

// ---- bottom bar ----

export interface BottomBarModel {
  doctorNote: string | null
  patientNote: string | null
  /** Orange while a server box is unbound, else blue. */
  patientNoteTone: 'warn' | 'info'
  buttonText: string
  enabled: boolean
}

export function bottomBarModel(h: PatientSignHost): BottomBarModel {
  const d = h.doctorSignPositions.filter(isConfirmed).length
  const p = h.patientSignPositions.filter(isConfirmed).length
  const todo = boxesToSign(h.patientSignPositions).map((t) => t.box)
  const n = todo.length
  const allBound = todo.every(isBound)
  let patientNote: string | null = null
  let tone: 'warn' | 'info' = 'info'
  if (n > 0) {
    if (h.isServerData) {
      patientNote = `已加载 ${n} 个签名位置` + (allBound ? '（已全部绑定患者信息）' : '（请为每个签名位置绑定患者信息）')
      tone = allBound ? 'info' : 'warn'
    } else patientNote = `已添加 ${p} 个患者签名位置`
  }
  return {
    doctorNote: d >= 1 ? `已添加 ${d} 个医生签名位置` : null,
    patientNote,
    patientNoteTone: tone,
    buttonText: h.isLocalUpload ? '完成上传' : '开始签名',
    enabled: d >= 1 || p >= 1,
  }
}

const pressing = new WeakSet<PatientSignHost>()

/** The bar's button: a tap while the flow of an earlier tap still runs does nothing. */
export async function pressBottomBar(h: PatientSignHost): Promise<void> {
  if (pressing.has(h)) return
  pressing.add(h)
  try {
    await onBottomBarPressed(h)
  } finally {
    pressing.delete(h)
  }
}

export async function onBottomBarPressed(h: PatientSignHost): Promise<void> {
  if (h.patientSignPositions.some((b) => !isConfirmed(b))) {
    SmartDialogUtils.failure('请确认所有患者签名位置')
    return
  }
  if (!h.isLocalUpload) {
    await executePatientSign(h)
    return
  }
  if (h.doctorSignPositions.length === 0 && h.patientSignPositions.length === 0) SmartDialogUtils.failure('请添加至少一个签名位')
  else if (h.doctorSignPositions.some((b) => !isConfirmed(b))) SmartDialogUtils.failure('请确认所有医生签名位置')
  else await h.createDocumentAndUpload()
}

// ---- the signing flow ----

/** A box's "positionId" as a whole number, or null. */
export function wholePositionId(v: unknown): number | null {
  const s = str(v).trim()
  return /^-?\d+$/.test(s) && Number.isSafeInteger(Number(s)) ? Number(s) : null
}

// The earlier run's pictures stay with the boxes, but the library starts afresh without them.
const forLibrary = (boxes: PatientBox[]): Array<Record<string, unknown>> =>
  boxes.map((b) => {
    const { signPic: _s, eviPic: _e, ...rest } = b
    return rest
  })

const stop = (text: string, kind: 'failure' | 'warning' = 'failure'): void => {
  SmartDialogUtils.closeLoading()
  if (kind === 'warning') SmartDialogUtils.warning(text)
  else SmartDialogUtils.failure(text)
}

/** Each patient signs their box on the library's pad, then the signatures and the evidence go to the server. */
export async function executePatientSign(h: PatientSignHost): Promise<void> {
  // Only the boxes not yet signed: a signature given earlier is never drawn over.
  const todo = boxesToSign(h.patientSignPositions)
  const boxes = todo.map((t) => t.box)
  if (boxes.length === 0) return stop('所有签名位置均已签署')
  const unbound = todo.find((t) => !isBound(t.box))
  if (unbound) return stop(`签名位置${unbound.place}还未绑定患者信息，请点击该签名框绑定`)
  if (boxes.some((b) => !isConfirmed(b))) return stop('请确认所有签名位置')
  // Without the document's id the evidence could not be submitted: no patient signs for nothing.
  if (h.docId == null) return stop('缺少文档编号，无法进行患者签名')
  const badId = todo.find((t) => wholePositionId(t.box.positionId) == null)
  if (badId) return stop(`签名位置${badId.place}的编号无效，无法提交签名`)
  todo.forEach(({ box: b, place }) =>
    trace(`签名位置${place}: 姓名=${maskName(b.patientName)}, 证件号=${PlatformUtil._maskIdCard(b.patientIdCard)}, 证件类型=${str(b.patientIdType) || DEFAULT_ID_TYPE}`),
  )
  try {
    SmartDialogUtils.showLoading('正在调用签名...')
    // the file the patients see: the one shown, which may be a download standing in for the path
    await h.previewLoaded
    const path = h.previewPath
    const pdf = path ? await h.readPdfBase64(path) : ''
    if (!pdf) return stop('PDF文件读取失败')
    trace(`PDF base64 长度: ${pdf.length}`)
    const first = boxes[0] ?? {}
    const firstName = str(first.patientName)
    const firstId = str(first.patientIdCard)
    const firstType = str(first.patientIdType) || DEFAULT_ID_TYPE
    if (!firstName || !firstId) return stop('患者信息不完整，请先绑定患者信息')
    trace(`第一位签名人: ${maskName(firstName)}, ${PlatformUtil._maskIdCard(firstId)}, ${firstType}`)
    await h.prepareLibrary?.()
    if (!(await PlatformUtil.initPatientSealApi(pdf, firstName, firstId, firstType, forLibrary(boxes)))) return stop('初始化签名API失败')
    SmartDialogUtils.closeLoading()

    const results: Array<Record<string, string | number>> = []
    const n = boxes.length
    for (let j = 0; j < n; j++) {
      const b = boxes[j]
      const name = str(b.patientName) || '患者'
      const id = str(b.patientIdCard)
      const type = str(b.patientIdType) || DEFAULT_ID_TYPE
      if (j >= 1) {
        const added = await PlatformUtil.addPatientSigner(j, id, type, name)
        trace(`添加签名人 ${j + 1}: ${added}`)
        if (!added) return stop(`添加签名人失败（签名位置${todo[j].place}）`)
      }
      SmartDialogUtils.showLoading(`请${name} 在签名板上签名 (${j + 1}/${n})`)
      trace(`开始签名 ${j + 1}/${n}: ${maskName(name)}`)
      let r: SignResult | null
      try {
        r = await PlatformUtil.getPatientSignSealApi(j)
      } catch (e) {
        console.error('签名过程发生错误: ', e)
        SmartDialogUtils.closeLoading()
        return
      }
      if (!r) return stop('签名已取消', 'warning')
      const signPic = str(r.signPic)
      const eviPic = str(r.eviPic)
      const dateTime = str(r.dateTime)
      trace(`签名结果 ${j + 1}: signPic 长度 ${signPic.length}, eviPic 长度 ${eviPic.length}, dateTime ${dateTime}`)
      results.push({ signerIndex: j, patientName: name, patientIdCard: id, patientIdType: type, signPic, eviPic, dateTime })
    }
    SmartDialogUtils.closeLoading()
    if (!(await PlatformUtil.isPatientReadyToUpload())) return stop('签名未完成')

    SmartDialogUtils.showLoading('正在生成签名数据...')
    const pkg = await PlatformUtil.getPatientSignData()
    if (pkg == null) return stop('获取签名数据失败')
    trace(`签名数据: 类型 ${typeof pkg}, 大小 ${formatSize(pkg.length)}`)
    for (let k = 0; k < results.length && k < boxes.length; k++) {
      const r = results[k]
      Object.assign(boxes[k], {
        signPic: r.signPic,
        signPicSize: str(r.signPic).length,
        eviPic: r.eviPic,
        eviPicSize: str(r.eviPic).length,
        dateTime: r.dateTime,
      })
    }
    if (await submitPatientSignature(h, { patientSignPositions: boxes, encryptPackage: pkg })) {
      // taken by the server: a tap before the screen closes signs nothing again
      for (const b of boxes) b.status = 'SIGNED'
      SmartDialogUtils.closeLoading()
      SmartDialogUtils.success('签名成功')
      setTimeout(() => h.closeWithResult(true), CLOSE_DELAY_MS)
    } else stop('提交失败')
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e)
    LogUtil.logError('患者签名异常: ' + text)
    SmartDialogUtils.closeLoading()
    SmartDialogUtils.error('签名异常: ' + text)
  }
}

// ---- the submission ----

export interface SubmissionData {
  patientSignPositions?: PatientBox[] | null
  encryptPackage: unknown
}

export interface SubmittedPosition {
  positionId: number
  patientName: string
  idCardType: string
  idCardNo: string
  signPic: string
  eviPic: string
}

/** The posted positions, or the place (1-based) of a box whose id is not a whole number. */
export function submittedPositions(boxes: readonly PatientBox[]): SubmittedPosition[] | { badPlace: number } {
  const out: SubmittedPosition[] = []
  for (const [i, b] of boxes.entries()) {
    const id = wholePositionId(b.positionId)
    if (id == null) return { badPlace: i + 1 }
    out.push({
      positionId: id,
      patientName: str(b.patientName),
      idCardType: serverIdTypeName(str(b.patientIdType) || DEFAULT_ID_TYPE),
      idCardNo: str(b.patientIdCard),
      signPic: str(b.signPic),
      eviPic: str(b.eviPic),
    })
  }
  return out
}

/** True when the server took the signatures (or when there is no server document to send them to). */
export async function submitPatientSignature(h: Pick<PatientSignHost, 'docId'>, data: SubmissionData): Promise<boolean> {
  if (h.docId == null) {
    LogUtil.logInfo('docId 为空，跳过提交接口调用（本地文件模式）')
    return true
  }
  const positions = submittedPositions(data.patientSignPositions ?? [])
  if (!Array.isArray(positions)) {
    SmartDialogUtils.failure(`签名位置${positions.badPlace}的编号无效，无法提交签名`)
    return false
  }
  const encryptPackage = normalizeEncryptPackage(data.encryptPackage)
  const body = { docId: h.docId, signPositions: positions, encryptPackage }
  traceSubmission(body)
  try {
    SmartDialogUtils.showLoading('正在提交签名数据...')
    const { RequestManager } = await import('@/net/api/api_service')
    const reply = await RequestManager.postRequest(SUBMIT_PATH, { data: body })
    SmartDialogUtils.closeLoading()
    const raw: unknown = reply.data
    if (raw == null || raw === '') return false
    const v = JSON.parse(typeof raw === 'string' ? raw : JSON.stringify(raw)) as { code?: unknown; msg?: unknown }
    const msg = v?.msg == null ? '未知消息' : String(v.msg)
    if (v?.code === 200) {
      LogUtil.logInfo('患者签名提交成功: ' + msg)
      return true
    }
    LogUtil.logError(`患者签名提交失败: code=${String(v?.code)}, msg=${msg}`)
    return false
  } catch (e) {
    LogUtil.logError('提交患者签名接口异常: ' + String(e))
    SmartDialogUtils.closeLoading()
    return false
  }
}

/**
 * The package as text: a JSON package is written again compactly (white space between tokens goes,
 * white space inside its strings stays); any other text is passed as it is.
 */
export function normalizeEncryptPackage(value: unknown): string {
  const text = typeof value === 'string' ? value : value != null && typeof value === 'object' ? JSON.stringify(value) : String(value)
  const t = text.trim()
  if (!t.startsWith('{') && !t.startsWith('[')) return text
  try {
    return stringifyLossless(parseLossless(t)) ?? text
  } catch {
    return text
  }
}

// ---- diagnostics ----

const LONG_KEYS = new Set(['signPic', 'eviPic', 'EncData', 'encData', 'signPicBase64', 'eviPicBase64'])
const ID_KEYS = new Set(['idCardNo', 'patientIdCard'])
const NAME_KEYS = new Set(['patientName'])

/** A copy fit for a log line: long pictures cut, the package by its length, ids and names masked. */
export function deepCopyAndTruncateBase64(v: unknown, key = ''): unknown {
  if (Array.isArray(v)) return v.map((x) => deepCopyAndTruncateBase64(x))
  if (v != null && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = deepCopyAndTruncateBase64(x, k)
    return out
  }
  if (typeof v !== 'string') return v
  if (key === 'encryptPackage') return `(长度: ${v.length})`
  if (ID_KEYS.has(key)) return PlatformUtil._maskIdCard(v)
  if (NAME_KEYS.has(key)) return maskName(v)
  if (LONG_KEYS.has(key) && v.length > 50) return `${v.slice(0, 50)}... (长度: ${v.length})`
  return v
}

export function printSubmitDataRecursive(v: unknown, indent = 0, out: string[] = []): string[] {
  const pad = '  '.repeat(indent)
  if (Array.isArray(v)) {
    v.forEach((x, i) => {
      out.push(`${pad}[${i}]`)
      printSubmitDataRecursive(x, indent + 1, out)
    })
  } else if (v != null && typeof v === 'object') {
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (x != null && typeof x === 'object') {
        out.push(`${pad}${k}:`)
        printSubmitDataRecursive(x, indent + 1, out)
      } else out.push(`${pad}${k}: ${String(x)}`)
    }
  } else out.push(pad + String(v))
  return out
}

export function formatSize(n: number): string {
  if (n < 1024) return `${n} B`
  if (n < 1048576) return `${(n / 1024).toFixed(2)} KB`
  return `${(n / 1048576).toFixed(2)} MB`
}

function traceSubmission(body: { docId: number; signPositions: SubmittedPosition[]; encryptPackage: string }): void {
  const copy = deepCopyAndTruncateBase64(body)
  trace('提交数据:\n' + printSubmitDataRecursive(copy).join('\n'))
  trace('提交数据 JSON: ' + JSON.stringify(copy))
  const pkg = body.encryptPackage.length
  const sig = body.signPositions.reduce((s, p) => s + p.signPic.length, 0)
  const evi = body.signPositions.reduce((s, p) => s + p.eviPic.length, 0)
  trace(
    `大小: encryptPackage ${formatSize(pkg)}, signPic 合计 ${formatSize(sig)}, eviPic 合计 ${formatSize(evi)}, ` +
      `package 余量 ${formatSize(Math.max(0, pkg - sig - evi))}, 请求 JSON ${formatSize(JSON.stringify(body).length)}, 签名位置数 ${body.signPositions.length}`,
  )
  if (pkg > PACKAGE_WARN_CHARS) {
    console.warn(`⚠️  警告: encryptPackage 大小 ${formatSize(pkg)} 超过 5MB，可能导致后端验签失败！`)
    LogUtil.logError(`encryptPackage 大小异常: ${formatSize(pkg)}，可能需要关闭签名拍照功能`)
  }
}
