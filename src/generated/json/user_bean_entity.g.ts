/*
 * Converts a user reply and its nested result bean to and from JSON, each with a table shared by
 * its reader and writer.
 */
import type { JsonMap } from '@/net/beans/json'
import { UserBeanEntity, UserBeanResult } from '@/net/beans/user_bean_entity'
import { decodeLenient, encodeLenient, lenientFields } from './base/json_convert_content'

const entityFields = lenientFields<UserBeanEntity>([
  ['code', 'int'],
  ['result', 'UserBeanResult'],
  ['msg', 'String'],
])

/**
 * Only userId has a JSON key of its own, user_id: a result with user_id 7 fills userId with 7. The
 * other fields go under their own names.
 */
const resultFields = lenientFields<UserBeanResult>([
  ['userId', 'int', 'user_id'],
  ['nickname', 'String'],
  ['sex', 'String'],
  ['age', 'int'],
  ['area', 'String'],
])

export const $UserBeanEntityFromJson = (json: JsonMap): UserBeanEntity => decodeLenient(new UserBeanEntity(), json, entityFields)
export const $UserBeanEntityToJson = (e: UserBeanEntity): JsonMap => encodeLenient(e, entityFields)
export const $UserBeanResultFromJson = (json: JsonMap): UserBeanResult => decodeLenient(new UserBeanResult(), json, resultFields)
export const $UserBeanResultToJson = (e: UserBeanResult): JsonMap => encodeLenient(e, resultFields)
