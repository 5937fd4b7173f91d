import type { JsonMap } from './json'
import { $MessageInfoEntityFromJson, $MessageInfoEntityToJson } from '@/generated/json/message_info_entity.g'

/** One entry of the grant log. `status` "0" made, "1" revoked, other: expired. */
export class MessageInfoEntity {
  username = ''
  userid = ''
  squsername = ''
  squserid = ''
  status = ''
  opertime = ''
  /** "yes" once read. */
  unread = ''
  endTime = ''
  logid = ''

  static fromJson(json: JsonMap): MessageInfoEntity {
    return $MessageInfoEntityFromJson(json)
  }
  toJson(): JsonMap {
    return $MessageInfoEntityToJson(this)
  }
  get isRead(): boolean {
    return this.unread === 'yes'
  }
}
