/*
 * Converts BaseUrlEntity to and from a JSON map through one field table that both directions
 * share, so a changed entry alters reading and writing together. The params bean carries no data:
 * its map is ignored on reading and written as an empty object.
 */
import type { JsonMap } from '@/net/beans/json'
import { BaseUrlEntity, BaseUrlParams } from '@/net/beans/base_url_entity'
import { decodeLenient, encodeLenient, lenientFields } from './base/json_convert_content'

const fields = lenientFields<BaseUrlEntity>([
  ['params', 'BaseUrlParams'],
  ['urlid', 'String'],
  ['synergyurl', 'String'],
  ['caurl', 'String'],
  ['appid', 'String'],
  ['beizhu', 'String'],
])

export function $BaseUrlEntityFromJson(json: JsonMap): BaseUrlEntity {
  return decodeLenient(new BaseUrlEntity(), json, fields)
}
export function $BaseUrlEntityToJson(e: BaseUrlEntity): JsonMap {
  return encodeLenient(e, fields)
}
export function $BaseUrlParamsFromJson(_json: JsonMap): BaseUrlParams {
  return new BaseUrlParams()
}
export function $BaseUrlParamsToJson(_e: BaseUrlParams): JsonMap {
  return {}
}
