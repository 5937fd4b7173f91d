// @vitest-environment node
import { describe, expect, it, beforeAll } from 'vitest'
import { PDFDocument, PDFName, type PDFRef } from 'pdf-lib'
import { placeholderPng } from './png'
import { makePdf } from './pdf'
import { EvidenceRefused, checkRecord, newEvidenceKeyPair, openPackage, sha256Hex, type EvidenceKeyPair, type IssuedCert, type SubmittedPosition, type Trust } from './evidence'
import { issueEventCert, newEventCa, type EventCa } from './eventCa'
import { packageOf, signBoxes, type Signing } from '../signingFixture'
import { appendRevision, readTail } from '../../src/util/pdfsign/revision'
import { ECDSA_SHA256, x509, type EventCertRequest } from '../../src/util/pdfsign/eventCert'
import type { JobBox, JobSigner } from '../../src/platform/patient_sign/standin/job'

/**
 * One fixed instant serves the CA, the issued certificates and the check, so the 30-minute
 * validity never depends on the real date.
 */
const NOW = new Date('2026-12-26T10:00:00Z')
let key: EvidenceKeyPair
let ca: EventCa
/**
 * Serial number to fingerprint of the certificates issued here. issue fills it and trust looks
 * them up in it; it is not cleared between tests.
 */
const issued = new Map<string, IssuedCert>()
/**
 * A function, because ca is assigned only in beforeAll. Overrides are spread last, so a case can
 * move the clock and keep the rest.
 */
const trust = (over: Partial<Trust> = {}): Trust => ({ ca, issued: (s) => issued.get(s), now: NOW, ...over })

const original = new Uint8Array(makePdf(['Consent', 'Patient boxes']))
/**
 * Box i belongs to signer i in the list below, and posted relies on that pairing. pageIndex counts
 * from 1 here, as it is copied straight to pageNumber.
 */
const boxes: JobBox[] = [
  { positionId: 11, pageIndex: 1, x: 60, y: 100, width: 140, height: 60 },
  { positionId: 12, pageIndex: 1, x: 300, y: 100, width: 140, height: 60 },
]
const signers: JobSigner[] = [
  { name: '周小明', idNo: '110101199001011234', idType: 'TYPE_IDENTITY_CARD' },
  { name: '吴秀英', idNo: 'E1234', idType: 'TYPE_PASSPORT_CARD' },
]
/**
 * The stored document as the server knows it, with the same boxes under the server's field names.
 * It is shared by the tests, so a case that needs another document returns a copy.
 */
const doc = { pdf: original, boxes: boxes.map((b) => ({ positionId: b.positionId as number, pageNumber: b.pageIndex, posX: b.x, posY: b.y, width: b.width, height: b.height, signed: false })) }

/** Our CA, as the server runs it; `forge` changes what a request asks for before it is issued. */
const issue = (forge: (r: EventCertRequest) => EventCertRequest = (r) => r) => async (r: EventCertRequest) => {
  // The certificate is truly signed by our CA even when forge altered the request, so a refusal
  // has to come from comparing its contents with the signing.
  const cert = await issueEventCert(ca, forge(r), NOW)
  // issueEventCert reports a bad public key as a returned message; throwing keeps a broken setup
  // from passing as a certificate.
  if (typeof cert === 'string') throw new Error(cert)
  issued.set(cert.serialNumber, { sha256: sha256Hex(new Uint8Array(cert.rawData)) })
  return { cert: new Uint8Array(cert.rawData), caCert: new Uint8Array(ca.cert.rawData) }
}

/**
 * Builds new objects on every call, so a case may edit, reverse or shorten the list without
 * touching another test. The signing must hold a result for both signers.
 */
const posted = (s: Signing): SubmittedPosition[] =>
  signers.map((p, i) => ({
    positionId: boxes[i].positionId as number,
    patientName: p.name,
    idCardType: i === 0 ? 'ID_CARD' : 'PASSPORT',
    idCardNo: p.idNo,
    signPic: s.results[i].signPic,
    eviPic: s.results[i].eviPic,
  }))

/**
 * Signed once and reused by most cases; derive variants with a spread instead of changing it.
 */
