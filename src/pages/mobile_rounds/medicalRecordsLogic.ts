/*
 * Supplies the progress notes of the ward round with their tags, card lines and sample data.
 * MedicalRecordsLogic adds only the data and the rule for cutting the matches into two groups;
 * loading, searching and opening come from SearchSliceLogic, which calls _initMockData once in
 * onInit and slice on each filter run. RECORD_ROWS is also the source of department, bed and
 * hospital number for other record lists.
 */
import { SearchSliceLogic } from './recordSearch'
import { RECORD_PATIENT_NAMES, SAMPLE_RECORD_PDF } from './roundsSample'

export enum MedicalRecordType {
  initial = 0,
  postOperation = 1,
  roundCheck = 2,
}

/**
 * Typed as a Record over the enum, so a new note type does not compile until it has a tag here.
 */
export const RECORD_TYPE_TAGS: Record<MedicalRecordType, { tag: string; color: string }> = {
  [MedicalRecordType.initial]: { tag: '首', color: '#FFBB5E' },
  [MedicalRecordType.postOperation]: { tag: '术', color: '#0EC286' },
  [MedicalRecordType.roundCheck]: { tag: '查', color: '#568FFF' },
}

/** One progress note; the fields its kind does not use hold the empty text. */
export class RoundsMedicalRecord {
  hospitalNumber = ''
  pdfUrl = ''
  type: MedicalRecordType = MedicalRecordType.initial
  diagnosis = ''
  operationTime = ''
  postOperativeDiagnosis = ''
  roundDoctor = ''
  roundNote = ''
  constructor(
    public title: string,
    public time: string,
    public patientName: string,
    public department: string,
    public bedNumber: string,
  ) {}
}

/** The lines a note's kind adds to its card. */
export function recordTypeLines(r: RoundsMedicalRecord): string[] {
  // There is no default branch: each enum value returns its own lines, and a new value needs a
  // case of its own.
  switch (r.type) {
    case MedicalRecordType.initial:
      return ['初次诊断: ' + r.diagnosis]
    case MedicalRecordType.postOperation:
      return ['手术时间: ' + r.operationTime, '术后诊断: ' + r.postOperativeDiagnosis]
    case MedicalRecordType.roundCheck:
      return ['查房医师: ' + r.roundDoctor, '查房记录: ' + r.roundNote]
  }
}

/** Department, bed and hospital number of the six sample inpatients, row by row. */
export const RECORD_ROWS: ReadonlyArray<{ department: string; bed: string; hospitalNumber: string }> = [
  { department: '骨科', bed: '301', hospitalNumber: 'HN20231015001' },
  { department: '心胸外科', bed: '502', hospitalNumber: 'HN20231020002' },
  { department: '普外科', bed: '408', hospitalNumber: 'HN20231101003' },
  { department: '神经外科', bed: '205', hospitalNumber: 'HN20231110004' },
  { department: '泌尿外科', bed: '309', hospitalNumber: 'HN20231115005' },
  { department: '普外科', bed: '412', hospitalNumber: 'HN20231205006' },
]

function sampleNotes(): RoundsMedicalRecord[] {
  // Each row carries only the fields its type uses; the rest keep the class's empty text.
  const notes: Array<[string, string, MedicalRecordType, Partial<RoundsMedicalRecord>]> = [
    ['首次病程记录', '2023-10-15 08:30', MedicalRecordType.initial, { diagnosis: '右侧股骨颈骨折，待进一步检查' }],
    ['入院首诊记录', '2023-10-16 09:15', MedicalRecordType.initial, { diagnosis: '冠状动脉粥样硬化性心脏病，急性心肌梗死' }],
    ['手术后病程记录', '2023-10-18 10:00', MedicalRecordType.postOperation, { operationTime: '2023-10-17 13:30', postOperativeDiagnosis: '胆囊结石，胆囊炎，术后恢复良好' }],
    ['日常查房记录', '2023-10-20 07:45', MedicalRecordType.roundCheck, { roundDoctor: '李明远', roundNote: '患者恢复良好，生命体征平稳，可考虑明日出院' }],
    ['术后第二天随访', '2023-10-21 14:30', MedicalRecordType.postOperation, { operationTime: '2023-10-20 09:00', postOperativeDiagnosis: '肾结石，经皮肾镜碎石术后恢复良好' }],
    ['出院前查房记录', '2023-10-25 16:00', MedicalRecordType.roundCheck, { roundDoctor: '周建华', roundNote: '患者各项指标正常，可办理出院手续' }],
  ]
  return notes.map(([title, time, type, extra], i) => {
    // Notes, names and RECORD_ROWS are joined by position, so the three need matching order, and a
    // note without a row would throw on row.department.
    const row = RECORD_ROWS[i]
    const r = new RoundsMedicalRecord(title, time, RECORD_PATIENT_NAMES[i], row.department, row.bed)
    r.hospitalNumber = row.hospitalNumber
    r.pdfUrl = SAMPLE_RECORD_PDF
    // Runs last and overwrites the default type together with the fields particular to it.
    Object.assign(r, { type, ...extra })
    return r
  })
}

/** The progress notes: this admission's (the first three matches) or the earlier ones. */
export class MedicalRecordsLogic extends SearchSliceLogic<RoundsMedicalRecord> {
  readonly typeLabels = ['本次病程记录', '历史病程记录']

  _initMockData(): void {
    this.allRecords = sampleNotes()
  }

  protected slice(found: RoundsMedicalRecord[]): RoundsMedicalRecord[] {
    // Positions count among the matches, not in the full list. Without a query the six notes split
    // three and three; a search with four matches puts three under index 0 and one under index 1.
    // Any other index returns every match.
    return this.typeIndex === 0 ? found.slice(0, 3) : this.typeIndex === 1 ? found.slice(3) : found
  }
}

export { openRecordPdf } from './recordSearch'
