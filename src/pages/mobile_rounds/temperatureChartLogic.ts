/*
 * Keeps an admission's temperatures, accepts one new value a day and prepares the data for the
 * chart. records is ordered newest first, and the points, line segments, day labels and short list
 * all read it by position, so that order has to hold. A typed value passes through
 * parseTemperature before it is put at the front. History sets are separate sample data that
 * oldestFirst sorts for display.
 */
import dayjs from 'dayjs'
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { ROUND_PATIENT_NAMES } from './roundsSample'

export class TemperatureRecord {
  constructor(
    /** yyyy-MM-dd HH:mm:ss */
    public time: string,
    public temperature: number,
    public isToday = false,
  ) {}
}

export interface HistoryRecord {
  title: string
  date: string
  department: string
  diagnosis: string
  records: TemperatureRecord[]
}

export const ABNORMAL_ABOVE = 37.3
export const RED = '#FF3A2F'
export const MAIN = '#0EC286'

/**
 * Strictly above the limit: 37.3 itself is still normal.
 */
export const isAbnormal = (t: number): boolean => t > ABNORMAL_ABOVE

/** The shortest text that reads back as the same number, with at least one decimal, and "℃". */
export function formatTemperature(t: number): string {
  const s = String(t)
  // String would drop the decimal of a whole number, so 37 goes through toFixed and becomes
  // "37.0℃", while 37.5 stays as it is.
  return (Number.isInteger(t) ? t.toFixed(1) : s) + '℃'
}

/** Only a plain decimal is a temperature: "NaN", "0x25" or "3.7e1" are not. */
export function parseTemperature(text: string): number | null {
  const t = text.trim()
  // Checked before Number, which would accept an empty text as 0 as well as hexadecimal and
  // exponent forms. A sign is refused too.
  if (!/^\d+(\.\d+)?$/.test(t)) return null
  const v = Number(t)
  // Both ends are allowed: "35" and "42" pass, "42.1" gives null.
  return v >= 35 && v <= 42 ? v : null
}

export interface ChartSegment {
  from: [number, number]
  to: [number, number]
  color: string
}

/** The line between neighbouring points: red when the pair is judged abnormal. */
export function lineSegments(values: readonly number[], judge: 'mean' | 'either'): ChartSegment[] {
  const out: ChartSegment[] = []
  // Stops one short of the end, so n values give n - 1 segments, and an empty or single-value list
  // gives none.
  for (let i = 0; i + 1 < values.length; i++) {
    const a = values[i]
    const b = values[i + 1]
    // The two rules differ when a pair straddles the limit: 37.5 and 36.9 have a mean of 37.2, so
    // 'mean' keeps the main colour while 'either' turns red.
    const red = judge === 'mean' ? (a + b) / 2 > ABNORMAL_ABOVE : isAbnormal(a) || isAbnormal(b)
    out.push({ from: [i, a], to: [i + 1, b], color: red ? RED : MAIN })
  }
  return out
}

/** "MM-dd" of the record at an index; nothing outside the list. */
export function dayLabel(records: readonly TemperatureRecord[], index: number): string {
  const r = records[index]
  return r ? r.time.slice(5, 10) : ''
}

/**
 * 50 per record with a floor of 300: up to six records give 300, seven give 350.
 */
export const chartWidth = (count: number): number => Math.max(300, 50 * count)

const rec = (time: string, t: number) => new TemperatureRecord(time, t)

