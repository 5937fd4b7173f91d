import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json'

/**
 * The JSON reader and writer of the app. Replies are read losslessly: every number stays a
 * `LosslessNumber` holding its text as sent, so an 18-digit number keeps every digit and
 * 12 can be told from 12.0. Beans turn such values into their fields through the helpers below.
 */

export type JsonNumber = LosslessNumber
/** Parsed values carry `LosslessNumber`; values built in code may carry plain numbers and bigints. */
export type JsonValue = null | boolean | string | number | bigint | JsonNumber | JsonValue[] | JsonMap
export interface JsonMap {
  [key: string]: JsonValue
}

export { LosslessNumber }

// A number a double would change: a fraction or exponent (12.0 must stay apart from 12), -0, or
// more digits than a double always carries (2^53 has 16).
const INEXACT = /[.eE]|\d{16}|^-0$/
const QUOTE = 34
const BACKSLASH = 92
const MINUS = 45

const isDigit = (c: number) => c >= 48 && c <= 57
// What a number token may hold after its first character: digits, ".", "e", "E", "+", "-".
const inNumber = (c: number) => isDigit(c) || c === 46 || c === 101 || c === 69 || c === 43 || c === MINUS

// The rest of a string with escapes in it, up to its closing quote.
const STRING_REST = /[^"\\]*(?:\\[\s\S][^"\\]*)*"/y

/**
 * Whether every number literal of a JSON text survives a plain `JSON.parse` unchanged. Strings are
 * skipped by searching for their closing quote: replies are mostly text, and this scan must cost
 * far less than the parse it chooses.
 */
export function hasOnlyPlainNumbers(text: string): boolean {
  const n = text.length
  let i = 0
  while (i < n) {
    const c = text.charCodeAt(i)
    if (c === QUOTE) {
      let end = text.indexOf('"', i + 1)
      if (end > 0 && text.charCodeAt(end - 1) === BACKSLASH) {
        // Escaped quotes (a JSON text inside a string): the regex engine walks the rest of it.
        STRING_REST.lastIndex = i + 1
        end = STRING_REST.test(text) ? STRING_REST.lastIndex - 1 : -1
      }
      // Unterminated: either parser refuses it.
      if (end < 0) return true
      i = end + 1
    } else if (c === MINUS || isDigit(c)) {
      let end = i + 1
      while (end < n && inNumber(text.charCodeAt(end))) end++
      if (INEXACT.test(text.slice(i, end))) return false
      i = end
    } else i++
  }
  return true
}

/**
 * Parses a JSON text; a later duplicate key wins. Throws SyntaxError on bad input. A text whose
 * numbers are all plain integers a double carries exactly takes the fast native parser (its numbers
 * then arrive as plain numbers, which every helper below reads alike); any other is read losslessly.
 */
