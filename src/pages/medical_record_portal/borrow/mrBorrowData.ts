/*
 * Holds the fixed data of the borrowing screens and the small rules for reading it. Records are
 * filtered by tab and given a badge by their status code, and the report picker's selections
 * travel as string keys that are later turned back into display text. The flow steps at the end
 * are label and value rows in the shape that the flow layout groups. Nothing here is fetched or
 * changes at run time.
 */
import { PATIENT, SAMPLE_PATIENT_A } from '../mrMockData'
import type { MrFlowEntry } from '../flow/mrFlowLayout'

export interface MrBorrowRecordItem {
  readonly name: string
  readonly gender: string
  readonly inpatientNo: string
  readonly admitCount: string
  readonly dischargeTime: string
  readonly dischargeDept: string
  readonly status: string
  readonly fileCount: number
}

/**
 * The freeze is shallow: the array cannot grow or shrink, but its records are protected only by
 * the `readonly` types.
 */
export const BORROWABLE_RECORDS: readonly MrBorrowRecordItem[] = Object.freeze([
  { name: PATIENT.A.name, gender: '男', inpatientNo: PATIENT.A.inpatientNo, admitCount: '1', dischargeTime: '2026-06-12 10:30:00', dischargeDept: '消化内科', status: '已归档', fileCount: 26 },
  { name: PATIENT.B.name, gender: '女', inpatientNo: PATIENT.B.inpatientNo, admitCount: '2', dischargeTime: '2026-06-08 15:20:00', dischargeDept: '呼吸内科', status: '已归档', fileCount: 31 },
  { name: PATIENT.C.name, gender: '男', inpatientNo: PATIENT.C.inpatientNo, admitCount: '1', dischargeTime: '2026-05-22 09:45:00', dischargeDept: '心血管内科', status: '已归档', fileCount: 22 },
])

export interface MrReportCategory {
  readonly name: string
  readonly items: readonly string[]
}

/**
 * Repeats one name n times, so 住院病案首页 with 4 becomes four equal entries that only their item index
 * tells apart.
 */
const times = (name: string, n: number) => Array<string>(n).fill(name)
export const REPORT_CATEGORIES: readonly MrReportCategory[] = Object.freeze(
  (
    [
      ['住院病案首页', 4],
      ['住院证', 1],
      ['入院记录', 2],
      ['病程记录', 3],
      ['知情报告书', 1],
      ['手术相关资料', 2],
      ['化验单', 3],
      ['医学影像资料', 1],
      ['医嘱单', 2],
    ] as const
  ).map(([name, n]) => ({ name, items: times(name, n) })),
)

/** The picker keeps no state: the form owns the selection. */
export class MrReportPicker {
  /**
   * Both indexes are needed because names repeat within a category: the third 住院病案首页 is
   * "0-2-住院病案首页", the second "0-1-住院病案首页".
   */
  static getReportKey(categoryIndex: number, itemIndex: number, name: string): string {
    return `${categoryIndex}-${itemIndex}-${name}`
  }

  /** A name holding "-" survives: everything after the second "-" is the name. */
  static selectedReportsText(keys: readonly string[]): string {
    return keys
      .map((k) => {
        // "3-1-A-B" splits into 3, 1, A, B and gives back "A-B"; a key with fewer than three parts
        // is shown unchanged.
        const parts = k.split('-')
        return parts.length < 3 ? k : parts.slice(2).join('-')
      })
      .join('、')
  }
}

export interface PendingApplication {
  applicant: string
  department: string
  patientName: string
  gender: string
  inpatientNo: string
  dischargeDept: string
  borrowTime: string
  borrowDays: string
  fileCount: number
  purpose: string
  reason: string
}

export const PENDING_APPLICATIONS: readonly PendingApplication[] = Object.freeze([
  { applicant: '管理员', department: '信息科', patientName: PATIENT.A.name, gender: '男', inpatientNo: PATIENT.A.inpatientNo, dischargeDept: '消化内科', borrowTime: '2026-07-12 14:20:00', borrowDays: '1天', fileCount: 26, purpose: '学术讨论', reason: '用于科室病例讨论' },
  { applicant: '陈医生', department: '呼吸内科', patientName: PATIENT.B.name, gender: '女', inpatientNo: PATIENT.B.inpatientNo, dischargeDept: '呼吸内科', borrowTime: '2026-07-11 09:35:00', borrowDays: '3天', fileCount: 31, purpose: '病案分析', reason: '呼吸科病例研讨需要' },
])

