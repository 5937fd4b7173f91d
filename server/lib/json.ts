import { parse, stringify, LosslessNumber } from 'lossless-json'

export type Json = null | boolean | number | string | LosslessNumber | Json[] | { [k: string]: Json }
export type JsonObject = { [k: string]: Json }

/**
 * Request bodies: integers beyond double precision (identity numbers sent as JSON numbers)
 * arrive as their digit text, every other number as a number.
 */
export function parseBody(text: string): Json {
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
