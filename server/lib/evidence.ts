import { constants, createDecipheriv, createHash, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto'
import { PDFDocument } from 'pdf-lib'
import { recordSigningBytes } from '../../src/util/pdfsign/canonical'
import { bindingOf, subjectOf, x509 } from '../../src/util/pdfsign/eventCert'
import { changeBeyondSignatures, findSignatures, type FoundSignature } from '../../src/util/pdfsign/verify'
import type { EventCa } from './eventCa'
import type { DocBox } from '../data/documents'

/** The key pair the patients' evidence packages are encrypted for; the private half never leaves the server. */
export interface EvidenceKeyPair {
  keyId: string
  /** SPKI, base64. */
  publicKey: string
  privateKey: KeyObject
}

export const PACKAGE_ALG = 'A256GCM+RSA-OAEP-256'

export function newEvidenceKeyPair(): EvidenceKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const der = publicKey.export({ type: 'spki', format: 'der' })
  return { keyId: 'ev-' + sha256Hex(der).slice(0, 16), publicKey: der.toString('base64'), privateKey }
}

export const sha256Hex = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex')

/** Standard base64 only; anything else is refused, not half-decoded. */
export function strictBase64(s: unknown): Buffer | null {
  if (typeof s !== 'string' || s.length === 0 || s.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(s)) return null
  return Buffer.from(s, 'base64')
}

export class EvidenceRefused extends Error {}

const refuse = (msg: string): never => {
  throw new EvidenceRefused(msg)
}

export interface EvidenceSigner {
  index: number
  positionId: unknown
  pageIndex: number
  rect: number[]
  name: string
  idType: string
  idNo: string
  dateTime: string
  sigSha256: string
  eviSha256: string
  eviType: string
  /** The signing event's certificate, DER base64. */
  certificate?: string
  /** ECDSA P-256 / SHA-256 (r‖s) over the record's canonical bytes by the event key, base64. */
  signature?: string
}

export interface EvidenceRecord {
  v: 1
  jobId: string
  createdAt: string
  docSha256: string
  signedPdfSha256: string
  signers: EvidenceSigner[]
  signedPdf: string
  device: { platform: string; appVersion: string }
}

/** Opens a package: the AES key unwrapped with the private key, the record decrypted and its tag checked. */
export function openPackage(text: string, key: EvidenceKeyPair): EvidenceRecord {
  let pkg: Record<string, unknown>
  try {
    pkg = JSON.parse(text) as Record<string, unknown>
  } catch {
    return refuse('证据包格式不正确')
  }
  if (!pkg || typeof pkg !== 'object' || pkg.v !== 1 || pkg.Alg !== PACKAGE_ALG) return refuse('证据包格式不正确')
  if (pkg.KeyId !== key.keyId) return refuse('证据包加密公钥不匹配')
  const enc = strictBase64(pkg.EncData)
  const wrapped = strictBase64(pkg.EncKey)
  const iv = strictBase64(pkg.IV)
  if (!enc || !wrapped || !iv || iv.length !== 12 || enc.length < 17) return refuse('证据包格式不正确')
  let plain: Buffer
  try {
    const aesKey = privateDecrypt({ key: key.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, wrapped)
    if (aesKey.length !== 32) return refuse('证据包解密失败')
    const d = createDecipheriv('aes-256-gcm', aesKey, iv)
    d.setAuthTag(enc.subarray(enc.length - 16))
    plain = Buffer.concat([d.update(enc.subarray(0, enc.length - 16)), d.final()])
    aesKey.fill(0)
  } catch (e) {
    if (e instanceof EvidenceRefused) throw e
    return refuse('证据包解密失败')
  }
  let rec: EvidenceRecord
  try {
    rec = JSON.parse(plain.toString('utf8')) as EvidenceRecord
  } catch {
    return refuse('证据记录格式不正确')
  }
  if (!rec || rec.v !== 1 || !Array.isArray(rec.signers) || typeof rec.signedPdf !== 'string') return refuse('证据记录格式不正确')
  return rec
}

/** What the app posted beside the package, one entry per patient box. */
export interface SubmittedPosition {
  positionId: number
  patientName: string
  idCardType: string
  idCardNo: string
  signPic: string
  eviPic: string
}

/** A patient box of the stored document, and whether it was signed before. */
export type FactBox = Pick<DocBox, 'positionId' | 'pageNumber' | 'posX' | 'posY' | 'width' | 'height'> & { signed: boolean }

export interface DocumentFacts {
  /** The PDF as the server keeps it (the one the patients were given). */
  pdf: Uint8Array
  /** The document's patient boxes in order, signed ones included. */
  boxes: FactBox[]
}

/** A certificate the CA issued, as it keeps it. */
export interface IssuedCert {
  sha256: string
}

/** What the server trusts: its CA, what the CA issued, and the time now. */
export interface Trust {
  ca: EventCa
  issued: (serial: string) => IssuedCert | undefined
  now: Date
}

/** The server's names of the library's document types. */
const ID_TYPE_NAMES: Record<string, string> = {
  TYPE_IDENTITY_CARD: 'ID_CARD',
  TYPE_OFFICER_CARD: 'OFFICER_CARD',
  TYPE_PASSPORT_CARD: 'PASSPORT',
  TYPE_RESIDENT_CARD: 'RESIDENT_BOOK',
  TYPE_RETURNHOME_CARD: 'RETURN_HOME_CARD',
  TYPE_BIRTH_CARD: 'BIRTH_CERTIFICATE',
  TYPE_PERMANENTRESIDENCE_CARD: 'PERMANENT_RESIDENCE',
  TYPE_OTHER_CARD: 'OTHER',
}

/** How far a signature field may sit from its box (the app's rounding of points). */
const RECT_TOLERANCE = 0.5

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i])

