/*
 * Drives four screens: the management list, the archive list, the record detail they share and the
 * audit form. A list hands a record over as navigation arguments, which the detail checks and
 * copies in onInit. The audit form's answer returns as the result of the detail's push, and
 * applyAudit turns it into a new status in MrMockData. When the detail closes, the management list
 * bumps its counter and reads the statuses again. The archive opens the same detail without
 * annotation or audit.
 */
import { Logic } from '@/util/controllers'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { MrMockData, SAMPLE_PATIENT_A } from '../mrMockData'
import type { MrManageRecordItem } from '../components/mrTheme'
import type { MrFlowEntry } from '../flow/mrFlowLayout'
import { MrClosingLogic } from '../components/backLater'

/**
 * The keys are the status codes the sample records carry. applyAudit writes "archived" or
 * "collecting", and "reviewing" is the one that offers the audit, so a renamed key must change
 * there too.
 */
export const STATUS_TAGS: Record<string, { text: string; color: string; background: string }> = {
  collecting: { text: '收集中', color: '#00A870', background: '#E6F9F0' },
  reviewing: { text: '待审核', color: '#1890FF', background: '#E7F0FF' },
  pending: { text: '待收集', color: '#FF6B6B', background: '#FFF0F0' },
  archived: { text: '已归档', color: '#E87A3C', background: '#FFF5E6' },
}
/**
 * A code outside the table is shown as its own text in grey instead of failing.
 */
export const statusTag = (status: string) => STATUS_TAGS[status] ?? { text: status, color: '#333333', background: '#F4F5F7' }

/** Name or inpatient number, as an exact case-sensitive substring; blanks around the text ignored. */
export function filterRecords(records: readonly MrManageRecordItem[], text: string): MrManageRecordItem[] {
  const q = text.trim()
  // Both branches give a new array, so a caller may sort or cut the result without touching the
  // shared table.
  return q === '' ? [...records] : records.filter((r) => r.name.includes(q) || r.inpatientNo.includes(q))
}

/**
 * Each field is optional because the detail can't rely on how it was opened; onInit supplies a
 * value for whatever is absent.
 */
export interface DetailArguments {
  name?: string
  gender?: string
  inpatientNo?: string
  admitDept?: string
  dischargeDept?: string
  showAnnotate?: boolean
  recordStatus?: string
}

/**
 * The extras are spread last, so they win over a record field of the same name. The record's
 * status is not copied here; a caller that wants the audit offered must pass recordStatus itself.
 */
const detailArgs = (r: MrManageRecordItem, extra: Partial<DetailArguments>): DetailArguments => ({
  name: r.name,
  gender: r.gender,
  inpatientNo: r.inpatientNo,
  admitDept: r.admitDept,
  dischargeDept: r.dischargeDept,
  ...extra,
})

export class MrManageLogic extends Logic {
  searchText = ''
  /** Bumped when a detail closes, so the shown statuses are read again. */
  version = 0

  get filteredList(): MrManageRecordItem[] {
    // The counter's value plays no part in the result. Reading it ties this getter to the bump in
    // openDetail, because the changed statuses sit in a plain map outside this object.
    void this.version
    return filterRecords(MrMockData.manageRecords, this.searchText)
  }

  /**
   * Ask here rather than reading r.status: the records are frozen, so a decision made in an audit
   * shows up only through MrMockData.
   */
  statusOf(r: MrManageRecordItem): string {
    void this.version
    return MrMockData.manageRecordStatus(r)
  }

  async openDetail(r: MrManageRecordItem): Promise<void> {
    // The status is taken at the moment of opening. The await lasts until the detail is closed, so
    // the bump below comes after an audit has stored its decision; without the await the list
    // would refresh too early.
    await navigator.push('/mrManageDetail', { arguments: detailArgs(r, { showAnnotate: true, recordStatus: this.statusOf(r) }) })
    this.version++
  }
}

export class MrArchiveLogic extends Logic {
  searchText = ''

  get filteredList(): MrManageRecordItem[] {
    return filterRecords(MrMockData.archiveRecords, this.searchText)
  }

  /**
   * Nothing is awaited: with showAnnotate false the detail doesn't offer the audit, so there is no
   * changed status to read on return.
   */
  openDetail(r: MrManageRecordItem): void {
    void navigator.push('/mrArchiveDetail', { arguments: detailArgs(r, { showAnnotate: false }) })
  }
}

/**
 * Two rows share each typeId, so it can't serve as a row key. Annotations address a row by its
 * index instead.
 */
