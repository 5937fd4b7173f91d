// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { inflateSync } from 'node:zlib'
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib'
import { create as createFont } from 'fontkit'
import { useStandin } from '../testHarness'
import { documentStore, getDocument, markBoxSigned, replacePdf } from '../data/documents'

/**
 * The account whose pending list these tests read and whose doctor receives the uploads.
 */
const ME = 'MH20240001002'

const standin = useStandin()
const { get, post } = standin


/**
 * Only the reply fields these tests look at. The list route sends more, and the cast below checks
 * nothing at run time.
 */
interface ListItem {
  docId: number
  docTitle: string
  status: number
  patientSignPositions: Array<{ positionId: number; pageNumber: number; posX: number; posY: number; width: number; height: number; status: string; signerRole: number }>
}
const list = async () => (await get('/signing/signingtasks/patient-pending-list?msspId=' + ME)).data as ListItem[]
const detail = async (docId: number) => (await get('/signing/signingtasks/doc-detail?docId=' + docId)).data as { pdfBase64: string; title: string; isSigned: boolean }

/**
 * A portrait page followed by a landscape one, so a box that fits page 2 can fall off page 1. The
 * box tests below depend on these sizes.
 */
async function twoPagePdf(): Promise<string> {
  const doc = await PDFDocument.create()
  doc.addPage([595, 842])
  doc.addPage([842, 595])
  return Buffer.from(await doc.save()).toString('base64')
}

describe('seeded documents', () => {
  it('are real PDFs in Chinese with their boxes on the pages, the font embedded as a subset with outlines', async () => {
    const docs = await list()
    // Pins both the order and the states of the seeded list. Later tests pick documents by index:
    // docs[1] must be unsigned and have two boxes.
    expect(docs.map((d) => d.status)).toEqual([0, 0, 1, 2])
    const twoBoxes = docs[1]
    const bytes = Buffer.from((await detail(twoBoxes.docId)).pdfBase64, 'base64')
    const pdf = await PDFDocument.load(bytes)
    expect(pdf.getPageCount()).toBe(2)
    for (const b of twoBoxes.patientSignPositions) {
      // pageNumber counts from 1 while getPage counts from 0. The crop box is the same measure the
      // upload route uses for its own bounds check.
      const { width, height } = pdf.getPage(b.pageNumber - 1).getCropBox()
      expect(b.posX + b.width).toBeLessThanOrEqual(width)
      expect(b.posY + b.height).toBeLessThanOrEqual(height)
    }
    // Embedded TrueType data hangs off a FontFile2 entry in a font descriptor, so the search goes
    // over every indirect object instead of walking the page resources.
    const fontFiles = pdf.context
      .enumerateIndirectObjects()
      .map(([, o]) => (o instanceof PDFDict ? o.get(PDFName.of('FontFile2')) : undefined))
      .filter((r) => r !== undefined)
      .map((r) => pdf.context.lookup(r) as PDFRawStream)
    // Exactly one hit means the form shares a single embedded font, not one copy per page.
    expect(fontFiles).toHaveLength(1)
    // The font stream is stored deflated and has to be inflated before fontkit can parse it.
    const font = createFont(inflateSync(fontFiles[0].contents)) as unknown as { numGlyphs: number; getGlyph(id: number): { path: { commands: unknown[] } } }
    // A subset: the glyphs of one form, not the whole font's tens of thousands.
    expect(font.numGlyphs).toBeGreaterThan(50)
    expect(font.numGlyphs).toBeLessThan(1000)
    // A glyph with path commands shows that the subset kept real outlines, not only glyph slots.
    expect(font.getGlyph(5).path.commands.length).toBeGreaterThan(0)
    // Guards the size of the whole file: embedding the complete font would go far beyond this
    // limit.
    expect(bytes.length).toBeLessThan(80_000)
  })

  it('a document of an unknown holder: "文档不存在"', async () => {
    expect((await get('/signing/signingtasks/doc-detail?docId=99999')).msg).toBe('文档不存在')
    expect((await get('/signing/signingtasks/patient-pending-list?msspId=')).msg).toBe('用户ID不能为空')
  })
})

