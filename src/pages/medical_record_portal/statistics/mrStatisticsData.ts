/*
 * Supplies the fixed figures and defect rows of the statistics screen, with the functions that
 * prepare them for display. A defect is joined to a patient by inpatient number, and that patient
 * then decides which report items are listed. The chart sections are counted from the rows'
 * rectify status.
 */
import { MrMockData, PATIENT, type MrStatisticsPatientItem } from '../mrMockData'

export interface MrDefectRecordItem {
  readonly name: string
  readonly gender: string
  readonly inpatientNo: string
  readonly dischargeTime: string
  readonly defectType: string
  readonly defectContent: string
  readonly severity: string
  readonly rectifyStatus: string
}

/**
 * Arguments go by position and are all strings, so a swapped pair would pass the type check. Each
 * row is frozen because screen and reports share the same objects.
 */
const d = (name: string, gender: string, inpatientNo: string, dischargeTime: string, defectType: string, defectContent: string, severity: string, rectifyStatus: string): MrDefectRecordItem =>
  Object.freeze({ name, gender, inpatientNo, dischargeTime, defectType, defectContent, severity, rectifyStatus })

// Rows 1 to 3 are patients of the statistics; 4 to 6 have none.
export const DEFECT_RECORDS: readonly MrDefectRecordItem[] = Object.freeze([
  d(PATIENT.E.name, '男', PATIENT.E.inpatientNo, '2026-06-11 14:20:00', '缺失报告', '入院记录、病程记录、医嘱单', '严重', '待整改'),
  d(PATIENT.F.name, '男', PATIENT.F.inpatientNo, '2026-06-09 09:35:00', '缺失报告', '病程记录、检验报告、护理记录单', '严重', '待整改'),
  d(PATIENT.G.name, '女', PATIENT.G.inpatientNo, '2026-05-18 16:50:00', '内容缺陷', '病程记录描述不完整', '一般', '待整改'),
  d('邱建华', '男', '20250512018', '2026-05-12 11:30:00', '签名缺失', '谈话记录单未签名', '一般', '已整改'),
  d('范雅琴', '女', '20250508022', '2026-05-08 09:15:00', '缺失报告', '病情告知书、护理记录单', '严重', '待整改'),
  d('石振宇', '男', '20250428006', '2026-04-28 16:40:00', '内容缺陷', '医嘱单与病程记录不一致', '一般', '已整改'),
])

/**
 * Values are ready-made text; the last two add up to the first: 1136 + 219 = 1355.
 */
export const DEPT_FIGURES: ReadonlyArray<{ value: string; label: string }> = [
  { value: '1355', label: '出院数量' },
  { value: '1136', label: '归档数量' },
  { value: '219', label: '未归档数量' },
]

export const ARCHIVE_RATES: ReadonlyArray<{ percent: number; label: string; color: string }> = [
  { percent: 85.0, label: '2日归档率', color: '#1890FF' },
  { percent: 85.0, label: '3日归档率', color: '#1ED186' },
  { percent: 93.0, label: '7日归档率', color: '#FFAA00' },
]

/**
 * Undefined when no patient has the number, as for the last three rows.
 */
export function _findPatientForDefect(defect: MrDefectRecordItem): MrStatisticsPatientItem | undefined {
  return MrMockData.statisticsPatients.find((p) => p.inpatientNo === defect.inpatientNo)
}

/** The patient's missing reports when it has any, else the defect's own content split at "、". */
export function _defectReportItems(defect: MrDefectRecordItem, patient: MrStatisticsPatientItem | undefined): string[] {
  // A copy, so a caller that changes the result leaves the patient's own list alone.
  if (patient && patient.missingReports.length > 0) return [...patient.missingReports]
  // "病情告知书、护理记录单" gives two items, "谈话记录单未签名" gives one, and an empty text gives none.
  return defect.defectContent
    .split('、')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

export interface DonutSection {
  value: number
  label: string
  color: string
  labelColor: string
}

/** Open first, then done; a grey "0" when neither has a row. */
export function defectSections(rows: readonly MrDefectRecordItem[]): { open: number; done: number; total: number; sections: DonutSection[] } {
  // Statuses must match exactly; a row with any other status counts in `total` only.
  // DEFECT_RECORDS gives open 4, done 2, total 6.
  const open = rows.filter((r) => r.rectifyStatus === '待整改').length
  const done = rows.filter((r) => r.rectifyStatus === '已整改').length
  const sections: DonutSection[] = []
  if (open > 0) sections.push({ value: open, label: String(open), color: '#FFAA00', labelColor: '#FFFFFF' })
  if (done > 0) sections.push({ value: done, label: String(done), color: '#00A870', labelColor: '#FFFFFF' })
  // The value is 1, not 0, so the ring still has a share to draw, while the label shows "0".
  if (sections.length === 0) sections.push({ value: 1, label: '0', color: '#EEF3FA', labelColor: '#8C95A1' })
  return { open, done, total: rows.length, sections }
}