export const REPORT_ROWS: ReadonlyArray<{ typeId: string; typeName: string }> = [
  { typeId: '28', typeName: '住院病案首页1' },
  { typeId: '28', typeName: '住院病案首页2' },
  { typeId: '12', typeName: '入院记录1' },
  { typeId: '12', typeName: '入院记录2' },
  { typeId: '15', typeName: '病程记录1' },
  { typeId: '15', typeName: '病程记录2' },
  { typeId: '16', typeName: '医嘱单1' },
  { typeId: '16', typeName: '医嘱单2' },
  { typeId: '17', typeName: '检验报告1' },
  { typeId: '17', typeName: '检验报告2' },
]

const A = SAMPLE_PATIENT_A
/**
 * Builds patient A's rows for one step of the flow: "over" replaces parts of a base row found by
 * its label, and "added" goes to the end.
 */
function patientAFields(over: Record<string, { value: string; level?: number }> = {}, added: Array<{ label: string; value: string }> = []) {
  const base: Array<{ label: string; value: string; level?: number }> = [
    { label: '患者姓名', value: A.name },
    { label: '住院号', value: A.inpatientNo },
    { label: '性别', value: '男' },
    { label: '住院次数', value: '1' },
    { label: '出院科室', value: '消化内科' },
    { label: '出院日期', value: '2026-06-12 10:30:00' },
    { label: '保密等级', value: '一级病案', level: 1 },
    { label: '病案架号', value: '02-04-106' },
    { label: '打印次数', value: '0' },
  ]
  // With 保密等级 mapped to 二级病案 and level 2, that row changes from 一级病案 and level 1, while the others
  // spread undefined and stay as they are. A label in "over" that no base row has is ignored, so
  // new rows belong in "added".
  return [...base.map((f) => ({ ...f, ...over[f.label] })), ...added]
}

/** The record's life, the same for every record (patient A's). */
export const MANAGE_FLOW: readonly MrFlowEntry[] = [
  { title: `患者${A.name}出院`, time: '2026-06-12 10:30:00', fields: patientAFields() },
  { title: '信息科进行', action: '采集', actionColor: 0xff1890ff, time: '2026-06-12 14:15:00', fields: patientAFields() },
  { title: '病案室进行', action: '质控', actionColor: 0xffffaa00, time: '2026-06-13 09:20:00', fields: patientAFields({ 保密等级: { value: '二级病案', level: 2 } }) },
  { title: '病案室进行', action: '归档', actionColor: 0xff1ed186, time: '2026-06-14 16:40:00', fields: patientAFields() },
  {
    title: '信息科-管理员进行',
    action: '借阅',
    actionColor: 0xff1890ff,
    time: '2026-07-10 09:15:00',
    fields: patientAFields({ 打印次数: { value: '1' } }, [
      { label: '借阅时间', value: '2026-07-10 09:15:00' },
      { label: '借阅天数', value: '1天' },
      { label: '申请理由', value: '科研课题资料查阅' },
    ]),
  },
]

/**
 * Keyed by the two values auditResult can take besides null.
 */
export const AUDIT_CHIPS: Record<string, { text: string; color: string; background: string }> = {
  approved: { text: '已通过', color: '#00A870', background: '#E6F9F0' },
  rejected: { text: '已驳回', color: '#FF4D4F', background: '#FFF0F0' },
}
/**
 * Null, an empty string and an unknown result all give the waiting chip.
 */
export const auditChip = (result: string | null) => (result && AUDIT_CHIPS[result]) || { text: '待审核', color: '#1890FF', background: '#E7F0FF' }

/**
 * Built by submit alone. cancel goes back without a value, and applyAudit reads that as no
 * decision.
 */
export interface AuditResult {
  approved: boolean
  desc: string
}

/** The record detail shared by the management list (annotate, audit) and the archive (read only). */
export class MrPatientDetailLogic extends MrClosingLogic {
  selectedTab = 0
  /**
   * Starts as sample patient A, who also fills each field the arguments leave out.
   */
  patient: Record<'name' | 'gender' | 'inpatientNo' | 'admitDept' | 'dischargeDept', string> = { ...A }
  showAnnotate = false
  showAudit = false
  audited = false
  auditResult: 'approved' | 'rejected' | null = null
  /**
   * Each row is copied so that annotations are written to this detail's own objects. REPORT_ROWS
   * is shared, and a note stored there would appear in the next record opened.
   */
  reportRows = REPORT_ROWS.map((r) => ({ ...r, annotation: '' }))
  popupShown = false
  /**
   * -1 means that no row has been picked yet.
   */
  annotatedRow = -1
  annotationText = ''