/**
 * The detail screen reads these fields by name from untyped arguments, so renaming one here
 * compiles there but silently brings up that screen's default value.
 */
export interface BorrowRecord {
  patientName: string
  gender: string
  inpatientNo: string
  reason: string
  borrowTime: string
  borrowDays: string
  /**
   * The union with `string` collapses to `string`, so a misspelt status is not caught by the
   * compiler.
   */
  status: 'borrowing' | 'returned' | 'pending' | string
  admitDept: string
  dischargeDept: string
}

export const BORROW_RECORDS: readonly BorrowRecord[] = Object.freeze([
  { patientName: PATIENT.A.name, gender: '男', inpatientNo: PATIENT.A.inpatientNo, reason: '病案研究', borrowTime: '2026-07-10 09:15:00', borrowDays: '3天', status: 'borrowing', admitDept: '消化内科', dischargeDept: '消化内科' },
  { patientName: PATIENT.B.name, gender: '女', inpatientNo: PATIENT.B.inpatientNo, reason: '学术讨论', borrowTime: '2026-07-08 16:40:00', borrowDays: '5天', status: 'returned', admitDept: '呼吸内科', dischargeDept: '呼吸内科' },
  { patientName: PATIENT.C.name, gender: '男', inpatientNo: PATIENT.C.inpatientNo, reason: '病案分析', borrowTime: '2026-07-05 11:20:00', borrowDays: '1天', status: 'pending', admitDept: '心血管内科', dischargeDept: '心血管内科' },
])

export const RECORD_TABS = ['全部', '已归还', '借阅中', '待审批'] as const
/**
 * Matched to `RECORD_TABS` by position, so both lists must be reordered together; null stands for
 * no filter.
 */
const TAB_STATUS = [null, 'returned', 'borrowing', 'pending'] as const

export function recordsOfTab(tab: number): BorrowRecord[] {
  const wanted = TAB_STATUS[tab]
  // The loose comparison also catches undefined, so a tab index out of range lists everything. The
  // result is a new array, but its records are the shared ones.
  return wanted == null ? [...BORROW_RECORDS] : BORROW_RECORDS.filter((r) => r.status === wanted)
}

const BADGES: Record<string, { text: string; color: string; background: string }> = {
  borrowing: { text: '借阅中', color: '#00A870', background: '#E6F9F0' },
  returned: { text: '已归还', color: '#1890FF', background: '#E6F0FF' },
  pending: { text: '审批中', color: '#FF4D4F', background: '#FFF0F0' },
}
/**
 * An unknown status shows its raw code in grey instead of failing.
 */
export const borrowBadge = (status: string) => BADGES[status] ?? { text: status, color: '#333333', background: '#F4F5F7' }

const A = SAMPLE_PATIENT_A
const applied = [
  { label: '患者姓名：', value: A.name },
  { label: '住院号：', value: A.inpatientNo },
  { label: '出院科室：', value: '消化内科' },
  { label: '借阅时间：', value: '2026-07-10 09:15:00' },
]
/**
 * Builds the nine rows of a decision step. Only the operation row is highlighted, and the four
 * `applied` row objects are shared between steps, so changing one would change all of them.
 */
const decided = (operation: string, desc: string) => [
  ...applied,
  { label: '借阅天数：', value: '3天' },
  { label: '借阅人：', value: '管理员' },
  { label: '借阅科室：', value: '信息科' },
  { label: '操作：', value: operation, highlight: true },
  { label: '审批描述：', value: desc },
]

/** One borrowing's steps, the same for every record. */
export const BORROW_FLOW: readonly MrFlowEntry[] = [
  {
    title: '信息科-管理员提交借阅申请',
    time: '2026-07-10 09:15:00',
    rows: [...applied, { label: '借阅天数：', value: '1天' }, { label: '申请理由：', value: '科研课题资料查阅' }],
  },
  { title: '消化内科-李主任进行借阅审批', time: '2026-07-10 11:30:00', rows: decided('通过', '同意借阅，用于科室研究') },
  { title: '信息科-管理员归还借阅', time: '2026-07-13 17:00:00', rows: decided('归还', '病案已完整归还'), attachments: ['住院病案首页.pdf', '入院记录1.pdf'] },
]
