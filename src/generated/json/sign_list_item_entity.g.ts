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
// What a native parse hands alike: a text field takes a number as it was sent (12.0, every digit),
// an integer field reads any finite number but -0 to the same integer from either form.
const plainText = (v: unknown) => v == null || typeof v === 'string' || typeof v === 'boolean'
const plainInt = (v: unknown) => plainText(v) || (typeof v === 'number' && Number.isFinite(v) && !Object.is(v, -0))

/** Whether the element decodes to the same bean from a plain `JSON.parse` as from the exact reading. */
export function $SignListItemEntityReadsAlikePlain(json: JsonMap): boolean {
  return (
    plainText(json.userId) &&
    plainText(json.status) &&
    plainText(json.dataType) &&
    plainText(json.id) &&
    plainText(json.updatetime) &&
    plainText(json.title) &&
    plainText(json.signType) &&
    plainText(json.keyId) &&
    plainInt(json.expiryDate) &&
    plainText(json.description) &&
    plainText(json.createtime)
  )
}
/** The table's own decoder, kept to check the written-out one against. */
export function $SignListItemEntityFromJsonByTable(json: JsonMap): SignListItemEntity {
  return decodeLenient(new SignListItemEntity(), json, fields)
}
export function $SignListItemEntityToJson(e: SignListItemEntity): JsonMap {
  return encodeLenient(e, fields)
}
