import { jsonTypeName, parseJson, stringifyJson, isJsonMap, type JsonMap, type JsonValue } from './json'
import * as g from '@/generated/json/search_user_auth_list_entity.g'

/** The users a grant can go to, in two groups. */
export class SearchUserAuthListEntity {
  wzs: SearchUserAuthListWzs[] = []
  yzs: SearchUserAuthListYzs[] = []

  static fromJson(json: JsonMap): SearchUserAuthListEntity {
    return g.$SearchUserAuthListEntityFromJson(json)
  }
  toJson(): JsonMap {
    return g.$SearchUserAuthListEntityToJson(this)
  }

  /**
   * The `data` of the user-list reply: an object, or the JSON text of one. Any other shape is
   * refused with the message the new-grant form logs.
   */
  static fromReplyData(data: JsonValue): SearchUserAuthListEntity {
    const value = typeof data === 'string' ? parseJson(data) : data
    if (!isJsonMap(value)) throw new TypeError('数据格式错误，期望Map或String，实际类型: ' + jsonTypeName(data))
    return SearchUserAuthListEntity.fromJson(value)
  }
}

/** A user known by user id and identity number. */
export class SearchUserAuthListWzs {
  mobile = ''
  params?: SearchUserAuthListWzsParams
  userid = ''
  idcard = ''
  username = ''

  static fromJson(json: JsonMap): SearchUserAuthListWzs {
    return g.$SearchUserAuthListWzsFromJson(json)
  }
  toJson(): JsonMap {
    return g.$SearchUserAuthListWzsToJson(this)
  }
}

/** A user known by holder id. */
export class SearchUserAuthListYzs {
  phonenumber = ''
  params?: SearchUserAuthListYzsParams
  msspid = ''
  username = ''

  static fromJson(json: JsonMap): SearchUserAuthListYzs {
    return g.$SearchUserAuthListYzsFromJson(json)
  }
  toJson(): JsonMap {
    return g.$SearchUserAuthListYzsToJson(this)
  }
}

export class SearchUserAuthListWzsParams {
  static fromJson(_json: JsonMap): SearchUserAuthListWzsParams {
    return new SearchUserAuthListWzsParams()
  }
  toJson(): JsonMap {
    return {}
  }
  toString(): string {
    return stringifyJson(this.toJson())
  }
}

export class SearchUserAuthListYzsParams {
  static fromJson(_json: JsonMap): SearchUserAuthListYzsParams {
    return new SearchUserAuthListYzsParams()
  }
  toJson(): JsonMap {
    return {}
  }
  toString(): string {
    return stringifyJson(this.toJson())
  }
}
