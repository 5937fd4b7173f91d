import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { text } from '../lib/json'
import { bodyOf, ok, sendJson } from '../lib/reply'
import { appsStore, type PackageDelivery } from '../data/apps'

/** Every catalogue package is this long: enough pieces to watch a download move. */
export const CATALOGUE_PACKAGE_SIZE = 512 * 1024
const PIECE = 16 * 1024

/** A stand-in package: a zip signature, the package name, then filler that differs by position. */
export function cataloguePackage(packageName: string): Buffer {
  if (!FILLER) {
    FILLER = Buffer.alloc(CATALOGUE_PACKAGE_SIZE)
    for (let i = 0; i < FILLER.length; i++) FILLER[i] = (i * 31 + 7) & 0xff
  }
  const body = Buffer.from(FILLER)
  body.write('PK\u0003\u0004', 0, 'latin1')
  body.write(packageName.slice(0, 200), 30, 'latin1')
  return body
}
let FILLER: Buffer | null = null

/** "bytes=N-" or "bytes=N-M" against a length; null when the header asks for nothing usable. */
export function parseRange(header: string | undefined, length: number): { start: number; end: number } | null {
  const m = /^bytes=(\d+)-(\d*)$/.exec((header ?? '').trim())
  if (!m) return null
  const start = Number(m[1])
  const end = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1)
  if (start > end || start >= length) return null
  return { start, end }
}

/** Sends the package piece by piece (a hijacked reply skips the CORS hook, so it sets the headers itself). */
function sendPackage(req: FastifyRequest, reply: FastifyReply, body: Buffer, how: PackageDelivery): void {
  const rangeHeader = req.headers.range
  const range = rangeHeader ? parseRange(rangeHeader, body.length) : null
  const cors = {
    'Access-Control-Allow-Origin': String(req.headers.origin ?? '*'),
    'Access-Control-Expose-Headers': 'Content-Range, Content-Length',
  }
  reply.hijack()
  const res = reply.raw
  if (rangeHeader && !range) {
    res.writeHead(416, { ...cors, 'Content-Range': `bytes */${body.length}` })
    res.end()
    return
  }
  const start = range?.start ?? 0
  const end = range?.end ?? body.length - 1
  res.writeHead(range ? 206 : 200, {
    ...cors,
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(end - start + 1),
    'Accept-Ranges': 'bytes',
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${body.length}` } : {}),
  })
  const stopAt = how.cutHalfway ? start + Math.floor((end - start + 1) / 2) : end + 1
  let at = start
  const next = (): void => {
    if (res.destroyed) return
    if (at >= stopAt) {
      if (stopAt <= end) res.socket?.destroy()
      else res.end()
      return
    }
    const piece = body.subarray(at, Math.min(at + PIECE, stopAt))
    at += piece.length
    res.write(piece, () => (how.chunkDelayMs > 0 ? setTimeout(next, how.chunkDelayMs) : next()))
  }
  next()
}

/** A round coloured badge with the app's first letter, as the catalogue's icon. */
function iconSvg(name: string): string {
  let h = 0
  for (const c of name) h = (h * 33 + c.charCodeAt(0)) % 360
  const letter = (name.split('.').pop() ?? '?').slice(0, 1).toUpperCase()
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><rect width="80" height="80" rx="18" fill="hsl(${h},60%,50%)"/><text x="40" y="53" font-size="38" font-family="sans-serif" text-anchor="middle" fill="#fff">${letter}</text></svg>`
}

/** App versions, the hospital app catalogue and the portal switch. */
export default async function appCenter(app: FastifyInstance): Promise<void> {
  const apps = () => app.standin.get(appsStore)

  app.post('/system/version/getlist', async (_req, reply) =>
    sendJson(reply, ok(apps().versions.map((v) => ({ params: {}, ...v })), '查询成功')),
  )

  app.post('/app/appdownload', async (req, reply) => {
    const msspid = text(bodyOf(req).msspid)
    const list = apps().apps.map((a) => ({ ...a, userId: msspid }))
    return sendJson(reply, { msg: '查询成功', code: 200, total: list.length, data: list })
  })

  // The installation package the version list points at: a stand-in file of a fixed size.
  app.get('/files/app.apk', async (_req, reply) => {
    const body = Buffer.alloc(256 * 1024, 0x5a)
    body.write('PK\u0003\u0004', 0, 'latin1')
    return reply.type('application/vnd.android.package-archive').header('content-length', body.length).send(body)
  })

  // The catalogue's packages, with their size and byte ranges, so a download can be resumed.
  app.get<{ Params: { name: string } }>('/files/apps/:name', async (req, reply) => {
    const name = req.params.name
    if (!/^[\w.-]+\.apk$/.test(name)) return sendJson(reply, { error: 'not found' }, 404)
    sendPackage(req, reply, cataloguePackage(name.slice(0, -4)), apps().packages)
  })

  app.get<{ Params: { name: string } }>('/files/icons/:name', async (req, reply) =>
    reply.type('image/svg+xml').send(iconSvg(req.params.name.replace(/\.png$/, ''))),
  )

  app.post('/app/isHome', async (_req, reply) => sendJson(reply, { msg: apps().isHome, code: 200, data: null }))
  app.get('/app/isHome', async (_req, reply) => sendJson(reply, { msg: apps().isHome, code: 200, data: null }))

  // Test knob: what "/app/isHome" answers ("0": the home with its portal tab; anything else: without).
  if (app.standinOptions.testKnobs) {
    app.post('/__standin/isHome', async (req, reply) => {
      apps().isHome = text(bodyOf(req).msg)
      return sendJson(reply, { ok: true })
    })

    // Test knob: how the catalogue's packages are sent ({chunkDelayMs, cutHalfway}).
    app.post('/__standin/appPackages', async (req, reply) => {
      const b = bodyOf(req)
      const p = apps().packages
      if (b.chunkDelayMs != null) p.chunkDelayMs = Math.max(0, Math.min(2000, Number(b.chunkDelayMs) || 0))
      if (b.cutHalfway != null) p.cutHalfway = b.cutHalfway === true
      return sendJson(reply, { ok: true })
    })
  }
}
