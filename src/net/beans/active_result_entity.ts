/*
 * Holds four text fields that start empty and leaves reading and writing to the generated
 * converter pair, where the JSON rules sit.
 */
import type { JsonMap } from './json'
import { $ActiveResultEntityFromJson, $ActiveResultEntityToJson } from '@/generated/json/active_result_entity.g'

/** Registered with the converter; no reply builds it. */
export class ActiveResultEntity {
  msspID = ''
  errCode = ''
  name = ''
  errMsg = ''

  static fromJson(json: JsonMap): ActiveResultEntity {
    return $ActiveResultEntityFromJson(json)
  }
  toJson(): JsonMap {
    return $ActiveResultEntityToJson(this)
  }
}
