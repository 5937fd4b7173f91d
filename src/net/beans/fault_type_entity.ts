/*
 * Reads and writes the fault type reply by hand, using the shared casts. Missing and null both
 * become null, while a present value of the wrong type throws and fails the whole reply. Callers
 * can take the list from the getter without a null check.
 */
import { castIntOrNull, castTextOrNull, type JsonMap } from './json'
import { beansOrNull, mapsOf } from './bean_casts'

/** The fault types a report can have; a null `data` counts as none. */
export class FaultTypeEntity {
  msg: string | null = null
  code: number | null = null
  data: FaultTypeData[] | null = null

  static fromJson(json: JsonMap): FaultTypeEntity {
    const e = new FaultTypeEntity()
    e.msg = castTextOrNull(json, 'msg')
    e.code = castIntOrNull(json, 'code')
    e.data = beansOrNull(json, 'data', FaultTypeData.fromJson)
    return e
  }

  /**
   * With null data each call returns a new empty array, so items pushed onto it are lost;
   * otherwise it is the live data array.
   */
  get types(): FaultTypeData[] {
    return this.data ?? []
  }

  toJson(): JsonMap {
    const out: JsonMap = { msg: this.msg, code: this.code }
    // An absent list is left out, while msg and code are written even as null.
    if (this.data != null) out.data = mapsOf(this.data)
    return out
  }
}

export class FaultTypeData {
  /** Sent with a new report. */
  typeId: number | null = null
  typeName: string | null = null
  orderNum: number | null = null
  status: string | null = null
  createTime: string | null = null
  updateTime: string | null = null

  static fromJson(json: JsonMap): FaultTypeData {
    const d = new FaultTypeData()
    d.typeId = castIntOrNull(json, 'typeId')
    d.typeName = castTextOrNull(json, 'typeName')
    d.orderNum = castIntOrNull(json, 'orderNum')
    d.status = castTextOrNull(json, 'status')
    d.createTime = castTextOrNull(json, 'createTime')
    d.updateTime = castTextOrNull(json, 'updateTime')
    return d
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      typeId: this.typeId,
      typeName: this.typeName,
      orderNum: this.orderNum,
      status: this.status,
      createTime: this.createTime,
    }
    // Unlike the five keys above, which are written as null, this one is omitted when unset.
    if (this.updateTime != null) out.updateTime = this.updateTime
    return out
  }
}
