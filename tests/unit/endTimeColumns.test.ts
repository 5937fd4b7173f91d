/*
 * Checks the day, hour and minute columns from which an end time is picked, and how a pick becomes
 * a date.
 */
import { expect, it } from 'vitest'
import { endTimeBounds, endTimeColumns, pickedTime } from '@/pages/auth/add_auth/endTimeColumns'

/**
 * Month 11 is December, and the second argument is 30 days in milliseconds. The start 13:20:30 is
 * rounded up to 13:21, while the end is cut down to 13:20.
 */
const { min, max } = endTimeBounds(new Date(2026, 11, 26, 13, 20, 30), 2_592_000_000)
const span = (o: Array<{ value: number }>) => [o[0].value, o[o.length - 1].value, o.length]

it('offers nothing before the next minute nor after 30 days', () => {
  expect([min, max]).toEqual([new Date(2026, 11, 26, 13, 21), new Date(2027, 0, 25, 13, 20)])
  const [days, hours, minutes] = endTimeColumns(min, max, 0, 13)
  expect([days[0].text, days[1].text, span(days)]).toEqual(['12月26日 今天', '12月27日 周日', [0, 30, 31]])
  // On the first day hours run from 13 to 23, eleven of them, and minutes in hour 13 from 21 to
  // 59, which is 39.
  expect([span(hours), span(minutes)]).toEqual([[13, 23, 11], [21, 59, 39]])
  const [, lastHours, lastMinutes] = endTimeColumns(min, max, 30, 13)
  expect([span(lastHours), span(lastMinutes)]).toEqual([[0, 13, 14], [0, 20, 21]])
  expect(span(endTimeColumns(min, max, 5, 14)[2])).toEqual([0, 59, 60])
})

it('a pick is a local time on the chosen day', () => {
  expect(pickedTime(min, 1, 18, 30)).toEqual(new Date(2026, 11, 27, 18, 30))
  expect(pickedTime(min, 6, 0, 0)).toEqual(new Date(2027, 0, 1, 0, 0))
})
