// The stand-in server for a route test: built once per file, reset before each test, closed after.
import { beforeAll, afterAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'

export type Reply<D = never> = { code: number; msg: string; data: D }

export function useStandin(opts: Parameters<typeof buildApp>[0] = {}) {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({ testKnobs: true, now: () => new Date('2025-03-01T10:00:00'), ...opts })
  })
  afterAll(() => app.close())
  beforeEach(() => app.standin.reset())
  return {
    app: () => app,
    get: async <D = never>(url: string) => (await app.inject({ method: 'GET', url })).json() as Reply<D>,
    post: async <D = never>(url: string, body: unknown = null) =>
      (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })).json() as Reply<D>,
  }
}

/** Listens on a free local port and gives the base address. */
export async function listenLocally(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
}

/** Closes without waiting on a response a test left streaming (a paused or dropped download). */
export async function closeHard(app: FastifyInstance): Promise<void> {
  app.server.closeAllConnections()
  await app.close()
}
