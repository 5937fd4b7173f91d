/*
 * Holds a page of signing entries with its totals; both classes leave all key mapping to the
 * generated functions, so a renamed or added field has to match there too.
 */
import type { JsonMap } from './json'
import * as g from '@/generated/json/sign_list_data_entity.g'

/** Registered with the converter only; keys begin with capitals. */
export class SignListDataEntity {
  totalNum = 0
  totalPage = 0
  /**
   * Starts as an empty list, so it can be looped over before anything is decoded.
   */
  signList: SignListDataSignList[] = []

  static fromJson(json: JsonMap): SignListDataEntity {
    return g.$SignListDataEntityFromJson(json)
  }
  toJson(): JsonMap {
    return g.$SignListDataEntityToJson(this)
  }
}

export class SignListDataSignList {
  createtime = ''
  dataType = ''
  description = ''
  id = ''
  status = ''
  title = ''
  updatetime = ''

  static fromJson(json: JsonMap): SignListDataSignList {
    return g.$SignListDataSignListFromJson(json)
  }
  toJson(): JsonMap {
    return g.$SignListDataSignListToJson(this)
  }
}
