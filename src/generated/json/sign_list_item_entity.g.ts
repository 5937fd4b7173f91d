import type { JsonMap } from '@/net/beans/json'
import { SignListItemEntity } from '@/net/beans/sign_list_item_entity'
import { decodeLenient, encodeLenient, lenientFields } from './base/json_convert_content'

const fields = lenientFields<SignListItemEntity>([
  ['userId', 'String'],
  ['status', 'String'],
  ['dataType', 'String'],
  ['id', 'String'],
  ['updatetime', 'String'],
  ['title', 'String'],
  ['signType', 'String'],
  ['keyId', 'String'],
  ['expiryDate', 'int'],
  ['description', 'String'],
  ['createtime', 'String'],
])

export function $SignListItemEntityFromJson(json: JsonMap): SignListItemEntity {
  return decodeLenient(new SignListItemEntity(), json, fields)
}
export function $SignListItemEntityToJson(e: SignListItemEntity): JsonMap {
  return encodeLenient(e, fields)
}
