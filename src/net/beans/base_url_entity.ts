/*
 * Keeps a configuration's texts, empty by default, and an optional params object. Reading and
 * writing go through the generated functions, and the text form through a shared helper.
 */
import type { JsonMap } from './json'
import { $BaseUrlEntityFromJson, $BaseUrlEntityToJson, $BaseUrlParamsFromJson } from '@/generated/json/base_url_entity.g'
import { lenientToString } from '@/generated/json/base/json_convert_content'

/** A service configuration as read from a QR code (it carries no appkey). */
export class BaseUrlEntity {
  params?: BaseUrlParams
  urlid = ''
  synergyurl = ''
  caurl = ''
  appid = ''
  beizhu = ''

  static fromJson(json: JsonMap): BaseUrlEntity {
    return $BaseUrlEntityFromJson(json)
  }
  toJson(): JsonMap {
    return $BaseUrlEntityToJson(this)
  }
  toString(): string {
    return lenientToString(this)
  }
}

export class BaseUrlParams {
  static fromJson(json: JsonMap): BaseUrlParams {
    return $BaseUrlParamsFromJson(json)
  }
  /**
   * Nothing is stored on this class, so the result is an empty map.
   */
  toJson(): JsonMap {
    return {}
  }
}
