import { parseJsonMap, type JsonMap } from './json'
import {
  $ActiveCodeCodeDataAuthCodeFromJson,
  $ActiveCodeCodeDataAuthCodeToJson,
  $ActiveCodeCodeDataFromJson,
  $ActiveCodeCodeDataToJson,
  $ActiveCodeCodeFromJson,
  $ActiveCodeCodeToJson,
  $ActiveCodeEntityFromJson,
  $ActiveCodeEntityToJson,
} from '@/generated/json/active_code_entity.g'

/** The activation reply of a grant: `code` is the JSON text of an `ActiveCodeCode`, `pd` the grantor's PIN. */
export class ActiveCodeEntity {
  /** Unset when the reply carried none. */
  code?: string
  pd = ''

  static fromJson(json: JsonMap): ActiveCodeEntity {
    return $ActiveCodeEntityFromJson(json)
  }
  toJson(): JsonMap {
    return $ActiveCodeEntityToJson(this)
  }
}

export class ActiveCodeCode {
  status = 0
  message = ''
  data?: ActiveCodeCodeData

  static fromJson(json: JsonMap): ActiveCodeCode {
    return $ActiveCodeCodeFromJson(json)
  }
  toJson(): JsonMap {
    return $ActiveCodeCodeToJson(this)
  }
}

export class ActiveCodeCodeData {
  authCode?: ActiveCodeCodeDataAuthCode
  /** The activation code handed to the CA library as `ACTIVE_CODE`. */
  code = ''

  static fromJson(json: JsonMap): ActiveCodeCodeData {
    return $ActiveCodeCodeDataFromJson(json)
  }
  toJson(): JsonMap {
    return $ActiveCodeCodeDataToJson(this)
  }
}

/** Read from keys that end in a blank ("cv ", "id ", "o ", "outsideSUrl "), as the CA service writes them. */
export class ActiveCodeCodeDataAuthCode {
  cv = ''
  id = ''
  o = ''
  outsidesurl = ''
  sUrl = ''

  static fromJson(json: JsonMap): ActiveCodeCodeDataAuthCode {
    return $ActiveCodeCodeDataAuthCodeFromJson(json)
  }
  toJson(): JsonMap {
    return $ActiveCodeCodeDataAuthCodeToJson(this)
  }
}

/** A field of the activation reply that the reply did not carry. */
export class MissingActivationError extends Error {
  constructor(what: string) {
    super(`激活数据缺少 ${what}`)
    this.name = 'MissingActivationError'
  }
}

/**
 * The activation code inside an `ActiveCodeEntity`: the quote marks that wrap the nested object
 * are removed, the text decoded, and the code of its `data` taken. Throws when a part is missing.
 */
export function readActivationCode(entity: ActiveCodeEntity): string {
  if (entity.code === undefined) throw new MissingActivationError('code')
  const cleaned = entity.code.replaceAll('"{', '{').replaceAll('}"', '}')
  const data = ActiveCodeCode.fromJson(parseJsonMap(cleaned)).data
  if (data === undefined) throw new MissingActivationError('data')
  return data.code
}
