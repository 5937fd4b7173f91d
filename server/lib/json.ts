import { parse, stringify, LosslessNumber } from 'lossless-json'

export type Json = null | boolean | number | string | LosslessNumber | Json[] | { [k: string]: Json }
export type JsonObject = { [k: string]: Json }

/** No request of the app nests deeper; a deeper body is refused before it is parsed. */
export const MAX_DEPTH = 64

/** Whether arrays and objects nest deeper than `max`, strings skipped; one pass, no recursion. */
export function nestingTooDeep(s: string, max: number): boolean {
  let depth = 0
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (c === 0x22) {
      // To the closing quote, escapes skipped.
      for (i++; i < s.length && s.charCodeAt(i) !== 0x22; i++) if (s.charCodeAt(i) === 0x5c) i++
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/**
 * Request bodies: integers beyond double precision (identity numbers sent as JSON numbers)
 * arrive as their digit text, every other number as a number.
 */
export function parseBody(text: string): Json {
  if (nestingTooDeep(text, MAX_DEPTH)) throw new Error(`请求内容嵌套超过${MAX_DEPTH}层`)
  return parse(text, undefined, (value: string) => {
    const n = Number(value)
    return /^-?\d+$/.test(value) && !Number.isSafeInteger(n) ? value : n
  }) as Json
}

/** Reply texts; a `LosslessNumber` is written as its exact digits. */
export function toJsonText(value: unknown): string {
  return stringify(value) ?? 'null'
}

/** A JSON number literal kept as written (an 18-digit identity number). */
export const jsonNumber = (digits: string): LosslessNumber => new LosslessNumber(digits)

export function isObject(v: unknown): v is JsonObject {
  return v != null && typeof v === 'object' && !Array.isArray(v)
}

/** A body value as text: texts as they are, numbers by their digits, anything else ''. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'bigint') return String(v)
  if (v instanceof LosslessNumber) return v.toString()
  return ''
}
