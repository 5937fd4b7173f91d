import type { FastifyInstance } from 'fastify'
import { appsStore } from '../data/apps'
import { bodyOf, sendJson } from '../lib/reply'
import { text } from '../lib/json'

/** The demo installation package: a fixed, recognisable byte pattern of 256 KiB. */
export const UPDATE_PACKAGE_SIZE = 256 * 1024
const PACKAGE = (() => {
  const b = Buffer.alloc(UPDATE_PACKAGE_SIZE)
  b.write('PK\u0003\u0004MOHENG-DEMO-UPDATE', 0, 'latin1')
  for (let i = 32; i < b.length; i++) b[i] = (i * 31 + 7) & 0xff
  return b
})()

/**
 * The self-update package that "/system/version/getlist" points at. Test knobs set the reported
 * version and make the next download break off halfway or leave out its size.
 */
export default async function appUpdate(app: FastifyInstance): Promise<void> {
  let cutNext = false
  let noLengthNext = false

  app.get('/files/app.apk', async (req, reply) => {
    // A hijacked reply skips the CORS hook, so it carries the header itself.
    const cors = { 'Access-Control-Allow-Origin': String(req.headers.origin ?? '*') }
    if (cutNext) {
      cutNext = false
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, { ...cors, 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': String(PACKAGE.length) })
      res.write(PACKAGE.subarray(0, PACKAGE.length / 2), () => setTimeout(() => res.socket?.destroy(), 50))
      return
    }
    if (noLengthNext) {
      noLengthNext = false
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, { ...cors, 'Content-Type': 'application/vnd.android.package-archive', 'Transfer-Encoding': 'chunked' })
      res.end(PACKAGE)
      return
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="app.apk"')
      .send(PACKAGE)
  })

  if (!app.standinOptions.testKnobs) return

  app.post('/__standin/appUpdate', async (req, reply) => {
    const b = bodyOf(req)
    const versions = app.standin.get(appsStore).versions
    if (b.version != null && versions[0]) versions[0].version = text(b.version)
    if (b.description != null && versions[0]) versions[0].description = text(b.description)
    cutNext = b.cutNext === true
    noLengthNext = b.noLengthNext === true
    return sendJson(reply, { ok: true })
  })
}
