import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { appsStore } from '../data/apps'
import { bodyOf, sendJson } from '../lib/reply'
import { text } from '../lib/json'

/** The size of the broken demo packages; the version list's own package is served by the app centre. */
export const BROKEN_PACKAGE_SIZE = 256 * 1024
const PACKAGE = Buffer.alloc(BROKEN_PACKAGE_SIZE, 0x5a)

const DOWNLOADS = {
  normal: '/files/app.apk',
  cut: '/__standin/files/app-cut.apk',
  noLength: '/__standin/files/app-nolength.apk',
  slow: '/__standin/files/app-slow.apk',
} as const
type Download = keyof typeof DOWNLOADS

/** A hijacked reply skips the CORS hook, so it carries the header itself. */
function rawStart(req: FastifyRequest, reply: FastifyReply, headers: Record<string, string>) {
  reply.hijack()
  const res = reply.raw
  res.writeHead(200, {
    'Access-Control-Allow-Origin': String(req.headers.origin ?? '*'),
    'Content-Type': 'application/vnd.android.package-archive',
    ...headers,
  })
  return res
}

/**
 * Test knobs of the self-update: the version the list reports, its notes, and which package it
 * points at (the normal one, one that breaks off halfway, one sent without its size).
 */
export default async function appUpdate(app: FastifyInstance): Promise<void> {
  if (!app.standinOptions.testKnobs) return

  app.get(DOWNLOADS.cut, async (req, reply) => {
    const res = rawStart(req, reply, { 'Content-Length': String(PACKAGE.length) })
    res.write(PACKAGE.subarray(0, PACKAGE.length / 2), () => setTimeout(() => res.socket?.destroy(), 50))
  })

  // Sixteen pieces a fifth of a second apart, so the progress can be watched.
  app.get(DOWNLOADS.slow, async (req, reply) => {
    const res = rawStart(req, reply, { 'Content-Length': String(PACKAGE.length) })
    const step = PACKAGE.length / 16
    let at = 0
    const next = (): void => {
      if (res.destroyed) return
      if (at >= PACKAGE.length) return void res.end()
      res.write(PACKAGE.subarray(at, at + step), () => setTimeout(next, 200))
      at += step
    }
    next()
  })

  app.get(DOWNLOADS.noLength, async (req, reply) => {
    rawStart(req, reply, { 'Transfer-Encoding': 'chunked' }).end(PACKAGE)
  })

  app.post('/__standin/appUpdate', async (req, reply) => {
    const b = bodyOf(req)
    const v = app.standin.get(appsStore).versions[0]
    if (!v) return sendJson(reply, { error: 'no version' }, 400)
    if (b.version != null) v.version = text(b.version)
    if (b.description != null) v.description = text(b.description)
    if (b.download != null) {
      const d = text(b.download) as Download
      if (!(d in DOWNLOADS)) return sendJson(reply, { error: 'download' }, 400)
      v.downloadurl = app.standinOptions.publicUrl + DOWNLOADS[d]
    }
    return sendJson(reply, { ok: true })
  })
}