/**
 * Checks a record against the document and the posted positions: the original PDF, the signed PDF,
 * every picture by its hash, the signers against the document's open patient boxes, each box's PDF
 * signature and its event certificate, and the record's own signatures. Returns the signed PDF.
 */
export async function checkRecord(rec: EvidenceRecord, doc: DocumentFacts, positions: SubmittedPosition[], trust: Trust): Promise<Uint8Array> {
  const storedSha = sha256Hex(doc.pdf)
  if (rec.docSha256 !== storedSha) refuse('签名文档与原文档不一致')
  const signedBuf = strictBase64(rec.signedPdf)
  if (!signedBuf || rec.signedPdfSha256 !== sha256Hex(signedBuf)) refuse('已签名文档校验失败')
  const pdf = new Uint8Array(signedBuf as Buffer)
  if (Buffer.from(pdf.subarray(0, 5)).toString('latin1') !== '%PDF-') refuse('已签名文档校验失败')
  try {
    await PDFDocument.load(pdf, { updateMetadata: false })
  } catch {
    refuse('已签名文档校验失败')
  }
  // A box signed before keeps its signature: a submission naming it is refused outright.
  const signedBefore = doc.boxes.findIndex((b) => b.signed && positions.some((p) => p.positionId === b.positionId))
  if (signedBefore >= 0) refuse(`签名位置${signedBefore + 1}已签署，不能再次签名`)
  const open = doc.boxes.filter((b) => !b.signed)
  const n = open.length
  if (rec.signers.length !== n || positions.length !== n) refuse('签名人与文档签名位置不一致')
  for (let i = 0; i < n; i++) {
    const s = rec.signers[i]
    const p = positions[i]
    const which = `签名位置${i + 1}`
    if (!s || s.index !== i || Number(s.positionId) !== open[i].positionId || p.positionId !== open[i].positionId) refuse(which + '与文档签名位置不一致')
    if (s.name !== p.patientName || s.idNo !== p.idCardNo || (ID_TYPE_NAMES[s.idType] ?? 'ID_CARD') !== p.idCardType) refuse(which + '的签名人信息不一致')
    const sig = strictBase64(p.signPic)
    const evi = strictBase64(p.eviPic)
    if (!sig || sha256Hex(sig) !== s.sigSha256) refuse(which + '的签名图片校验失败')
    if (!evi || sha256Hex(evi as Buffer) !== s.eviSha256) refuse(which + '的证据图片校验失败')
  }
  const bySigner = await checkPdfSignatures(pdf, doc, open, rec, trust)
  await checkRecordSignatures(rec, bySigner)
  return pdf
}

/**
 * The signed PDF is the stored one plus one incremental update per open box, each adding only that
 * box's signature field, each signature valid and made under a certificate our CA issued for this
 * job, this box, this patient, the stored document and the bytes it was signed over.
 * Gives each signer's certificate.
 */
