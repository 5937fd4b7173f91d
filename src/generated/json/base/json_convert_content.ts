/**
 * The lenient converter of the generated beans, its registry, and the descriptor tables
 * that drive both the decoders and the written form of lenient beans.
 *
 * How a bean family uses it:
 *
 * - Lenient style (decoded through `jsonConvert`): the bean class lives in
 *   `src/net/beans/<family>.ts` and declares its fields with their defaults (texts '', integers 0,
 *   lists []); a nested-bean, decimal or date field is declared optional (`params?: X`) and stays
 *   unset until the JSON carries it. Its decoder and encoder live in
 *   `src/generated/json/<family>.g.ts`:
 *
 *       const fields = lenientFields<AppVersionEntity>([
 *         ['params', 'AppVersionParams'],        // [field, type] — the JSON key is the field name
 *         ['versionid', 'String'],
 *         ['userId', 'int', 'user_id'],          // [field, type, JSON key] when they differ
 *         ['forecast', 'WeatherBeanDataForecast', undefined, { list: true }],
 *       ])
 *       export const $AppVersionEntityFromJson = (json: JsonMap) => decodeLenient(new AppVersionEntity(), json, fields)
 *       export const $AppVersionEntityToJson = (e: AppVersionEntity) => encodeLenient(e, fields)
 *
 *   and its decoder joins `DECODERS` below, so the converter knows it from the start whatever was
 *   imported. The bean's `static fromJson` and `toJson()` forward to these. Types: 'String', 'int', 'BigInt'
 *   (an integer kept whole, for 18-digit numbers), 'double', 'DateTime', 'bool', 'Map', 'dynamic',
 *   or a registered bean name: the 29 names of `REGISTERED_BEANS`.
 *   `encodeLenient` throws `UnsetFieldError` for a field that was never set; diagnostic lines use
 *   `lenientToString`, which never throws.
 *
 * - Strict style and hand-written style: no table here; write `fromJson` with the casts of
 *   `src/net/beans/json.ts` (`castText`, `castInt`, `castNumberAsInt`, `castList`, ...), which throw
 *   `JsonTypeError` and so fail the whole reply, and write `toJson` by hand in declaration order.
 *
 * Reply texts are parsed with `parseJson` (lossless): numbers arrive as `LosslessNumber`.
 */
import {
  integerTextToNumber,
  isJsonInteger,
  isJsonMap,
  isJsonNumber,
  numberText,
  jsonText,
  stringifyJson,
  type JsonMap,
  type JsonValue,
} from '@/net/beans/json'
import { $ActiveCodeEntityFromJson, $ActiveCodeCodeFromJson, $ActiveCodeCodeDataFromJson, $ActiveCodeCodeDataAuthCodeFromJson } from '../active_code_entity.g'
import { $ActiveResultEntityFromJson } from '../active_result_entity.g'
import { $AppVersionEntityFromJson, $AppVersionParamsFromJson } from '../app_version_entity.g'
import { $AuthListItemEntityFromJson } from '../auth_list_item_entity.g'
import { $BaseUrlEntityFromJson, $BaseUrlParamsFromJson } from '../base_url_entity.g'
import { $LoginByPhoneEntityFromJson, $LoginByPhoneParamsFromJson } from '../login_by_phone_entity.g'
import { $MessageInfoEntityFromJson } from '../message_info_entity.g'
import { $SearchUserAuthListEntityFromJson, $SearchUserAuthListWzsFromJson, $SearchUserAuthListWzsParamsFromJson, $SearchUserAuthListYzsFromJson, $SearchUserAuthListYzsParamsFromJson } from '../search_user_auth_list_entity.g'
import { $SignListDataEntityFromJson, $SignListDataSignListFromJson } from '../sign_list_data_entity.g'
import { $SignListItemEntityFromJson } from '../sign_list_item_entity.g'
import { $TittleEntityFromJson } from '../tittle_entity.g'
import { $UserBeanEntityFromJson, $UserBeanResultFromJson } from '../user_bean_entity.g'
import { $WeatherBeanEntityFromJson, $WeatherBeanCityInfoFromJson, $WeatherBeanDataFromJson, $WeatherBeanDataForecastFromJson, $WeatherBeanDataYesterdayFromJson } from '../weather_bean_entity.g'