function sampleHistory(): HistoryRecord[] {
  const set = (suffix: string, date: string, rows: Array<[string, number]>): HistoryRecord => ({
    title: ROUND_PATIENT_NAMES[0] + suffix,
    date,
    department: '消化内科',
    diagnosis: '病毒性肠胃炎',
    records: rows.map(([time, t]) => rec(time, t)),
  })
  return [
    set('—第二次入院体温记录', '2024-03-22', [
      ['2024-03-22 08:00:00', 37.5],
      ['2024-03-21 20:00:00', 37.8],
      ['2024-03-19 14:00:00', 38.2],
      ['2024-03-18 08:00:00', 37.1],
      ['2024-03-17 20:00:00', 36.8],
      ['2024-03-16 14:00:00', 36.9],
      ['2024-03-15 08:00:00', 37.0],
      ['2024-03-14 08:00:00', 37.0],
      ['2024-03-13 08:00:00', 37.0],
    ]),
    set('—第一次入院体温记录', '2023-08-10', [
      ['2023-08-10 08:00:00', 37.5],
      ['2023-08-09 20:00:00', 37.8],
      ['2023-08-08 14:00:00', 38.2],
      ['2023-08-07 08:00:00', 37.1],
      ['2023-08-06 20:00:00', 36.8],
      ['2023-08-05 14:00:00', 36.9],
      ['2023-08-04 08:00:00', 37.0],
    ]),
  ]
}

/** A history set's records oldest first, as its detail sheet shows them. */
export function oldestFirst(set: HistoryRecord): TemperatureRecord[] {
  // Sorts a copy because sort works in place and would reorder the history set. Comparing as text
  // is enough, since the zero-padded times run from year down to second.
  return [...set.records].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0))
}

/** The admission's temperatures, newest first; a value added today lives as long as the screen. */
export class TemperatureChartLogic extends Logic {
  temperatureText = ''
  showAll = false
  records: TemperatureRecord[] = [
    rec('2024-05-14 08:00:00', 37.5),
    rec('2024-05-13 20:00:00', 37.8),
    rec('2024-05-12 14:00:00', 38.2),
    rec('2024-05-11 08:00:00', 37.1),
    rec('2024-05-10 20:00:00', 36.8),
    rec('2024-05-09 14:00:00', 36.9),
    rec('2024-05-08 08:00:00', 37.0),
  ]
  historyRecords: HistoryRecord[] = sampleHistory()
  /** The clock, replaceable in tests. */
  now: () => Date = () => new Date()

  private get today(): string {
    // Worked out on each read, so the day changes at midnight while the screen stays open.
    return dayjs(this.now()).format('YYYY-MM-DD')
  }

  get hasTodayTemperature(): boolean {
    return this.records.some((r) => r.time.startsWith(this.today))
  }

  get todayTemperature(): number | null {
    return this.records.find((r) => r.time.startsWith(this.today))?.temperature ?? null
  }

  get displayedRecords(): TemperatureRecord[] {
    // Collapsed, the first four are the latest four; expanded, this is the records array itself,
    // not a copy.
    return this.showAll ? this.records : this.records.slice(0, 4)
  }

  toggleShowAll(): void {
    this.showAll = !this.showAll
  }

  get temperaturePoints(): Array<[number, number]> {
    // x is the position in the list, so the newest value sits at 0.
    return this.records.map((r, i) => [i, r.temperature])
  }

  getTemperatureLineSegments(): ChartSegment[] {
    return lineSegments(
      this.records.map((r) => r.temperature),
      'mean',
    )
  }

  get chartMaxX(): number {
    // The last position on the x axis: seven records give 6, and an empty list also uses 6 so the
    // axis keeps a width.
    return this.records.length === 0 ? 6 : this.records.length - 1
  }

  getDayLabel(index: number): string {
    return dayLabel(this.records, index)
  }

  addTemperature(): void {
    const text = this.temperatureText
    if (text === '') {
      SmartDialogUtils.warning('请添加今日体温')
      return
    }
    // Tested before parsing, so a second entry on the same day is refused and cleared whatever was
    // typed.
    if (this.hasTodayTemperature) {
      SmartDialogUtils.failure('今日已添加体温记录')
      this.temperatureText = ''
      return
    }
    const value = parseTemperature(text)
    if (value === null) {
      SmartDialogUtils.failure('请输入有效的体温数值')
      // The text is kept here, so the user can correct it.
      return
    }
    // Put at the front to keep newest first. The time starts with today's date, which is what
    // hasTodayTemperature looks for on the next attempt.
    this.records.unshift(new TemperatureRecord(dayjs(this.now()).format('YYYY-MM-DD HH:mm:ss'), value, true))
    this.temperatureText = ''
  }
}
