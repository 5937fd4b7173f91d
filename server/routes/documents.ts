/*
 * Serves the signing documents of a doctor and takes new ones in. An upload passes through
 * pageSizesOf, which decodes the PDF into page sizes, and then boxesOf, which checks the signature
 * boxes against those sizes; only when both succeed does addDocument write to the store. The
 * helpers report a refusal as a return value, a string or null, and the route turns it into a
 * message. The reading routes share that store and shape its records for the app.
 */
import type { FastifyInstance } from 'fastify'
import { PDFDocument } from 'pdf-lib'
import { nowOf } from '../lib/clock'
import { readTail } from '../../src/util/pdfsign/revision'
import { isObject, text, type Json } from '../lib/json'
import { bodyOf, fail, ok, queryOf, sendJson } from '../lib/reply'
import { doctorOf, peopleStore } from '../data/people'
import { addDocument, documentPdf, documentStore, getDocument, listDocuments, patientBoxes, type DocBox, type NewDocument } from '../data/documents'

/**
 * Indexed by the numeric document status, 0 to 3, so the order matters.
 */
const STATUS_DESC = ['待签署', '进行中', '已签署', '已退回']
/** Rounding of the app's conversion to points; anything further out is off the page. */
const EDGE_TOLERANCE = 0.5

/**
 * Taken from NewDocument so that what boxesOf returns always matches what addDocument accepts.
 */
type Box = NewDocument['boxes'][number]

/**
 * The PDF's pages as visible-box sizes in unrotated space; null when it is no PDF, 'unsignable' when
 * patients could not sign it (their signatures are incremental updates, which need its last trailer).
 */
async function pageSizesOf(bytes: Uint8Array): Promise<Array<{ width: number; height: number }> | null | 'unsignable'> {
  // A cheap check of the first five bytes, done before the parser runs. Text such as "hello" stops
  // here.
  if (Buffer.from(bytes.subarray(0, 5)).toString('latin1') !== '%PDF-') return null
  try {
    const doc = await PDFDocument.load(bytes, { updateMetadata: false })
    if (doc.getPageCount() === 0) return null
    try {
      // Called only to see whether it throws; the result is dropped. The inner try keeps this
      // failure apart from a PDF that cannot be loaded, because the two get different messages.
      readTail(bytes, doc.context)
    } catch {
      return 'unsignable'
    }
    return doc.getPages().map((p) => {
      const b = p.getCropBox()
      return { width: b.width, height: b.height }
    })
  } catch {
    return null
  }
}

/**
 * Numbers sent as strings are not converted. They become NaN, which fails the checks in boxesOf.
 */
const num = (v: Json | undefined): number => (typeof v === 'number' ? v : Number.NaN)

/** The upload's boxes, or the message that refuses them. */
function boxesOf(raw: Json | undefined, pages: Array<{ width: number; height: number }>): Box[] | string {
  // Stops at the first bad box and returns its message, so the caller tells success from refusal
  // by the type of the result.
  if (!Array.isArray(raw) || raw.length === 0) return '请添加至少一个签名位'
  const out: Box[] = []
  for (const [i, item] of raw.entries()) {
    // Counted from 1 for the reader: the entry at index 1 is named 第2个签名位.
    const which = `第${i + 1}个签名位`
    if (!isObject(item)) return which + '格式不正确'
    const box = {
      pageNumber: num(item.pageNumber),
      posX: num(item.posX),
      posY: num(item.posY),
      width: num(item.width),
      height: num(item.height),
      signerRole: num(item.signerRole),
    }
    // NaN and infinite values are caught here, before the bounds comparison further down. A width
    // or height of 0 is refused as well.
    if (![box.posX, box.posY, box.width, box.height].every(Number.isFinite) || box.width <= 0 || box.height <= 0) return which + '的坐标不正确'
    if (box.signerRole !== 0 && box.signerRole !== 1) return which + '的签署角色不正确'
    // With two pages, pageNumber 3 reads pages[2] and 0 reads pages[-1]; both are undefined and
    // refused. Fractions and NaN never reach the array.
    const page = Number.isInteger(box.pageNumber) ? pages[box.pageNumber - 1] : undefined
    if (!page) return which + '的页码超出范围'
    // On a page 595 wide, a box ending at 595.4 passes and one ending at 595.6 does not.
    const inside =
      box.posX >= -EDGE_TOLERANCE &&
      box.posY >= -EDGE_TOLERANCE &&
      box.posX + box.width <= page.width + EDGE_TOLERANCE &&
      box.posY + box.height <= page.height + EDGE_TOLERANCE
    if (!inside) return which + '超出页面范围'
    out.push(box)
  }
  return out
}

