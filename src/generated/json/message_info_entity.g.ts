/*
 * Converts message info to and from JSON through a table in which every listed field is text.
 */
import type { JsonMap } from '@/net/beans/json'
import { MessageInfoEntity } from '@/net/beans/message_info_entity'
import { decodeLenient, encodeLenient, lenientFields } from './base/json_convert_content'

/**
 * The first as const keeps the names as literal types instead of plain string, and the second
 * makes each pair a tuple such as ['logid', 'String'].
 */
const fields = lenientFields<MessageInfoEntity>(
  (['username', 'userid', 'squsername', 'squserid', 'status', 'opertime', 'unread', 'endTime', 'logid'] as const).map(
    (k) => [k, 'String'] as const,
  ),
)

export function $MessageInfoEntityFromJson(json: JsonMap): MessageInfoEntity {
  return decodeLenient(new MessageInfoEntity(), json, fields)
}
export function $MessageInfoEntityToJson(e: MessageInfoEntity): JsonMap {
  return encodeLenient(e, fields)
}
