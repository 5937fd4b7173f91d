/*
 * Keeps sample examination reports and shows either those of one type or the matches of a search.
 * Both paths start from allRecords and write filteredRecords, then copy it to displayedRecords, so
 * whichever ran last decides what is on screen. Earlier admissions sit in historyRecords and take
 * no part in either path. Loading ends with a filter run, so the first type is already displayed
 * after onInit.
 */
import { Logic } from '@/util/controllers'
import { SAMPLE_RECORD_PDF } from './roundsSample'
import { openRecordPdf } from './medicalRecordsLogic'

/**
 * A position here is the type index used by reportsOfType and the header, and the texts must equal
 * the records' reportType exactly.
 */
export const REPORT_TYPES = ['检验报告', '影像学检查报告', '心电图报告', '病理报告', '内窥镜报告'] as const

export class ExaminationRecord {
  pdfUrl = SAMPLE_RECORD_PDF
  constructor(
    public name: string,
    public reportType: string,
    public department: string,
    public doctor: string,
    public reportDate: string,
  ) {}
}

export interface HistoryExamination {
  title: string
  date: string
  department: string
  records: ExaminationRecord[]
}

export function reportsOfType(all: readonly ExaminationRecord[], typeIndex: number): ExaminationRecord[] {
  // An index outside REPORT_TYPES yields undefined, which matches no record, so the result is
  // empty. Index 0 finds two of the sample reports.
  return all.filter((r) => r.reportType === REPORT_TYPES[typeIndex])
}

/** The reports of this admission by type, a search over all of them, and earlier admissions' sets. */
export class ExaminationRecordsLogic extends Logic {
  readonly typeLabels = REPORT_TYPES
  selectedIndex = 0
  allRecords: ExaminationRecord[] = []
  filteredRecords: ExaminationRecord[] = []
  displayedRecords: ExaminationRecord[] = []
  historyRecords: HistoryExamination[] = []
  searchText = ''

  override onInit(): void {
    this._loadMockData()
  }

  _loadMockData(): void {
    const r = (n: string, t: string, d: string, doc: string, date: string) => new ExaminationRecord(n, t, d, doc, date)
    this.allRecords = [
      r('血常规检查报告', '检验报告', '检验科', '李明', '2024-05-15'),
      r('尿常规检查报告', '检验报告', '检验科', '周伟', '2024-05-14'),
      r('胸部CT检查报告', '影像学检查报告', '放射科', '吴芳', '2024-05-13'),
      r('腹部B超检查报告', '影像学检查报告', '超声科', '郑华', '2024-05-12'),
      r('12导联心电图检查报告', '心电图报告', '心电图室', '王磊', '2024-05-11'),
      r('组织病理学检查报告', '病理报告', '病理科', '冯静', '2024-05-10'),
      r('胃镜检查报告', '内窥镜报告', '消化内科', '何军', '2024-05-09'),
    ]
    this.historyRecords = [
      {
        title: '第一次住院检查记录',
        date: '2023-12-10',
        department: '心内科',
        records: [r('血常规检查报告', '检验报告', '检验科', '李明', '2023-12-10'), r('心电图检查报告', '心电图报告', '心电图室', '王磊', '2023-12-09')],
      },
      {
        title: '第二次住院检查记录',
        date: '2024-03-22',
        department: '消化内科',
        records: [r('肝功能检查报告', '检验报告', '检验科', '李明', '2024-03-22'), r('胃镜检查报告', '内窥镜报告', '消化内科', '何军', '2024-03-21')],
      },
    ]
    this._filterRecords()
  }

  selectReportType(index: number): void {
    // Choosing the type already selected does no work and leaves the displayed list alone.
    if (index === this.selectedIndex) return
    this.selectedIndex = index
    this._filterRecords()
  }

  _filterRecords(): void {
    this.filteredRecords = reportsOfType(this.allRecords, this.selectedIndex)
    this._updateDisplayRecords()
  }

  /** Searches every report, whatever type is selected. */
  searchExamination(text: string): void {
    this.searchText = text
    // Lowercasing both sides makes "ct" find the chest CT report. Name, department and doctor are
    // tried, and one hit is enough; an empty text brings back all reports.
    const q = text.toLowerCase()
    this.filteredRecords =
      text === '' ? [...this.allRecords] : this.allRecords.filter((r) => [r.name, r.department, r.doctor].some((f) => f.toLowerCase().includes(q)))
    this._updateDisplayRecords()
  }

  _updateDisplayRecords(): void {
    // A copy, so reordering or trimming the displayed list leaves filteredRecords intact.
    this.displayedRecords = [...this.filteredRecords]
  }

  get header(): string {
    // Counts what is displayed; right after loading it reads "检验报告 (2份)".
    return `${this.typeLabels[this.selectedIndex]} (${this.displayedRecords.length}份)`
  }

  viewPdf(r: ExaminationRecord): void {
    openRecordPdf(r.pdfUrl, r.name)
  }
}
