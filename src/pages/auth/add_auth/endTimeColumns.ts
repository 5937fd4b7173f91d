/** One option of a picker column. */
export interface PickerOption {
  text: string
  value: number
}

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const DAY_MS = 86_400_000

const dayStart = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate())
const range = (from: number, to: number, text: (n: number) => string): PickerOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: text(from + i), value: from + i }))

/**
 * The day, hour and minute columns between two moments (whole minutes), for the day and hour
 * chosen so far: the first and the last day offer only the hours and minutes inside the bounds.
 */
export function endTimeColumns(min: Date, max: Date, day: number, hour: number): [PickerOption[], PickerOption[], PickerOption[]] {
  const first = dayStart(min).getTime()
  const dayCount = Math.round((dayStart(max).getTime() - first) / DAY_MS)
  const days = range(0, dayCount, (i) => {
    const d = new Date(first + i * DAY_MS)
    return `${d.getMonth() + 1}月${d.getDate()}日 ${i === 0 ? '今天' : WEEK[d.getDay()]}`
  })
  const d = Math.min(Math.max(day, 0), dayCount)
  const hFrom = d === 0 ? min.getHours() : 0
  const hTo = d === dayCount ? max.getHours() : 23
  const hours = range(hFrom, hTo, (h) => String(h).padStart(2, '0') + '时')
  const h = Math.min(Math.max(hour, hFrom), hTo)
  const mFrom = d === 0 && h === min.getHours() ? min.getMinutes() : 0
  const mTo = d === dayCount && h === max.getHours() ? max.getMinutes() : 59
  return [days, hours, range(mFrom, mTo, (m) => String(m).padStart(2, '0') + '分')]
}

/** The moment of a day index, hour and minute from the first day of the range. */
export function pickedTime(min: Date, day: number, hour: number, minute: number): Date {
  const d = dayStart(min)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + day, hour, minute, 0, 0)
}

/** The bounds of an end time: from the next whole minute to 30 days on. */
export function endTimeBounds(now: Date, spanMs: number): { min: Date; max: Date } {
  const min = new Date(Math.ceil(now.getTime() / 60_000) * 60_000)
  return { min, max: new Date(Math.floor((now.getTime() + spanMs) / 60_000) * 60_000) }
}
