import type { JsonMap } from './json'
import { $AuthListItemEntityFromJson, $AuthListItemEntityToJson } from '@/generated/json/auth_list_item_entity.g'

/** One grant the user has given (lenient: every key a text, "" when missing). */
export class AuthListItemEntity {
  pd = ''
  squserid = ''
  idnumber = ''
  mobile = ''
  squsername = ''
  endtime = ''
  pdid = ''
  starttime = ''
  deviceid = ''
  userid = ''
  username = ''

  static fromJson(json: JsonMap): AuthListItemEntity {
    return $AuthListItemEntityFromJson(json)
  }
  toJson(): JsonMap {
    return $AuthListItemEntityToJson(this)
  }
}
