/*
 * Maps four activation beans to and from JSON through one descriptor table each, used for both
 * directions. Nested beans are not decoded here directly: a table names the type, and the shared
 * converter looks up its decoder by that name, so data leads on to authCode. A value that is
 * absent or does not convert leaves the bean's default in place.
 */
import type { JsonMap } from '@/net/beans/json'
import {
  ActiveCodeCode,
  ActiveCodeCodeData,
  ActiveCodeCodeDataAuthCode,
  ActiveCodeEntity,
} from '@/net/beans/active_code_entity'
import { decodeLenient, encodeLenient, lenientFields } from './base/json_convert_content'

/**
 * Here code is read as plain text, so decoding this bean does not lead into ActiveCodeCode.
 */
const entityFields = lenientFields<ActiveCodeEntity>([
  ['code', 'String'],
  ['pd', 'String'],
])
const codeFields = lenientFields<ActiveCodeCode>([
  ['status', 'int'],
  ['message', 'String'],
  ['data', 'ActiveCodeCodeData'],
])
const dataFields = lenientFields<ActiveCodeCodeData>([
  ['authCode', 'ActiveCodeCodeDataAuthCode'],
  ['code', 'String'],
])
/**
 * Keys are matched exactly, trailing space included: a reply with "cv" instead of "cv " leaves cv
 * at its default.
 */
const authCodeFields = lenientFields<ActiveCodeCodeDataAuthCode>([
  ['cv', 'String', 'cv '],
  ['id', 'String', 'id '],
  ['o', 'String', 'o '],
  ['outsidesurl', 'String', 'outsideSUrl '],
  ['sUrl', 'String'],
])

export const $ActiveCodeEntityFromJson = (json: JsonMap): ActiveCodeEntity => decodeLenient(new ActiveCodeEntity(), json, entityFields)
export const $ActiveCodeEntityToJson = (e: ActiveCodeEntity): JsonMap => encodeLenient(e, entityFields)
export const $ActiveCodeCodeFromJson = (json: JsonMap): ActiveCodeCode => decodeLenient(new ActiveCodeCode(), json, codeFields)
export const $ActiveCodeCodeToJson = (e: ActiveCodeCode): JsonMap => encodeLenient(e, codeFields)
export const $ActiveCodeCodeDataFromJson = (json: JsonMap): ActiveCodeCodeData => decodeLenient(new ActiveCodeCodeData(), json, dataFields)
export const $ActiveCodeCodeDataToJson = (e: ActiveCodeCodeData): JsonMap => encodeLenient(e, dataFields)
export const $ActiveCodeCodeDataAuthCodeFromJson = (json: JsonMap): ActiveCodeCodeDataAuthCode =>
  decodeLenient(new ActiveCodeCodeDataAuthCode(), json, authCodeFields)
export const $ActiveCodeCodeDataAuthCodeToJson = (e: ActiveCodeCodeDataAuthCode): JsonMap => encodeLenient(e, authCodeFields)
