/*
 * Runs one patient signing job at a time, held in memory and driven by method name through invoke.
 * A job starts from a PDF, its first signer and its boxes; further signers join by box index, each
 * box gets one pad turn, and the finished set leaves as an encrypted package. Each turn signs the
 * PDF left by the turn before, so turns cannot overlap. Later calls first pass the expiry check in
 * live. Unusable setup input is answered with a code string, while other failures throw
 * PlatformError.
 */
import { WebPlugin } from '@capacitor/core'
import { PDFDocument } from 'pdf-lib'
import { ask } from '@/platform/ca/standin/screens'
import { PlatformError, type PatientSignArgs } from '../types'
import { evidenceKey } from '../evidenceKey'
import { maskIdCard } from '../idTypes'
import { appVersionName } from '@/platform/appInfo'
import { takeEvidence } from './evidencePicture'
import { encryptRecord, evidenceRecord } from './pack'
import {
  fromBase64,
  isPositiveInt,
  localDateTime,
  readBoxes,
  sha256Hex,
  signerOf,
  type JobBox,
  type JobResult,
  type JobSigner,
} from './job'
import { readTail } from '@/util/pdfsign/revision'
import { signAtTurn } from './signedPdf'
import { EventCertError, eventCertSource } from './eventCert'

const OK = '10001'
/**
 * Counted from the start of the job and not extended by signing: at exactly 1,800,000 ms the job
 * still lives, one millisecond later the next call drops it.
 */
const JOB_TTL_MS = 30 * 60 * 1000

interface Job {
  jobId: string
  createdAt: number
  pdfBytes: Uint8Array
  docSha256: string
  /** The PDF with the signatures made so far, each an incremental update over the one before. */
  current: Uint8Array
  /** Each signed box's event key, by index. */
  keys: Array<CryptoKey | undefined>
  boxes: JobBox[]
  sealWidth: number
  sealHeight: number
  /**
   * Indexed like boxes, with gaps for boxes whose signer has not been added; entry 0 comes from
   * init.
   */
  signers: Array<JobSigner | undefined>
  results: Array<JobResult | undefined>
  padOpen: boolean
}

/**
 * Typed never, so "return fail(...)" lets TypeScript narrow the checked values in the lines after
 * it.
 */
const fail = (code: string, message: string): never => {
  throw new PlatformError(code, message)
}

/**
 * Our stand-in of the patient signing library: a real pad, a real evidence picture, a really signed
 * PDF and a really encrypted evidence package. One job at a time; nothing of a job reaches a disk or a log.
 */
export class PatientSignStandIn {
  private job: Job | null = null
  /** The clock, for the job's expiry (tests move it). */
  now: () => number = () => Date.now()

  private live(): Job {
    const j = this.job
    if (!j) return fail('API_NOT_INIT', '签名API未初始化')
    if (this.now() - j.createdAt > JOB_TTL_MS) {
      this.drop()
      return fail('API_NOT_INIT', '签名任务已过期')
    }
    return j
  }

  /**
   * Zeroes both PDF copies before letting go of the job. A turn still waiting keeps its own
   * reference to the job, which is why sign compares it with this.job after its awaits.
   */
  private drop(): void {
    this.job?.pdfBytes.fill(0)
    this.job?.current.fill(0)
    this.job = null
  }

  async invoke(method: string, args: PatientSignArgs): Promise<unknown> {
    switch (method) {
      case 'initSealApi':
        return this.init(args)
      case 'addPatientSigner':
        return this.addSigner(args)
      case 'getSignSealApi':
        return this.sign(args)
      case 'isReadyToUpload': {
        const j = this.live()
        // Walks boxes, not results, because every skips array holes: with only box 1 of 0 and 1
        // signed, results.every would already pass.
        return j.boxes.every((_, i) => j.results[i]) ? OK : '10002'
      }
      case 'getSignData':
        return this.signData()
      default:
        return fail('NOT_IMPLEMENTED', method)
    }
  }

  private async init(a: PatientSignArgs): Promise<string> {
    // The earlier job goes first, so even a rejected init leaves no job behind.
    this.drop()
    try {
      const b64 = typeof a.sealData === 'string' ? a.sealData : ''
      let bytes: Uint8Array
      try {
        bytes = fromBase64(b64)
      } catch {
        return '20001'
      }
      if (new TextDecoder().decode(bytes.subarray(0, 5)) !== '%PDF-') return '20001'
      let pageCount: number
      try {
        const doc = await PDFDocument.load(bytes.slice(), { updateMetadata: false })
        pageCount = doc.getPageCount()
        // Signatures go in as incremental updates: a file without a readable last trailer cannot take one.
        readTail(bytes, doc.context)
      } catch {
        return '20001'
      }
      const signer = signerOf(a.cardName, a.cardId, a.cardIdType)
      const boxes = readBoxes(a.signPositions, pageCount)
      if (!signer || !boxes || !isPositiveInt(a.sealWidth) || !isPositiveInt(a.sealHeight)) return '20001'
      // The hash is awaited while this object is built, so other calls see no job until it is
      // complete.
      this.job = {
        jobId: crypto.randomUUID(),
        createdAt: this.now(),
        pdfBytes: bytes,
        docSha256: await sha256Hex(bytes),
        current: bytes.slice(),
        keys: [],
        boxes,
        sealWidth: a.sealWidth as number,
        sealHeight: a.sealHeight as number,
        signers: [signer],
        results: [],
        padOpen: false,
      }
      return OK
    } catch (e) {
      return fail('UNCAUGHT_EXCEPTION', String(e))
    }
  }

