/*
 * Checks the status texts of borrow rows, the map from day to rows that the calendar marks, and
 * the days the calendar shows in its week and month forms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boomStatus, buildEvents, calendarDays, dayKey, sampleBooms } from '@/pages/inventory/boom'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
beforeEach(() => {
  toasts.length = 0
  spyToasts(toasts)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const markedDays = (events: Map<string, string[]>) => [...events.keys()]

describe('borrow rows and calendar', () => {
  it('status texts and colours; the event map has one entry per row on its day', () => {
    // The unknown status 9 falls back to the text of a returned item.
    expect([1, 2, 3, 9].map((s) => boomStatus(s).text)).toEqual(['审核中', '借用中', '已归还', '已归还'])
    const events = buildEvents(sampleBooms())
    expect(markedDays(events)).toEqual(['2024-11-1', '2024-11-2', '2024-11-3', '2024-11-4', '2024-11-5', '2024-11-6'])
    expect(events.get(dayKey(new Date(2024, 10, 3)))).toHaveLength(1)
  })

  it('the calendar starts on Monday: one week, or whole weeks covering the month', () => {
    const week = calendarDays(new Date(2024, 10, 6), false)
    expect(week.map((d) => d.getDate())).toEqual([4, 5, 6, 7, 8, 9, 10])
    // November 2024 runs from a Friday to a Saturday, so whole weeks need 4 days of October and 1
    // of December: 4 + 30 + 1 = 35.
    const month = calendarDays(new Date(2024, 10, 20), true)
    expect([month.length, dayKey(month[0]), dayKey(month[month.length - 1])]).toEqual([35, '2024-10-28', '2024-12-1'])
  })
})
