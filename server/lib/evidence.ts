import { constants, createDecipheriv, createHash, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto'
import { PDFDocument } from 'pdf-lib'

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

export interface DocumentFacts {
  /** The PDF the patients were given. */
  pdf: Uint8Array
  /** The document's patient boxes in order. */
  positionIds: number[]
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

/**
 * Checks a record against the document and the posted positions: the original PDF, the signed PDF,
 * every picture by its hash, and the signers against the document's patient boxes. Returns the signed PDF.
 */
export async function checkRecord(rec: EvidenceRecord, doc: DocumentFacts, positions: SubmittedPosition[]): Promise<Uint8Array> {
  if (rec.docSha256 !== sha256Hex(doc.pdf)) refuse('签名文档与原文档不一致')
  const signed = strictBase64(rec.signedPdf)
  if (!signed || rec.signedPdfSha256 !== sha256Hex(signed)) refuse('已签名文档校验失败')
  const pdf = signed as Buffer
  if (pdf.subarray(0, 5).toString('latin1') !== '%PDF-') refuse('已签名文档校验失败')
  try {
    await PDFDocument.load(new Uint8Array(pdf), { updateMetadata: false })
  } catch {
    refuse('已签名文档校验失败')
  }
  const n = doc.positionIds.length
  if (rec.signers.length !== n || positions.length !== n) refuse('签名人与文档签名位置不一致')
  for (let i = 0; i < n; i++) {
    const s = rec.signers[i]
    const p = positions[i]
    const which = `签名位置${i + 1}`
    if (!s || s.index !== i || Number(s.positionId) !== doc.positionIds[i] || p.positionId !== doc.positionIds[i]) refuse(which + '与文档签名位置不一致')
    if (s.name !== p.patientName || s.idNo !== p.idCardNo || (ID_TYPE_NAMES[s.idType] ?? 'ID_CARD') !== p.idCardType) refuse(which + '的签名人信息不一致')
    const sig = strictBase64(p.signPic)
    const evi = strictBase64(p.eviPic)
    if (!sig || sha256Hex(sig) !== s.sigSha256) refuse(which + '的签名图片校验失败')
    if (!evi || sha256Hex(evi as Buffer) !== s.eviSha256) refuse(which + '的证据图片校验失败')
  }
  return new Uint8Array(pdf)
}
