/*
 * Supplies the portal with fixed, frozen sample tables and a small state that can change while the
 * app runs. The tables are read straight from static fields; the push configuration, the daily
 * messages and the changed statuses go through live(). A record is not edited when its status
 * changes: the new status is kept by inpatient number, and manageRecordStatus prefers it to the
 * record's own. A daily push reads its recipients from the stored configuration, so that has to be
 * set beforehand.
 */
import type { MrManageRecordItem } from './components/mrTheme'

// The portal's sample hospital (the letters A to G name its patients). Rows that share an inpatient number are one patient and carry the
// same name everywhere: management, archive, messages, record flow and statistics.
export const PATIENT = {
  A: { name: '周明辉', inpatientNo: '20250612008' },
  B: { name: '林晓燕', inpatientNo: '20250608015' },
  C: { name: '郑国强', inpatientNo: '20250522031' },
  D: { name: '何丽娟', inpatientNo: '20250415042' },
  E: { name: '黄志伟', inpatientNo: '20250611005' },
  F: { name: '吴俊杰', inpatientNo: '20250609012' },
  G: { name: '许静怡', inpatientNo: '20250518009' },
} as const
export const SAMPLE_PATIENT_A = { ...PATIENT.A, gender: '男', admitDept: '消化内科', dischargeDept: '消化内科' } as const

export interface MrDailyReportPushConfig {
  readonly recipientIds: readonly string[]
  readonly content: string
}

export interface MrPersonnel {
  readonly id: string
  readonly name: string
  readonly dept: string
}

export interface DailyReportMessage {
  type: 'dailyReport'
  time: string
  title: string
  content: string
  recipients: string[]
}

/**
 * The stored rows leave type out; allMessages fills it in.
 */
export interface ArchiveMessage {
  type?: 'archive'
  time: string
  title: string
  patientName: string
  inpatientNo: string
  department: string
  attachments: string[]
}

/**
 * With type required on both sides, a check of it tells the two kinds apart and narrows to the
 * right fields.
 */
export type MrMessage = DailyReportMessage | (ArchiveMessage & { type: 'archive' })

export interface MrStatisticsPatientItem {
  readonly name: string
  readonly gender: string
  readonly inpatientNo: string
  readonly admitCount: string
  readonly dept: string
  readonly dischargeTime: string
  /**
   * Holds the text to display, such as 收集中, and not a code like "collecting" as in the management
   * records.
   */
  readonly status: string
  readonly unarchivedCount: number
  readonly ratio: string
  readonly missingReports: readonly string[]
}

const personnel: readonly MrPersonnel[] = Object.freeze([
  { id: 'admin', name: '信息科-管理员', dept: '信息科' },
  { id: 'bas_wang', name: '病案室-王医师', dept: '病案室' },
  { id: 'xhnk_li', name: '消化内科-李主任', dept: '消化内科' },
  { id: 'hxnk_zhao', name: '呼吸内科-赵护士长', dept: '呼吸内科' },
  { id: 'zkk_sun', name: '质控科-孙质控员', dept: '质控科' },
])

const START_CONTENT = '【归档日报】\n今日新增归档 2 份，待审核病案 1 份，收集中病案 2 份，已归档总数 5 份。\n请及时关注未完成归档情况。'

/**
 * One department fills both the admitting and the discharging field. The result is frozen, so a
 * status change has to be kept elsewhere.
 */
const record = (
  p: { name: string; inpatientNo: string },
  gender: string,
  dischargeTime: string,
  dept: string,
  printCount: string,
  admitCount: string,
  status: string,
): MrManageRecordItem => Object.freeze({ name: p.name, gender, inpatientNo: p.inpatientNo, dischargeTime, dischargeDept: dept, admitDept: dept, printCount, admitCount, status })

const manageRecords: readonly MrManageRecordItem[] = Object.freeze([
  record(PATIENT.A, '男', '2026-06-12 10:30:00', '消化内科', '0', '1', 'collecting'),
  record(PATIENT.B, '女', '2026-06-08 15:20:00', '呼吸内科', '1', '2', 'reviewing'),
  record(PATIENT.C, '男', '2026-05-22 09:45:00', '心血管内科', '2', '1', 'pending'),
  record(PATIENT.D, '女', '2026-04-15 16:10:00', '神经内科', '0', '3', 'archived'),
])

/**
 * Object.freeze reaches only one level, so the inner list is frozen separately. unarchivedCount is
 * given, not derived from that list: patient F has 12 beside four report names.
 */
const stat = (
  p: { name: string; inpatientNo: string },
  gender: string,
  admitCount: string,
  dept: string,
  dischargeTime: string,
  status: string,
  unarchivedCount: number,
  ratio: string,
  missingReports: string[],
): MrStatisticsPatientItem => Object.freeze({ ...p, gender, admitCount, dept, dischargeTime, status, unarchivedCount, ratio, missingReports: Object.freeze(missingReports) })

/**
 * Whatever can change at run time belongs here, since resetForTests restores it by dropping this
 * one object. The overrides are keyed by inpatient number.
 */
interface MutableState {
  dailyReportPushConfig: MrDailyReportPushConfig
  dailyReportMessages: DailyReportMessage[]
  manageStatusOverrides: Map<string, string>
}

/**
 * Null before the first use and again after a reset. Go through live() rather than reading this
 * directly.
 */
let state: MutableState | null = null

