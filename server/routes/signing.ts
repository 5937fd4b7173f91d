/*
 * Answers signing-result queries, lists signed records by department, serves each record as a PDF,
 * and takes in and hands out seal images. Records and seals come from the state signingStore
 * gives. A record is read in steps: the list gives its id, online-url turns the id into an
 * address, and the file route behind that address builds the PDF anew on each request. Seals are
 * stored and looked up under the part of the id before '||', so both sides must cut it the same
 * way.
 */
import type { FastifyInstance } from 'fastify'
import { text } from '../lib/json'
import { makeConsentPdf } from '../lib/cjkPdf'
import { bodyOf, fail, ok, queryOf, sendJson } from '../lib/reply'
import { signingStore } from '../data/signing'

/**
 * Body text by record type; a type not listed here gets a general sentence in the PDF.
 */
const RECORD_TEXT: Record<string, string> = {
  入院记录: '患者因反复头晕三月余入院，入院后完善相关检查，给予对症支持治疗，病情平稳。',
  病程记录: '今日查房，患者神志清，精神可，生命体征平稳，继续当前治疗方案，密切观察病情变化。',
  出院小结: '患者住院期间经积极治疗，症状明显好转，准予出院，嘱定期门诊复查。',
  手术记录: '手术顺利，术中出血少，术后安返病房，给予抗感染及对症支持治疗。',
}

/** Document signing: the signed records, seals. */
export default async function signing(app: FastifyInstance): Promise<void> {
  const store = () => app.standin.get(signingStore)

  app.post('/signing/signingtasks/getAuthSignResult', async (req, reply) => {
    const id = text(bodyOf(req).signDataId)
    if (!id) return sendJson(reply, fail('任务ID不能为空'))
    // Nothing is looked up: any non-empty id is reported as signed.
    return sendJson(reply, ok({ signDataId: id, status: '1' }, '签署成功'))
  })

  app.post('/api/mobile/medical/record/list', async (req, reply) => {
    const b = bodyOf(req)
    const dept = text(b.departmentName).trim()
    // Without a department nothing is listed: no caller sees every department's records.
    if (!dept) return sendJson(reply, { msg: '查询成功', code: 200, data: { total: 0, groups: [] } })
    // Text that is no number, and 0, fall back to the default, and negatives are raised to 1, so
    // the slice below never starts before the first record.
    const pageNum = Math.max(1, Number(text(b.pageNum)) || 1)
    const pageSize = Math.max(1, Number(text(b.pageSize)) || 10)
    // The filter gives a new array, so sorting leaves the stored order alone. Times are compared
    // as text, which follows time order because they begin year-month-day.
    const all = store()
      .records.filter((r) => r.departmentName === dept)
      .sort((x, y) => (x.signTime < y.signTime ? 1 : -1))
    const page = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
    const groups: Array<{ date: string; year: string; records: unknown[] }> = []
    for (const r of page) {
      const [y, m, d] = r.signTime.slice(0, 10).split('-')
      const date = `${m}/${d}`
      // The date shown has no year, so the year is compared too; otherwise 03/01 of two years
      // would share a group. Groups are made per page, so a day cut by a page end appears on both
      // pages.
      let g = groups.find((x) => x.date === date && x.year === y)
      if (!g) groups.push((g = { date, year: y, records: [] }))
      g.records.push(r)
    }
    return sendJson(reply, { msg: '查询成功', code: 200, data: { total: all.length, groups } })
  })

  app.post('/api/mobile/medical/record/online-url', async (req, reply) => {
    // The id comes from the query although this is a POST; a missing one becomes NaN and matches
    // no record.
    const id = Number(queryOf(req).recordId)
    if (!store().records.some((r) => r.id === id)) return sendJson(reply, fail('病历不存在'))
    // The app reads the document's address from msg.
    const url = `${app.standinOptions.publicUrl}/files/records/${id}.pdf`
    return sendJson(reply, ok(url, url))
  })

  app.get('/files/records/:id.pdf', async (req, reply) => {
    const id = Number((req.params as { id: string }).id)
    const r = store().records.find((x) => x.id === id)
    if (!r) return reply.code(404).send()
    const pdf = await makeConsentPdf({
      hospital: '墨衡演示医院',
      title: r.recordType,
      facts: [`姓名：${r.patientName}`, `住院号：${r.hospitalNo}`, `科室：${r.departmentName}`, `签字时间：${r.signTime}`],
      paragraphs: [RECORD_TEXT[r.recordType] ?? '本记录已由经治医师审阅并电子签名。', '本文书为演示数据，不含真实患者信息。'],
      boxes: [{ pageNumber: 1, posX: 380, posY: 120, width: 160, height: 60, caption: '医师签名', signedBy: '已签名' }],
    })
    return reply.type('application/pdf').send(Buffer.from(pdf))
  })

  // Both paths write to the same map, so the later upload replaces the earlier whichever path it
  // used.
  for (const path of ['/system/userCertificate/editImage', '/system/userCertificate/updateImageWithThirdParty']) {
    app.post(path, async (req, reply) => {
      const b = bodyOf(req)
      const img = text(b.signatures)
      if (!text(b.msspid) || !img.startsWith('data:image/')) return sendJson(reply, fail('签章图片格式不正确'))
      // 'MH1||x' is stored under 'MH1'. The time is the real clock in milliseconds, not the app's
      // settable one.
      store().seals.set(text(b.msspid).split('||')[0].trim(), { image: img, at: Date.now() })
      return sendJson(reply, ok(null, '上传成功'))
    })
  }

  // The CA service hands the library the seal the hospital's server took last (the CA stand-in asks here).
  app.get('/ca/seal', async (req, reply) => {
    const seal = store().seals.get(text(queryOf(req).msspId).split('||')[0].trim())
    if (!seal) return sendJson(reply, fail('未设置签章'))
    // Cuts through the first comma, so 'data:image/png;base64,QkJC' goes out as 'QkJC'.
    return sendJson(reply, ok({ image: seal.image.slice(seal.image.indexOf(',') + 1), updatedAt: seal.at }, '成功'))
  })
}