/**
 * Adds the label to a copy, leaving the stored box as it is.
 */
const positionOut = (b: DocBox) => ({ ...b, statusDesc: b.status === 'SIGNED' ? '已签署' : '待签署' })

/** The documents waiting for patients: the list, one document with its PDF, and the doctor's upload. */
export default async function documents(app: FastifyInstance): Promise<void> {
  const store = () => app.standin.get(documentStore)

  app.get('/signing/signingtasks/patient-pending-list', async (req, reply) => {
    const id = queryOf(req).msspId ?? ''
    if (!id.trim()) return sendJson(reply, fail('用户ID不能为空'))
    // The list belongs to the doctor behind the given id, not to a patient.
    const doctor = doctorOf(app.standin.get(peopleStore), id)
    const list = listDocuments(store(), doctor, nowOf(app)).map((d) => ({
      taskId: d.taskId,
      docId: d.docId,
      docTitle: d.docTitle,
      patientName: d.patientName,
      patientId: d.patientId,
      status: d.status,
      statusDesc: STATUS_DESC[d.status],
      createdAt: d.createdAt,
      signOrder: 1,
      deptName: d.deptName,
      doctorName: d.doctorName,
      doctorId: d.doctorId,
      patientSignPositions: patientBoxes(d).map(positionOut),
      filePath: `/files/docs/${d.docId}.pdf`,
      id: d.taskId,
      fileType: 'pdf',
    }))
    return sendJson(reply, ok(list, '查询成功'))
  })

  app.get('/signing/signingtasks/doc-detail', async (req, reply) => {
    const doc = getDocument(store(), Number(queryOf(req).docId))
    if (!doc) return sendJson(reply, fail('文档不存在'))
    const pdf = await documentPdf(doc)
    // fileSize counts the PDF's bytes, not the longer base64 text. isSigned stays false while a
    // document is only partly signed (status 1).
    return sendJson(
      reply,
      ok({
        fileName: `${doc.docId}.pdf`,
        isSigned: doc.status === 2,
        fileSize: pdf.length,
        docId: doc.docId,
        title: doc.docTitle,
        pdfBase64: Buffer.from(pdf).toString('base64'),
      }),
    )
  })

  app.post('/api/app/document/create', async (req, reply) => {
    const b = bodyOf(req)
    const msspId = text(b.msspId).trim()
    const title = text(b.title).trim()
    if (!msspId) return sendJson(reply, fail('用户ID不能为空'))
    if (!title) return sendJson(reply, fail('文档标题不能为空'))
    // Line-wrapped base64 is accepted, and input made only of whitespace counts as empty.
    const base64 = text(b.pdfBase64).replace(/\s+/g, '')
    if (!base64) return sendJson(reply, fail('PDF文件不能为空'))
    // Node skips characters that are not base64 instead of throwing, so malformed input surfaces
    // as a format refusal from pageSizesOf.
    const pdf = new Uint8Array(Buffer.from(base64, 'base64'))
    const pages = await pageSizesOf(pdf)
    if (pages === 'unsignable') return sendJson(reply, fail('该PDF文件无法签名，请重新导出后上传'))
    if (!pages || pages.length === 0) return sendJson(reply, fail('PDF文件格式不正确'))
    // Needs the page sizes, so the boxes can be judged only after the PDF has been read.
    const boxes = boxesOf(b.signPositions, pages)
    if (typeof boxes === 'string') return sendJson(reply, fail(boxes))
    const doctor = doctorOf(app.standin.get(peopleStore), msspId)
    const doc = addDocument(store(), { title, pdf, doctor, boxes, now: nowOf(app) })
    return sendJson(reply, ok({ docId: doc.docId, taskId: doc.taskId }, '上传成功'))
  })
}
