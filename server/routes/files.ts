/*
 * Answers every file address under one route by trying the folders in turn: uploaded repair
 * photos, drawn banners, generated pictures, app packages, document PDFs and the guide page. The
 * first branch that matches sends its reply, and whatever falls through ends in the 404 at the
 * bottom. Photos and PDFs are read from the shared stores at request time, so they reflect the
 * current data.
 */
import type { FastifyInstance } from 'fastify'
import { placeholderPng } from '../lib/png'
import { documentPdf, documentStore } from '../data/documents'
import { logisticsStore } from '../data/logistics'
import { bannerSvg } from '../data/banners'

/** Picture sizes by folder: banners are wide, the rest square. */
const SIZES: Record<string, [number, number]> = { banners: [750, 300], icons: [96, 96], goods: [240, 240], repairs: [480, 360] }

/** The files the stand-in's replies point at: pictures, the guide page, app packages, documents. */
export default async function files(app: FastifyInstance): Promise<void> {
  app.get('/files/:folder/:name', async (req, reply) => {
    const { folder, name } = req.params as { folder: string; name: string }
    const sent = folder === 'repairs' ? app.standin.get(logisticsStore).photos.get(name) : undefined
    // A stored type that is not an image is replaced by image/jpeg, so an upload cannot choose
    // another content type for its reply.
    if (sent) return reply.type(sent.type.startsWith('image/') ? sent.type : 'image/jpeg').send(sent.data)
    const size = SIZES[folder]
    const svg = folder === 'banners' ? bannerSvg(name) : null
    if (svg) return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'max-age=3600').send(svg)
    // Also catches banners without a drawing and repair photos not in the store. The reply is PNG
    // even for a .jpg name.
    if (size && /\.(png|jpe?g)$/i.test(name)) {
      return reply.type('image/png').header('cache-control', 'max-age=3600').send(placeholderPng(size[0], size[1], folder + '/' + name))
    }
    if (folder === 'apps' && name.endsWith('.apk')) {
      // Every .apk name gets the same 65536 bytes.
      return reply.type('application/vnd.android.package-archive').send(Buffer.alloc(64 * 1024, 0x5a))
    }
    if (folder === 'docs' && name.endsWith('.pdf')) {
      // Compares the full name instead of parsing a number, so 012.pdf does not find document 12.
      const doc = app.standin.get(documentStore).docs.find((d) => `${d.docId}.pdf` === name)
      // The PDF is fetched afresh, so a signed document is served in its signed form.
      if (doc) return reply.type('application/pdf').send(Buffer.from(await documentPdf(doc)))
    }
    if (folder === 'pages' && name === 'guide.html') {
      return reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>移动签署操作指南</title>' +
          '<h2>移动签署操作指南</h2><ol><li>在首页点击“移动签署”。</li><li>选择待签文档，核对患者信息。</li><li>请患者在签名框内手写签名后提交。</li></ol>')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
  })
}
