/*
 * Runs DeviceManagementLogic against a fake server and checks three things together: the requests
 * it sends, the device list it holds and the toasts it raises. Each test sets the server's answer
 * for a path, calls the logic, then compares. A later answer for the same path replaces the
 * earlier one, which is how a test moves from failure to success. The list, rename and removal
 * flows all start from the same three devices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { DeviceManagementLogic } from '@/pages/device_management/deviceManagementLogic'
import { DeviceItem, userColumn } from '@/pages/device_management/DeviceItem'
import { installFakeServer, lostRequest, timedOut, type FakeServer } from './accountFakes'
import { spyToasts } from './toastSpy'

const toasts: Array<[string, string | undefined]> = []
let server: FakeServer

// The toast array is shared by all tests here, so it is emptied in place before the spy is
// attached. The stored MMSPID is what the list request later sends as msspid.
beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'D001||dev' })
  toasts.length = 0
  spyToasts(toasts)
  server = installFakeServer()
})
afterEach(() => vi.restoreAllMocks())

describe('device management', () => {
  const list = [
    { reqCertTime: '2024-05-01 08:00:00', deviceId: 'A', userId: 'D001', deviceName: 'Mate', userName: null },
    { reqCertTime: '2024-06-01 08:00:00', deviceId: 'B', userId: 'D001', deviceName: 'Mi', userName: '值班手机' },
    { reqCertTime: '2024-05-20 08:00:00', deviceId: 'C', userId: 'D001', deviceName: 'Find', userName: 'null机' },
  ]

  // Sorting by reqCertTime puts B (June) before C (20 May) and A (1 May). The fallback number is
  // the sorted position plus one, so C at index 1 becomes 用户2 although the server sent it last.
  it('lists newest first; a missing remark, or one holding "null", shows the row number', async () => {
    server.on('/appDevice/deviceMessage', () => ({ code: 200, msg: 'ok', data: list }))
    const l = new DeviceManagementLogic()
    await l.onReady()
    expect(server.calls[0]).toEqual({ path: '/appDevice/deviceMessage', body: { msspid: 'D001||dev' } })
    expect(l.deviceList.map((d) => d.deviceId)).toEqual(['B', 'C', 'A'])
    expect(l.deviceList.map((d, i) => userColumn(d, i))).toEqual(['值班手机', '用户2', '用户3'])
  })

  // Both answers are loaded before the check, so the single toast belongs to the refusal. The
  // second answer has code 200 but an object as data, and it neither raises a toast nor replaces
  // device X.
  it('a refused list keeps the shown one; a list that is no list is only logged', async () => {
    const l = new DeviceManagementLogic()
    l.deviceList = [new DeviceItem('t', 'X')]
    server.on('/appDevice/deviceMessage', () => ({ code: 500, msg: '查询失败', data: null }))
    await l.getDeviceList()
    server.on('/appDevice/deviceMessage', () => ({ code: 200, msg: 'ok', data: { not: 'a list' } }))
    await l.getDeviceList()
    expect(toasts).toEqual([['error', '查询失败']])
    expect(l.deviceList.map((d) => d.deviceId)).toEqual(['X'])
  })

  // The toast holds a general sentence while listState.reason holds the network cause, so the two
  // texts differ on purpose.
  it('a list that never arrives shows the failure with its reason; the next good load clears it', async () => {
    server.on('/appDevice/deviceMessage', () => {
      throw lostRequest()
    })
    const l = new DeviceManagementLogic()
    await l.onReady()
    expect(toasts).toEqual([['failure', '设备列表加载失败，请稍后重试']])
    expect([l.listState.phase, l.listState.reason, l.deviceList.length]).toEqual(['failed', '网络连接失败，请检查网络后重试', 0])
    server.on('/appDevice/deviceMessage', () => ({ code: 200, msg: 'ok', data: list }))
    await l.getDeviceList()
    expect([l.listState.phase, l.deviceList.length]).toEqual(['content', 3])
  })

  it('a remark is sent untrimmed and the list reloads', async () => {
    server.on('/appDevice/deviceMessage', () => ({ code: 200, msg: 'ok', data: list }))
    const l = new DeviceManagementLogic()
    await l.getDeviceList()
    vi.spyOn(SmartDialogUtils, 'showEditTextDialog').mockImplementation((cb: (t: string) => void) => (cb('   '), {} as never))
    l.changeName(l.deviceList[0])
    // changeName is not awaited, so the toast and the reload are polled for. Call 0 was the first
    // list load, which makes the rename call 1.
    await vi.waitFor(() => expect(toasts).toEqual([['success', '修改成功']]))
    expect(server.calls[1]).toEqual({ path: '/appDevice/updateUserName', body: { deviceId: 'B', userName: '   ' } })
    await vi.waitFor(() => expect(server.calls.map((c) => c.path).at(-1)).toBe('/appDevice/deviceMessage'))
  })

  it.each([
    ['accepted', () => ({ code: 200, msg: '删除成功', data: null }), ['B', 'C', 'A'], ['success', '删除成功']],
    ['refused', () => ({ code: 500, msg: '无权删除该设备', data: null }), ['B', 'C', 'A'], ['error', '无权删除该设备']],
    ['lost', () => { throw timedOut() }, ['B', 'C', 'A'], ['failure', '删除失败：请求超时，请稍后重试']],
  ] as const)('a removal %s: the row leaves at once and the answer decides', async (_n, answer, after, toast) => {
    server.on('/appDevice/deviceMessage', () => ({ code: 200, msg: 'ok', data: list }))
    const l = new DeviceManagementLogic()
    await l.getDeviceList()
    // The gate keeps the delete request unanswered until release() runs, which leaves time to look
    // at the list in between.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    server.on('/appDevice/deleteDevice', async () => {
      await gate
      return answer()
    })
    // Not awaited here: the promise cannot settle before release(), so an await would hang. Row C
    // must already be gone when the call returns.
    const done = l.removeDevice(l.deviceList[1])
    expect(l.deviceList.map((d) => d.deviceId)).toEqual(['B', 'A'])
    release()
    await done
    expect(server.calls.find((c) => c.path === '/appDevice/deleteDevice')?.body).toEqual({ deviceId: 'C', userId: 'D001' })
    // The fake server goes on listing all three devices, so C is back in each case, even after an
    // accepted removal; the toast tells the outcomes apart.
    expect(l.deviceList.map((d) => d.deviceId)).toEqual(after)
    expect(toasts[0]).toEqual(toast)
  })
})
