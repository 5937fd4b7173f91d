import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The request header the app sends with each state-changing action. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
export const KEEP_MS = 24 * 60 * 60 * 1000

interface Answer {
  status: number
  type: string
  body: string | Buffer
  at: number
}

const pathOf = (url: string): string => url.split('?')[0]

/**
 * The answers to POSTs that carried an idempotency key, kept for a day: the same key on the same
 * path is answered again as the first time, without doing the work twice (a retry after a lost
 * reply). A request whose twin is still being handled waits for its answer.
 */
export class IdempotencyStore {
  private readonly answers = new Map<string, Answer>()
  private readonly running = new Map<string, Promise<void>>()

  constructor(private readonly now: () => number = Date.now) {}

  clear(): void {
    this.answers.clear()
  }

  get size(): number {
    return this.answers.size
  }

  answer(id: string): Answer | null {
    const a = this.answers.get(id)
    if (!a) return null
    if (this.now() - a.at > KEEP_MS) {
      this.answers.delete(id)
      return null
    }
    return a
  }

  keep(id: string, a: Omit<Answer, 'at'>): void {
    this.answers.set(id, { ...a, at: this.now() })
  }

  /** Marks `id` as being handled; the returned function ends that. */
  begin(id: string): () => void {
    let end!: () => void
    this.running.set(
      id,
      new Promise<void>((r) => (end = r)),
    )
    return () => {
      this.running.delete(id)
      end()
    }
  }

  whileRunning(id: string): Promise<void> | null {
    return this.running.get(id) ?? null
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyEnd?: () => void
    idempotencyId?: string
  }
}

function idOf(req: FastifyRequest): string | null {
  if (req.method !== 'POST') return null
  const key = req.headers[IDEMPOTENCY_HEADER.toLowerCase()]
  if (typeof key !== 'string' || key === '' || key.length > 200) return null
  return key + ' ' + pathOf(req.url)
}

/** Installs the store's hooks before the routes. */
export function installIdempotency(app: FastifyInstance, store: IdempotencyStore): void {
  app.addHook('onRequest', async (req, reply) => {
    const id = idOf(req)
    if (!id) return
    const twin = store.whileRunning(id)
    if (twin) await twin
    const kept = store.answer(id)
    if (kept) return reply.code(kept.status).type(kept.type).header('Idempotent-Replayed', 'true').send(kept.body)
    req.idempotencyId = id
    req.idempotencyEnd = store.begin(id)
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const id = req.idempotencyId
    // A server failure is not kept: the retry may do the work.
    if (id && reply.statusCode < 500 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      store.keep(id, { status: reply.statusCode, type: String(reply.getHeader('content-type') ?? 'application/json'), body: payload })
    }
    // A twin waiting for this answer may go on now, even if this one never reaches its sender.
    end(req)
    return payload
  })

  function end(req: FastifyRequest): void {
    req.idempotencyEnd?.()
    req.idempotencyEnd = undefined
  }
  app.addHook('onResponse', async (req) => end(req))
  app.addHook('onRequestAbort', async (req) => end(req))
}
