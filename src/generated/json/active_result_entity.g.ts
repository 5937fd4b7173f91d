/*
 * Reads and writes a bean of four text fields whose JSON keys equal the field names; an absent or
 * null value keeps the bean's default when decoding.
 */
import type { JsonMap } from '@/net/beans/json'
import { ActiveResultEntity } from '@/net/beans/active_result_entity'
import { decodeLenient, encodeLenient, lenientFields } from './base/json_convert_content'

const fields = lenientFields<ActiveResultEntity>((['msspID', 'errCode', 'name', 'errMsg'] as const).map((k) => [k, 'String'] as const))

export function $ActiveResultEntityFromJson(json: JsonMap): ActiveResultEntity {
  return decodeLenient(new ActiveResultEntity(), json, fields)
}
export function $ActiveResultEntityToJson(e: ActiveResultEntity): JsonMap {
  return encodeLenient(e, fields)
}
