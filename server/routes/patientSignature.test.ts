// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { useStandin } from '../testHarness'
import { placeholderPng } from '../lib/png'
import { packageOf, signBoxes } from '../signingFixture'
import { fromBase64 } from '../../src/platform/patient_sign/standin/job'
import type { DocBox } from '../data/documents'
import type { EventCertRequest } from '../../src/util/pdfsign/eventCert'
import { verifyPdf } from '../../src/util/pdfsign/verify'

/**
 * The account whose seeded list the tests index into: entry 1 has two open boxes, entry 2 one
 * signed and one open.
 */
const ME = 'MH20240001002'

const standin = useStandin()
const { get, post } = standin

/**
 * The list route sends patient boxes only, and these tests have no use for the role.
 */
type Box = Omit<DocBox, 'signerRole'>
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64')

/**
 * Handed to signBoxes as its source of certificates, so signing goes through the real certificate
 * route and the server records each serial number it issued. The later submission is checked
 * against those records.
 */
const issue = async (r: EventCertRequest) => {
  const reply = await post<{ certificate: string; caCertificate: string }>('/api/patient-signature/event-cert', r)
  // Fails at once with the server's message instead of passing undefined certificates on to the
  // signing step.
  if (reply.code !== 200) throw new Error(reply.msg)
  return { cert: fromBase64(reply.data.certificate), caCert: fromBase64(reply.data.caCertificate) }
}

/**
 * Reads the document through the same two routes the app would use, so the bytes to be signed are
 * exactly those the server holds.
 */
async function pendingDoc(docIndex: number) {
  const list = (await get('/signing/signingtasks/patient-pending-list?msspId=' + ME)).data as Array<{ docId: number; status: number; patientSignPositions: Box[] }>
  const doc = list[docIndex]
  const pdf = Buffer.from(((await get('/signing/signingtasks/doc-detail?docId=' + doc.docId)).data as { pdfBase64: string }).pdfBase64, 'base64')
  return { doc, pdf: new Uint8Array(pdf) }
}

/** What the app sends after the open boxes of a seeded document were signed on the stand-in. */
async function submission(docIndex: number, o: { jobId?: string; boxes?: (b: Box[]) => Box[] } = {}) {
  const { doc, pdf } = await pendingDoc(docIndex)
  // The package must be encrypted for the key of the running server, so it is fetched instead of
  // fixed in the test.
  const key = (await get('/api/patient-signature/evidence-key')).data as { keyId: string; publicKey: string }
  // By default only open boxes are signed. A test passes its own function to include boxes that
  // should be refused.
  const chosen = (o.boxes ?? ((b) => b.filter((x) => x.status !== 'SIGNED')))(doc.patientSignPositions)
  // Only the field name changes: the page number is copied as it is and still counts from 1.
  const boxes = chosen.map((p) => ({ positionId: p.positionId, pageIndex: p.pageNumber, x: p.posX, y: p.posY, width: p.width, height: p.height }))
  // One made-up signer per box, distinguished by index, so a mix-up between positions would show.
  const signers = boxes.map((_, i) => ({ name: '患者' + i, idNo: 'E0000' + i, idType: 'TYPE_PASSPORT_CARD' }))
  // The results come back in the order of the boxes, which lets the body below pair box, signer
  // and pictures by index.
  const signing = await signBoxes(pdf, boxes, signers, issue, o.jobId)
  return {
    docId: doc.docId,
    signing,
    body: {
      docId: doc.docId,
      signPositions: boxes.map((b, i) => ({ positionId: b.positionId, patientName: signers[i].name, idCardType: 'PASSPORT', idCardNo: signers[i].idNo, signPic: signing.results[i].signPic, eviPic: signing.results[i].eviPic })),
      encryptPackage: await packageOf(signing, boxes, key),
    },
  }
}

const detailOf = async (docId: number) => (await get('/signing/signingtasks/doc-detail?docId=' + docId)).data as { pdfBase64: string; isSigned: boolean }

