/** One borrow row of the sample set: 1 under review, 2 on loan, 3 returned. */
export class Boom {
  constructor(
    public name: string,
    public applicant: string,
    public date: string,
    public status: number,
  ) {}
}

/** The six sample rows, always in this order. */
export function sampleBooms(): Boom[] {
  return [
    new Boom('血压计', '王丽', '2024-11-01', 1),
    new Boom('手术刀', '赵刚', '2024-11-02', 1),
    new Boom('喷雾器', '孙晓梅', '2024-11-03', 2),
    new Boom('助行器', '周强', '2024-11-04', 2),
    new Boom('跑步机', '吴芳', '2024-11-05', 3),
    new Boom('监护仪', '郑海涛', '2024-11-06', 3),
  ]
}

export function boomStatus(status: number): { text: string; color: string } {
  if (status === 1) return { text: '审核中', color: '#FF8750' }
  if (status === 2) return { text: '借用中', color: '#C677FF' }
  return { text: '已归还', color: '#568FFF' }
}

/** A calendar day's key: its local year, month and day. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** Day → entries; only whether a day has any matters to the calendar. */
export function buildEvents(rows: readonly Boom[]): Map<string, string[]> {
  const events = new Map<string, string[]>()
  for (const r of rows) {
    const [y, m, d] = r.date.split('-').map(Number)
    const key = dayKey(new Date(y, m - 1, d))
    const list = events.get(key) ?? []
    list.push(r.name)
    events.set(key, list)
  }
  return events
}

export function isSameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b)
}

export const CALENDAR_FIRST = new Date(2010, 0, 1)
export const CALENDAR_LAST = new Date(2030, 11, 31)

/** The Monday that starts the week of `d`. */
export function weekStart(d: Date): Date {
  const s = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  s.setDate(s.getDate() - ((s.getDay() + 6) % 7))
  return s
}

/** The days shown: one week (Monday first) or every week touching the month of `focused`. */
export function calendarDays(focused: Date, month: boolean): Date[] {
  const start = month ? weekStart(new Date(focused.getFullYear(), focused.getMonth(), 1)) : weekStart(focused)
  let count = 7
  if (month) {
    const last = new Date(focused.getFullYear(), focused.getMonth() + 1, 0)
    const span = Math.round((last.getTime() - start.getTime()) / 86_400_000) + 1
    count = Math.ceil(span / 7) * 7
  }
  return Array.from({ length: count }, (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i))
}

/** The focused day moved a period back or on, kept inside the selectable range. */
export function shiftFocus(focused: Date, month: boolean, by: number): Date {
  const next = month ? new Date(focused.getFullYear(), focused.getMonth() + by, 1) : new Date(focused.getFullYear(), focused.getMonth(), focused.getDate() + 7 * by)
  if (next < CALENDAR_FIRST) return new Date(CALENDAR_FIRST)
  if (next > CALENDAR_LAST) return new Date(CALENDAR_LAST)
  return next
}
