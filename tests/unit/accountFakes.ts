import { vi } from 'vitest'
import { AxiosError } from 'axios'
import { RequestManager } from '@/net/api/api_service'
import { stringifyJson } from '@/net/beans/json'
import type { ApiReply } from '@/net/api/api_service'

/** What the browser's client throws when a request is lost, and when it took too long. */
export const lostRequest = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK)
export const timedOut = () => new AxiosError('timeout of 60000ms exceeded', AxiosError.ECONNABORTED)

type Handler = (body: Record<string, unknown>) => unknown

export interface FakeServer {
  calls: Array<{ path: string; body: Record<string, unknown> }>
  on(path: string, h: Handler): void
  post: (path: string, opts?: { data?: unknown }) => Promise<ApiReply>
}

/**
 * A stand-in for the request door: each path answers through its handler, whose value is sent
 * as JSON text (a text is sent as it is; a throw is a transport failure). Unknown paths answer 200.
 */
export function fakeServer(): FakeServer {
  const handlers = new Map<string, Handler>()
  const calls: FakeServer['calls'] = []
  return {
    calls,
    on: (path, h) => void handlers.set(path, h),
    post: async (path, opts = {}) => {
      const body = (opts.data ?? {}) as Record<string, unknown>
      calls.push({ path, body })
      const h = handlers.get(path) ?? (() => ({ code: 200, msg: '操作成功', data: null }))
      const value = await h(body)
      const text = typeof value === 'string' ? value : stringifyJson(value)
      return { data: text, status: 200, statusText: 'OK', headers: {}, config: {} } as unknown as ApiReply
    },
  }
}

type CaHandler = (args: Record<string, unknown>) => unknown

/** A stand-in CA library: per-method handlers; a thrown error is the library's error. */
export function fakeCa() {
  const handlers = new Map<string, CaHandler>()
  const calls: Array<{ method: string; args: Record<string, unknown> }> = []
  return {
    calls,
    on(method: string, h: CaHandler) {
      handlers.set(method, h)
    },
    backend: {
      async invoke(method: string, args: Record<string, unknown>): Promise<string | null> {
        calls.push({ method, args })
        const h = handlers.get(method)
        if (!h) throw new Error('unexpected CA call ' + method)
        const v = await h(args)
        return v == null ? null : String(v)
      },
    },
  }
}

/**
 * A fake server answering `RequestManager.postRequest` for the test; with `gets`, also
 * `getRequest`, whose query parameters arrive as the handler's body.
 */
export function installFakeServer(opts: { gets?: boolean } = {}): FakeServer {
  const server = fakeServer()
  vi.spyOn(RequestManager, 'postRequest').mockImplementation(server.post)
  if (opts.gets) {
    vi.spyOn(RequestManager, 'getRequest').mockImplementation((path, o = {}) => server.post(path, { data: o.queryParameters ?? {} }))
  }
  return server
}
