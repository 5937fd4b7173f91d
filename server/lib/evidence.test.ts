// @vitest-environment node
import { describe, expect, it, beforeAll } from 'vitest'
import { PDFDocument } from 'pdf-lib'
import { placeholderPng } from './png'
import { makePdf } from './pdf'
import { EvidenceRefused, checkRecord, newEvidenceKeyPair, openPackage, sha256Hex, type EvidenceKeyPair, type SubmittedPosition } from './evidence'
import { encryptRecord, evidenceRecord } from '../../src/platform/patient_sign/standin/pack'
import { signPdf, boxFrame } from '../../src/platform/patient_sign/standin/signedPdf'
import type { JobBox, JobResult, JobSigner } from '../../src/platform/patient_sign/standin/job'

let key: EvidenceKeyPair
const original = new Uint8Array(makePdf(['Consent', 'Patient boxes']))
const boxes: JobBox[] = [
  { positionId: 11, pageIndex: 1, x: 60, y: 100, width: 140, height: 60 },
  { positionId: 12, pageIndex: 1, x: 300, y: 100, width: 140, height: 60 },
]
const signers: JobSigner[] = [
  { name: '周小明', idNo: '110101199001011234', idType: 'TYPE_IDENTITY_CARD' },
  { name: '吴秀英', idNo: 'E1234', idType: 'TYPE_PASSPORT_CARD' },
]
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64')
const results: JobResult[] = signers.map((s, i) => ({
  signPic: b64(placeholderPng(36, 16, 'sig' + i)),
  eviPic: b64(placeholderPng(20, 20, 'evi' + i)),
  eviType: 'composite',
  dateTime: '2026-12-26 10:00:0' + i,
}))
const posted = (): SubmittedPosition[] =>
  signers.map((s, i) => ({
    positionId: boxes[i].positionId as number,
    patientName: s.name,
    idCardType: i === 0 ? 'ID_CARD' : 'PASSPORT',
    idCardNo: s.idNo,
    signPic: results[i].signPic,
    eviPic: results[i].eviPic,
  }))
const doc = { pdf: original, positionIds: [11, 12] }

async function makePackage(over: { signedPdf?: Uint8Array; keyId?: string } = {}): Promise<string> {
  const signedPdf = over.signedPdf ?? (await signPdf(original, boxes, results))
  const record = await evidenceRecord({
    jobId: 'job-1',
    createdAt: '2026-12-26T02:00:00.000Z',
    docSha256: sha256Hex(original),
    signedPdf,
    boxes,
    signers,
    results,
    device: { platform: 'web', appVersion: '2.1.0' },
  })
  return encryptRecord(record, { keyId: over.keyId ?? key.keyId, publicKey: key.publicKey })
}

beforeAll(() => {
  key = newEvidenceKeyPair()
})

describe('evidence package', () => {
  it('opens with the server key; the hashes match and the signed PDF carries both pictures', async () => {
    const pkg = JSON.parse(await makePackage()) as Record<string, unknown>
    expect(Object.keys(pkg)).toEqual(['EncData', 'EncKey', 'IV', 'Alg', 'KeyId', 'v'])
    expect(JSON.stringify(pkg)).not.toContain('周小明')
    const rec = openPackage(JSON.stringify(pkg), key)
    expect(rec.signers.map((s) => [s.positionId, s.name, s.rect])).toEqual([
      [11, '周小明', [60, 100, 140, 60]],
      [12, '吴秀英', [300, 100, 140, 60]],
    ])
    const signed = await checkRecord(rec, doc, posted())
    const pdf = await PDFDocument.load(signed)
    expect(pdf.getPageCount()).toBe(1)
    expect(Buffer.from(signed).toString('latin1').match(/\/Subtype \/Image/g)?.length).toBe(2)
  })

  const tamper: Array<[string, (pkg: Record<string, string | number>) => void, string]> = [
    ['a flipped byte of the data', (p) => (p.EncData = flip(String(p.EncData))), '证据包解密失败'],
    ['a flipped byte of the wrapped key', (p) => (p.EncKey = flip(String(p.EncKey))), '证据包解密失败'],
    ['another IV', (p) => (p.IV = Buffer.alloc(12, 7).toString('base64')), '证据包解密失败'],
    ['another key id', (p) => (p.KeyId = 'ev-other'), '证据包加密公钥不匹配'],
    ['another algorithm', (p) => (p.Alg = 'A128CBC'), '证据包格式不正确'],
  ]
  it.each(tamper)('refuses a package with %s', async (_n, change, msg) => {
    const pkg = JSON.parse(await makePackage()) as Record<string, string | number>
    change(pkg)
    expect(() => openPackage(JSON.stringify(pkg), key)).toThrow(new EvidenceRefused(msg))
  })

  it('refuses plain text', () => {
    expect(() => openPackage('not a package', key)).toThrow('证据包格式不正确')
  })

  const mismatch: Array<[string, (p: SubmittedPosition[], d: typeof doc) => typeof doc | void, string]> = [
    ['another signature picture', (p) => void (p[1].signPic = b64(placeholderPng(36, 16, 'other'))), '签名位置2的签名图片校验失败'],
    ['another evidence picture', (p) => void (p[0].eviPic = b64(placeholderPng(20, 20, 'other'))), '签名位置1的证据图片校验失败'],
    ['another name', (p) => void (p[0].patientName = '周大明'), '签名位置1的签名人信息不一致'],
    ['another type name', (p) => void (p[1].idCardType = 'ID_CARD'), '签名位置2的签名人信息不一致'],
    ['swapped positions', (p) => void p.reverse(), '签名位置1与文档签名位置不一致'],
    ['a box too few', (p) => void p.pop(), '签名人与文档签名位置不一致'],
    ['another document', (_p, d) => ({ ...d, pdf: new Uint8Array(makePdf(['Other'])) }), '签名文档与原文档不一致'],
    ['a document with a third box', (_p, d) => ({ ...d, positionIds: [11, 12, 13] }), '签名人与文档签名位置不一致'],
  ]
  it.each(mismatch)('refuses a submission with %s', async (_n, change, msg) => {
    const rec = openPackage(await makePackage(), key)
    const p = posted()
    const d = change(p, doc) ?? doc
    await expect(checkRecord(rec, d, p)).rejects.toThrow(new EvidenceRefused(msg))
  })
})

describe('signature placement on shown pages', () => {
  // The shown lower-left and upper-right corners of a 140 × 60 box land on the box's corners.
  it.each([
    [0, [10, 20], [150, 80]],
    [90, [150, 20], [10, 80]],
    [180, [150, 80], [10, 20]],
    [270, [10, 80], [150, 20]],
  ])('rotation %i', (r, ll, ur) => {
    const f = boxFrame({ x: 10, y: 20, width: 140, height: 60 }, r)
    const at = (u: number, v: number) => {
      const p = f.at(u, v)
      return [p.x, p.y]
    }
    expect(at(0, 0)).toEqual(ll)
    expect(at(f.shownW, f.shownH)).toEqual(ur)
  })
})

function flip(b64text: string): string {
  const b = Buffer.from(b64text, 'base64')
  b[Math.floor(b.length / 2)] ^= 1
  return b.toString('base64')
}
