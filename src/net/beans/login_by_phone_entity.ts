import { stringifyJson, type JsonMap } from './json'
import { $LoginByPhoneEntityFromJson, $LoginByPhoneEntityToJson, $LoginByPhoneParamsFromJson } from '@/generated/json/login_by_phone_entity.g'
import { maskIdNumber } from '@/util/mask'

/** The `data` of the password-login reply. */
export class LoginByPhoneEntity {
  params?: LoginByPhoneParams
  userid = ''
  mobile = 0
  password = 0
  username = ''
  idcardtype = ''
  /**
   * An identity number sent as a JSON number is kept whole and written back as the same literal;
   * one ending in the check letter X can only travel as text and stays text.
   */
  idcard: bigint | string = 0n
  department = ''

  static fromJson(json: JsonMap): LoginByPhoneEntity {
    return $LoginByPhoneEntityFromJson(json)
  }
  toJson(): JsonMap {
    return $LoginByPhoneEntityToJson(this)
  }
  /** For log lines: the password left out, the identity number masked. */
  toString(): string {
    return stringifyJson({
      userid: this.userid,
      mobile: this.mobile,
      username: this.username,
      idcardtype: this.idcardtype,
      idcard: maskIdNumber(String(this.idcard)),
      department: this.department,
    })
  }
}

export class LoginByPhoneParams {
  static fromJson(json: JsonMap): LoginByPhoneParams {
    return $LoginByPhoneParamsFromJson(json)
  }
  toJson(): JsonMap {
    return {}
  }
}
