import { LosslessNumber, isLosslessNumber, stringify } from 'lossless-json'

/**
 * The JSON reader and writer of the app. Replies are read losslessly: a number a double would
 * change stays a `LosslessNumber` holding its text as sent, so an 18-digit number keeps every digit
 * and 12 can be told from 12.0; the others arrive as plain numbers. Beans turn either into their
 * fields through the helpers below.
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
const COLON = 58
const COMMA = 44
const OPEN_LIST = 91
const CLOSE_LIST = 93
const OPEN_MAP = 123
const CLOSE_MAP = 125

const isDigit = (c: number) => c >= 48 && c <= 57
// What a number token may hold after its first character: digits, ".", "e", "E", "+", "-".
const inNumber = (c: number) => isDigit(c) || c === 46 || c === 101 || c === 69 || c === 43 || c === MINUS
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13

// The rest of a string with escapes in it, up to its closing quote.
const STRING_REST = /[^"\\]*(?:\\[\s\S][^"\\]*)*"/y

/** Whether the quote at `q` is escaped: an odd run of backslashes before it. */
function escapedQuote(text: string, q: number): boolean {
  let n = 0
  while (q - 1 - n >= 0 && text.charCodeAt(q - 1 - n) === BACKSLASH) n++
  return n % 2 === 1
}

/** The end quote of the string opened at `i`, or -1 when it is never closed. */
function stringEnd(text: string, i: number): number {
  const end = text.indexOf('"', i + 1)
  if (end < 0 || text.charCodeAt(end - 1) !== BACKSLASH) return end
  // Escaped quotes (a JSON text inside a string): the regex engine walks the rest of it.
  STRING_REST.lastIndex = i + 1
  return STRING_REST.test(text) ? STRING_REST.lastIndex - 1 : -1
}

/** A number a double would change, with where it stands in the parsed value. */
interface InexactNumber {
  path: Array<string | number>
  text: string
}

// A level of the exact scan: a list with its element's index, or a map with its key's quotes.
interface Level {
  list: boolean
  index: number
  keyStart: number
  keyEnd: number
  /** Numbers found under the current key, dropped if a later duplicate key replaces it. */
  found: InexactNumber[] | null
}

const keyOf = (text: string, l: Level): string | number => {
  if (l.list) return l.index
  const raw = text.slice(l.keyStart + 1, l.keyEnd)
  return raw.includes('\\') ? (JSON.parse(text.slice(l.keyStart, l.keyEnd + 1)) as string) : raw
}

/**
 * The numbers outside strings a double would change, each with its path. Strings are skipped by
 * searching for their closing quote. A text that is no JSON gives what it gives: the parse refuses it.
 */
function inexactNumbers(text: string): InexactNumber[] {
  const found: InexactNumber[] = []
  const levels: Level[] = []
  let lastStart = -1
  let lastEnd = -1
  const n = text.length
  let i = 0
  while (i < n) {
    const c = text.charCodeAt(i)
    if (c === QUOTE) {
      const end = stringEnd(text, i)
      if (end < 0) break
      lastStart = i
      lastEnd = end
      i = end + 1
      continue
    }
    const top = levels[levels.length - 1]
    if (c === MINUS || isDigit(c)) {
      let end = i + 1
      while (end < n && inNumber(text.charCodeAt(end))) end++
      const token = text.slice(i, end)
      if (INEXACT.test(token)) {
        const hit = { path: levels.map((l) => keyOf(text, l)), text: token }
        found.push(hit)
        for (const l of levels) if (!l.list) (l.found ??= []).push(hit)
      }
      i = end
      continue
    }
    if (c === OPEN_MAP || c === OPEN_LIST) levels.push({ list: c === OPEN_LIST, index: 0, keyStart: -1, keyEnd: -1, found: null })
    else if (c === CLOSE_MAP || c === CLOSE_LIST) levels.pop()
    else if (c === COMMA && top?.list) top.index++
    else if (c === COLON && top && !top.list) {
      // A later duplicate key wins, as in the parse: numbers found under the earlier one are void.
      if (top.found) {
        const key = keyOf(text, { ...top, keyStart: lastStart, keyEnd: lastEnd })
        const depth = levels.length - 1
        const stale = new Set(top.found.filter((f) => f.path[depth] === key))
        if (stale.size) {
          for (let k = found.length - 1; k >= 0; k--) if (stale.has(found[k])) found.splice(k, 1)
          top.found = top.found.filter((f) => !stale.has(f))
        }
      }
      top.keyStart = lastStart
      top.keyEnd = lastEnd
    }
    i++
  }
  return found
}

