/*
 * Drives the registration form's logic against a fake server, from local checks through sending to
 * the reaction to the reply. The navigator is given a login screen with the registration screen on
 * top, because the logic compares what happens later with its own entry there. Toasts, server
 * calls and navigation are the observable results, and mocks and fake timers are undone after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { EnrollLogic } from '@/pages/log_in/enroll/enrollLogic'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts } from './toastSpy'

const toasts: Array<[string, string | undefined]> = []
let server: FakeServer

beforeEach(async () => {
  await Prefs.openMemory()
  navigator.reset()
  void navigator.push('/login')
  void navigator.push('/enroll')
  // Emptied in place, because the spy and the assertions share this one array.
  toasts.length = 0
  spyToasts(toasts)
  server = installFakeServer()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('registration', () => {
  // Fills a valid form and lets a test spoil single fields. An empty string counts as an override,
  // since `??` replaces only null and undefined. The repeated password follows `pwd` unless given,
  // so changing `pwd` alone keeps the two equal.
  const filled = (over: Partial<Record<'phone' | 'name' | 'pwd' | 'pwd2' | 'id' | 'dept', string>> = {}) => {
    const l = new EnrollLogic()
    l.entry = navigator.top!
    l.onReady()
    l.isPhoneValid(over.phone ?? '13912345678')
    l.userName = over.name ?? '新用户'
    l.isPasswordValid(over.pwd ?? 'abc123')
    l.isResetPasswordValid(over.pwd2 ?? over.pwd ?? 'abc123')
    l.isIdValid(over.id ?? '11010519491231002X')
    l.department = over.dept ?? ''
    return l
  }

  // Each row breaks one rule, except the third, where an empty password also differs from its
  // repetition and the message about the empty one must win. The last number has 16 characters.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ name: '' }, '请输入用户名'],
    [{ pwd: '', pwd2: 'x' }, '请输入密码'],
    [{ pwd2: '' }, '请输入确认密码'],
    [{ pwd2: 'abc124' }, '两次密码不一致'],
    [{ id: '' }, '请输入证件号码'],
    [{ id: '1101054912310021' }, '请输入正确的证件号码'],
  ])('%j is refused locally with %j', async (over, msg) => {
    await filled(over).toSubmit()
    expect(toasts).toEqual([['failure', msg]])
    expect(server.calls).toEqual([])
  })

  // Both limits belong to the allowed range: 6 and 12 characters give no message, 5 and 13 do.
  it.each([
    ['12345', '密码格式为6-12位'],
    ['123456', ''],
    ['123456789012', ''],
    ['1234567890123', '密码格式为6-12位'],
  ])('password %j shows %j while typing', (pwd, msg) => {
    const l = new EnrollLogic()
    l.isPasswordValid(pwd)
    l.isResetPasswordValid(pwd)
    expect([l.passwordMsg, l.confirmMsg]).toEqual([msg, msg])
  })

  it('live messages do not stop the form: a short password and a wrong check digit are sent as typed', async () => {
    vi.useFakeTimers()
    // This number has 18 characters but ends in 1 where the valid one ends in X. It raises a live
    // message, yet unlike the 16-character number it does not block sending.
    const l = filled({ pwd: '12', id: '110105194912310021', dept: ' 外科 ' })
    expect([l.passwordMsg, l.idMsg, l.phoneMsg]).toEqual(['密码格式为6-12位', '请输入正确的证件号码', ''])
    const zc = vi.spyOn(SmartDialogUtils, 'showSubmitZC').mockImplementation(async () => {})
    const back = vi.spyOn(navigator, 'back')
    const done = l.toSubmit()
    // Advancing by zero lets the pending promises run without moving the clock, so the request is
    // done while the wait before going back has not elapsed.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.calls).toEqual([
      {
        path: '/system/wzs/add',
        body: { mobile: '13912345678', password: '12', username: '新用户', idcardtype: '', idcard: '110105194912310021', department: ' 外科 ' },
      },
    ])
    expect(zc).toHaveBeenCalledOnce()
    // Together the two steps pin the delay: still no navigation after 999 ms, and navigation at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(back).toHaveBeenCalledWith('back')
  })

  it('an acceptance that arrives after the screen was replaced opens no dialog over the new one', async () => {
    const zc = vi.spyOn(SmartDialogUtils, 'showSubmitZC').mockImplementation(async () => {})
    let answer!: () => void
    server.on('/system/wzs/add', () => new Promise((r) => (answer = () => r({ code: 200, msg: 'ok', data: null }))))
    const l = filled()
    const done = l.toSubmit()
    // `answer` is assigned inside the server handler, so waiting for it guarantees that the
    // request is in flight before the screen is replaced.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    void navigator.replaceAll('/login')
    answer()
    await done
    expect(zc).not.toHaveBeenCalled()
    expect([l.submitting, navigator.currentName]).toEqual([false, '/login'])
  })

  it('a refusal shows its message and keeps the form; a transport failure says the network failed', async () => {
    server.on('/system/wzs/add', () => ({ code: 500, msg: '该手机号已注册', data: null }))
    const l = filled()
    await l.toSubmit()
    expect(toasts).toEqual([['error', '该手机号已注册']])
    expect(l.phone).toBe('13912345678')
    server.on('/system/wzs/add', () => {
      throw new Error('connect ECONNREFUSED')
    })
    await l.toSubmit()
    expect(toasts[1]).toEqual(['failure', '网络异常，请稍后重试'])
  })

  it('taps while the form is being sent are ignored', async () => {
    let release!: () => void
    server.on('/system/wzs/add', () => new Promise((r) => (release = () => r({ code: 500, msg: '稍后', data: null }))))
    const l = filled()
    const first = l.toSubmit()
    // These two must return by themselves while the first is unanswered. If they waited for the
    // reply, the test would hang, because `release` is called only afterwards.
    await l.toSubmit()
    await l.toSubmit()
    await vi.waitFor(() => expect(server.calls).toHaveLength(1))
    release()
    await first
    server.on('/system/wzs/add', () => ({ code: 500, msg: '稍后', data: null }))
    // The guard has to be lifted once the reply is in, even after a refusal, so this tap sends a
    // second request.
    await l.toSubmit()
    expect(server.calls).toHaveLength(2)
  })
})

