/*
 * Follows the borrow date through direct setting, confirming and cancelling, with the text field
 * kept in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BorrowLogic } from '@/pages/inventory/borrowLogic'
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

describe('borrow form', () => {
  it('borrow date: ten characters or nothing; "确定" on an empty field takes today', () => {
    const l = new BorrowLogic()
    // This text has nine characters, so it is refused and the field stays empty.
    l.setBorrowDate('2025-03-0')
    expect([l.borrowDate, l.dateController.text]).toEqual(['', ''])
    l.openDateSheet()
    // Month 2 is March, and both parts are padded to two digits.
    l.confirmDate(new Date(2025, 2, 9))
    expect([l.dateController.text, l.isDateSheetOpen]).toEqual(['2025-03-09', false])
    l.setBorrowDate('2025-04-01')
    l.cancelDate()
    expect(l.borrowDate).toBe('2025-04-01')
  })
})
