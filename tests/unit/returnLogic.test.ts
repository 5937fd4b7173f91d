/*
 * Checks that a return waits for the user's confirmation: the dialog is replaced by a spy, and the
 * row must stay in the list until the captured callback is run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { ReturnLogic } from '@/pages/inventory/returnLogic'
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

describe('returns', () => {
  it('a confirmed return removes exactly that row', async () => {
    let yes = () => {}
    // The spy keeps onYes without calling it, so returnBoom finishes while the question is still
    // open.
    vi.spyOn(SmartDialogUtils, 'showGHSubmit').mockImplementation(async (onYes) => void (yes = onYes))
    const success = vi.spyOn(SmartDialogUtils, 'showGHSuccess').mockResolvedValue()
    const l = new ReturnLogic()
    l.onReady()
    await l.returnBoom(l.beans[2])
    expect(l.beans).toHaveLength(6)
    yes()
    expect([l.beans.map((b) => b.name), success.mock.calls.length]).toEqual([['血压计', '手术刀', '助行器', '跑步机', '监护仪'], 1])
  })
})
