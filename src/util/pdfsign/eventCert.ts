import './reflectShim'
import * as x509 from '@peculiar/x509'
import * as asn1js from 'asn1js'

x509.cryptoProvider.set(globalThis.crypto)

export { x509 }

export const EC_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const
export const ECDSA_SHA256 = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const

/**
 * The extension that ties a signing-event certificate to one box of one signing job. A stand-in's own,
 * so under the ITU-T example arc; not critical, so that other readers merely skip it.
 */
export const EVENT_BINDING_OID = '2.999.7.1'

/** What a signing-event certificate is issued for. */
export interface EventBinding {
  jobId: string
  positionId: string
  /** SHA-256 (hex) of the document the job was given. */
  docSha256: string
  /** SHA-256 (hex) of the PDF as it stood just before this signature. */
  prevSha256: string
}

const hexBytes = (hex: string): ArrayBuffer => {
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out.buffer
}
const bytesHex = (b: ArrayBuffer): string => Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('')

export const isSha256Hex = (s: unknown): s is string => typeof s === 'string' && /^[0-9a-f]{64}$/.test(s)

export function bindingExtension(b: EventBinding): x509.Extension {
  const der = new asn1js.Sequence({
    value: [
      new asn1js.Utf8String({ value: b.jobId }),
      new asn1js.Utf8String({ value: b.positionId }),
      new asn1js.OctetString({ valueHex: hexBytes(b.docSha256) }),
      new asn1js.OctetString({ valueHex: hexBytes(b.prevSha256) }),
    ],
  }).toBER()
  return new x509.Extension(EVENT_BINDING_OID, false, der)
}

/** The binding a certificate carries, or null when it has none (or a malformed one). */
export function bindingOf(cert: x509.X509Certificate): EventBinding | null {
  const ext = cert.getExtension(EVENT_BINDING_OID)
  if (!ext) return null
  const parsed = asn1js.fromBER(ext.value)
  const seq = parsed.result
  if (parsed.offset === -1 || !(seq instanceof asn1js.Sequence) || seq.valueBlock.value.length !== 4) return null
  const [job, pos, doc, prev] = seq.valueBlock.value
  if (!(job instanceof asn1js.Utf8String) || !(pos instanceof asn1js.Utf8String)) return null
  if (!(doc instanceof asn1js.OctetString) || !(prev instanceof asn1js.OctetString)) return null
  const docHex = bytesHex(doc.valueBlock.valueHexView.slice().buffer)
  const prevHex = bytesHex(prev.valueBlock.valueHexView.slice().buffer)
  if (!isSha256Hex(docHex) || !isSha256Hex(prevHex)) return null
  return { jobId: job.valueBlock.value, positionId: pos.valueBlock.value, docSha256: docHex, prevSha256: prevHex }
}

/** The subject's common name (the patient's name) and serial-number attribute (the id number's hash). */
export function subjectOf(cert: x509.X509Certificate): { name: string; idSha256: string } {
  const name = cert.subjectName
  return { name: name.getField('CN')[0] ?? '', idSha256: name.getField('2.5.4.5')[0] ?? '' }
}

/** What the stand-in asks the server's CA for, at one patient's turn. */
export interface EventCertRequest extends EventBinding {
  /** SPKI of the event key, base64. */
  publicKey: string
  name: string
  /** SHA-256 (hex) of the identity number; the number itself never leaves the phone for this. */
  idSha256: string
}

/** The signing event's certificate and the CA's, DER, as the CA hands them out. */
export interface EventCerts {
  cert: Uint8Array
  caCert: Uint8Array
}

export const EVENT_CERT_PATH = '/api/patient-signature/event-cert'
export const CA_CERT_PATH = '/api/patient-signature/ca-cert'
