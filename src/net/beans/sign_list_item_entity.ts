import type { JsonMap } from './json'
import { $SignListItemEntityFromJson, $SignListItemEntityToJson } from '@/generated/json/sign_list_item_entity.g'
import { lenientToString } from '@/generated/json/base/json_convert_content'

/** One signing task of the CA library's lists. */
export class SignListItemEntity {
  userId = ''
  status = ''
  /** The kind of document. */
  dataType = ''
  /** The task id handed back to the library for signing. */
  id = ''
  updatetime = ''
  /** A plain title, or the JSON text of {"name","hospnumber","reportname"}. */
  title = ''
  signType = ''
  keyId = ''
  expiryDate = 0
  /** "开启自动签" marks the entry that asks for the auto-sign authorization. */
  description = ''
  createtime = ''

  static fromJson(json: JsonMap): SignListItemEntity {
    return $SignListItemEntityFromJson(json)
  }
  toJson(): JsonMap {
    return $SignListItemEntityToJson(this)
  }
  toString(): string {
    return lenientToString(this)
  }
}