let honest: Signing

beforeAll(async () => {
  // The key and the CA come before signBoxes, because issue reads ca while the boxes are being
  // signed.
  key = newEvidenceKeyPair()
  ca = await newEventCa(NOW)
  honest = await signBoxes(original, boxes, signers, issue())
})

/**
 * Packs the signing, opens the package again and checks the record. The edit is applied to the
 * record after signing but still yields a package that decrypts, so such cases reach the signature
 * checks. Being async, it turns a throw from openPackage into a rejection too.
 */
const check = async (s: Signing, o: { edit?: (r: Record<string, unknown>) => void; trust?: Partial<Trust>; doc?: typeof doc } = {}) =>
  checkRecord(openPackage(await packageOf(s, boxes, key, o.edit), key), o.doc ?? doc, posted(s), trust(o.trust))

/** Page text rewritten in an update of its own, as an attacker would append it. */
async function rewritePageText(pdf: Uint8Array): Promise<Uint8Array> {
  const d = await PDFDocument.load(pdf)
  // The new stream is written under the page's existing Contents reference, so it replaces the
  // text without changing the page object. This needs Contents to be an indirect reference.
  const ref = d.getPage(0).node.get(PDFName.of('Contents')) as PDFRef
  return appendRevision(pdf, readTail(pdf, d.context), [[ref, d.context.stream('BT /F1 14 Tf 60 780 Td (Refused) Tj ET')]]).bytes
}

