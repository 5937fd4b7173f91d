import type { JsonMap, JsonValue } from '@/net/beans/json'
import { SignListItemEntity } from '@/net/beans/sign_list_item_entity'
import { decodeLenient, encodeLenient, jsonConvert, lenientFields } from './base/json_convert_content'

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

// As the table's decoder reads a field: a value already of its type as it is, any other through the converter.
const text = (v: JsonValue | undefined, otherwise: string): string => (typeof v === 'string' ? v : (jsonConvert.convert<string>(v, 'String') ?? otherwise))
const int = (v: JsonValue | undefined, otherwise: number): number => (Number.isSafeInteger(v) ? (v as number) : (jsonConvert.convert<number>(v, 'int') ?? otherwise))

/**
 * Written out field by field rather than driven by the table: the task lists decode thousands of
 * these, and one read per named field costs a fraction of the table's loop. It reads as the table does.
 */
export function $SignListItemEntityFromJson(json: JsonMap): SignListItemEntity {
  const e = new SignListItemEntity()
  e.userId = text(json.userId, e.userId)
  e.status = text(json.status, e.status)
  e.dataType = text(json.dataType, e.dataType)
  e.id = text(json.id, e.id)
  e.updatetime = text(json.updatetime, e.updatetime)
  e.title = text(json.title, e.title)
  e.signType = text(json.signType, e.signType)
  e.keyId = text(json.keyId, e.keyId)
  e.expiryDate = int(json.expiryDate, e.expiryDate)
  e.description = text(json.description, e.description)
  e.createtime = text(json.createtime, e.createtime)
  return e
}
/** The table's own decoder, kept to check the written-out one against. */
export function $SignListItemEntityFromJsonByTable(json: JsonMap): SignListItemEntity {
  return decodeLenient(new SignListItemEntity(), json, fields)
}
export function $SignListItemEntityToJson(e: SignListItemEntity): JsonMap {
  return encodeLenient(e, fields)
}
