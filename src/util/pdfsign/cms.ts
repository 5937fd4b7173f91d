/*
 * Builds and checks detached CMS signatures, where the signed bytes travel beside the message
 * rather than in it. Signing puts the data's hash and the certificate's hash into signed
 * attributes, then signs those attributes. Checking walks the same structure back in stages, and
 * the first stage that fails decides the reported reason. Certificates cross this module's edge as
 * DER bytes and are pkijs objects only inside it.
 */
import * as asn1js from 'asn1js'
import * as pkijs from 'pkijs'

const OID_DATA = '1.2.840.113549.1.7.1'
const OID_SIGNED_DATA = '1.2.840.113549.1.7.2'
const OID_CONTENT_TYPE = '1.2.840.113549.1.9.3'
const OID_MESSAGE_DIGEST = '1.2.840.113549.1.9.4'
const OID_SIGNING_CERT_V2 = '1.2.840.113549.1.9.16.2.47'
const OID_SHA256 = '2.16.840.1.101.3.4.2.1'

/**
 * Copies just the view's bytes: a 5-byte Uint8Array over a 100-byte buffer yields 5 bytes, where
 * `b.buffer` alone would hand over all 100.
 */
const ab = (b: Uint8Array): ArrayBuffer => b.slice().buffer
const sha256 = async (b: Uint8Array): Promise<ArrayBuffer> => crypto.subtle.digest('SHA-256', b as BufferSource)

function parseCert(der: Uint8Array): pkijs.Certificate {
  return pkijs.Certificate.fromBER(ab(der))
}

/** ESS signing-certificate-v2: the signer's certificate by its SHA-256 (the default hash) and issuer/serial. */
async function signingCertificateV2(cert: pkijs.Certificate, der: Uint8Array): Promise<asn1js.Sequence> {
  const issuerSerial = new pkijs.IssuerSerial({
    issuer: new pkijs.GeneralNames({ names: [new pkijs.GeneralName({ type: 4, value: cert.issuer })] }),
    serialNumber: cert.serialNumber,
  })
  // No hash algorithm is written, because SHA-256 is the field's default and DER leaves defaults
  // out.
  const essCertIdV2 = new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: await sha256(der) }), issuerSerial.toSchema()] })
  // Two wrappers are needed: the inner sequence is the list of certificate ids, the outer one the
  // attribute value. `verifyDetached` unwraps the same two levels.
  return new asn1js.Sequence({ value: [new asn1js.Sequence({ value: [essCertIdV2] })] })
}

/**
 * A detached CMS SignedData over `data` (CAdES baseline: content-type, message-digest and
 * signing-certificate-v2 signed attributes), carrying the signer's certificate and its chain.
 */
export async function signDetached(data: Uint8Array, key: CryptoKey, certDer: Uint8Array, chainDer: readonly Uint8Array[]): Promise<Uint8Array> {
  const cert = parseCert(certDer)
  const signedData = new pkijs.SignedData({
    version: 1,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: OID_DATA }),
    signerInfos: [
      new pkijs.SignerInfo({
        version: 1,
        sid: new pkijs.IssuerAndSerialNumber({ issuer: cert.issuer, serialNumber: cert.serialNumber }),
        signedAttrs: new pkijs.SignedAndUnsignedAttributes({
          type: 0,
          attributes: [
            new pkijs.Attribute({ type: OID_CONTENT_TYPE, values: [new asn1js.ObjectIdentifier({ value: OID_DATA })] }),
            new pkijs.Attribute({ type: OID_MESSAGE_DIGEST, values: [new asn1js.OctetString({ valueHex: await sha256(data) })] }),
            new pkijs.Attribute({ type: OID_SIGNING_CERT_V2, values: [await signingCertificateV2(cert, certDer)] }),
          ],
        }),
      }),
    ],
    certificates: [cert, ...chainDer.map(parseCert)],
  })
  // No data is passed, since with signed attributes the signature covers their encoding, and
  // `data` enters through the message digest. This must run before `toSchema`, as it fills in the
  // signature and algorithm fields.
  await signedData.sign(key, 0, 'SHA-256')
  const info = new pkijs.ContentInfo({ contentType: OID_SIGNED_DATA, content: signedData.toSchema(true) })
  return new Uint8Array(info.toSchema().toBER())
}

