/*
 * Turns a JSON reply into a three-level tree and back: the reply holds one data object, that holds
 * day groups, and each group holds its records. Decoding starts at the top `fromJson` and passes
 * each nested map to the class below, while `toJson` walks the same path to rebuild plain maps.
 * Each `fromJson` begins with a fresh instance, so no state is shared between replies.
 */
import { castMap, type JsonMap } from './json'
import { beansOr, intOr, mapsOf, textOr } from './bean_casts'

/** The signed medical records of a department, grouped by day. */
export class MedicalRecordListEntity {
  msg = ''
  code = 0
  data = new MedicalRecordData()

  static fromJson(json: JsonMap): MedicalRecordListEntity {
    const e = new MedicalRecordListEntity()
    e.msg = textOr(json, 'msg')
    e.code = intOr(json, 'code')
    // A missing or null `data` is decoded as an empty map, so callers can read `data.groups`
    // without a null check.
    e.data = MedicalRecordData.fromJson(json['data'] == null ? {} : castMap(json, 'data'))
    return e
  }

  toJson(): JsonMap {
    return { msg: this.msg, code: this.code, data: this.data.toJson() }
  }
}

export class MedicalRecordData {
  /** The number of records of the query. */
  total = 0
  groups: RecordGroup[] = []

  static fromJson(json: JsonMap): MedicalRecordData {
    const d = new MedicalRecordData()
    d.total = intOr(json, 'total')
    // `RecordGroup.fromJson` is passed unbound, which works because it names its class instead of
    // using `this`.
    d.groups = beansOr(json, 'groups', RecordGroup.fromJson)
    return d
  }

  toJson(): JsonMap {
    // `total` is written back as it was read; changing `groups` does not adjust it.
    return { total: this.total, groups: mapsOf(this.groups) }
  }
}

export class RecordGroup {
  /** Month and day separated by "/". */
  date = ''
  /**
   * Kept apart from `date`, so "12/31" alone does not tell two years apart.
   */
  year = ''
  records: MedicalRecord[] = []

  static fromJson(json: JsonMap): RecordGroup {
    const g = new RecordGroup()
    g.date = textOr(json, 'date')
    g.year = textOr(json, 'year')
    g.records = beansOr(json, 'records', MedicalRecord.fromJson)
    return g
  }

  toJson(): JsonMap {
    return { date: this.date, year: this.year, records: mapsOf(this.records) }
  }
}

/** A signed medical record of the server (not the ward rounds' own progress notes). */
export class MedicalRecord {
  departmentName = ''
  patientName = ''
  signTime = ''
  /** The patient's identity number. */
  idCard = ''
  recordType = ''
  id = 0
  hospitalNo = ''

  static fromJson(json: JsonMap): MedicalRecord {
    const r = new MedicalRecord()
    r.departmentName = textOr(json, 'departmentName')
    r.patientName = textOr(json, 'patientName')
    r.signTime = textOr(json, 'signTime')
    r.idCard = textOr(json, 'idCard')
    r.recordType = textOr(json, 'recordType')
    r.id = intOr(json, 'id')
    r.hospitalNo = textOr(json, 'hospitalNo')
    return r
  }

  toJson(): JsonMap {
    return {
      departmentName: this.departmentName,
      patientName: this.patientName,
      signTime: this.signTime,
      idCard: this.idCard,
      recordType: this.recordType,
      id: this.id,
      hospitalNo: this.hospitalNo,
    }
  }
}
