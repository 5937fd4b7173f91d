/*
 * Keeps the state of the statistics screen: the chosen day, the tab and the popup. The day stays
 * between FIRST_DATE and the day on which the object was built, whether it is stepped or picked.
 * Showing a patient clears the defect and the reverse, so at most one popup is open. The exports
 * pass the current day and selection on to MrStatisticsExportUtil.
 */
import dayjs from 'dayjs'
import { Logic } from '@/util/controllers'
import { MrMockData, type MrStatisticsPatientItem } from '../mrMockData'
import { DEFECT_RECORDS, _defectReportItems, _findPatientForDefect, type MrDefectRecordItem } from './mrStatisticsData'
import { MrStatisticsExportUtil } from './mrStatisticsExportUtil'

/**
 * Months count from 0, so this is 1 January 2020, local time.
 */
export const FIRST_DATE = new Date(2020, 0, 1)

/**
 * Drops the time of day, so that comparing two dates compares calendar days.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())
/** One calendar day on: the clock may jump an hour at a summer-time change, the date does not. */
export const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)

export class MrStatisticsLogic extends Logic {
  /** The clock, replaceable in tests. */
  static now: () => Date = () => new Date()
  currentDate = midnight(MrStatisticsLogic.now())
  readonly maxDate = midnight(MrStatisticsLogic.now())
  currentDept = '消化内科'
  tabIndex = 0
  selectedPatient: MrStatisticsPatientItem | null = null
  selectedDefect: MrDefectRecordItem | null = null

  get dateText(): string {
    return dayjs(this.currentDate).format('YYYY-MM-DD')
  }

  /**
   * `<` compares the dates as time values. Both are local midnights, so on the last day they are
   * equal and the step is refused.
   */
  get canGoNext(): boolean {
    return this.currentDate < this.maxDate
  }

  get canGoBack(): boolean {
    return this.currentDate > FIRST_DATE
  }

  previousDay(): void {
    if (this.canGoBack) this.currentDate = addDays(this.currentDate, -1)
  }

  nextDay(): void {
    if (this.canGoNext) this.currentDate = addDays(this.currentDate, 1)
  }

  /**
   * Picks outside the range move to the nearer end: 31 December 2019 becomes 1 January 2020, and a
   * later day than maxDate becomes maxDate.
   */
  pickDate(d: Date): void {
    const day = midnight(d)
    this.currentDate = day < FIRST_DATE ? FIRST_DATE : day > this.maxDate ? this.maxDate : day
  }

  /**
   * A popup belongs to the tab it was opened from, so it closes with the switch.
   */
  selectTab(i: number): void {
    this.tabIndex = i
    this._closePopups()
  }

  get deptPatients(): MrStatisticsPatientItem[] {
    return MrMockData.statisticsPatientsByDept()
  }

  get popupOpen(): boolean {
    return this.selectedPatient !== null || this.selectedDefect !== null
  }

  showPatient(p: MrStatisticsPatientItem): void {
    this.selectedPatient = p
    this.selectedDefect = null
  }

  showDefect(d: MrDefectRecordItem): void {
    this.selectedDefect = d
    this.selectedPatient = null
  }

  _closePopups(): void {
    this.selectedPatient = null
    this.selectedDefect = null
  }

  get defectPatient(): MrStatisticsPatientItem | undefined {
    return this.selectedDefect ? _findPatientForDefect(this.selectedDefect) : undefined
  }

  /**
   * Gives the popup and its export the same items: the patient's missing reports if there are any,
   * else the defect's content split up.
   */
  get defectItems(): string[] {
    return this.selectedDefect ? _defectReportItems(this.selectedDefect, this.defectPatient) : []
  }

  readonly defects = DEFECT_RECORDS

  exportDept(): Promise<void> {
    return MrStatisticsExportUtil.exportDeptReport(this.dateText)
  }
  exportPatients(): Promise<void> {
    return MrStatisticsExportUtil.exportPatientReport(this.dateText, this.deptPatients)
  }
  exportDefects(): Promise<void> {
    return MrStatisticsExportUtil.exportDefectReport(this.dateText)
  }
  /**
   * With no popup open it resolves at once and exports nothing.
   */
  exportPopup(): Promise<void> {
    if (this.selectedPatient) return MrStatisticsExportUtil.exportPatientMissingReport(this.dateText, this.selectedPatient)
    if (this.selectedDefect) return MrStatisticsExportUtil.exportSingleDefectReport(this.dateText, this.selectedDefect, this.defectPatient, this.defectItems)
    return Promise.resolve()
  }
}
