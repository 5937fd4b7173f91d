/*
 * Checks the timing of the refresh on the borrow schedule: loading text first, then its removal
 * together with a success toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { BorrowScheduleLogic, FLUSH_MS } from '@/pages/inventory/borrowScheduleLogic'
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

describe('borrow schedule', () => {
  it('"刷新" shows its loading text for 5 s, then "刷新成功"', () => {
    // The fake clock must be in place before flush sets its timer.
    vi.useFakeTimers()
    const show = vi.spyOn(SmartDialogUtils, 'showLoading').mockImplementation(() => {})
    const close = vi.spyOn(SmartDialogUtils, 'closeLoading').mockImplementation(() => {})
    new BorrowScheduleLogic().flush()
    expect(show).toHaveBeenCalledWith('刷新中...')
    // One millisecond short of the delay nothing may have happened; the next one triggers both
    // effects.
    vi.advanceTimersByTime(FLUSH_MS - 1)
    expect([close.mock.calls.length, toasts]).toEqual([0, []])
    vi.advanceTimersByTime(1)
    expect([close.mock.calls.length, toasts]).toEqual([1, [['success', '刷新成功']]])
  })
})
