import type { FastifyInstance } from 'fastify'
import { nowOf } from '../lib/clock'
import { text } from '../lib/json'
import { makePdf } from '../lib/pdf'
import { bodyOf, fail, ok, queryOf, sendJson } from '../lib/reply'
import { doctorOf, peopleStore } from '../data/people'
import { pendingOf, signingStore } from '../data/signing'

const STATUS_DESC = ['待签署', '进行中', '已签署', '已退回']

/** Document signing: the documents waiting for patients, their PDFs, the signed records, seals. */
export default async function signing(app: FastifyInstance): Promise<void> {
  const store = () => app.standin.get(signingStore)

  app.get('/signing/signingtasks/patient-pending-list', async (req, reply) => {
    const id = queryOf(req).msspId ?? ''
    if (!id.trim()) return sendJson(reply, fail('用户ID不能为空'))
    const doctor = doctorOf(app.standin.get(peopleStore), id)
    const list = pendingOf(store(), doctor, nowOf(app)).map((p) => ({
      taskId: p.taskId,
      docId: p.docId,
      docTitle: p.docTitle,
      patientName: p.patientName,
      patientId: p.patientId,
      status: p.status,
      statusDesc: STATUS_DESC[p.status],
      createdAt: p.createdAt,
      signOrder: 1,
      deptName: p.deptName,
      doctorName: p.doctorName,
      doctorId: p.doctorId,
      patientSignPositions: p.positions.map((s) => ({ ...s, statusDesc: s.status === 'SIGNED' ? '已签署' : '待签署' })),
      filePath: `/files/docs/${p.docId}.pdf`,
      id: p.taskId,
      fileType: 'pdf',
    }))
    return sendJson(reply, ok(list, '查询成功'))
  })

  app.get('/signing/signingtasks/doc-detail', async (req, reply) => {
    const docId = Number(queryOf(req).docId)
    const p = store().pending.find((x) => x.docId === docId)
    if (!p) return sendJson(reply, fail('文档不存在'))
    const pdf = makePdf([`Document ${p.docId}`, `Patient ${p.patientId}`, `Task ${p.taskId}`, 'Signature boxes below'])
    return sendJson(
      reply,
      ok({ fileName: `${p.docId}.pdf`, isSigned: p.status === 2, fileSize: pdf.length, docId: p.docId, title: p.docTitle, pdfBase64: pdf.toString('base64') }),
    )
  })

  app.post('/api/patient-signature/multi-submit', async (req, reply) => {
    const b = bodyOf(req)
    const taskId = Number(text(b.taskId) || text(b.docId))
    const s = store()
    const p = s.pending.find((x) => x.taskId === taskId || x.docId === taskId)
    s.submitted.push({ taskId, keys: Object.keys(b) })
    if (p) {
      p.status = 2
      p.positions.forEach((x) => (x.status = 'SIGNED'))
    }
    return sendJson(reply, ok(null, '提交成功'))
  })

  app.post('/api/app/document/create', async (req, reply) => {
    const b = bodyOf(req)
    const s = store()
    const id = s.nextId++
    s.submitted.push({ document: id, keys: Object.keys(b) })
    return sendJson(reply, ok({ docId: 5000 + id, taskId: id }, '上传成功'))
  })

  app.post('/signing/signingtasks/getAuthSignResult', async (req, reply) => {
    const id = text(bodyOf(req).signDataId)
    if (!id) return sendJson(reply, fail('任务ID不能为空'))
    return sendJson(reply, ok({ signDataId: id, status: '1' }, '签署成功'))
  })

  app.post('/api/mobile/medical/record/list', async (req, reply) => {
    const b = bodyOf(req)
    const dept = text(b.departmentName)
    const pageNum = Math.max(1, Number(text(b.pageNum)) || 1)
    const pageSize = Math.max(1, Number(text(b.pageSize)) || 10)
    const all = store()
      .records.filter((r) => !dept || r.departmentName === dept)
      .sort((x, y) => (x.signTime < y.signTime ? 1 : -1))
    const page = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
    const groups: Array<{ date: string; year: string; records: unknown[] }> = []
    for (const r of page) {
      const [y, m, d] = r.signTime.slice(0, 10).split('-')
      const date = `${m}/${d}`
      let g = groups.find((x) => x.date === date && x.year === y)
      if (!g) groups.push((g = { date, year: y, records: [] }))
      g.records.push(r)
    }
    return sendJson(reply, { msg: '查询成功', code: 200, data: { total: all.length, groups } })
  })

  app.post('/api/mobile/medical/record/online-url', async (req, reply) => {
    const id = Number(queryOf(req).recordId)
    if (!store().records.some((r) => r.id === id)) return sendJson(reply, fail('病历不存在'))
    return sendJson(reply, ok(`${app.standinOptions.publicUrl}/files/records/${id}.pdf`, '获取成功'))
  })

  app.get('/files/records/:id.pdf', async (req, reply) => {
    const id = Number((req.params as { id: string }).id)
    const r = store().records.find((x) => x.id === id)
    if (!r) return reply.code(404).send()
    return reply.type('application/pdf').send(makePdf([`Medical record ${r.id}`, r.hospitalNo, r.signTime]))
  })

  for (const path of ['/system/userCertificate/editImage', '/system/userCertificate/updateImageWithThirdParty']) {
    app.post(path, async (req, reply) => {
      const b = bodyOf(req)
      const img = text(b.signatures)
      if (!text(b.msspid) || !img.startsWith('data:image/')) return sendJson(reply, fail('签章图片格式不正确'))
      store().seals.set(text(b.msspid), img)
      return sendJson(reply, ok(null, '上传成功'))
    })
  }
}