// An exponent: an "e" before a digit or sign. Fractions are found by their "." alone, which the
// native search finds far faster than a regex walks the text.
const EXPONENT = /[eE][-+\d]/g

/**
 * The start of the number token holding `at` when it may stand outside every string (after "[",
 * "," or a key's ":", or alone), else -1.
 */
function numberStartAt(text: string, at: number): number {
  let i = at
  while (i > 0 && inNumber(text.charCodeAt(i - 1))) i--
  const start = i
  if (i === at || (!isDigit(text.charCodeAt(i)) && text.charCodeAt(i) !== MINUS)) return -1
  i--
  while (i >= 0 && isSpace(text.charCodeAt(i))) i--
  if (i < 0) return start
  const c = text.charCodeAt(i)
  if (c === COMMA || c === OPEN_LIST) return start
  if (c !== COLON) return -1
  // Outside strings a ":" follows a key's closing quote; after anything else, or after an escaped
  // quote (a JSON text carried as a string), it is inside a string.
  i--
  while (i >= 0 && isSpace(text.charCodeAt(i))) i--
  return i >= 0 && text.charCodeAt(i) === QUOTE && !escapedQuote(text, i) ? start : -1
}

/** The fractions and exponents that may be numbers, in text order. */
function fractionsAndExponents(text: string): string[] {
  const starts = new Set<number>()
  for (let at = text.indexOf('.'); at >= 0; at = text.indexOf('.', at + 1)) {
    if (!isDigit(text.charCodeAt(at + 1))) continue
    const start = numberStartAt(text, at)
    if (start >= 0) starts.add(start)
  }
  EXPONENT.lastIndex = 0
  for (let m = EXPONENT.exec(text); m; m = EXPONENT.exec(text)) {
    const start = numberStartAt(text, m.index)
    if (start >= 0) starts.add(start)
  }
  return [...starts]
    .sort((x, y) => x - y)
    .map((start) => {
      let end = start + 1
      while (end < text.length && inNumber(text.charCodeAt(end))) end++
      return text.slice(start, end)
    })
}

/** A parsed number a double changed for sure (a fraction's value, a long integer, -0), where it stands. */
interface Changed {
  at: Record<string | number, unknown>
  key: string | number
  value: number
}

/**
 * The numbers of a parse to put back exactly, found without reading the text whole: [] when the
 * parse holds every number as sent, null when only the exact scan can tell. The parsed numbers
 * show a fraction's value, a long integer and -0; what they hide (12.0 or 1e3 read as integers)
 * needs a "." or an exponent in the text. When the text's fractions and exponents are exactly the
 * changed numbers, in order, each is put back with its text.
 */
function checkParse(text: string, value: JsonValue): Array<Changed & { text: string }> | null {
  const changed: Changed[] = []
  let numbers = false
  // A key of digits is listed first by the runtime, out of the text's order.
  let digitKey = false
  const visit = (v: unknown, at: Record<string | number, unknown>, key: string | number) => {
    if (typeof v === 'number') {
      numbers = true
      if (!Number.isSafeInteger(v) || Object.is(v, -0)) changed.push({ at, key, value: v })
      return
    }
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const e: unknown = v[i]
        if (typeof e === 'number' || (e !== null && typeof e === 'object')) visit(e, v as unknown as Record<number, unknown>, i)
      }
      return
    }
    const m = v as Record<string, unknown>
    for (const k in m) {
      const e = m[k]
      if (isDigit(k.charCodeAt(0))) digitKey = true
      if (typeof e === 'number' || (e !== null && typeof e === 'object')) visit(e, m, k)
    }
  }
  if (typeof value === 'number') return null
  if (value === null || typeof value !== 'object') return []
  try {
    visit(value, {}, '')
  } catch {
    // Nested too deep for the walk.
    return null
  }
  if (!numbers) return []
  const texts = fractionsAndExponents(text)
  if (texts.length !== changed.length || (changed.length && digitKey)) return null
  for (let i = 0; i < texts.length; i++) if (!Object.is(Number(texts[i]), changed[i].value)) return null
  return changed.map((c, i) => ({ ...c, text: texts[i] }))
}

