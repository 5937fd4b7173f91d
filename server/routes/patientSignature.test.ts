// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { useStandin } from '../testHarness'
import { placeholderPng } from '../lib/png'
import { sha256Hex } from '../lib/evidence'
import { encryptRecord, evidenceRecord } from '../../src/platform/patient_sign/standin/pack'
import { signPdf } from '../../src/platform/patient_sign/standin/signedPdf'

const ME = 'MH20240001002'

const standin = useStandin()
const { get, post } = standin


interface Box {
  positionId: number
  pageNumber: number
  posX: number
  posY: number
  width: number
  height: number
}
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64')

/** What the app sends after every patient of a seeded document signed on the stand-in. */
async function submission(docIndex: number, jobId = 'job-1') {
  const list = (await get('/signing/signingtasks/patient-pending-list?msspId=' + ME)).data as Array<{ docId: number; patientSignPositions: Box[] }>
  const doc = list[docIndex]
  const pdf = Buffer.from(((await get('/signing/signingtasks/doc-detail?docId=' + doc.docId)).data as { pdfBase64: string }).pdfBase64, 'base64')
  const key = (await get('/api/patient-signature/evidence-key')).data as { keyId: string; publicKey: string }
  const boxes = doc.patientSignPositions.map((p) => ({ positionId: p.positionId, pageIndex: p.pageNumber, x: p.posX, y: p.posY, width: p.width, height: p.height }))
  const signers = boxes.map((_, i) => ({ name: '患者' + i, idNo: 'E0000' + i, idType: 'TYPE_PASSPORT_CARD' }))
  const results = boxes.map((_, i) => ({ signPic: b64(placeholderPng(36, 16, 's' + i)), eviPic: b64(placeholderPng(16, 16, 'e' + i)), eviType: 'composite' as const, dateTime: '2025-03-01 10:00:00' }))
  const signed = await signPdf(new Uint8Array(pdf), boxes, results)
  const record = await evidenceRecord({ jobId, createdAt: '', docSha256: sha256Hex(pdf), signedPdf: signed, boxes, signers, results, device: { platform: 'web', appVersion: '2.1.0' } })
  return {
    docId: doc.docId,
    signed,
    body: {
      docId: doc.docId,
      signPositions: boxes.map((b, i) => ({ positionId: b.positionId, patientName: signers[i].name, idCardType: 'PASSPORT', idCardNo: signers[i].idNo, signPic: results[i].signPic, eviPic: results[i].eviPic })),
      encryptPackage: await encryptRecord(record, key),
    },
  }
}

describe('patient signature submission', () => {
  it('decrypts and checks the package, keeps the signed PDF and marks the document signed, once', async () => {
    const s = await submission(1)
    expect(await post('/api/patient-signature/multi-submit', s.body)).toMatchObject({ code: 200 })
    const detail = (await get('/signing/signingtasks/doc-detail?docId=' + s.docId)).data as { pdfBase64: string; isSigned: boolean }
    expect(detail.isSigned).toBe(true)
    expect(detail.pdfBase64).toBe(b64(s.signed))
    const list = (await get('/signing/signingtasks/patient-pending-list?msspId=' + ME)).data as Array<{ docId: number; status: number; patientSignPositions: Array<{ status: string }> }>
    const row = list.find((d) => d.docId === s.docId)!
    expect([row.status, ...row.patientSignPositions.map((p) => p.status)]).toEqual([2, 'SIGNED', 'SIGNED'])
    expect(await post('/api/patient-signature/multi-submit', s.body)).toMatchObject({ code: 400, msg: '该文档已提交签名' })
  })

  it.each([
    ['a tampered package', (b: Record<string, unknown>) => (b.encryptPackage = String(b.encryptPackage).replace(/"EncData":"(.)/, (_m, c: string) => `"EncData":"${c === 'A' ? 'B' : 'A'}`)), '证据包解密失败'],
    ['plain text', (b: Record<string, unknown>) => (b.encryptPackage = 'abc'), '证据包格式不正确'],
    ['another picture', (b: { signPositions: Array<{ signPic: string }> }) => (b.signPositions[0].signPic = b64(placeholderPng(36, 16, 'x'))), '签名位置1的签名图片校验失败'],
    ['a missing position', (b: { signPositions: unknown[] }) => b.signPositions.pop(), '签名人与文档签名位置不一致'],
    ['another document', (b: Record<string, unknown>) => (b.docId = 999), '文档不存在'],
  ])('refuses %s and leaves the document waiting', async (_n, change, msg) => {
    const s = await submission(1)
    change(s.body as never)
    expect(await post('/api/patient-signature/multi-submit', s.body)).toMatchObject({ code: 400, msg })
    const detail = (await get('/signing/signingtasks/doc-detail?docId=' + s.docId)).data as { isSigned: boolean }
    expect(detail.isSigned).toBe(false)
  })
})
