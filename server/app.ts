import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import { parseBody } from './lib/json'
import { parseMultipart } from './lib/multipart'
import { StandinState } from './data/store'
import { ROUTES } from './routes'
import { installTestKnobs } from './knobs'
import { IDEMPOTENCY_HEADER, IdempotencyStore, installIdempotency } from './lib/idempotency'

declare module 'fastify' {
  interface FastifyInstance {
    standin: StandinState
    standinOptions: StandinOptions
    idempotency: IdempotencyStore
  }
  interface FastifyRequest {
    rawBody?: string
  }
}

export interface StandinOptions {
  /** The address this server is reached at, for the links it hands out. */
  publicUrl: string
  appVersion: string
  demoPassword: string
  /** Reset, fault injection and the request log for tests. */
  testKnobs: boolean
  /** The clock of seeds and validity checks. */
  now?: () => Date
}

export const DEFAULT_OPTIONS: StandinOptions = {
  publicUrl: 'http://127.0.0.1:18080',
  appVersion: '2.1.0',
  demoPassword: 'demo1234',
  testKnobs: false,
}

/** The stand-in application server: every area's routes over one in-memory state. */
export async function buildApp(options: Partial<StandinOptions> = {}): Promise<FastifyInstance> {
  const opts: StandinOptions = { ...DEFAULT_OPTIONS, ...options }
  const app = Fastify({ logger: false, bodyLimit: 30 * 1024 * 1024 })
  const now = opts.now ?? (() => new Date())
  app.decorate('standinOptions', opts)
  app.decorate(
    'standin',
    new StandinState(() => ({ baseUrl: opts.publicUrl, now: now(), appVersion: opts.appVersion, demoPassword: opts.demoPassword })),
  )

  // The browser build calls from its own origin with the app's three headers.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'User-Agent', 'Range', IDEMPOTENCY_HEADER],
    // A resumed package download reads where its piece starts.
    exposedHeaders: ['Content-Range', 'Content-Length'],
    maxAge: 600,
  })

  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req: FastifyRequest, body: string, done) => {
    req.rawBody = body
    if (body.trim() === '') return done(null, undefined)
    try {
      done(null, parseBody(body))
    } catch (e) {
      // The parser's own words (English, or a stack overflow) never reach the caller.
      const nested = e instanceof Error && e.message.startsWith('请求内容嵌套')
      const err = new Error(nested ? (e as Error).message : '请求内容不是有效的JSON') as Error & { statusCode?: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (req: FastifyRequest, body: Buffer, done) => {
    try {
      done(null, parseMultipart(body, String(req.headers['content-type'] ?? '')))
    } catch (e) {
      const err = e as Error & { statusCode?: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })

  app.get('/__standin/health', async () => ({ ok: true }))
  app.decorate('idempotency', new IdempotencyStore(() => now().getTime()))
  // After the knobs: their faults and counts see every arrival, replays included.
  if (opts.testKnobs) installTestKnobs(app)
  installIdempotency(app, app.idempotency)

  for (const routes of ROUTES) await app.register(routes)
  return app
}
