import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bodyOf, sendJson } from './lib/reply'
import { text } from './lib/json'
import type { FormBody } from './lib/multipart'

/** A fault the next matching requests meet. */
interface Fault {
  method: string | null
  path: string
  /** `dropReply`: the request is handled, then the connection breaks before the answer. */
  action: 'drop' | 'status' | 'delay' | 'dropReply'
  status: number
  body: string
  delayMs: number
  times: number
}

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, unknown>
  body: string | null
}

const pathOf = (url: string): string => url.split('?')[0]

/** A parsed body for the log; uploaded files by name, type and size. */
function bodyText(body: unknown): string | null {
  if (body == null) return null
  const form = body as Partial<FormBody>
  if (form.fields && form.files) {
    return JSON.stringify({
      fields: form.fields,
      files: form.files.map((f) => ({ field: f.field, fileName: f.fileName, contentType: f.contentType, size: f.data.length })),
    })
  }
  return JSON.stringify(body)
}

/**
 * Test knobs: reset, injected faults (a dropped connection, a status, a delay) and the log of
 * requests received. Only with the test setting; never in a plain start.
 */
export function installTestKnobs(app: FastifyInstance): void {
  let faults: Fault[] = []
  let log: RecordedRequest[] = []
  // Every arrival counts, also those a fault drops or delays before they are logged.
  let hits = new Map<string, number>()
  // Bumped by each reset: a request that arrived before one (a delayed one) is not logged after it.
  let generation = 0
  const arrivedIn = new WeakMap<FastifyRequest, number>()

  const isKnob = (req: FastifyRequest) => req.url.startsWith('/__standin/')
  const dropReplyOf = new WeakSet<FastifyRequest>()

  // After the work: only the answer's way back is lost (an idempotency key's answer is still kept).
  app.addHook('onSend', async (req, _reply, payload) => {
    if (dropReplyOf.has(req)) req.raw.socket.destroy()
    return payload
  })

  app.addHook('onRequest', async (req, reply) => {
    if (isKnob(req) || req.method === 'OPTIONS') return
    arrivedIn.set(req, generation)
    const path = pathOf(req.url)
    hits.set(path, (hits.get(path) ?? 0) + 1)
    const f = faults.find((x) => x.path === path && (x.method == null || x.method === req.method) && x.times > 0)
    if (!f) return
    f.times--
    if (f.action === 'drop') {
      reply.hijack()
      req.raw.socket.destroy()
      return
    }
    if (f.action === 'delay') {
      await new Promise((r) => setTimeout(r, f.delayMs))
      return
    }
    if (f.action === 'dropReply') {
      dropReplyOf.add(req)
      return
    }
    return reply.code(f.status).type('application/json; charset=utf-8').send(f.body)
  })

  app.addHook('preHandler', async (req) => {
    if (isKnob(req) || req.method === 'OPTIONS' || arrivedIn.get(req) !== generation) return
    log.push({
      method: req.method,
      path: pathOf(req.url),
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
      body: req.rawBody ?? bodyText(req.body),
    })
  })

  app.post('/__standin/reset', async () => {
    app.standin.reset()
    app.idempotency.clear()
    faults = []
    log = []
    hits = new Map()
    generation++
    return { ok: true }
  })

  app.post('/__standin/faults', async (req, reply) => {
    const b = bodyOf(req)
    const action = text(b.action) as Fault['action']
    if (!['drop', 'status', 'delay', 'dropReply'].includes(action)) return sendJson(reply, { error: 'action' }, 400)
    faults.push({
      method: b.method ? text(b.method).toUpperCase() : null,
      path: text(b.path),
      action,
      status: Number(text(b.status) || 500),
      body: typeof b.body === 'string' ? b.body : JSON.stringify(b.body ?? { msg: '服务器内部错误', code: 500, data: null }),
      delayMs: Number(text(b.delayMs) || 0),
      times: Number(text(b.times) || 1),
    })
    return { ok: true }
  })

  app.get('/__standin/hits', async (req) => ({ count: hits.get((req.query as Record<string, string>).path ?? '') ?? 0 }))

  app.get('/__standin/requests', async (req) => {
    const path = (req.query as Record<string, string>).path
    return path ? log.filter((r) => r.path === path) : log
  })
}
