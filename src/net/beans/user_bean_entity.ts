/*
 * Pairs a reply's code and message with an optional user object; the generated functions do the
 * conversion in both directions.
 */
import type { JsonMap } from './json'
import {
  $UserBeanEntityFromJson,
  $UserBeanEntityToJson,
  $UserBeanResultFromJson,
  $UserBeanResultToJson,
} from '@/generated/json/user_bean_entity.g'

/** Registered with the converter; no reply builds it. */
export class UserBeanEntity {
  code = 0
  /**
   * Undefined on a fresh instance, unlike the other two fields, so check it before reading the
   * user.
   */
  result?: UserBeanResult
  msg = ''
  static fromJson(json: JsonMap): UserBeanEntity {
    return $UserBeanEntityFromJson(json)
  }
  toJson(): JsonMap {
    return $UserBeanEntityToJson(this)
  }
}

export class UserBeanResult {
  userId = 0
  nickname = ''
  sex = ''
  age = 0
  area = ''
  static fromJson(json: JsonMap): UserBeanResult {
    return $UserBeanResultFromJson(json)
  }
  toJson(): JsonMap {
    return $UserBeanResultToJson(this)
  }
}
