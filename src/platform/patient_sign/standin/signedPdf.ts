import { signDetached } from '../../../util/pdfsign/cms'
import { EC_P256, type EventCertRequest, type EventCerts } from '../../../util/pdfsign/eventCert'
import { addPdfSignature } from '../../../util/pdfsign/sign'
import { fromBase64, sha256Hex, toBase64, type JobBox, type JobSigner } from './job'

export interface TurnInput {
  /** The PDF as it stands before this patient signs. */
  pdf: Uint8Array
  box: JobBox
  jobId: string
  /** SHA-256 of the document the job was given. */
  docSha256: string
  signer: JobSigner
  /** The handwriting, PNG base64. */
  signPic: string
  dateTime: string
  fieldName: string
  signingTime: Date
  /** The server's CA. */
  issue: (req: EventCertRequest) => Promise<EventCerts>
}

export interface TurnResult {
  pdf: Uint8Array
  certificate: Uint8Array
  /** The event key; its private half cannot be exported and is dropped with the job. */
  key: CryptoKey
}

/**
 * One patient's turn: a fresh event key, a certificate for it from the server's CA bound to this job,
 * this box, this patient and the PDF as it stands, and a PDF signature at the box made with that key.
 */
export async function signAtTurn(o: TurnInput): Promise<TurnResult> {
  const keys = (await crypto.subtle.generateKey(EC_P256, false, ['sign', 'verify'])) as CryptoKeyPair
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey))
  const certs = await o.issue({
    publicKey: toBase64(spki),
    jobId: o.jobId,
    positionId: String(o.box.positionId ?? ''),
    name: o.signer.name,
    idSha256: await sha256Hex(o.signer.idNo),
    docSha256: o.docSha256,
    prevSha256: await sha256Hex(o.pdf),
  })
  const pdf = await addPdfSignature(o.pdf, {
    box: o.box,
    picture: fromBase64(o.signPic),
    caption: o.dateTime,
    fieldName: o.fieldName,
    signingTime: o.signingTime,
    sign: (covered) => signDetached(covered, keys.privateKey, certs.cert, [certs.caCert]),
  })
  return { pdf, certificate: certs.cert, key: keys.privateKey }
}
