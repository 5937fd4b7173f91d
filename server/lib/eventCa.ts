import { randomBytes } from 'node:crypto'
import { ECDSA_SHA256, EC_P256, bindingExtension, isSha256Hex, x509, type EventCertRequest } from '../../src/util/pdfsign/eventCert'

/** How long a signing-event certificate is good for: one signing job. */
export const EVENT_CERT_MINUTES = 30

/** The stand-in server's CA for patients' signing events: its key never leaves the process. */
export interface EventCa {
  key: CryptoKeyPair
  cert: x509.X509Certificate
}

export async function newEventCa(now: Date): Promise<EventCa> {
  const key = (await crypto.subtle.generateKey(EC_P256, false, ['sign', 'verify'])) as CryptoKeyPair
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomBytes(16).toString('hex').replace(/^[89a-f]/, '1'),
    name: new x509.Name([{ CN: ['墨衡演示医院 患者签名测试CA'] }, { O: ['墨衡演示医院'] }]),
    notBefore: new Date(now.getTime() - 86_400_000),
    notAfter: new Date(now.getTime() + 10 * 365 * 86_400_000),
    signingAlgorithm: ECDSA_SHA256,
    keys: key,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(key.publicKey),
    ],
  })
  return { key, cert }
}

/** The request's fields, or the message that refuses it. */
export function readEventCertRequest(b: Record<string, unknown>): EventCertRequest | string {
  const s = (v: unknown, max: number): string | null => (typeof v === 'string' && v.trim() && v.length <= max ? v : null)
  const publicKey = s(b.publicKey, 400)
  const jobId = s(b.jobId, 64)
  // A box added on the phone has an id of its own, or none.
  const positionId = typeof b.positionId === 'string' && b.positionId.length <= 64 ? b.positionId : null
  const name = s(b.name, 64)
  if (!publicKey || !jobId || positionId == null || !name) return '证书申请信息不完整'
  if (!isSha256Hex(b.idSha256) || !isSha256Hex(b.docSha256) || !isSha256Hex(b.prevSha256)) return '证书申请的摘要格式不正确'
  return { publicKey, jobId, positionId, name: name.trim(), idSha256: b.idSha256, docSha256: b.docSha256, prevSha256: b.prevSha256 }
}

/** Issues a certificate for one patient's signing event; the key must be a P-256 public key. */
export async function issueEventCert(ca: EventCa, req: EventCertRequest, now: Date): Promise<x509.X509Certificate | string> {
  let publicKey: CryptoKey
  try {
    publicKey = await crypto.subtle.importKey('spki', Buffer.from(req.publicKey, 'base64'), EC_P256, true, ['verify'])
  } catch {
    return '签名公钥格式不正确'
  }
  return x509.X509CertificateGenerator.create({
    serialNumber: randomBytes(16).toString('hex').replace(/^[89a-f]/, '1'),
    subject: new x509.Name([{ CN: [req.name] }, { '2.5.4.5': [req.idSha256] }]),
    issuer: ca.cert.subjectName,
    notBefore: new Date(now.getTime() - 60_000),
    notAfter: new Date(now.getTime() + EVENT_CERT_MINUTES * 60_000),
    signingAlgorithm: ECDSA_SHA256,
    publicKey,
    signingKey: ca.key.privateKey,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.nonRepudiation, true),
      await x509.AuthorityKeyIdentifierExtension.create(ca.cert),
      bindingExtension(req),
    ],
  })
}