async function checkPdfSignatures(pdf: Uint8Array, doc: DocumentFacts, open: FactBox[], rec: EvidenceRecord, trust: Trust): Promise<x509.X509Certificate[]> {
  const stored = doc.pdf
  if (pdf.length <= stored.length || !sameBytes(pdf.subarray(0, stored.length), stored)) refuse('签名文档与原文档不一致')
  let found: FoundSignature[]
  try {
    found = await findSignatures(pdf)
  } catch {
    return refuse('已签名文档校验失败')
  }
  const broken = found.find((f) => f.problem)
  if (broken) refuse('文档签名无效')
  const added = found.filter((f) => f.end > stored.length)
  if (added.length !== open.length) refuse('文档签名与签名位置数量不一致')
  if (added[added.length - 1].end !== pdf.length) refuse('签名后文档被修改')
  const storedDoc = await PDFDocument.load(stored, { updateMetadata: false })
  const crops = storedDoc.getPages().map((p) => p.getCropBox())
  const used = new Set<number>()
  const certs: x509.X509Certificate[] = []
  let from = stored.length
  const starts = added.map((f) => {
    const s = from
    from = f.end
    return s
  })
  for (const [k, f] of added.entries()) {
    if (f.byteRange[1] < starts[k]) refuse('文档签名无效')
    if (await changeBeyondSignatures(pdf.subarray(0, starts[k]), pdf.subarray(0, f.end), [f.fieldRef])) refuse('签名文档页面与原文档不一致')
  }
  for (let i = 0; i < open.length; i++) {
    const which = `签名位置${i + 1}`
    const s = rec.signers[i]
    const der = strictBase64(s.certificate)
    const k = der ? added.findIndex((f, j) => !used.has(j) && f.signerCert && sameBytes(f.signerCert, der)) : -1
    if (!der || k < 0) refuse(which + '的签名证书与文档签名不一致')
    used.add(k)
    const f = added[k]
    let cert: x509.X509Certificate
    try {
      cert = new x509.X509Certificate((f.signerCert as Uint8Array).slice())
    } catch {
      return refuse(which + '的签名证书无效')
    }
    const issued = trust.issued(cert.serialNumber)
    const chained = cert.issuer === trust.ca.cert.subject && (await cert.verify({ publicKey: trust.ca.key.publicKey, signatureOnly: true }).catch(() => false))
    if (!chained || !issued || issued.sha256 !== sha256Hex(f.signerCert as Uint8Array)) refuse(which + '的签名证书不是本系统签发')
    if (trust.now < cert.notBefore || trust.now > cert.notAfter) refuse(which + '的签名证书已过期')
    const b = bindingOf(cert)
    const who = subjectOf(cert)
    if (!b || b.jobId !== rec.jobId || b.positionId !== String(open[i].positionId) || b.docSha256 !== sha256Hex(stored) || b.prevSha256 !== sha256Hex(pdf.subarray(0, starts[k]))) {
      refuse(which + '的签名证书与本次签名不符')
    }
    if (who.name !== s.name || who.idSha256 !== sha256Hex(Buffer.from(s.idNo, 'utf8'))) refuse(which + '的签名证书与签名人不符')
    const crop = crops[open[i].pageNumber - 1]
    const want = crop ? [crop.x + open[i].posX, crop.y + open[i].posY, crop.x + open[i].posX + open[i].width, crop.y + open[i].posY + open[i].height] : []
    if (f.pageIndex !== open[i].pageNumber || want.length !== 4 || f.rect.length !== 4 || f.rect.some((v, j) => !(Math.abs(v - want[j]) <= RECT_TOLERANCE))) {
      refuse(which + '的签名不在该签名位置')
    }
    certs.push(cert)
  }
  return certs
}

/** Each signer's event key signed the record's canonical bytes. */
async function checkRecordSignatures(rec: EvidenceRecord, certs: x509.X509Certificate[]): Promise<void> {
  const bytes = recordSigningBytes(rec as unknown as { signers: Array<Record<string, unknown>> })
  for (const [i, cert] of certs.entries()) {
    const sig = strictBase64(rec.signers[i].signature)
    if (!sig) refuse(`签名位置${i + 1}的证据记录未签名`)
    const key = await cert.publicKey.export({ name: 'ECDSA', namedCurve: 'P-256' }, ['verify'])
    const ok = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, new Uint8Array(sig as Buffer), bytes as BufferSource).catch(() => false)
    if (!ok) refuse(`签名位置${i + 1}的证据记录签名无效`)
  }
}