  private addSigner(a: PatientSignArgs): string {
    const j = this.live()
    const index = a.index
    const signer = signerOf(a.signnerName, a.signnerId, a.signnerIdType)
    // Index 0 is refused because init set that signer; with three boxes, 1 and 2 are accepted.
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 1 || index >= j.boxes.length || !signer) return '20002'
    j.signers[index] = signer
    return OK
  }

  private async sign(a: PatientSignArgs): Promise<string> {
    const j = this.live()
    const i = a.signIndex
    // Only indexes of existing boxes ever get a signer, so this lookup also rejects an index out
    // of range.
    const signer = typeof i === 'number' && Number.isInteger(i) ? j.signers[i] : undefined
    if (typeof i !== 'number' || !signer) return fail('SIGNER_NOT_FOUND', '签名人不存在')
    if (j.padOpen) return fail('SHOW_DIALOG_ERROR', '签名板已打开')
    if (j.results[i]) return fail('ALREADY_SIGNED', '该签名位置已签名')
    if (typeof document === 'undefined' || !document.createElement('canvas').getContext('2d')) return fail('SHOW_DIALOG_ERROR', '无法打开签名板')
    // Nothing is awaited between live and this line, so a second call cannot slip past the padOpen
    // check.
    j.padOpen = true
    try {
      const maskedId = maskIdCard(signer.idNo)
      const answer = await ask({
        kind: 'patientPad',
        name: signer.name,
        maskedId,
        pageIndex: j.boxes[i].pageIndex,
        boxNumber: i + 1,
        boxCount: j.boxes.length,
        aspect: j.sealWidth / j.sealHeight,
      })
      if (answer === 'dismiss') return fail('DISMISS', '签名板已关闭')
      if (!answer) return fail('CANCEL', '用户取消')
      // Read once after the pad's answer, so the picture, the PDF caption and the record carry the
      // same time.
      const dateTime = localDateTime(new Date(this.now()))
      const evi = await takeEvidence({ signPic: answer.signPic, name: signer.name, maskedId, dateTime, docSha256: j.docSha256 })
      // A job dropped while the pad was open keeps nothing of this patient.
      if (this.job !== j) return fail('API_NOT_INIT', '签名API未初始化')
      let turn
      try {
        turn = await signAtTurn({
          pdf: j.current,
          box: j.boxes[i],
          jobId: j.jobId,
          docSha256: j.docSha256,
          signer,
          signPic: answer.signPic,
          dateTime,
          fieldName: `patient-${j.jobId.slice(0, 8)}-${i + 1}`,
          signingTime: new Date(this.now()),
          issue: eventCertSource.issue,
        })
      } catch (e) {
        if (e instanceof EventCertError) return fail('CERT_FAILED', e.message)
        return fail('SIGN_FAILED', '文档签名失败')
      }
      // Certificate and signing calls take time too; a job replaced meanwhile must not receive
      // this turn.
      if (this.job !== j) return fail('API_NOT_INIT', '签名API未初始化')
      // Set together without an await, so a box never counts as signed before its PDF and key are
      // stored.
      j.current = turn.pdf
      j.keys[i] = turn.key
      j.results[i] = { signPic: answer.signPic, eviPic: evi.jpeg, eviType: evi.eviType, dateTime, certificate: turn.certificate }
      return JSON.stringify({ signPic: answer.signPic, eviPic: evi.jpeg, dateTime })
    } finally {
      // Clears the flag on this turn's own job, not on a newer one; after a cancel the same box
      // can be tried again.
      j.padOpen = false
    }
  }

  private async signData(): Promise<string> {
    const j = this.live()
    const results = j.boxes.map((_, i) => j.results[i])
    if (results.some((r) => !r)) return fail('NOT_READY', '签名未完成')
    // A missing key leaves the job in place, so the call can be repeated once one is set.
    const key = evidenceKey()
    if (!key) return fail('NO_PUBLIC_KEY', '未配置证据加密公钥')
    const done = results as JobResult[]
    const signers = j.boxes.map((_, i) => j.signers[i] ?? j.signers[0]!)
    const signed = j.current
    const record = await evidenceRecord({
      jobId: j.jobId,
      createdAt: new Date(j.createdAt).toISOString(),
      docSha256: j.docSha256,
      signedPdf: signed,
      boxes: j.boxes,
      signers,
      results: done,
      keys: j.boxes.map((_, i) => j.keys[i]!),
      device: { platform: 'web', appVersion: await appVersionName() },
    })
    const pkg = await encryptRecord(record, key)
    // Must follow the encryption: drop zeroes the array that signed points to, and an earlier
    // failure keeps the job for another attempt. After success, a second call finds no job.
    this.drop()
    return pkg
  }
}

export const patientSignStandIn = new PatientSignStandIn()

/** The web implementation of the "PatientSignApi" plugin. */
export class PatientSignWeb extends WebPlugin {
  async invoke(o: { method: string; args: PatientSignArgs }): Promise<{ value: unknown }> {
    // Capacitor plugin calls resolve to an object, hence the value wrapper; missing args become an
    // empty object so field reads give undefined instead of throwing.
    return { value: await patientSignStandIn.invoke(o.method, o.args ?? {}) }
  }
}