/** Whether every number literal of a JSON text survives a plain `JSON.parse` unchanged. */
export function hasOnlyPlainNumbers(text: string): boolean {
  return inexactNumbers(text).length === 0
}

/**
 * Parses a JSON text; a later duplicate key wins. Throws SyntaxError on bad input. The native parser
 * reads it; plain numbers arrive as plain numbers, and only the numbers a double would change are
 * put back as `LosslessNumber` with their text as sent (every helper below reads both alike).
 */
export function parseJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue
  const found = checkParse(text, value)
  if (found) {
    for (const { at, key, text: digits } of found) define(at, key, new LosslessNumber(digits))
    return value
  }
  let root = value
  for (const { path, text: digits } of inexactNumbers(text)) {
    const number = new LosslessNumber(digits)
    if (!path.length) {
      root = number
      continue
    }
    let at = root as unknown as Record<string | number, unknown>
    for (let k = 0; k < path.length - 1; k++) at = at[path[k]] as Record<string | number, unknown>
    define(at, path[path.length - 1], number)
  }
  return root
}

// Defined, not assigned: a key "__proto__" is an own key of the parsed map.
const define = (at: object, key: string | number, v: unknown) =>
  Object.defineProperty(at, key, { value: v, writable: true, enumerable: true, configurable: true })

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown

// Whether the runtime hands a reviver each value's text as sent.
const REVIVER_SEES_SOURCE = (() => {
  let seen = false
  const see: SourceReviver = (_k, v, context) => ((seen = context?.source === '1.0'), v)
  JSON.parse('1.0', see as Parameters<typeof JSON.parse>[1])
  return seen
})()

const keepSource: SourceReviver = (_k, v, context) =>
  typeof v === 'number' && context?.source != null && INEXACT.test(context.source) ? new LosslessNumber(context.source) : v

/**
 * Parses a reply of a few values around a long text (an envelope carrying a JSON text as a string).
 * Where the runtime hands a reviver each number's text, the parse keeps them as it goes, one call
 * per value and no search through the long text; elsewhere it is `parseJson`.
 */
export function parseJsonEnvelope(text: string): JsonValue {
  if (!REVIVER_SEES_SOURCE) return parseJson(text)
  return JSON.parse(text, keepSource as Parameters<typeof JSON.parse>[1]) as JsonValue
}

// A control character (below " ", which the parse refuses) or a backslash (an escape): whatever
// lies outside " "-"[" and "]"-"\uffff".
const NOT_PLAIN_TEXT = /[^ -[\]-\uffff]/

/**
 * The values under `keys` of a JSON text written compactly as one object of texts with no escape in
 * them, read by hand (null for a key it lacks; a later duplicate key wins, as in the parse);
 * undefined for a text of any other form, to be read by the parser.
 */
export function plainTextValues(t: string, keys: readonly string[]): Array<string | null> | undefined {
  if (t.charCodeAt(0) !== OPEN_MAP || NOT_PLAIN_TEXT.test(t)) return undefined
  const found: Array<string | null> = keys.map(() => null)
  if (t.length === 2 && t.charCodeAt(1) === CLOSE_MAP) return found
  let i = 1
  for (;;) {
    if (t.charCodeAt(i) !== QUOTE) return undefined
    const key = i + 1
    const keyEnd = t.indexOf('"', key)
    if (keyEnd < 0 || t.charCodeAt(keyEnd + 1) !== COLON || t.charCodeAt(keyEnd + 2) !== QUOTE) return undefined
    const end = t.indexOf('"', keyEnd + 3)
    if (end < 0) return undefined
    for (let k = 0; k < keys.length; k++) {
      if (keys[k].length === keyEnd - key && t.startsWith(keys[k], key)) {
        found[k] = t.slice(keyEnd + 3, end)
        break
      }
    }
    const c = t.charCodeAt(end + 1)
    if (c === CLOSE_MAP) return end + 2 === t.length ? found : undefined
    if (c !== COMMA) return undefined
    i = end + 2
  }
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
