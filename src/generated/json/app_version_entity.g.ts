/*
 * Reads and writes the version bean by one table of text fields plus a nested params bean, which
 * the shared converter builds by its registered name.
 */
import type { JsonMap } from '@/net/beans/json'
import { AppVersionEntity, AppVersionParams } from '@/net/beans/app_version_entity'
import { decodeLenient, encodeLenient, lenientFields } from './base/json_convert_content'

const fields = lenientFields<AppVersionEntity>([
  ['params', 'AppVersionParams'],
  ['versionid', 'String'],
  ['version', 'String'],
  ['downloadurl', 'String'],
  ['description', 'String'],
])

export function $AppVersionEntityFromJson(json: JsonMap): AppVersionEntity {
  return decodeLenient(new AppVersionEntity(), json, fields)
}
export function $AppVersionEntityToJson(e: AppVersionEntity): JsonMap {
  return encodeLenient(e, fields)
}
/**
 * The content of params is ignored, yet the object must be present: without it the field stays
 * unset and encoding the parent throws.
 */
export function $AppVersionParamsFromJson(_json: JsonMap): AppVersionParams {
  return new AppVersionParams()
}
export function $AppVersionParamsToJson(_e: AppVersionParams): JsonMap {
  return {}
}