export type BeanDecoder = (json: JsonMap) => object

/** The type names the converter may build, in registry order. */
export const REGISTERED_BEANS = [
  'ActiveCodeEntity',
  'ActiveCodeCode',
  'ActiveCodeCodeData',
  'ActiveCodeCodeDataAuthCode',
  'ActiveResultEntity',
  'AppVersionEntity',
  'AppVersionParams',
  'AuthListItemEntity',
  'BaseUrlEntity',
  'BaseUrlParams',
  'LoginByPhoneEntity',
  'LoginByPhoneParams',
  'MessageInfoEntity',
  'SearchUserAuthListEntity',
  'SearchUserAuthListWzs',
  'SearchUserAuthListWzsParams',
  'SearchUserAuthListYzs',
  'SearchUserAuthListYzsParams',
  'SignListItemEntity',
  'UserBeanEntity',
  'UserBeanResult',
  'WeatherBeanEntity',
  'WeatherBeanCityInfo',
  'WeatherBeanData',
  'WeatherBeanDataForecast',
  'WeatherBeanDataYesterday',
  'SignListDataEntity',
  'SignListDataSignList',
  'TittleEntity',
] as const

export type RegisteredBeanName = (typeof REGISTERED_BEANS)[number]

// Wrapped, so that a generated file importing this one while it loads finds no half-built table.
const DECODERS: Record<RegisteredBeanName, BeanDecoder> = {
  ActiveCodeEntity: (j) => $ActiveCodeEntityFromJson(j),
  ActiveCodeCode: (j) => $ActiveCodeCodeFromJson(j),
  ActiveCodeCodeData: (j) => $ActiveCodeCodeDataFromJson(j),
  ActiveCodeCodeDataAuthCode: (j) => $ActiveCodeCodeDataAuthCodeFromJson(j),
  ActiveResultEntity: (j) => $ActiveResultEntityFromJson(j),
  AppVersionEntity: (j) => $AppVersionEntityFromJson(j),
  AppVersionParams: (j) => $AppVersionParamsFromJson(j),
  AuthListItemEntity: (j) => $AuthListItemEntityFromJson(j),
  BaseUrlEntity: (j) => $BaseUrlEntityFromJson(j),
  BaseUrlParams: (j) => $BaseUrlParamsFromJson(j),
  LoginByPhoneEntity: (j) => $LoginByPhoneEntityFromJson(j),
  LoginByPhoneParams: (j) => $LoginByPhoneParamsFromJson(j),
  MessageInfoEntity: (j) => $MessageInfoEntityFromJson(j),
  SearchUserAuthListEntity: (j) => $SearchUserAuthListEntityFromJson(j),
  SearchUserAuthListWzs: (j) => $SearchUserAuthListWzsFromJson(j),
  SearchUserAuthListWzsParams: (j) => $SearchUserAuthListWzsParamsFromJson(j),
  SearchUserAuthListYzs: (j) => $SearchUserAuthListYzsFromJson(j),
  SearchUserAuthListYzsParams: (j) => $SearchUserAuthListYzsParamsFromJson(j),
  SignListDataEntity: (j) => $SignListDataEntityFromJson(j),
  SignListDataSignList: (j) => $SignListDataSignListFromJson(j),
  SignListItemEntity: (j) => $SignListItemEntityFromJson(j),
  TittleEntity: (j) => $TittleEntityFromJson(j),
  UserBeanEntity: (j) => $UserBeanEntityFromJson(j),
  UserBeanResult: (j) => $UserBeanResultFromJson(j),
  WeatherBeanEntity: (j) => $WeatherBeanEntityFromJson(j),
  WeatherBeanCityInfo: (j) => $WeatherBeanCityInfoFromJson(j),
  WeatherBeanData: (j) => $WeatherBeanDataFromJson(j),
  WeatherBeanDataForecast: (j) => $WeatherBeanDataForecastFromJson(j),
  WeatherBeanDataYesterday: (j) => $WeatherBeanDataYesterdayFromJson(j),
}

const registryOrder = (n: string) => (REGISTERED_BEANS as readonly string[]).indexOf(n)

