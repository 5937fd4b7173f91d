/*
 * Converts a page of sign items with its totals to and from JSON, using one table for the page and
 * another for its items.
 */
import type { JsonMap } from '@/net/beans/json'
import { SignListDataEntity, SignListDataSignList } from '@/net/beans/sign_list_data_entity'
import { decodeLenient, encodeLenient, lenientFields } from './base/json_convert_content'

/**
 * The third slot is the JSON key where it differs from the field name: a reply with TotalNum 12
 * fills totalNum with 12. SignList starts with a capital in the same way and holds an array.
 */
const entityFields = lenientFields<SignListDataEntity>([
  ['totalNum', 'int', 'TotalNum'],
  ['totalPage', 'int', 'TotalPage'],
  ['signList', 'SignListDataSignList', 'SignList', { list: true }],
])
/**
 * Every item field is text, id and status included, and goes under its own name.
 */
const itemFields = lenientFields<SignListDataSignList>(
  (['createtime', 'dataType', 'description', 'id', 'status', 'title', 'updatetime'] as const).map((k) => [k, 'String'] as const),
)

export const $SignListDataEntityFromJson = (json: JsonMap): SignListDataEntity => decodeLenient(new SignListDataEntity(), json, entityFields)
export const $SignListDataEntityToJson = (e: SignListDataEntity): JsonMap => encodeLenient(e, entityFields)
export const $SignListDataSignListFromJson = (json: JsonMap): SignListDataSignList => decodeLenient(new SignListDataSignList(), json, itemFields)
export const $SignListDataSignListToJson = (e: SignListDataSignList): JsonMap => encodeLenient(e, itemFields)