// Created on first use and kept until the app ends; nothing is persisted.
function live(): MutableState {
  state ??= {
    dailyReportPushConfig: { recipientIds: ['admin', 'bas_wang'], content: START_CONTENT },
    dailyReportMessages: [
      { type: 'dailyReport', time: '2026年7月14日 10:32', title: '归档日报', content: START_CONTENT, recipients: ['信息科-管理员', '病案室-王医师'] },
    ],
    manageStatusOverrides: new Map(),
  }
  return state
}

/**
 * 7 becomes "07"; 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0')

export class MrMockData {
  static readonly personnel = personnel

  static readonly archiveMessages: readonly ArchiveMessage[] = Object.freeze([
    { time: '2026年7月14日 10:32', title: '信息科-管理员提交了归档', patientName: PATIENT.A.name, inpatientNo: PATIENT.A.inpatientNo, department: '消化内科', attachments: ['住院病案首页.pdf', '入院记录1.pdf'] },
    { time: '2026年7月13日 16:48', title: '病案室-王医师完成了质控', patientName: PATIENT.B.name, inpatientNo: PATIENT.B.inpatientNo, department: '呼吸内科', attachments: ['病程记录.pdf', '医嘱单.pdf'] },
  ])

  static readonly manageRecords = manageRecords
  /**
   * The same four records under the status "archived", whatever they carry in management. They are
   * spread into new objects because the originals are frozen.
   */
  static readonly archiveRecords: readonly MrManageRecordItem[] = Object.freeze(manageRecords.map((r) => Object.freeze({ ...r, status: 'archived' })))

  static readonly statisticsPatients: readonly MrStatisticsPatientItem[] = Object.freeze([
    stat(PATIENT.E, '男', '1', '消化内科', '2026-06-11 14:20:00', '收集中', 7, '18%', ['入院记录', '病程记录', '医嘱单', '不收送红包协议', '护理记录单', '谈话记录单', '病情告知书']),
    stat(PATIENT.F, '男', '2', '消化内科', '2026-06-09 09:35:00', '待审核', 12, '31%', ['病程记录', '医嘱单', '检验报告', '护理记录单']),
    stat(PATIENT.B, '女', '2', '呼吸内科', '2026-06-08 15:20:00', '收集中', 3, '8%', ['入院记录', '医嘱单']),
    stat(PATIENT.C, '男', '1', '心血管内科', '2026-05-22 09:45:00', '待收集', 5, '13%', ['病程记录', '检验报告', '谈话记录单']),
    stat(PATIENT.G, '女', '3', '消化内科', '2026-05-18 16:50:00', '收集中', 10, '26%', ['入院记录', '病程记录', '医嘱单', '病情告知书', '护理记录单']),
  ])

  /**
   * Returns the stored object itself, so an editor must copy the recipient list before changing
   * it.
   */
  static get dailyReportPushConfig(): MrDailyReportPushConfig {
    return live().dailyReportPushConfig
  }

  /** A push replaces the whole configuration. */
  static set dailyReportPushConfig(config: MrDailyReportPushConfig) {
    // The list is copied, so later changes to the caller's array don't reach the stored
    // configuration.
    live().dailyReportPushConfig = { recipientIds: [...config.recipientIds], content: config.content }
  }

  /**
   * This is the live list with the newest message first; readonly is a promise of the type and not
   * a copy.
   */
  static get dailyReportMessages(): readonly DailyReportMessage[] {
    return live().dailyReportMessages
  }

  /** The clock, replaceable in tests. */
  static now: () => Date = () => new Date()

  /**
   * Stamps the message with the current clock and puts it in front of the earlier ones. The text
   * is taken as given; an empty one is not refused here.
   */
  static pushDailyReport(content: string): DailyReportMessage {
    const d = MrMockData.now()
    // getMonth counts from 0, hence the 1 added. Month and day are not padded but hour and minute
    // are: 5 March 2026 at 9:07 gives 2026年3月5日 09:07.
    const time = `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
    // Names are resolved now and stored as text, so changing the recipients later leaves sent
    // messages as they were.
    const recipients = MrMockData.dailyReportPushConfig.recipientIds.map((id) => MrMockData.personnelName(id))
    const message: DailyReportMessage = { type: 'dailyReport', time, title: '归档日报', content, recipients }
    live().dailyReportMessages.unshift(message)
    return message
  }

  /**
   * Daily reports come first and archive messages after them; the two groups are not merged by
   * time. Archive messages are copied with their attachments, while the daily ones are the stored
   * objects.
   */
  static allMessages(): MrMessage[] {
    return [...live().dailyReportMessages, ...MrMockData.archiveMessages.map((m) => ({ ...m, attachments: [...m.attachments], type: 'archive' as const }))]
  }

  /**
   * An id that is not in the personnel list is returned as it is, so a message still names
   * something.
   */
  static personnelName(id: string): string {
    return personnel.find((p) => p.id === id)?.name ?? id
  }

  /**
   * The override wins if there is one. Because it is looked up by inpatient number, two rows with
   * the same number show the same changed status.
   */
  static manageRecordStatus(record: MrManageRecordItem): string {
    return live().manageStatusOverrides.get(record.inpatientNo) ?? record.status
  }

  /**
   * Neither value is checked, and a later call replaces an earlier one.
   */
  static updateManageRecordStatus(inpatientNo: string, status: string): void {
    live().manageStatusOverrides.set(inpatientNo, status)
  }

  /**
   * The department is fixed in the code: of the five patients, E, F and G are returned.
   */
  static statisticsPatientsByDept(): MrStatisticsPatientItem[] {
    return MrMockData.statisticsPatients.filter((p) => p.dept === '消化内科')
  }

  /** Tests only: back to the values at start. */
  static resetForTests(): void {
    state = null
    MrMockData.now = () => new Date()
  }
}