describe('patient signature submission', () => {
  it('checks the package and its PDF signatures, keeps the signed PDF and marks the document signed, once', async () => {
    const s = await submission(1)
    expect(await post('/api/patient-signature/multi-submit', s.body)).toMatchObject({ code: 200 })
    const detail = await detailOf(s.docId)
    expect(detail.isSigned).toBe(true)
    // The server must keep the signed file byte for byte, since any rewriting would break the
    // signatures in it.
    expect(detail.pdfBase64).toBe(b64(s.signing.signedPdf))
    const verdict = await verifyPdf(fromBase64(detail.pdfBase64))
    // An empty problem means the file verified as a whole, and there is one signature for each of
    // the two boxes.
    expect([verdict.problem, verdict.signatures.length]).toEqual(['', 2])
    const list = (await get('/signing/signingtasks/patient-pending-list?msspId=' + ME)).data as Array<{ docId: number; status: number; patientSignPositions: Array<{ status: string }> }>
    const row = list.find((d) => d.docId === s.docId)!
    expect([row.status, ...row.patientSignPositions.map((p) => p.status)]).toEqual([2, 'SIGNED', 'SIGNED'])
    // This message comes from the check for open boxes, which runs before the package is opened.
    // The separate check for a repeated job is not reached here.
    expect(await post('/api/patient-signature/multi-submit', s.body)).toMatchObject({ code: 400, msg: '该文档已提交签名' })
  })

  it('a partly signed document takes its open box only; a submission naming the signed box is refused', async () => {
    const before = await pendingDoc(2)
    expect(before.doc.patientSignPositions.map((b) => b.status)).toEqual(['SIGNED', 'PENDING'])
    // The identity function keeps the already signed box in the submission.
    const again = await submission(2, { boxes: (b) => b })
    expect(await post('/api/patient-signature/multi-submit', again.body)).toMatchObject({ code: 400, msg: '签名位置1已签署，不能再次签名' })
    // The refusal must leave the stored PDF unchanged, not only return an error.
    expect((await detailOf(again.docId)).pdfBase64).toBe(b64(before.pdf))

    // A new submission with the open box alone then succeeds, so the refused attempt did not block
    // the document.
    const s = await submission(2)
    expect(await post('/api/patient-signature/multi-submit', s.body)).toMatchObject({ code: 200 })
    const after = fromBase64((await detailOf(s.docId)).pdfBase64)
    // The stored bytes stay the first revision of the signed file.
    expect(Buffer.from(after.subarray(0, before.pdf.length)).equals(Buffer.from(before.pdf))).toBe(true)
    // One entry, not two: the seeded box is marked as signed without a signature in the PDF, so
    // only the new one is found.
    expect((await verifyPdf(after)).signatures.map((x) => x.problem)).toEqual([''])
  })

  it('the CA publishes its certificate and refuses a request without hashes', async () => {
    const ca = await get<{ certificate: string }>('/api/patient-signature/ca-cert')
    expect(ca.code).toBe(200)
    expect(ca.data.certificate.length).toBeGreaterThan(100)
    // The value 'no' cannot be a SHA-256 digest, so the request is turned down for its format.
    const r = await post('/api/patient-signature/event-cert', { publicKey: 'x', jobId: 'j', positionId: '1', name: 'A', idSha256: 'no', docSha256: 'no', prevSha256: 'no' })
    expect(r).toMatchObject({ code: 400, msg: '证书申请的摘要格式不正确' })
  })

  // Each function alters one part of a valid body, and the message shows which check caught it.
  // The tampering swaps the first character of EncData (A becomes B, anything else becomes A), so
  // the package still parses and fails only at decryption. Removing a position leaves the package
  // naming two boxes while the form names one.
  it.each([
    ['a tampered package', (b: Record<string, unknown>) => (b.encryptPackage = String(b.encryptPackage).replace(/"EncData":"(.)/, (_m, c: string) => `"EncData":"${c === 'A' ? 'B' : 'A'}`)), '证据包解密失败'],
    ['plain text', (b: Record<string, unknown>) => (b.encryptPackage = 'abc'), '证据包格式不正确'],
    ['another picture', (b: { signPositions: Array<{ signPic: string }> }) => (b.signPositions[0].signPic = b64(placeholderPng(36, 16, 'x'))), '签名位置1的签名图片校验失败'],
    ['a missing position', (b: { signPositions: unknown[] }) => b.signPositions.pop(), '签名人与文档签名位置不一致'],
    ['another document', (b: Record<string, unknown>) => (b.docId = 999), '文档不存在'],
  ])('refuses %s and leaves the document waiting', async (_n, change, msg) => {
    // Entry 1 is also signed to completion in the first test, so these cases rely on the seeded
    // data being restored between tests.
    const s = await submission(1)
    // The functions expect differently typed bodies; the cast lets one call serve them all.
    change(s.body as never)
    expect(await post('/api/patient-signature/multi-submit', s.body)).toMatchObject({ code: 400, msg })
    // Uses the id saved outside the body, so it still points at the real document when the case
    // has changed body.docId.
    expect((await detailOf(s.docId)).isSigned).toBe(false)
  })
})