/** Type name → decoder; only the registered bean names, kept in registry order. */
export class JsonConvertClassCollection {
  private readonly map = new Map<string, BeanDecoder>()

  constructor(entries: Record<string, BeanDecoder> = {}) {
    for (const [name, decoder] of Object.entries(entries)) this.add(name, decoder)
  }

  add(name: string, decoder: BeanDecoder): void {
    const entries = [...this.map.entries()].filter(([k]) => k !== name)
    entries.push([name, decoder])
    entries.sort((a, b) => registryOrder(a[0]) - registryOrder(b[0]))
    this.map.clear()
    for (const [k, v] of entries) this.map.set(k, v)
  }

  get(name: string): BeanDecoder | undefined {
    return this.map.get(name)
  }

  containsKey(name: string): boolean {
    return this.map.has(name)
  }

  keys(): string[] {
    return [...this.map.keys()]
  }
}

class ConvertFailure extends Error {}

const INT_TEXT = /^[+-]?\d+$/
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i

function readDecimal(text: string): number | null {
  const t = text.trim()
  return DECIMAL_TEXT.test(t) ? Number(t) : null
}

function readInt(text: string): number | null {
  const t = text.trim()
  if (INT_TEXT.test(t)) return integerTextToNumber(t.replace(/^\+/, ''))
  const d = readDecimal(t)
  if (d == null) return null
  const n = Math.trunc(d)
  if (!Number.isSafeInteger(n)) throw new RangeError('integer outside the safe range; use a BigInt field')
  return n + 0
}

function readBigInt(text: string): bigint | null {
  const t = text.trim()
  if (INT_TEXT.test(t)) return BigInt(t)
  const d = readDecimal(t)
  if (d == null || !Number.isFinite(d)) return null
  return BigInt(Math.trunc(d))
}

function readDate(text: string): Date {
  const t = text.trim()
  if (!ISO_DATE.test(t)) throw new ConvertFailure(`Invalid date format ${t.length} chars`)
  let iso = t.replace(' ', 'T').replace(',', '.')
  // A zone without colon (+0800) is not read by every engine.
  iso = iso.replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/([+-]\d{2})$/, '$1:00')
  const d = new Date(iso)
  if (Number.isNaN(d.getTime())) throw new ConvertFailure('Invalid date')
  return d
}

/** The lenient value converter. */
export class JsonConvert {
  readonly convertFuncMap = new JsonConvertClassCollection(DECODERS)

  /** One JSON value to type `type`, or null; a failed conversion writes a console line. */
  convert<T>(value: unknown, type: string): T | null {
    if (value === null || value === undefined) return null
    const same = this.already(value, type)
    if (same !== undefined) return same as T
    try {
      return this._asT(value, type) as T | null
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e))
      console.log(`asT<${type}> ${err.message} ${err.stack ?? ''}`)
      return null
    }
  }

  /** The value itself when it already has the type; undefined otherwise. */
  private already(value: unknown, type: string): unknown {
    switch (type) {
      case 'String':
        return typeof value === 'string' ? value : undefined
      case 'bool':
        return typeof value === 'boolean' ? value : undefined
      case 'int':
        if (typeof value === 'number' && Number.isSafeInteger(value)) return value
        return isJsonInteger(value) && Number.isSafeInteger(Number(numberText(value))) ? Number(numberText(value)) : undefined
      case 'BigInt':
        if (typeof value === 'bigint') return value
        return isJsonInteger(value) ? BigInt(numberText(value)) : undefined
      case 'double':
        return isJsonNumber(value) ? Number(numberText(value)) : undefined
      case 'DateTime':
        return value instanceof Date ? value : undefined
      case 'dynamic':
        return value
      default:
        return undefined
    }
  }

  _asT(value: unknown, type: string): unknown {
    const text = jsonText(value)
    switch (type) {
      case 'String':
        return text
      case 'int':
        return readInt(text)
      case 'BigInt':
        return readBigInt(text)
      case 'double': {
        const d = readDecimal(text)
        if (d == null) throw new ConvertFailure(`Invalid double`)
        return d
      }
      case 'DateTime':
        return readDate(text)
      case 'bool':
        return text === '0' || text === '1' ? text === '1' : text === 'true'
    }
    if (type === 'Map' || type.startsWith('Map<')) {
      if (!isJsonMap(value)) throw new ConvertFailure(`type '${typeof value}' is not a subtype of type 'Map'`)
      return value
    }
    const decoder = this.convertFuncMap.get(type)
    if (decoder) {
      if (!isJsonMap(value)) throw new ConvertFailure(`type is not a subtype of type 'Map<String, dynamic>'`)
      return decoder(value)
    }
    throw new ConvertFailure(`${type} unimplemented,you can try running the app again`)
  }
}