describe('the doctor upload', () => {
  it('refuses a PDF that reads but could not take the patients\' signatures (its end names no cross-reference section)', async () => {
    // latin1 maps each byte to one character and back, so the binary content survives the text
    // replacement and only the startxref tail is cut off. The pages still load, which takes the
    // upload past the format check and into the signing check.
    const pdf = Buffer.from(await twoPagePdf(), 'base64').toString('latin1').replace(/startxref\s+\d+\s+%%EOF\s*$/, '')
    // The boxes are declared further down in this describe block. That works because test bodies
    // run only after the whole block has been evaluated.
    const r = await post('/api/app/document/create', { title: '入院告知书', pdfBase64: Buffer.from(pdf, 'latin1').toString('base64'), msspId: ME, signPositions: [doctorBox, patientBox] })
    expect([r.code, r.msg]).toEqual([500, '该PDF文件无法签名，请重新导出后上传'])
  })

  // Fits page 1 (595 by 842): its right edge is 218.167 + 158.667 = 376.834 and its top edge
  // 326.333 + 79.333 = 405.666.
  const doctorBox = { pageNumber: 1, posX: 218.167, posY: 326.333, width: 158.667, height: 79.333, signerRole: 1 }
  // Fits only the landscape page: 600 + 150 = 750 is within 842 but beyond 595. The cases below
  // that move it to page 1 therefore set a new posX too when they need one.
  const patientBox = { pageNumber: 2, posX: 600, posY: 20, width: 150, height: 60, signerRole: 0 }

  it.each([
    [{ pdfBase64: '' }, 'PDF文件不能为空'],
    [{ pdfBase64: Buffer.from('hello, not a pdf').toString('base64') }, 'PDF文件格式不正确'],
    [{ pdfBase64: Buffer.from('%PDF-1.7 broken').toString('base64') }, 'PDF文件格式不正确'],
    [{ signPositions: [] }, '请添加至少一个签名位'],
    [{ signPositions: [doctorBox, { ...patientBox, pageNumber: 3 }] }, '第2个签名位的页码超出范围'],
    [{ signPositions: [{ ...patientBox, pageNumber: 1, posX: 500 }] }, '第1个签名位超出页面范围'],
    [{ signPositions: [{ ...patientBox, posY: -3 }] }, '第1个签名位超出页面范围'],
    [{ signPositions: [{ ...patientBox, width: 0 }] }, '第1个签名位的坐标不正确'],
    [{ signPositions: [{ ...patientBox, signerRole: 2 }] }, '第1个签名位的签署角色不正确'],
    [{ title: ' ' }, '文档标题不能为空'],
    [{ msspId: '' }, '用户ID不能为空'],
  ])('refuses %j with "%s" and stores nothing', async (change, msg) => {
    // Counted before the upload, so the last check holds whatever number of documents is seeded.
    const before = (await list()).length
    // The change is spread last and overrides one part of an otherwise valid upload, so the
    // message can only come from that part.
    const r = await post('/api/app/document/create', { title: '入院告知书', pdfBase64: await twoPagePdf(), msspId: ME, signPositions: [doctorBox, patientBox], ...change })
    expect([r.code, r.msg]).toEqual([500, msg])
    expect(await list()).toHaveLength(before)
  })

  it('a new task of the doctor, listed with its patient boxes where they were put, its PDF as sent', async () => {
    const pdfBase64 = await twoPagePdf()
    const r = await post('/api/app/document/create', { title: '入院告知书', pdfBase64, msspId: ME, signPositions: [doctorBox, patientBox] })
    expect(r.code).toBe(200)
    const { docId } = r.data as { docId: number }
    const item = (await list()).find((d) => d.docId === docId)!
    expect(item).toMatchObject({ docTitle: '入院告知书', status: 0 })
    // The one-element array also proves that the doctor's box (signerRole 1) is left out of the
    // patient positions.
    expect(item.patientSignPositions).toEqual([expect.objectContaining({ ...patientBox, status: 'PENDING' })])
    // Comparing the base64 text shows that the bytes are stored untouched. Loading and saving the
    // file again could alter them.
    expect((await detail(docId)).pdfBase64).toBe(pdfBase64)
  })
})

describe('the store', () => {
  it('a box signed makes the document 进行中, the last one 已签署; a replaced PDF is what doc-detail sends', async () => {
    // The same store the routes use, so changes made directly here show up in the HTTP replies
    // below.
    const store = standin.app().standin.get(documentStore)
    const docs = await list()
    const doc = getDocument(store, docs[1].docId)!
    const [a, b] = doc.boxes
    expect(markBoxSigned(store, doc.docId, a.positionId)).toBe(true)
    expect(doc.status).toBe(1)
    expect(markBoxSigned(store, doc.docId, b.positionId)).toBe(true)
    expect(doc.status).toBe(2)
    // An unknown position is reported as false instead of throwing, and the finished document is
    // not disturbed.
    expect(markBoxSigned(store, doc.docId, 424242)).toBe(false)
    const signed = Buffer.from(await (await PDFDocument.create()).save())
    expect(replacePdf(store, doc.docId, signed)).toBe(true)
    const d = await detail(doc.docId)
    expect([d.isSigned, d.pdfBase64]).toEqual([true, signed.toString('base64')])
  })
})