  /**
   * The arguments come untyped from the router, so each one is tested on its own. Given only a
   * name, the detail shows that name with patient A's number, gender and departments; an empty
   * string counts as given and is kept.
   */
  override onInit(): void {
    const a = this.entry?.arguments
    const args: DetailArguments = a != null && typeof a === 'object' ? (a as DetailArguments) : {}
    const text = (v: unknown, d: string) => (typeof v === 'string' ? v : d)
    this.patient = {
      name: text(args.name, A.name),
      gender: text(args.gender, A.gender),
      inpatientNo: text(args.inpatientNo, A.inpatientNo),
      admitDept: text(args.admitDept, A.admitDept),
      dischargeDept: text(args.dischargeDept, A.dischargeDept),
    }
    this.showAnnotate = args.showAnnotate === true
    // Both conditions must hold: a record from the archive fails the first, and one that is still
    // "collecting" fails the second.
    this.showAudit = this.showAnnotate && text(args.recordStatus, '') === 'reviewing'
  }

  /**
   * Loads the row's stored note into a separate draft. The row itself changes only on confirm, so
   * cancelling leaves the earlier note in place.
   */
  openAnnotation(row: number): void {
    this.annotatedRow = row
    this.annotationText = this.reportRows[row]?.annotation ?? ''
    this.popupShown = true
  }

  confirmAnnotation(): void {
    // The note is trimmed, so confirming a draft of blanks clears it. The guard covers -1 and an
    // index past the last row.
    if (this.annotatedRow >= 0 && this.reportRows[this.annotatedRow]) this.reportRows[this.annotatedRow].annotation = this.annotationText.trim()
    SmartDialogUtils.success('批注已保存')
    this.popupShown = false
  }

  cancelAnnotation(): void {
    this.popupShown = false
  }

  openReport(typeName: string): void {
    void navigator.push('/mrPdfPreview', { arguments: { title: typeName } })
  }

  async _openCaseAudit(): Promise<void> {
    // The audit form gets copies, so nothing it does can alter this detail, and the reports are
    // cut down to id and name without their annotations.
    const result = await navigator.push<unknown>('/mrManageAudit', {
      arguments: { patient: { ...this.patient }, reports: this.reportRows.map(({ typeId, typeName }) => ({ typeId, typeName })) },
    })
    this.applyAudit(result)
  }

  /**
   * Anything that is not an object means the form was closed without a decision, and the record
   * keeps its status. An object counts as approval only if approved is exactly true; an empty
   * object would therefore be a rejection and send the record back to "collecting".
   */
  applyAudit(result: unknown): void {
    if (result == null || typeof result !== 'object') return
    const approved = (result as Partial<AuditResult>).approved === true
    // Stored before the delayed return, so the management list finds the new status when it reads
    // again.
    MrMockData.updateManageRecordStatus(this.patient.inpatientNo, approved ? 'archived' : 'collecting')
    this.audited = true
    this.auditResult = approved ? 'approved' : 'rejected'
    // Withdraws the audit offer at once, since the page stays visible for another 1200 ms.
    this.showAudit = false
    SmartDialogUtils.success(approved ? '病案审核通过，已归档' : '病案审核驳回，已退回收集中')
    this.backLater(1200, true)
  }
}

/** The reviewer's decision and opinion, handed back to the detail. */
export class MrManageAuditLogic extends Logic {
  patient: Record<string, string> = {}
  reports: Array<{ typeId: string; typeName: string }> = []
  approved = true
  opinion = ''

  /**
   * Missing arguments leave the empty defaults. Report values are turned into text, so a typeId of
   * 28 becomes "28" and null becomes an empty string.
   */
  override onInit(): void {
    const a = this.entry?.arguments as { patient?: unknown; reports?: unknown } | undefined
    if (a?.patient && typeof a.patient === 'object') this.patient = { ...(a.patient as Record<string, string>) }
    if (Array.isArray(a?.reports)) this.reports = (a.reports as Array<{ typeId: unknown; typeName: unknown }>).map((r) => ({ typeId: String(r.typeId ?? ''), typeName: String(r.typeName ?? '') }))
  }

  field(key: string): string {
    return this.patient[key] ?? ''
  }

  /**
   * An opinion is required for approval as well as for rejection. While it is blank the form stays
   * open, and nothing reaches the detail.
   */
  submit(): void {
    const desc = this.opinion.trim()
    if (desc === '') {
      SmartDialogUtils.warning('请输入审核意见')
      return
    }
    navigator.back({ approved: this.approved, desc } satisfies AuditResult)
  }

  cancel(): void {
    navigator.back()
  }
}
