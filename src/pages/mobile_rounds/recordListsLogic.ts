/*
 * Provides the admission, surgery and discharge lists of the ward round. Admissions are a plain
 * list without search, while the other two build their rows through documents and inherit search
 * and type menu from SearchSliceLogic, each adding its own slice rule. All records point at the
 * same sample PDF.
 */
import { Logic } from '@/util/controllers'
import { RECORD_PATIENT_NAMES, SAMPLE_RECORD_PDF } from './roundsSample'
import { RECORD_ROWS } from './medicalRecordsLogic'
import { SearchSliceLogic, openRecordPdf } from './recordSearch'

export class AdmissionRecord {
  constructor(
    public recordNo: string,
    public admissionTime: string,
    public diagnosis: string,
    public department: string,
    public admissionStatus: string,
    public pdfUrl: string,
  ) {}

  toJson(): Record<string, string> {
    // Fields are named one by one, so a property added to the class later stays out of the result
    // until it is listed here.
    const { recordNo, admissionTime, diagnosis, department, admissionStatus, pdfUrl } = this
    return { recordNo, admissionTime, diagnosis, department, admissionStatus, pdfUrl }
  }
}

export class AdmissionRecordsLogic extends Logic {
  records: AdmissionRecord[] = []

  override onInit(): void {
    this._loadMockData()
  }

  _loadMockData(): void {
    this.records = [
      new AdmissionRecord('本次入院', '2023-01-15', '高血压', '心内科', '急诊入院', SAMPLE_RECORD_PDF),
      new AdmissionRecord('第一次入院', '2023-04-22', '糖尿病', '内分泌科', '正常入院', SAMPLE_RECORD_PDF),
      new AdmissionRecord('第二次入院', '2023-08-10', '肺炎', '呼吸内科', '急诊入院', SAMPLE_RECORD_PDF),
    ]
  }

  /** The viewer is titled with the diagnosis. */
  viewRecordDetail(r: AdmissionRecord): void {
    openRecordPdf(r.pdfUrl, r.diagnosis)
  }
}

/** A surgery or discharge document. */
export class SurgeryRecord {
  hospitalNumber = ''
  pdfUrl = ''
  constructor(
    public title: string,
    public time: string,
    public patientName: string,
    public department: string,
    public bedNumber: string,
  ) {}
}
/**
 * Adds no members; it gives discharge papers a type name of their own.
 */
export class DischargeRecord extends SurgeryRecord {}

/**
 * Builds records of the class passed in, so surgery and discharge lists share one routine. Row i
 * takes its patient, department, bed and hospital number from position i of the shared lists,
 * which hold six entries; a seventh title would throw when its row is read.
 */
function documents<T extends SurgeryRecord>(make: new (...a: [string, string, string, string, string]) => T, rows: Array<[string, string]>): T[] {
  return rows.map(([title, time], i) => {
    const row = RECORD_ROWS[i]
    const r = new make(title, time, RECORD_PATIENT_NAMES[i], row.department, row.bed)
    r.hospitalNumber = row.hospitalNumber
    r.pdfUrl = SAMPLE_RECORD_PDF
    return r
  })
}

export class SurgeryRecordsLogic extends SearchSliceLogic<SurgeryRecord> {
  readonly typeLabels = ['本次手术资料', '第一次手术资料', '第二次手术资料']

  _initMockData(): void {
    this.allRecords = documents(SurgeryRecord, [
      ['骨科手术记录', '2023-10-15 08:30'],
      ['心脏搭桥手术记录', '2023-10-20 09:15'],
      ['胆囊切除手术', '2023-11-01 10:00'],
      ['脑瘤切除手术', '2023-11-10 07:45'],
      ['肾结石碎石手术', '2023-11-15 14:30'],
      ['阑尾切除手术', '2023-12-05 16:00'],
    ])
  }

  protected slice(found: SurgeryRecord[]): SurgeryRecord[] {
    // Cuts by position among the matches. Unfiltered, the six records split into pairs; with only
    // three matches, index 0 gets two, index 1 gets one and index 2 is empty.
    if (this.typeIndex === 0) return found.slice(0, 2)
    if (this.typeIndex === 1) return found.slice(2, 4)
    if (this.typeIndex === 2) return found.slice(4)
    return found
  }
}

export class DischargeRecordsLogic extends SearchSliceLogic<DischargeRecord> {
  readonly typeLabels = ['本次出院资料', '历史出院资料']

  _initMockData(): void {
    this.allRecords = documents(DischargeRecord, [
      ['出院小结', '2023-10-18 15:30'],
      ['出院医嘱', '2023-10-20 16:15'],
      ['出院诊断证明', '2023-11-05 11:00'],
      ['康复指导方案', '2023-11-12 09:45'],
      ['复诊安排', '2023-11-18 10:30'],
      ['病历摘要', '2023-12-08 14:00'],
    ])
  }

  protected slice(found: DischargeRecord[]): DischargeRecord[] {
    // The first three matches count as this discharge and the rest as earlier ones, so a search
    // with three or fewer matches leaves index 1 empty.
    if (this.typeIndex === 0) return found.slice(0, 3)
    if (this.typeIndex === 1) return found.slice(3)
    return found
  }
}
