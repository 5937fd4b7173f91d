/** "yyyy年M月": the month without a leading zero. */
export function formatYearMonth(d: Date): string {
  return `${d.getFullYear()}年${d.getMonth() + 1}月`
}

/** The first day of the month shown by the wheel. */
export function firstOfMonth(year: number, month1: number): Date {
  return new Date(year, month1 - 1, 1)
}

/** The wheel's value for a date, kept inside the bounds. */
export function wheelValue(d: Date, earliest: Date, latest: Date): string[] {
  const t = Math.min(Math.max(d.getTime(), earliest.getTime()), latest.getTime())
  const c = new Date(t)
  return [String(c.getFullYear()), String(c.getMonth() + 1).padStart(2, '0')]
}
