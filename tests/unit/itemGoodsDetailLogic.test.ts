/*
 * Follows the goods detail screen from opening to a finished requisition. The counts are polled
 * while the screen is open, a valid quantity leads to a confirm dialog, confirming sends the
 * order, and the result dialog's button decides whether the counts are asked again. Dialogs are
 * replaced by spies whose captured callbacks the tests call by hand, and the fake server's call
 * list shows what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { navigator } from '@/router/navigator'
import { formatTakeOutTime, isValidQuantity, ItemGoodsDetailLogic, REFRESH_MS } from '@/pages/requisition/itemGoodsDetailLogic'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
let server: FakeServer
/**
 * Read afresh at each use, because the call list keeps growing during a test.
 */
const counts = () => server.calls.filter((c) => c.path === '/system/categoryOrder/getCount')

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'MH1', UserName: '张明远', UserDepart: '内科' })
  toasts.length = 0
  spyToasts(toasts)
  server = installFakeServer()
  // The controller reads its item from the arguments of the top route, so one is faked before it
  // is created.
  vi.spyOn(navigator, 'top', 'get').mockReturnValue({ arguments: { name: '文件夹', id: 13 } } as never)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('goods detail', () => {
  it('asks once at open, once per 10 s, and never after the screen is closed', async () => {
    // Must come before onReady, so that the polling timer is created on the fake clock.
    vi.useFakeTimers()
    server.on('/system/categoryOrder/getCount', () => ({ code: 200, msg: 'ok', data: { quantity: 80, countReceiveNum: 2 } }))
    const l = new ItemGoodsDetailLogic()
    l.onReady()
    // Advancing by 0 ms lets the first request's promises finish without reaching a poll.
    await vi.advanceTimersByTimeAsync(0)
    // The numeric id 13 is sent as the text '13'.
    expect(counts()).toEqual([{ path: '/system/categoryOrder/getCount', body: { itemId: '13', userid: 'MH1' } }])
    // The reply leaves out userTodayCount, which then reads 0.
    expect([l.quantity, l.userTodayCount, l.countReceiveNum]).toEqual([80, 0, 2])
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2)
    // One request at open and two from the timer make three.
    expect(counts()).toHaveLength(3)
    l.onClose()
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3)
    expect(counts()).toHaveLength(3)
  })

  it('a reply older than the last one applied is dropped', async () => {
    const replies: Array<(v: unknown) => void> = []
    // Each request hangs until its stored resolver is called, so the test chooses the order of the
    // replies.
    server.on('/system/categoryOrder/getCount', () => new Promise((r) => replies.push(r)))
    const l = new ItemGoodsDetailLogic()
    l.arg = { name: '文件夹', id: 13 }
    const first = l.getCount('MH1')
    const second = l.getCount('MH1')
    // The second request is answered first; the late reply to the first, with 80 and 0, must not
    // overwrite 70 and 10.
    replies[1]({ code: 200, msg: 'ok', data: { quantity: 70, userTodayCount: 10, countReceiveNum: 10 } })
    await second
    replies[0]({ code: 200, msg: 'ok', data: { quantity: 80, userTodayCount: 0, countReceiveNum: 0 } })
    await first
    expect([l.quantity, l.userTodayCount]).toEqual([70, 10])
  })

  it.each([
    ['', false],
    ['0', false],
    ['-2', false],
    ['1.5', false],
    [' 3', false],
    ['03', false],
    ['abc', false],
    ['3', true],
    ['120', true],
  ])('quantity "%s" accepted: %s', (text, ok) => {
    expect(isValidQuantity(text)).toBe(ok)
    const confirm = vi.spyOn(SmartDialogUtils, 'showUseConfirmDialog').mockReturnValue({ close: vi.fn() } as never)
    const l = new ItemGoodsDetailLogic()
    l.quantityController.text = text
    l.showDialog()
    expect(confirm).toHaveBeenCalledTimes(ok ? 1 : 0)
    // A refused text stops at a toast, and the confirm dialog is never opened.
    expect(toasts).toEqual(ok ? [] : [['failure', '请先选择领取数量']])
  })

  it('sends the quantity as text with the time shown; a success refreshes the counts at "我知道了", a refusal does not', async () => {
    let onConfirm = () => {}
    const confirm = vi.spyOn(SmartDialogUtils, 'showUseConfirmDialog').mockImplementation((...a) => {
      // The sixth argument is the confirm callback; keeping it lets the test press the button
      // later.
      onConfirm = a[5]
      return { close: vi.fn() } as never
    })
    const results: Array<[string, boolean, () => void, string]> = []
    vi.spyOn(SmartDialogUtils, 'showLYDialog').mockImplementation((...a) => {
      results.push(a)
      return { close: vi.fn() } as never
    })
    const l = new ItemGoodsDetailLogic()
    l.initData()
    // Stops the polling that initData may have started, so the counts compared below change only
    // through the dialog's button.
    l.stopTimer()
    l.quantityController.text = '3'
    // Months count from 0 in Date, so 2 is March, as the expected text shows.
    l.showDialog(new Date(2025, 2, 1, 9, 5, 7))
    expect(confirm.mock.calls[0].slice(0, 5)).toEqual(['文件夹', '3', '张明远', '内科', '2025-03-01 09:05:07'])
    onConfirm()
    await vi.waitFor(() => expect(results).toHaveLength(1))
    expect(server.calls.find((c) => c.path === '/system/categoryOrder/insertCategoryOrder')?.body).toEqual({
      receiveName: '文件夹', itemId: '13', receiveNum: '3', todayNum: '3', userName: '张明远', receiveDepartment: '内科', userid: 'MH1', receiveTime: '2025-03-01 09:05:07',
    })
    expect([results[0][0], results[0][1], results[0][3]]).toEqual(['成功，请尽快领取！', true, '领取成功'])
    // Taken after the order succeeded but before the button is pressed, so the one extra request
    // is the button's.
    const before = counts().length
    results[0][2]()
    await vi.waitFor(() => expect(counts()).toHaveLength(before + 1))

    // Replaces the default reply, so the second order is refused and the server's msg becomes the
    // dialog's text.
    server.on('/system/categoryOrder/insertCategoryOrder', () => ({ code: 500, msg: '库存不足', data: null }))
    await l.toReceiveGood('2025-03-01 09:06:00')
    expect([results[1][0], results[1][1], results[1][3]]).toEqual(['库存不足', false, '领取失败'])
    results[1][2]()
    await Promise.resolve()
    // Still one more than before: closing the refusal asked for nothing.
    expect(counts()).toHaveLength(before + 1)
  })

  it('writes the time zero-padded on a 24-hour clock', () => {
    expect(formatTakeOutTime(new Date(2025, 0, 2, 23, 4, 5))).toBe('2025-01-02 23:04:05')
  })
})
