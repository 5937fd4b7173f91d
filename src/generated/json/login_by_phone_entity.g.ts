/*
 * Converts the phone login bean through one field table used in both directions, then corrects a
 * single field after decoding. The params bean holds nothing: it is created fresh on reading and
 * written as an empty object.
 */
import type { JsonMap } from '@/net/beans/json'
import { LoginByPhoneEntity, LoginByPhoneParams } from '@/net/beans/login_by_phone_entity'
import { decodeLenient, encodeLenient, lenientFields } from './base/json_convert_content'

const fields = lenientFields<LoginByPhoneEntity>([
  ['params', 'LoginByPhoneParams'],
  ['userid', 'String'],
  ['mobile', 'int'],
  ['password', 'int'],
  ['username', 'String'],
  ['idcardtype', 'String'],
  ['idcard', 'BigInt'],
  ['department', 'String'],
])

export function $LoginByPhoneEntityFromJson(json: JsonMap): LoginByPhoneEntity {
  const e = decodeLenient(new LoginByPhoneEntity(), json, fields)
  // An identity number with the check letter X cannot be a number: it keeps its text.
  const raw = json['idcard']
  // This must follow decodeLenient, which handles idcard by its 'BigInt' entry; the raw text then
  // replaces that result. For example, '123x' stays '123x', while '123' or a JSON number keeps
  // what the table produced.
  if (typeof raw === 'string' && /x/i.test(raw)) e.idcard = raw
  return e
}
export function $LoginByPhoneEntityToJson(e: LoginByPhoneEntity): JsonMap {
  return encodeLenient(e, fields)
}
export function $LoginByPhoneParamsFromJson(_json: JsonMap): LoginByPhoneParams {
  return new LoginByPhoneParams()
}
export function $LoginByPhoneParamsToJson(_e: LoginByPhoneParams): JsonMap {
  return {}
}
