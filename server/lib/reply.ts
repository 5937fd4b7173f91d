import type { FastifyReply, FastifyRequest } from 'fastify'
import { isObject, toJsonText, type JsonObject } from './json'

/** The envelope every reply of the application server uses. */
export interface Envelope {
  msg: string | null
  code: number
  data?: unknown
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ msg, code: 200, data })
export const fail = (msg: string, code = 500, data: unknown = null): Envelope => ({ msg, code, data })

/** Sends any value as JSON text (lossless numbers included). */
export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(toJsonText(value))
}

/** The JSON body as an object; a body of "null", a list or nothing reads as {}. */
export function bodyOf(req: FastifyRequest): JsonObject {
  return isObject(req.body) ? req.body : {}
}

/** The query parameters as texts. */
export function queryOf(req: FastifyRequest): Record<string, string> {
  const q = (req.query ?? {}) as Record<string, unknown>
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(q)) out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '')
  return out
}
