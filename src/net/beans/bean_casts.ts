import {
  asMap,
  castBool,
  castIntOrNull,
  castList,
  castMap,
  castTextOrNull,
  type JsonMap,
  type JsonValue,
} from './json'

// Casts of the hand-written style with a default: a missing or null key takes the default,
// a present value of another type throws and so fails the whole reply.

export const textOr = (m: JsonMap, key: string, dflt = ''): string => castTextOrNull(m, key) ?? dflt
export const intOr = (m: JsonMap, key: string, dflt = 0): number => castIntOrNull(m, key) ?? dflt
export const boolOr = (m: JsonMap, key: string, dflt = false): boolean => (m[key] == null ? dflt : castBool(m, key))
export const boolOrNull = (m: JsonMap, key: string): boolean | null => (m[key] == null ? null : castBool(m, key))

/** A list of objects, each made a bean; null when the key is missing or null. */
export function beansOrNull<T>(m: JsonMap, key: string, fromJson: (j: JsonMap) => T): T[] | null {
  return m[key] == null ? null : castList(m, key, (e: JsonValue) => fromJson(asMap(e, key + '[]')))
}

/** A list of objects, each made a bean; empty when the key is missing or null. */
export function beansOr<T>(m: JsonMap, key: string, fromJson: (j: JsonMap) => T): T[] {
  return beansOrNull(m, key, fromJson) ?? []
}

/** A required list of objects: missing, null or not a list fails. */
export function beans<T>(m: JsonMap, key: string, fromJson: (j: JsonMap) => T): T[] {
  return castList(m, key, (e: JsonValue) => fromJson(asMap(e, key + '[]')))
}

/** A nested object made a bean; null when the key is missing or null. */
export function beanOrNull<T>(m: JsonMap, key: string, fromJson: (j: JsonMap) => T): T | null {
  return m[key] == null ? null : fromJson(castMap(m, key))
}

/** A bean's written form for JSON encoders that call `toJSON`. */
export interface Encodable {
  toJson(): JsonMap
}
export const mapsOf = (list: readonly Encodable[]): JsonMap[] => list.map((b) => b.toJson())
