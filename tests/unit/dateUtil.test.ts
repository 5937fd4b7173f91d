/*
 * Checks the label that compareTime makes from a time string and a given "now": 今天, 昨天, a weekday,
 * a full date, or an error text. Table rows feed it strings without an offset, read as local time,
 * while strings with Z or an offset have their own test because their labels show UTC hours. Since
 * "now" is an argument, no clock is faked.
 */
import { describe, it, expect } from 'vitest'
import { DateCutomUtils } from '@/util/DateUtil'

// Thursday 17 December 2026, 15:00 local time.
const thu = new Date(2026, 11, 17, 15, 0)
const at8 = new Date(2026, 11, 17, 8, 0)
/**
 * getMonth counts from 0, hence the + 1. The text carries no offset, so it is read back as local
 * time.
 */
const local = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`
}
const hoursAgo = (h: number, from = thu) => local(new Date(from.getTime() - h * 3600_000))

// Labels go by distance in hours before the calendar day: 23:00 on the 16th is 9 hours before
// 08:00 on the 17th, so it is still 今天. Monday 16:00 lies 71 hours before thu and keeps its
// weekday; Monday 14:00 lies 73 hours before and gets the full date.
describe('compareTime', () => {
  it.each<[string, string | null, Date, string]>([
    ['empty', '', thu, '无效的时间字符串'],
    ['absent', null, thu, '无效的时间字符串'],
    ['slashes', '2026/12/17 10:00', thu, '无效的时间格式'],
    ['no date', '今天', thu, '无效的时间格式'],
    ['impossible day', '2026-02-30 10:00', thu, '无效的时间格式'],
    ['yesterday 23:00 seen at 08:00', '2026-12-16 23:00:00', at8, '今天 23:00'],
    ['30 hours ago', hoursAgo(30), thu, '昨天 09:00'],
    ['Tuesday 10:00', '2026-12-15T10:00:00', thu, '星期二 10:00'],
    ['Monday 16:00, inside the window', '2026-12-14 16:00', thu, '星期一 16:00'],
    ['Monday 14:00, before the window', '2026-12-14 14:00', thu, '2026-12-14 14:00'],
    ['later today', '2026-12-17 22:00', thu, '今天 22:00'],
    ['two days ahead in the week', '2026-12-19 16:00', thu, '星期六 16:00'],
    ['further ahead', '2026-12-28 09:05', thu, '2026-12-28 09:05'],
    ['a date alone means midnight', '2026-12-10', thu, '2026-12-10 00:00'],
    ['a compact date', '20261210', thu, '2026-12-10 00:00'],
    ['a compact date and time', '20261210T083015', thu, '2026-12-10 08:30'],
    ['an hour alone', '2026-12-10 08', thu, '2026-12-10 08:00'],
    ['a time without colons', '2026-12-10 0830', thu, '2026-12-10 08:30'],
    ['a long fraction', '2026-12-10 08:30:15.123456789', thu, '2026-12-10 08:30'],
    ['hour 24', '2026-12-10 24:00', thu, '无效的时间格式'],
    ['a short year', '261210', thu, '无效的时间格式'],
  ])('%s', (_n, text, now, expected) => {
    expect(DateCutomUtils.compareTime(text, now)).toBe(expected)
  })

  // 11:04 at +08:00 is 03:04 UTC, so both spellings give one label, whatever zone the machine runs
  // in.
  it('compares a time with Z as UTC and shows its UTC hours', () => {
    const now = new Date(Date.UTC(2026, 11, 17, 12, 0))
    expect(DateCutomUtils.compareTime('2026-12-17T03:04:00Z', now)).toBe('今天 03:04')
    expect(DateCutomUtils.compareTime('2026-12-17T11:04:00+08:00', now)).toBe('今天 03:04')
    expect(DateCutomUtils.compareTime('2026-12-17T03Z', now)).toBe('今天 03:00')
    expect(DateCutomUtils.compareTime('20261217T110400+0800', now)).toBe('今天 03:04')
  })
})