export interface DetachedCheck {
  ok: boolean
  /** The signer's certificate (DER), when the CMS names one it carries. */
  signerCert: Uint8Array | null
  /** Every certificate the CMS carries (DER). */
  certs: Uint8Array[]
  /**
   * Set on failures only.
   */
  reason?: string
}

/** Verifies a detached CMS SignedData over `data`: digest, signature and the signing-certificate-v2 hash. */
export async function verifyDetached(cms: Uint8Array, data: Uint8Array): Promise<DetachedCheck> {
  let signedData: pkijs.SignedData
  try {
    const info = pkijs.ContentInfo.fromBER(ab(cms))
    if (info.contentType !== OID_SIGNED_DATA) return { ok: false, signerCert: null, certs: [], reason: 'not SignedData' }
    signedData = new pkijs.SignedData({ schema: info.content })
  } catch {
    return { ok: false, signerCert: null, certs: [], reason: 'unreadable CMS' }
  }
  const certs = (signedData.certificates ?? []).filter((c): c is pkijs.Certificate => c instanceof pkijs.Certificate)
  // Keeps the order of `certs`, so an index found in one list serves the other.
  const certsDer = certs.map((c) => new Uint8Array(c.toSchema().toBER()))
  // With exactly one signer, index 0 here and in `verify` below mean the same entry.
  if (signedData.signerInfos.length !== 1) return { ok: false, signerCert: null, certs: certsDer, reason: 'not one signer' }
  const si = signedData.signerInfos[0]
  const sid = si.sid
  // A signer named in another way, such as by key identifier, gives -1 and ends as "signer
  // certificate missing".
  const idx = sid instanceof pkijs.IssuerAndSerialNumber ? certs.findIndex((c) => c.issuer.isEqual(sid.issuer) && c.serialNumber.isEqual(sid.serialNumber)) : -1
  const signerCert = idx >= 0 ? certsDer[idx] : null
  if (!signerCert) return { ok: false, signerCert: null, certs: certsDer, reason: 'signer certificate missing' }
  if (si.digestAlgorithm.algorithmId !== OID_SHA256) return { ok: false, signerCert, certs: certsDer, reason: 'digest is not SHA-256' }
  const attrs = si.signedAttrs?.attributes ?? []
  const essAttr = attrs.find((a) => a.type === OID_SIGNING_CERT_V2)
  // Only the digest attribute's presence is tested here; its value is compared with the data in
  // `verify`.
  if (!essAttr || !attrs.some((a) => a.type === OID_MESSAGE_DIGEST)) return { ok: false, signerCert, certs: certsDer, reason: 'signed attributes missing' }
  try {
    const ess = essAttr.values[0] as asn1js.Sequence
    const first = (ess.valueBlock.value[0] as asn1js.Sequence).valueBlock.value[0] as asn1js.Sequence
    // An explicit hash algorithm would be a sequence ahead of the hash, so the search goes by type
    // instead of position.
    const hash = first.valueBlock.value.find((v): v is asn1js.OctetString => v instanceof asn1js.OctetString)
    const want = new Uint8Array(await sha256(signerCert))
    // A missing hash becomes an empty array, which fails the length test against 32 bytes.
    const got = hash ? new Uint8Array(hash.valueBlock.valueHexView) : new Uint8Array()
    if (got.length !== want.length || got.some((b, i) => b !== want[i])) return { ok: false, signerCert, certs: certsDer, reason: 'signing certificate does not match' }
  } catch {
    return { ok: false, signerCert, certs: certsDer, reason: 'signing certificate attribute unreadable' }
  }
  try {
    // The chain is not examined, so `ok` speaks only for the signature and its attributes; `certs`
    // lets the caller judge the issuer.
    const ok = await signedData.verify({ signer: 0, data: ab(data), checkChain: false })
    return ok ? { ok: true, signerCert, certs: certsDer } : { ok: false, signerCert, certs: certsDer, reason: 'signature does not verify' }
  } catch (e) {
    const code = e instanceof pkijs.SignedDataVerifyError ? e.message : String(e)
    return { ok: false, signerCert, certs: certsDer, reason: code }
  }
}