describe('evidence package', () => {
  it('opens with the server key; two patients, two valid signatures over the stored bytes', async () => {
    const pkg = JSON.parse(await packageOf(honest, boxes, key)) as Record<string, unknown>
    // toEqual on the key list fixes the order of the fields as well as their names.
    expect(Object.keys(pkg)).toEqual(['EncData', 'EncKey', 'IV', 'Alg', 'KeyId', 'v'])
    // The patient's name must not be readable in the outer package.
    expect(JSON.stringify(pkg)).not.toContain('周小明')
    const rec = openPackage(JSON.stringify(pkg), key)
    expect(rec.signers.map((s) => [s.positionId, s.name, s.rect, !!s.certificate, !!s.signature])).toEqual([
      [11, '周小明', [60, 100, 140, 60], true, true],
      [12, '吴秀英', [300, 100, 140, 60], true, true],
    ])
    const signed = await checkRecord(rec, doc, posted(honest), trust())
    // Signing may only append: the stored file has to survive byte for byte as the start of the
    // signed one.
    expect(Buffer.from(signed.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true)
    expect((await PDFDocument.load(signed)).getPageCount()).toBe(1)
  })

  // Each case alters one field of the outer package. The key id and the algorithm have messages of
  // their own, while changed data, wrapped key or IV show up as a failed decryption.
  const tamper: Array<[string, (pkg: Record<string, string | number>) => void, string]> = [
    ['a flipped byte of the data', (p) => (p.EncData = flip(String(p.EncData))), '证据包解密失败'],
    ['a flipped byte of the wrapped key', (p) => (p.EncKey = flip(String(p.EncKey))), '证据包解密失败'],
    ['another IV', (p) => (p.IV = Buffer.alloc(12, 7).toString('base64')), '证据包解密失败'],
    ['another key id', (p) => (p.KeyId = 'ev-other'), '证据包加密公钥不匹配'],
    ['another algorithm', (p) => (p.Alg = 'A128CBC'), '证据包格式不正确'],
  ]
  it.each(tamper)('refuses a package with %s', async (_n, change, msg) => {
    const pkg = JSON.parse(await packageOf(honest, boxes, key)) as Record<string, string | number>
    change(pkg)
    expect(() => openPackage(JSON.stringify(pkg), key)).toThrow(new EvidenceRefused(msg))
  })

  it('refuses plain text', () => {
    expect(() => openPackage('not a package', key)).toThrow('证据包格式不正确')
  })

  // The package stays honest here; the submission or the stored document changes. The void
  // matters: an assignment, reverse or pop would otherwise return a value, which the test would
  // take as the document.
  const mismatch: Array<[string, (p: SubmittedPosition[], d: typeof doc) => typeof doc | void, string]> = [
    ['another signature picture', (p) => void (p[1].signPic = b64(placeholderPng(36, 16, 'other'))), '签名位置2的签名图片校验失败'],
    ['another evidence picture', (p) => void (p[0].eviPic = b64(placeholderPng(20, 20, 'other'))), '签名位置1的证据图片校验失败'],
    ['another name', (p) => void (p[0].patientName = '周大明'), '签名位置1的签名人信息不一致'],
    ['another type name', (p) => void (p[1].idCardType = 'ID_CARD'), '签名位置2的签名人信息不一致'],
    ['swapped positions', (p) => void p.reverse(), '签名位置1与文档签名位置不一致'],
    ['a box too few', (p) => void p.pop(), '签名人与文档签名位置不一致'],
    ['another document', (_p, d) => ({ ...d, pdf: new Uint8Array(makePdf(['Other'])) }), '签名文档与原文档不一致'],
    ['a document with a third box', (_p, d) => ({ ...d, boxes: [...d.boxes, { ...d.boxes[0], positionId: 13 }] }), '签名人与文档签名位置不一致'],
    ['a box signed before', (_p, d) => ({ ...d, boxes: [{ ...d.boxes[0], signed: true }, d.boxes[1]] }), '签名位置1已签署，不能再次签名'],
  ]
  it.each(mismatch)('refuses a submission with %s', async (_n, change, msg) => {
    const rec = openPackage(await packageOf(honest, boxes, key), key)
    const p = posted(honest)
    // Cases that edit the submission in place return undefined and fall back to the shared
    // document.
    const d = change(p, doc) ?? doc
    await expect(checkRecord(rec, d, p, trust())).rejects.toThrow(new EvidenceRefused(msg))
  })
})

describe('the signatures behind a package', () => {
  /** A key whose certificate our CA never issued: self-signed, with the same binding. */
  const selfIssued = async (r: EventCertRequest) => {
    const keys = (await crypto.subtle.generateKey(ECDSA_SHA256, false, ['sign', 'verify'])) as CryptoKeyPair
    // The fake CA bears the real CA's name, so the issuer name alone can't tell the two apart.
    const fakeCa = { key: keys, cert: await x509.X509CertificateGenerator.createSelfSigned({ serialNumber: '01', name: ca.cert.subject, keys, signingAlgorithm: ECDSA_SHA256 }) }
    // Issued the usual way but not entered in the issued map, and returned with the fake CA's own
    // certificate.
    const cert = await issueEventCert(fakeCa, r, NOW)
    if (typeof cert === 'string') throw new Error(cert)
    return { cert: new Uint8Array(cert.rawData), caCert: new Uint8Array(fakeCa.cert.rawData) }
  }

  // Signings are wrapped in functions because the table is built before beforeAll has set ca and
  // honest. The clock case uses 31 minutes, one more than a certificate lasts.
  const forgeries: Array<[string, () => Promise<Signing>, { edit?: (r: Record<string, unknown>) => void; trust?: Partial<Trust> }, string]> = [
    ['a key without an event certificate of ours', () => signBoxes(original, boxes, signers, selfIssued), {}, '签名位置1的签名证书不是本系统签发'],
    ['a certificate for another job', () => signBoxes(original, boxes, signers, issue((r) => ({ ...r, jobId: 'job-2' }))), {}, '签名位置1的签名证书与本次签名不符'],
    ['a certificate for another document', () => signBoxes(original, boxes, signers, issue((r) => ({ ...r, docSha256: sha256Hex(makePdf(['Other'])) }))), {}, '签名位置1的签名证书与本次签名不符'],
    ['a certificate for another box', () => signBoxes(original, boxes, signers, issue((r) => ({ ...r, positionId: r.positionId === '11' ? '12' : '11' }))), {}, '签名位置1的签名证书与本次签名不符'],
    ['a certificate for another patient', () => signBoxes(original, boxes, signers, issue((r) => ({ ...r, name: '李四' }))), {}, '签名位置1的签名证书与签名人不符'],
    ['a certificate past its minutes', async () => honest, { trust: { now: new Date(NOW.getTime() + 31 * 60_000) } }, '签名位置1的签名证书已过期'],
    ['a record not signed', async () => honest, { edit: (r) => (r.signers as Array<Record<string, unknown>>).forEach((s) => delete s.signature) }, '签名位置1的证据记录未签名'],
    ['a record changed after it was signed', async () => honest, { edit: (r) => (r.createdAt = '2026-12-25T02:00:00.000Z') }, '签名位置1的证据记录签名无效'],
    ['a record whose signatures are swapped', async () => honest, { edit: (r) => {
      // Both signatures are genuine but sit with the wrong signer. The next statement's leading
      // semicolon keeps its bracket from being read as a continuation of this line.
      const s = r.signers as Array<Record<string, unknown>>
      ;[s[0].signature, s[1].signature] = [s[1].signature, s[0].signature]
    } }, '签名位置1的证据记录签名无效'],
  ]
  it('takes a record written in another key order: the signatures are over its canonical bytes', async () => {
    const reversed = (o: Record<string, unknown>) => {
      // The entries are copied before the keys are deleted. Adding them back in reverse turns a,
      // b, c into c, b, a in the same object, and JSON output follows that insertion order.
      const entries = Object.entries(o).reverse()
      for (const [k] of entries) delete o[k]
      for (const [k, v] of entries) o[k] = v
    }
    const edit = (r: Record<string, unknown>) => {
      ;(r.signers as Array<Record<string, unknown>>).forEach(reversed)
      // Reverses the record's top level after its signers; values and the order of the signers
      // array stay as they were.
      reversed(r)
    }
    await expect(check(honest, { edit })).resolves.toBeInstanceOf(Uint8Array)
  })

  it.each(forgeries)('refuses %s', async (_n, make, o, msg) => {
    await expect(check(await make(), o)).rejects.toThrow(new EvidenceRefused(msg))
  })

  it('refuses a signed document whose pages differ from the stored one', async () => {
    // The altered text has the same length as the original, so a size comparison would not notice
    // it. The certificates are issued for the stored document's hash.
    const changedFirst = await signBoxes(new Uint8Array(makePdf(['Consent', 'Patient boxez'])), boxes, signers, issue((r) => ({ ...r, docSha256: sha256Hex(original) })))
    // The signing claims the stored hash too, which leaves the differing content as the reason for
    // refusal.
    await expect(check({ ...changedFirst, docSha256: sha256Hex(original) })).rejects.toThrow(new EvidenceRefused('签名文档与原文档不一致'))

    // Here the rewrite comes after the last signature, so the file continues beyond what was
    // signed.
    const appended = { ...honest, signedPdf: await rewritePageText(honest.signedPdf) }
    await expect(check(appended)).rejects.toThrow(new EvidenceRefused('签名后文档被修改'))

    // Patient 2 signs over an update that rewrote the page after patient 1.
    const one = await signBoxes(original, boxes.slice(0, 1), signers.slice(0, 1), issue())
    // The second signer's input is the rewritten file, hence the request is set back to the
    // original's hash. This signature does cover the rewrite, so the refusal has to come from
    // comparing the pages, with a message of its own.
    const between = await signBoxes(await rewritePageText(one.signedPdf), boxes.slice(1), signers.slice(1), issue((r) => ({ ...r, docSha256: sha256Hex(original) })))
    // Joins two single-signer runs into what looks like one signing by two patients; the second
    // run's file already contains the first one's signature.
    const both = { ...honest, signedPdf: between.signedPdf, results: [one.results[0], between.results[0]], keys: [one.keys[0], between.keys[0]] }
    await expect(check(both)).rejects.toThrow(new EvidenceRefused('签名文档页面与原文档不一致'))
  })
})

function b64(b: Uint8Array) {
  return Buffer.from(b).toString('base64')
}

function flip(b64text: string): string {
  const b = Buffer.from(b64text, 'base64')
  // Flips the lowest bit of the middle byte. Length and base64 form stay valid, so the package
  // fails at decryption and not at parsing.
  b[Math.floor(b.length / 2)] ^= 1
  return b.toString('base64')
}
