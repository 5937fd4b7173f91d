import { recordSigningBytes } from '../../../util/pdfsign/canonical'
import { fromBase64, sha256Hex, toBase64, type JobBox, type JobResult, type JobSigner } from './job'

/** The server's public key the package is encrypted for. */
export interface EvidenceKey {
  keyId: string
  /** SPKI, base64. */
  publicKey: string
}

export const PACKAGE_ALG = 'A256GCM+RSA-OAEP-256'

export interface RecordInput {
  jobId: string
  createdAt: string
  docSha256: string
  signedPdf: Uint8Array
  boxes: readonly JobBox[]
  signers: readonly JobSigner[]
  results: readonly JobResult[]
  /** Each signer's event key, in box order: each signs the record's canonical bytes. */
  keys: readonly CryptoKey[]
  device: { platform: string; appVersion: string }
}

/**
 * The evidence record: compact JSON of who signed which box when, with the hashes of every picture,
 * each signer's event certificate, and each signer's signature over the record.
 */
export async function evidenceRecord(o: RecordInput): Promise<string> {
  const signers: Array<Record<string, unknown>> = []
  for (let i = 0; i < o.boxes.length; i++) {
    const b = o.boxes[i]
    const s = o.signers[i]
    const r = o.results[i]
    signers.push({
      index: i,
      positionId: b.positionId,
      pageIndex: b.pageIndex,
      rect: [b.x, b.y, b.width, b.height],
      name: s.name,
      idType: s.idType,
      idNo: s.idNo,
      dateTime: r.dateTime,
      sigSha256: await sha256Hex(fromBase64(r.signPic)),
      eviSha256: await sha256Hex(fromBase64(r.eviPic)),
      eviType: r.eviType,
      certificate: toBase64(r.certificate),
    })
  }
  const record = {
    v: 1,
    jobId: o.jobId,
    createdAt: o.createdAt,
    docSha256: o.docSha256,
    signedPdfSha256: await sha256Hex(o.signedPdf),
    signers,
    signedPdf: toBase64(o.signedPdf),
    device: o.device,
  }
  const bytes = recordSigningBytes(record)
  for (let i = 0; i < signers.length; i++) {
    const sig = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, o.keys[i], bytes as BufferSource)
    signers[i].signature = toBase64(new Uint8Array(sig))
  }
  return JSON.stringify(record)
}

/** A fresh AES-256-GCM key and IV per package; the key wrapped for the server's RSA-OAEP-256 key. */
export async function encryptRecord(record: string, key: EvidenceKey): Promise<string> {
  const rsa = await crypto.subtle.importKey('spki', fromBase64(key.publicKey) as BufferSource, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
  const aes = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt'])
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const enc = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, aes, new TextEncoder().encode(record)))
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', aes))
  const wrapped = new Uint8Array(await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, rsa, raw))
  raw.fill(0)
  return JSON.stringify({ EncData: toBase64(enc), EncKey: toBase64(wrapped), IV: toBase64(iv), Alg: PACKAGE_ALG, KeyId: key.keyId, v: 1 })
}
