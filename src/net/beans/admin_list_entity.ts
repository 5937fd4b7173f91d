import { textOrEmpty, type JsonMap } from './json'
import { beansOr, intOr, mapsOf, textOr } from './bean_casts'

/** The administrators a report can be assigned to. */
export class AdminListEntity {
  msg = ''
  code = 0
  data: AdminData[] = []

  static fromJson(json: JsonMap): AdminListEntity {
    const e = new AdminListEntity()
    e.msg = textOr(json, 'msg')
    e.code = intOr(json, 'code')
    e.data = beansOr(json, 'data', AdminData.fromJson)
    return e
  }

  toJson(): JsonMap {
    return { msg: this.msg, code: this.code, data: mapsOf(this.data) }
  }
}

export class AdminData {
  username = ''
  /** Any JSON value, kept as its text form. */
  phonenumber = ''
  /** Sent as `handlerMsspId` when a report is assigned. */
  msspid = ''

  static fromJson(json: JsonMap): AdminData {
    const d = new AdminData()
    d.username = textOr(json, 'username')
    d.phonenumber = textOrEmpty(json['phonenumber'])
    d.msspid = textOr(json, 'msspid')
    return d
  }

  toJson(): JsonMap {
    return { username: this.username, phonenumber: this.phonenumber, msspid: this.msspid }
  }
}
