import type { FastifyInstance } from 'fastify'
import { nowOf } from '../lib/clock'
import type { FormBody } from '../lib/multipart'
import { fail, ok, sendJson } from '../lib/reply'
import { defineStore, formatTime } from '../data/store'

export interface UploadedReport {
  repairId: number
  fields: Record<string, string>
  images: Array<{ fileName: string; contentType: string; size: number }>
  createTime: string
}

export const uploadsStore = defineStore<{ reports: UploadedReport[]; nextId: number }>('repairUploads', () => ({
  reports: [],
  nextId: 1001,
}))

/** Repair reports: the multipart upload with photos under "images". */
export default async function repairs(app: FastifyInstance): Promise<void> {
  app.post('/api/faultrepair/submit', async (req, reply) => {
    const form = req.body as Partial<FormBody> | undefined
    if (!form?.fields || !form.files) return sendJson(reply, fail('请以表单方式提交'))
    if (form.files.some((f) => f.field !== 'images')) return sendJson(reply, fail('图片字段应为images'))
    const s = app.standin.get(uploadsStore)
    const report: UploadedReport = {
      repairId: s.nextId++,
      fields: form.fields,
      images: form.files.map((f) => ({ fileName: f.fileName, contentType: f.contentType, size: f.data.length })),
      createTime: formatTime(nowOf(app)),
    }
    s.reports.push(report)
    return sendJson(reply, ok({ repairId: report.repairId, imageCount: report.images.length }, '提交成功'))
  })
}
