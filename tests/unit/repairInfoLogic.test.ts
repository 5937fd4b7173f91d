/*
 * Checks the repair detail logic against a fake server: which action each status and role gets,
 * and what the two submissions do when accepted, refused or not delivered. A test builds its logic
 * through `open`, which stores the role flag, answers the detail request with a prepared record
 * and loads it. `toasts` and `server` are shared by the tests and set up anew before each one, so
 * an assertion on `toasts` sees the messages of its own test only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { navigator } from '@/router/navigator'
import { RepairListData } from '@/net/beans/repair_list_entity'
import { CLOSE_AFTER_MS, RepairInfoLogic } from '@/pages/repair/repairInfoLogic'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
let server: FakeServer
const admins = [{ username: '张明远', phonenumber: 13800000001, msspid: 'A1' }, { username: '刘建国', phonenumber: 13800000005, msspid: 'A5' }]

async function open(status: string, admin: boolean, extra: Partial<RepairListData> = {}): Promise<RepairInfoLogic> {
  await Prefs.setString('UserAdmin', admin ? '1' : '0')
  const bean = Object.assign(new RepairListData(), { repairId: 1001, status, ...extra })
  // The reply is built from the same object that is set as `bean`, so the record before and after
  // loading agrees.
  server.on('/api/faultrepair/app/detail/1001', () => ({ code: 200, msg: 'ok', data: bean.toJson() }))
  const l = new RepairInfoLogic()
  l.bean = bean
  l.repairId = '1001'
  await l.checkIsAdmin()
  await l.getData()
  return l
}

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'MH1' })
  toasts.length = 0
  spyToasts(toasts)
  server = installFakeServer({ gets: true })
  server.on('/system/userCertificate/adminList', () => ({ code: 200, msg: 'ok', data: admins }))
  vi.spyOn(SmartDialogUtils, 'showLoading').mockImplementation(() => {})
  vi.spyOn(SmartDialogUtils, 'closeLoading').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('repair detail', () => {
  it.each([
    ['0', false, null],
    ['0', true, '处理'],
    ['1', true, '维修完成'],
    ['2', true, null],
  ])('status %s, administrator %s: action %s', async (status, admin, action) => {
    const l = await open(status, admin)
    expect(l.actionText).toBe(action)
    // The list request must be present exactly when the role flag is set, for finished reports
    // too.
    expect(server.calls.some((c) => c.path === '/system/userCertificate/adminList')).toBe(admin)
  })

  it('"处理": no choice is refused; a choice is sent with the id as text, then the screen closes with true', async () => {
    // Installed before the logic runs, so the timer that closes the screen is created on the fake
    // clock.
    vi.useFakeTimers()
    const back = vi.spyOn(navigator, 'back').mockReturnValue(true)
    const l = await open('0', true, { handler: '刘建国' })
    expect(l.showsHandling).toBe(false)
    l.toggleSelectSheet()
    await l.confirmSelectHandler()
    expect(toasts).toEqual([['failure', '请选择处理人员']])
    l.toggleSelectSheet()
    l.selectHandler(1)
    // Two toggles return the sheet to its earlier state but drop the choice, so index 1 has to be
    // selected again.
    l.toggleSelectSheet()
    l.toggleSelectSheet()
    expect(l.selectedIndex).toBe(-1)
    l.selectHandler(1)
    await l.confirmSelectHandler()
    // Index 1 of `admins` gives `A5`.
    expect(server.calls.find((c) => c.path === '/api/faultrepair/app/handle')?.body).toEqual({ repairId: '1001', handlerMsspId: 'A5' })
    expect(toasts[1]).toEqual(['success', '处理成功'])
    // One millisecond short of the delay nothing happens; the next one closes the screen.
    vi.advanceTimersByTime(CLOSE_AFTER_MS - 1)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledWith(true)
  })

  it('"维修完成": refused or not delivered, the screen stays with a toast', async () => {
    vi.useFakeTimers()
    const back = vi.spyOn(navigator, 'back').mockReturnValue(true)
    const l = await open('1', true, { handler: '刘建国', handlerMsspId: 'A5' })
    server.on('/api/faultrepair/app/complete', () => ({ code: 500, msg: '该报修单已完成', data: null }))
    await l.completeRepair()
    // Takes the place of the refusal above; throwing stands for a request that got no answer.
    server.on('/api/faultrepair/app/complete', () => {
      throw new Error('Network Error')
    })
    await l.completeRepair()
    expect(toasts).toEqual([['error', '该报修单已完成'], ['failure', '提交失败，请重试']])
    expect(server.calls.find((c) => c.path === '/api/faultrepair/app/complete')?.body).toEqual({ repairId: '1001', handlerMsspId: 'A5', handleResult: '处理完成' })
    vi.advanceTimersByTime(CLOSE_AFTER_MS * 2)
    expect(back).not.toHaveBeenCalled()
  })

  it('the gallery opens on the tapped image; no images, no card', async () => {
    const l = await open('2', false, { images: 'u1,u2,u3,u4', handler: 'h' })
    // Four images, so index 3 is the last one.
    l.showFullScreenImage(3)
    expect([l.images.length, l.galleryIndex, l.showsHandling]).toEqual([4, 3, true])
    expect((await open('2', false)).images).toEqual([])
  })
})
