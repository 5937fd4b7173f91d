/*
 * Exercises the personal page: the greeting, the automatic signing period and the fingerprint
 * switch. The logic runs against in-memory preferences and a fake CA backend whose handlers each
 * test sets, so both the arguments sent and the values stored afterwards can be compared. A stored
 * value may change only after the backend has accepted the request, which is why the failure cases
 * check preferences as well as toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { CaPlatformError, setCaBackendForTests } from '@/platform/ca/channel'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { MineLogic, greetingWord, minuteText } from '@/pages/mine/mineLogic'
import { fakeCa, installFakeServer } from './accountFakes'
import { spyToasts } from './toastSpy'

const toasts: Array<[string, string | undefined]> = []
const logLines: string[] = []
let ca: ReturnType<typeof fakeCa>

beforeEach(async () => {
  await Prefs.openMemory({ APPID: 'app1', URL: 'https://ca.example', MMSPID: 'D001||dev', UserName: '张医生', UserDepart: '内科' })
  // The PIN sits in SecureStore, apart from the preferences reopened above, so it is removed
  // separately.
  await SecureStore.delete('PIN')
  navigator.reset()
  void navigator.push('/Home')
  toasts.length = 0
  logLines.length = 0
  spyToasts(toasts)
  const sink = (l: string) => void logLines.push(l)
  LogUtil.configureSink({ error: sink, warn: sink, info: sink, debug: sink }, true)
  installFakeServer()
  ca = fakeCa()
  setCaBackendForTests(ca.backend)
})
afterEach(() => {
  // The backend is set through a plain setter, which restoreAllMocks does not undo.
  setCaBackendForTests(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Waits one turn of the event loop, so that promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('personal page', () => {
  // The rows sit on the borders between words: hours 0 to 6, 7 to 12, 13 alone, 14 to 18, and 19
  // to 23. Minutes play no part, so 12:59 still counts as hour 12.
  it.each([
    [6, 59, '凌晨早'],
    [7, 0, '上午好'],
    [12, 59, '上午好'],
    [13, 30, '中午好'],
    [14, 0, '下午好'],
    [18, 59, '下午好'],
    [19, 0, '晚上好'],
    [0, 0, '凌晨早'],
    [23, 59, '晚上好'],
  ])('at %i:%i the greeting word is %s', (h, m, word) => {
    expect(greetingWord(new Date(2026, 0, 5, h, m).getHours())).toBe(word)
  })

  it('greets by the stored name, or with ":!" when there is none', async () => {
    vi.spyOn(ServiceStorageUtil, 'getCurrentServiceDisplayName').mockResolvedValue('测试医院')
    const l = new MineLogic()
    await l.init()
    // The server name may arrive after init has resolved, so the queue is drained before it is
    // read.
    await flush()
    expect(l.greeting).toBe(greetingWord(new Date().getHours()) + ':张医生!')
    expect([l.userName, l.department, l.serverName]).toEqual(['张医生', '内科', '测试医院'])
    await Prefs.remove('UserName')
    await l.init()
    expect(l.greeting.endsWith(':!')).toBe(true)
  })

  it.each([
    [2, 120],
    [0, 0],
    [24, 1440],
  ])('%i hours send %i minutes; the deadline is now plus that, to the minute', async (hours, minutes) => {
    // Only Date is frozen; promises and timeouts go on running normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 9, 9, 5, 30))
    ca.on('setAutoSignTime', () => 'SUCCESS')
    // Replaces the picker with one that answers at once with the chosen number of hours.
    vi.spyOn(SmartDialogUtils, 'showSignTimePicker').mockImplementation(async (cb: (h: number) => void) => cb(hours))
    const l = new MineLogic()
    l.autoSignTime()
    await vi.waitFor(() => expect(Prefs.getString('AUTO_SIGN_TIME')).not.toBeNull())
    // Date carries surplus minutes over: 2 hours make 9:125, which becomes 11:05, and 24 hours
    // land on 09:05 the next day. The 30 seconds of the frozen clock are dropped.
    const want = minuteText(new Date(2026, 2, 9, 9, 5 + minutes))
    expect(ca.calls[0]).toMatchObject({ method: 'setAutoSignTime', args: { AUTO_SIGN_TIME: minutes, MMSPID: 'D001||dev', appId: 'app1' } })
    expect(Prefs.getString('AUTO_SIGN_TIME')).toBe(want)
    expect(want).toHaveLength(16)
    expect(toasts).toEqual([['success', '设置成功,截止时间为: ' + want]])
  })

  it('a reply without SUCCESS is a failure and keeps the stored deadline; a library error only logs', async () => {
    await Prefs.setString('AUTO_SIGN_TIME', '2026-01-01 08:00')
    ca.on('setAutoSignTime', () => 'FAIL:参数错误')
    const l = new MineLogic()
    await l.setTime(60)
    expect(toasts).toEqual([['failure', '返回结果失败，请重新尝试!']])
    ca.on('setAutoSignTime', () => {
      throw new CaPlatformError('89002001', '参数错误')
    })
    // The toast count stays at one from the call before, so the thrown error added none, and the
    // old deadline is still stored.
    await l.setTime(60)
    expect(toasts).toHaveLength(1)
    expect(Prefs.getString('AUTO_SIGN_TIME')).toBe('2026-01-01 08:00')
  })

  // The two refusals differ: a refused "on" shows nothing, while a refused "off" shows the
  // library's message. In both, the switch and its stored value return to where they were.
  it.each([
    ['on, accepted', true, null, true, [['success', '指纹开启成功']]],
    ['on, refused', true, 'openFinger', false, []],
    ['off, accepted', false, null, false, [['success', '指纹关闭成功']]],
    ['off, refused', false, 'closeFinger', true, [['failure', '设备不支持指纹识别']]],
  ] as const)('fingerprint %s', async (_n, value, failing, after, shown) => {
    for (const [m, ok] of [
      ['openFinger', '指纹开启成功'],
      ['closeFinger', '指纹关闭成功'],
    ] as const) {
      ca.on(m, () => {
        if (failing === m) throw new CaPlatformError('89006001', '设备不支持指纹识别')
        return ok
      })
    }
    // Stores the opposite of the wanted value, so that init starts from the other position and an
    // accepted change really flips it.
    await Prefs.setBool('fingerSwitch', !value)
    const l = new MineLogic()
    await l.init()
    await l.changeSwitch(value)
    expect(l.fingerSwitch).toBe(after)
    expect(Prefs.getBool('fingerSwitch')).toBe(after)
    expect(toasts).toEqual(shown)
  })
})
