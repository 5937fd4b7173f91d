// What the patient-signing stand-in does on the phone, for the server's tests: each patient signs in
// turn under an event certificate, then the record is written, signed by every event key, and sealed.
import { placeholderPng } from './lib/png'
import { evidenceRecord, encryptRecord, type EvidenceKey } from '../src/platform/patient_sign/standin/pack'
import { signAtTurn } from '../src/platform/patient_sign/standin/signedPdf'
import { sha256Hex, type JobBox, type JobResult, type JobSigner } from '../src/platform/patient_sign/standin/job'
import type { EventCertRequest, EventCerts } from '../src/util/pdfsign/eventCert'

const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64')

export interface Signing {
  jobId: string
  docSha256: string
  signedPdf: Uint8Array
  signers: JobSigner[]
  results: JobResult[]
  keys: CryptoKey[]
}

/** Every box signed in order, each an incremental update over the one before, with certificates from `issue`. */
export async function signBoxes(pdf: Uint8Array, boxes: JobBox[], signers: JobSigner[], issue: (r: EventCertRequest) => Promise<EventCerts>, jobId = 'job-1'): Promise<Signing> {
  const docSha256 = await sha256Hex(pdf)
  let current = pdf
  const results: JobResult[] = []
  const keys: CryptoKey[] = []
  for (const [i, box] of boxes.entries()) {
    const signPic = b64(placeholderPng(36, 16, 'sig' + i + jobId))
    const dateTime = '2026-12-26 10:00:0' + i
    const turn = await signAtTurn({ pdf: current, box, jobId, docSha256, signer: signers[i], signPic, dateTime, fieldName: 'patient-' + (i + 1), signingTime: new Date(), issue })
    current = turn.pdf
    keys.push(turn.key)
    results.push({ signPic, eviPic: b64(placeholderPng(20, 20, 'evi' + i + jobId)), eviType: 'composite', dateTime, certificate: turn.certificate })
  }
  return { jobId, docSha256, signedPdf: current, signers, results, keys }
}

/** The record of a signing (parts replaced where a test forges one), and the package sealed for `key`. */
export async function packageOf(s: Signing, boxes: JobBox[], key: EvidenceKey, edit?: (record: Record<string, unknown>) => void): Promise<string> {
  let record = await evidenceRecord({ jobId: s.jobId, createdAt: '2026-12-26T02:00:00.000Z', docSha256: s.docSha256, signedPdf: s.signedPdf, boxes, signers: s.signers, results: s.results, keys: s.keys, device: { platform: 'web', appVersion: '2.1.0' } })
  if (edit) {
    const r = JSON.parse(record) as Record<string, unknown>
    edit(r)
    record = JSON.stringify(r)
  }
  return encryptRecord(record, key)
}
