/*
 * Drives the borrowing screens: the application form, the approval view, the record list and the
 * record detail. Each detail screen starts from default values and, in `onInit`, replaces those
 * for which the route arguments hold a value of the right type. The form and the approval end with
 * a toast and a delayed return from `MrClosingLogic`. The list hands a record to its detail screen
 * through the route arguments.
 */
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { Logic } from '@/util/controllers'
import { MrClosingLogic } from '../components/backLater'
import { SAMPLE_PATIENT_A } from '../mrMockData'
import { MrReportPicker, recordsOfTab, type BorrowRecord, type PendingApplication } from './mrBorrowData'

type ArgMap = Record<string, unknown>
const argMap = (l: Logic): ArgMap => {
  const a = l.entry?.arguments
  return a != null && typeof a === 'object' ? (a as ArgMap) : {}
}
/**
 * Only the type is checked: an empty string is kept and does not fall back to the default.
 */
const text = (v: unknown, d: string) => (typeof v === 'string' ? v : d)
/**
 * A numeric string such as "26" or a fraction such as 2.5 gives the default.
 */
const int = (v: unknown, d: number) => (typeof v === 'number' && Number.isInteger(v) ? v : d)

export const PURPOSES = ['病案研究', '病案分析', '学术讨论'] as const
export const DAY_OPTIONS = ['1天', '3天', '5天', '7天', '15天', '30天'] as const

/** The borrowing application: nothing is checked, stored or sent. */
export class MrBorrowDetailLogic extends MrClosingLogic {
  name = SAMPLE_PATIENT_A.name as string
  gender = '男'
  fileCount = 24
  purpose = ''
  days = ''
  exportEnabled = false
  showPicker = false
  categoryIndex = 0
  selectedReports: string[] = []
  pendingReports: string[] = []

  override onInit(): void {
    const a = argMap(this)
    this.name = text(a.name, this.name)
    this.gender = text(a.gender, this.gender)
    this.fileCount = int(a.fileCount, this.fileCount)
  }

  get reportsText(): string {
    return MrReportPicker.selectedReportsText(this.selectedReports)
  }

  openPicker(): void {
    // The picker edits a copy, so closing it without `onConfirm` leaves the form's selection as it
    // was, and the next opening starts from that selection again.
    this.pendingReports = [...this.selectedReports]
    this.showPicker = true
  }

  onCategoryTap(index: number): void {
    this.categoryIndex = index
  }

  onToggle(name: string, itemIndex: number): void {
    // The key takes the category from the current state, so `onCategoryTap` must have run before
    // an item of another category is toggled.
    const key = MrReportPicker.getReportKey(this.categoryIndex, itemIndex, name)
    const at = this.pendingReports.indexOf(key)
    // Removing by position keeps the order of the rest; new keys go to the end, so the form lists
    // reports in the order they were tapped.
    if (at >= 0) this.pendingReports.splice(at, 1)
    else this.pendingReports.push(key)
  }

  onReset(): void {
    // Clears the draft only; the form still shows the old selection until `onConfirm`.
    this.pendingReports = []
  }

  onConfirm(): void {
    this.selectedReports = [...this.pendingReports]
    this.showPicker = false
  }

  confirm(): void {
    SmartDialogUtils.success('提交成功')
    // Leaves the toast visible for 1.5 s; a second tap restarts the wait instead of going back
    // twice.
    this.backLater(1500)
  }
}

/** An application read only, with the approver's switches; "确认" reads neither. */
export class MrBorrowApproveDetailLogic extends MrClosingLogic {
  name = SAMPLE_PATIENT_A.name as string
  gender = '男'
  fileCount = 24
  purpose = '学术讨论'
  days = '1天'
  reason = '222'
  readonly selectedReportsText = '病程记录1、入院记录1、住院病案首页1'
  exportEnabled = false
  isApproved = true

  override onInit(): void {
    // Typing the keys by `PendingApplication` makes a renamed field a compile error here, while
    // the values stay unknown and are still checked one by one.
    const a = argMap(this) as Partial<Record<keyof PendingApplication, unknown>>
    this.name = text(a.patientName, this.name)
    this.gender = text(a.gender, this.gender)
    this.fileCount = int(a.fileCount, this.fileCount)
    this.purpose = text(a.purpose, this.purpose)
    this.days = text(a.borrowDays, this.days)
    this.reason = text(a.reason, this.reason)
  }

  confirm(): void {
    SmartDialogUtils.success('审批成功')
    this.backLater(1500)
  }
}

export class MrBorrowRecordLogic extends Logic {
  tabIndex = 0

  get filteredList(): BorrowRecord[] {
    return recordsOfTab(this.tabIndex)
  }

  open(r: BorrowRecord): void {
    // Passes a copy, so the detail screen cannot alter the shared record.
    void navigator.push('/mrBorrowRecordDetail', { arguments: { ...r } })
  }
}

const REPORT_ROWS: ReadonlyArray<[string, string]> = [
  ['28', '住院病案首页1'],
  ['28', '住院病案首页2'],
  ['12', '入院记录1'],
  ['12', '入院记录2'],
  ['15', '病程记录1'],
  ['15', '病程记录2'],
  ['16', '医嘱单1'],
  ['16', '医嘱单2'],
  ['17', '检验报告1'],
  ['17', '检验报告2'],
]

export class MrBorrowRecordDetailLogic extends Logic {
  tabIndex = 0
  patient = { name: SAMPLE_PATIENT_A.name as string, gender: '男', inpatientNo: SAMPLE_PATIENT_A.inpatientNo as string, admitDept: '消化内科', dischargeDept: '消化内科', status: 'borrowing' }
  /**
   * Builds new row objects for each screen, so ticks do not carry over to the next opening.
   */
  reportRows = REPORT_ROWS.map(([typeId, typeName]) => ({ typeId, typeName, checked: false }))

  override onInit(): void {
    const a = argMap(this)
    const p = this.patient
    this.patient = {
      name: text(a.patientName, p.name),
      gender: text(a.gender, p.gender),
      inpatientNo: text(a.inpatientNo, p.inpatientNo),
      admitDept: text(a.admitDept, p.admitDept),
      dischargeDept: text(a.dischargeDept, p.dischargeDept),
      status: text(a.status, p.status),
    }
  }

  get allChecked(): boolean {
    // `every` is true for an empty list, hence the length check.
    return this.reportRows.length > 0 && this.reportRows.every((r) => r.checked)
  }

  toggleRow(i: number): void {
    const r = this.reportRows[i]
    if (r) r.checked = !r.checked
  }

  toggleAll(): void {
    // Decided once before the loop: with 3 of 10 rows ticked all become ticked, and the next call
    // clears all 10.
    const to = !this.allChecked
    for (const r of this.reportRows) r.checked = to
  }

  get showReturnBar(): boolean {
    return this.tabIndex === 0 && this.patient.status === 'borrowing'
  }

  openReport(typeName: string): void {
    void navigator.push('/mrPdfPreview', { arguments: { title: typeName } })
  }
}

