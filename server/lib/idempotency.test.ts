// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { IDEMPOTENCY_HEADER, KEEP_MS } from './idempotency'

let app: FastifyInstance
/**
 * Read anew by the app's `now` closure on each call, so adding to it moves the server's time. The
 * last-but-one test moves it a day on and nothing sets it back.
 */
let clock = new Date('2025-03-01T10:00:00').getTime()
const REPORTER = 'MH20240001002'
const fields = { department: '外科', userName: '李静怡', phone: '13800000002', address: '三楼', typeId: '1', description: '灯不亮', msspId: REPORTER }

/**
 * Builds the multipart body by hand because `inject` gets a raw payload here. Without `key` the
 * header is left off entirely, and `idOf` then gives null, so the request bypasses the store.
 */
function report(key?: string) {
  const b = 'XbOuNdArY'
  const body = Object.entries(fields)
    .map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('') + `--${b}--\r\n`
  const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${b}` }
  if (key) headers[IDEMPOTENCY_HEADER] = key
  return app.inject({ method: 'POST', url: '/api/faultrepair/submit', headers, payload: body })
}
/**
 * Tests compare this count with one taken beforehand, so reports already listed for the reporter
 * don't matter.
 */
const listed = async () =>
  ((await app.inject({ method: 'GET', url: '/api/faultrepair/app/list?msspId=' + REPORTER })).json() as { data: unknown[] }).data.length

beforeAll(async () => {
  app = await buildApp({ testKnobs: true, now: () => new Date(clock) })
})
afterAll(() => app.close())
// The tests reuse `k-1` on the same path, so the reset has to drop kept answers as well as
// reports; otherwise a later test would get an earlier test's reply.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__standin/reset' })
})

describe('idempotency keys', () => {
  it('a retry with the same key is answered as the first time and stored once', async () => {
    const before = await listed()
    const first = await report('k-1')
    const again = await report('k-1')
    expect(again.statusCode).toBe(first.statusCode)
    expect(again.body).toBe(first.body)
    // The hook sets this header only when it sends a kept answer, which tells a replay from a
    // second run that happens to give an equal reply.
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(await listed()).toBe(before + 1)
  })

  it.each([
    ['a new key', ['k-1', 'k-2'], 2],
    ['no key', [undefined, undefined], 2],
  ])('%s is a new report', async (_n, keys, added) => {
    const before = await listed()
    for (const k of keys) await report(k)
    expect(await listed()).toBe(before + added)
  })

  it('the same key on another path is another action', async () => {
    await report('k-1')
    const other = await app.inject({
      method: 'POST',
      url: '/system/votelog/vote',
      headers: { 'content-type': 'application/json', [IDEMPOTENCY_HEADER]: 'k-1' },
      payload: JSON.stringify({ msspid: REPORTER, voteid: 1, voteop: '1', votetime: '2025-03-01 10:00:00' }),
    })
    // The store's id is the key, a space and the path, so `k-1` here doesn't match the answer kept
    // for the report.
    expect(other.headers['idempotent-replayed']).toBeUndefined()
  })

  it('an answer is kept for a day, then the key is new again', async () => {
    const before = await listed()
    await report('k-1')
    // An answer is dropped only when its age is greater than `KEEP_MS`; at exactly a day it would
    // still be replayed, hence the extra second.
    clock += KEEP_MS + 1000
    await report('k-1')
    expect(await listed()).toBe(before + 2)
  })

  it('the browser may send the header', async () => {
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/faultrepair/submit',
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,idempotency-key' },
    })
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key')
  })
})