/** The one converter of the app. */
export const jsonConvert = new JsonConvert()

// ---- descriptor tables of the lenient style ----

export interface LenientField {
  /** The field of the bean. */
  readonly field: string
  readonly key: string
  readonly type: string
  readonly list: boolean
}

export type LenientFieldSpec<B> = readonly [field: keyof B & string, type: string, key?: string, opts?: { list?: boolean }]

export function lenientFields<B>(specs: ReadonlyArray<LenientFieldSpec<B>>): readonly LenientField[] {
  return specs.map(([field, type, key, opts]) => ({ field, type, key: key ?? field, list: opts?.list ?? false }))
}

/** A list value that is not a list, or a list element that does not convert. */
export class LenientListError extends TypeError {}

/** Fills `bean` (made with its defaults) from `json` by the table; fields that do not convert keep their default. */
export function decodeLenient<B extends object>(bean: B, json: JsonMap, fields: readonly LenientField[]): B {
  const target = bean as Record<string, unknown>
  for (const f of fields) {
    const raw = Object.prototype.hasOwnProperty.call(json, f.key) ? json[f.key] : undefined
    // Most fields of a long reply: a text or a plain integer already of its type, taken as it is
    // (what the converter would return) without its round.
    if (!f.list && ((f.type === 'String' && typeof raw === 'string') || (f.type === 'int' && Number.isSafeInteger(raw)))) {
      target[f.field] = raw
      continue
    }
    if (f.list) {
      if (raw == null) continue
      if (!Array.isArray(raw)) throw new LenientListError(`"${f.key}" is not a list`)
      target[f.field] = raw.map((e: JsonValue, i: number) => {
        const v = jsonConvert.convert(e, f.type)
        if (v == null) throw new LenientListError(`"${f.key}"[${i}] does not convert to ${f.type}`)
        return v
      })
      continue
    }
    const v = jsonConvert.convert(raw, f.type)
    if (v != null) target[f.field] = v
  }
  return bean
}

/** A lenient bean whose nested-bean, decimal or date field was never set has no written form. */
export class UnsetFieldError extends Error {
  constructor(field: string) {
    super(`Field '${field}' has not been initialized.`)
    this.name = 'UnsetFieldError'
  }
}

function encodeValue(v: unknown): unknown {
  if (v != null && typeof v === 'object' && 'toJson' in v && typeof (v as { toJson: unknown }).toJson === 'function') {
    return (v as { toJson: () => unknown }).toJson()
  }
  if (v instanceof Date) return v.toISOString()
  return v
}

/** The written form, keys in declaration order. */
export function encodeLenient(bean: object, fields: readonly LenientField[]): JsonMap {
  const out: Record<string, unknown> = {}
  for (const f of fields) {
    const v = (bean as Record<string, unknown>)[f.field]
    if (v === undefined) throw new UnsetFieldError(f.field)
    out[f.key] = Array.isArray(v) ? v.map(encodeValue) : encodeValue(v)
  }
  return out as JsonMap
}

/** The JSON text of a bean's written form; for diagnostic lines, so it never throws. */
export function lenientToString(bean: { toJson(): unknown }): string {
  try {
    return stringifyJson(bean.toJson())
  } catch (e) {
    return `${bean.constructor.name}(${e instanceof Error ? e.message : String(e)})`
  }
}

/** True when the bean can be written out (every field without default was set). */
export function canWriteOut(bean: { toJson(): unknown }): boolean {
  try {
    bean.toJson()
    return true
  } catch {
    return false
  }
}

