/*
 * Checks that the title a screen was opened with decides which borrow rows are listed and which
 * days the calendar marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/router/navigator'
import { sampleBooms } from '@/pages/inventory/boom'
import { BorrowRequestLogic } from '@/pages/inventory/borrowRequestLogic'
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

describe('borrow requests and records', () => {
  it.each([
    ['借用记录', ['喷雾器', '助行器'], ['2024-11-3', '2024-11-4']],
    ['归还记录', ['跑步机', '监护仪'], ['2024-11-5', '2024-11-6']],
    ['借用申请', ['血压计', '手术刀', '喷雾器', '助行器', '跑步机', '监护仪'], ['2024-11-1', '2024-11-2', '2024-11-3', '2024-11-4', '2024-11-5', '2024-11-6']],
  ])('"%s" shows %j with markers on their days only', (title, names, days) => {
    // onReady takes the title from the arguments of the top screen; replacing the getter supplies
    // it without a real push.
    vi.spyOn(navigator, 'top', 'get').mockReturnValue({ arguments: title } as never)
    const l = new BorrowRequestLogic()
    l.onReady()
    // The filter narrows beans and events, while allBeans keeps the full sample for any title.
    expect([l.title, l.beans.map((b) => b.name), markedDays(l.events), l.allBeans]).toEqual([title, names, days, sampleBooms()])
  })
})
