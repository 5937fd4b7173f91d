/*
 * Reads and writes an authorization entry made only of text fields, starttime and endtime
 * included, so no date is parsed or checked here.
 */
import type { JsonMap } from '@/net/beans/json'
import { AuthListItemEntity } from '@/net/beans/auth_list_item_entity'
import { decodeLenient, encodeLenient, lenientFields } from './base/json_convert_content'

/**
 * The const assertion keeps the names literal, so a misspelt field fails type checking.
 */
const fields = lenientFields<AuthListItemEntity>(
  (['pd', 'squserid', 'idnumber', 'mobile', 'squsername', 'endtime', 'pdid', 'starttime', 'deviceid', 'userid', 'username'] as const).map(
    (k) => [k, 'String'] as const,
  ),
)

export function $AuthListItemEntityFromJson(json: JsonMap): AuthListItemEntity {
  return decodeLenient(new AuthListItemEntity(), json, fields)
}
export function $AuthListItemEntityToJson(e: AuthListItemEntity): JsonMap {
  return encodeLenient(e, fields)
}