export function parseJson(text: string): JsonValue {
  if (hasOnlyPlainNumbers(text)) return JSON.parse(text) as JsonValue
  return parse(text, null, {
    parseNumber: (v: string) => new LosslessNumber(v),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue
}

/** Writes JSON: LosslessNumber and bigint keep their digits; Date as ISO text. */
export function stringifyJson(value: unknown): string {
  return stringify(value, (_k, v: unknown) => (v instanceof Date ? v.toISOString() : v)) ?? 'null'
}

export function isJsonNumber(v: unknown): v is JsonNumber | number | bigint {
  return isLosslessNumber(v) || (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'bigint'
}

const INTEGER_TEXT = /^-?\d+$/

/** A number's text as sent (or as JS writes it for a number built in code). */
export function numberText(v: JsonNumber | number | bigint): string {
  return isLosslessNumber(v) ? v.value : String(v)
}

/** A JSON number written without fraction or exponent (12, not 12.0 or 1e3). */
export function isJsonInteger(v: unknown): v is JsonNumber | number | bigint {
  return isJsonNumber(v) && INTEGER_TEXT.test(numberText(v))
}

export function isJsonMap(v: unknown): v is JsonMap {
  return v != null && typeof v === 'object' && !Array.isArray(v) && !isLosslessNumber(v) && !(v instanceof Date)
}

/**
 * A value's own text form: a text itself, a number as it was sent, a flag as "true"/"false",
 * null as "null", a list or map as its JSON text.
 */
export function jsonText(v: unknown): string {
  if (typeof v === 'string') return v
  if (v === null || v === undefined) return 'null'
  if (isLosslessNumber(v)) return v.value
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  if (v instanceof Date) return v.toISOString()
  return stringifyJson(v)
}

/** A value's text form, with absent and null as the empty text. */
export function textOrEmpty(v: unknown): string {
  return v == null ? '' : jsonText(v)
}

/** The shape of a JSON value, for messages. */
export function jsonTypeName(v: unknown): string {
  if (v === null || v === undefined) return 'Null'
  if (typeof v === 'string') return 'String'
  if (typeof v === 'boolean') return 'bool'
  if (isJsonNumber(v)) return INTEGER_TEXT.test(numberText(v)) ? 'int' : 'double'
  if (Array.isArray(v)) return 'List'
  return 'Map'
}

/** A value of the wrong JSON type where a bean wants a given one. */
export class JsonTypeError extends TypeError {
  constructor(key: string, want: string, got: unknown) {
    super(`type '${jsonTypeName(got)}' is not a subtype of type '${want}' (key "${key}")`)
    this.name = 'JsonTypeError'
  }
}

/** Reads integer text as a JS number; digits beyond the safe range cannot be held and throw. */
export function integerTextToNumber(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new RangeError('integer outside the safe range; use a BigInt field')
  return n
}

// Casts of the strict and hand-written styles: a wrong type throws, failing the whole reply.

export function castText(m: JsonMap, key: string): string {
  const v = m[key]
  if (typeof v !== 'string') throw new JsonTypeError(key, 'String', v)
  return v
}

export function castTextOrNull(m: JsonMap, key: string): string | null {
  const v = m[key]
  if (v == null) return null
  if (typeof v !== 'string') throw new JsonTypeError(key, 'String?', v)
  return v
}

/** A JSON integer (a text or a decimal like 12.0 fails). */
export function castInt(m: JsonMap, key: string): number {
  const v = m[key]
  if (!isJsonInteger(v)) throw new JsonTypeError(key, 'int', v)
  return integerTextToNumber(numberText(v))
}

export function castIntOrNull(m: JsonMap, key: string): number | null {
  return m[key] == null ? null : castInt(m, key)
}

/** A JSON integer kept whole, for ids that may pass 2^53. */
export function castBigInt(m: JsonMap, key: string): bigint {
  const v = m[key]
  if (!isJsonInteger(v)) throw new JsonTypeError(key, 'int', v)
  return BigInt(numberText(v))
}

/** Any JSON number, made an integer towards zero (12.0 reads 12). */
export function castNumberAsInt(m: JsonMap, key: string): number {
  const v = m[key]
  if (!isJsonNumber(v)) throw new JsonTypeError(key, 'num', v)
  const t = numberText(v)
  if (INTEGER_TEXT.test(t)) return integerTextToNumber(t)
  const n = Math.trunc(Number(t))
  if (!Number.isSafeInteger(n)) throw new RangeError(`key "${key}": not an integer value`)
  return n
}

export function castNumberAsIntOrNull(m: JsonMap, key: string): number | null {
  return m[key] == null ? null : castNumberAsInt(m, key)
}

/** Any JSON number read as a decimal. */
export function castDouble(m: JsonMap, key: string): number {
  const v = m[key]
  if (!isJsonNumber(v)) throw new JsonTypeError(key, 'double', v)
  return Number(numberText(v))
}

export function castDoubleOrNull(m: JsonMap, key: string): number | null {
  return m[key] == null ? null : castDouble(m, key)
}

export function castBool(m: JsonMap, key: string): boolean {
  const v = m[key]
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'bool', v)
  return v
}

export function castMap(m: JsonMap, key: string): JsonMap {
  const v = m[key]
  if (!isJsonMap(v)) throw new JsonTypeError(key, 'Map<String, dynamic>', v)
  return v
}

/** A list whose elements go through `each`; a non-list fails. */
export function castList<T>(m: JsonMap, key: string, each: (e: JsonValue) => T): T[] {
  const v = m[key]
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'List<dynamic>', v)
  return v.map(each)
}

/** A list element that must be a JSON object. */
export function asMap(e: JsonValue, what = 'element'): JsonMap {
  if (!isJsonMap(e)) throw new JsonTypeError(what, 'Map<String, dynamic>', e)
  return e
}

/** Parses a reply text that must be a JSON object. */
export function parseJsonMap(text: string): JsonMap {
  const v = parseJson(text)
  if (!isJsonMap(v)) throw new JsonTypeError('(root)', 'Map<String, dynamic>', v)
  return v
}
