import { Logic } from '@/util/controllers'

export interface Record {
  title: string
  /** yyyy-MM-dd HH:mm */
  time: string
}

export interface MonthRecord {
  /** "yyyy年M月", as the month picker writes it */
  month: string
  records: Record[]
}

/** Newest month first; the labels belong to the sample, they are not worked out from the times. */
const SAMPLE_MONTHS: readonly MonthRecord[] = [
  { month: '2025年2月', records: [{ title: '手术通知书', time: '2025-02-02 17:08' }] },
  {
    month: '2025年1月',
    records: [
      { title: '手术通知书', time: '2025-01-02 17:08' },
      { title: '住院通知书', time: '2025-01-07 10:10' },
    ],
  },
  {
    month: '2024年12月',
    records: [
      { title: '手术通知书', time: '2024-12-15 09:00' },
      { title: '住院通知书', time: '2024-12-20 14:30' },
      { title: '住院通知书', time: '2024-12-23 14:30' },
    ],
  },
]

/** The earliest month the filter offers. */
export const FIRST_MONTH = new Date(2020, 0, 1)

/** The patient's signing records by month, with a month filter. */
export class PatientRecordController extends Logic {
  allMonths: MonthRecord[] = []
  shownMonths: MonthRecord[] = []
  selectedMonth = ''

  override onInit(): void {
    this.initData()
  }

  initData(): void {
    this.allMonths = SAMPLE_MONTHS.map((m) => ({ month: m.month, records: m.records.map((r) => ({ ...r })) }))
    this.shownMonths = [...this.allMonths]
  }

  filterByMonth(label: string): void {
    const matched = this.allMonths.filter((m) => m.month === label)
    this.shownMonths = matched
    this.selectedMonth = matched.length > 0 ? label : ''
  }

  resetFilter(): void {
    this.shownMonths = [...this.allMonths]
    this.selectedMonth = ''
  }

  get filterLabel(): string {
    return this.selectedMonth === '' ? '日期选择' : this.selectedMonth
  }
}
