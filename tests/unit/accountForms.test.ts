import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { RequestManager } from '@/net/api/api_service'
import { ChangePwdLogic } from '@/pages/log_in/change_pwd/changePwdLogic'
import { SelectRolesController } from '@/pages/log_in/roles/selectRolesController'
import { EnrollLogic, verifyCardId, PROVINCE_CODES } from '@/pages/log_in/enroll/enrollLogic'
import { UserAgreeLogic } from '@/pages/log_in/user_agree/userAgreeLogic'
import { fakeServer, type FakeServer } from './accountFakes'

const toasts: Array<[string, string | undefined]> = []
let server: FakeServer

beforeEach(async () => {
  await Prefs.openMemory()
  navigator.reset()
  void navigator.push('/start')
  toasts.length = 0
  for (const kind of ['success', 'failure', 'error', 'warning'] as const) {
    vi.spyOn(SmartDialogUtils, kind).mockImplementation((t?: string) => void toasts.push([kind, t]))
  }
  server = fakeServer()
  vi.spyOn(RequestManager, 'postRequest').mockImplementation(server.post)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const names = () => navigator.stack.map((e) => e.name)

describe('change password', () => {
  const form = (old: string, neu: string, confirm: string) => {
    const l = new ChangePwdLogic()
    l.onInput('old', old)
    l.onInput('new', neu)
    l.onInput('confirm', confirm)
    return l
  }

  it.each([
    ['12345', '654321', '654321', '请输入正确的旧密码'],
    ['1234567', '654321', '654321', '请输入正确的旧密码'],
    ['123456', '65432', '654321', '请输入正确的新密码'],
    ['123456', '654321', '6543210', '请输入正确的新密码'],
    ['123456', '654321', '654322', '两次输入的密码不一致'],
    ['123456', '123456', '123456', '新密码不能与旧密码相同'],
  ])('old %j new %j confirm %j is refused with %j and nothing changes', async (o, n, c, msg) => {
    const before = Prefs.keys().length
    form(o, n, c).toChangePwd()
    expect(toasts).toEqual([['failure', msg]])
    expect(names()).toEqual(['/start'])
    expect(Prefs.keys().length).toBe(before)
  })

  it('a valid form sends nothing and starts a fresh login', () => {
    form('123456', '654321', '654321').toChangePwd()
    expect(toasts).toEqual([])
    expect(names()).toEqual(['/login'])
    expect(RequestManager.postRequest).not.toHaveBeenCalled()
  })

  it('while typing, six characters or more clear the field message; seven still fail on submit', () => {
    const l = new ChangePwdLogic()
    l.onInput('old', '12345')
    l.onInput('new', '1')
    l.onInput('confirm', '12')
    expect([l.oldMsg, l.newMsg, l.confirmMsg]).toEqual(['请输入正确的旧密码', '请输入正确的新密码', '请输入正确的新密码'])
    l.onInput('old', '1234567')
    expect(l.oldMsg).toBe('')
    l.toShowPwd('new')
    expect([l.showOld, l.showNew, l.showConfirm]).toEqual([false, true, false])
  })
})

describe('role choice', () => {
  it('tapping the chosen card again clears the choice', () => {
    const c = new SelectRolesController()
    c.selectRole('doctor')
    expect(c.isActive).toBe(true)
    c.selectRole('patient')
    expect(c.role).toBe('patient')
    c.selectRole('patient')
    expect([c.role, c.isActive]).toEqual(['', false])
  })

  it.each([
    ['patient', {}, '/patientCertifacation'],
    ['patient', { HasCertification: false }, '/patientCertifacation'],
    ['patient', { HasCertification: true }, '/patientHome'],
    ['doctor', {}, '/service'],
    ['doctor', { LOCALURL: '' }, '/service'],
    ['doctor', { LOCALURL: 'http://h' }, '/login'],
  ] as const)('%s with %j goes to %s, the role screen staying underneath', async (role, prefs, next) => {
    await Prefs.openMemory(prefs)
    const c = new SelectRolesController()
    c.selectRole(role)
    await c.jumpToNextPage()
    expect(Prefs.getString('UserRole')).toBe(role)
    expect(names()).toEqual(['/start', next])
  })
})

describe('identity number', () => {
  // 11010519491231002X is a well-known valid sample; its check character is X.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false],
    ['110105194912310021', false],
    ['110105491231002', false],
    ['1101054912310021', true],
    ['9101054912310021', true],
    ['1001054912310021', false],
    ['9901054912310021', false],
    ['11010519491331002X', false],
    ['', false],
    ['ABCDEFGHIJKLMNOPQR', false],
  ])('%j → %s', (text, ok) => {
    expect(verifyCardId(text)).toBe(ok)
  })

  it('knows exactly the 35 province codes', () => {
    expect(PROVINCE_CODES.size).toBe(35)
    for (const code of [10, 16, 20, 47, 72, 83, 90, 99]) expect(PROVINCE_CODES.has(code)).toBe(false)
  })
})

describe('registration', () => {
  const filled = (over: Partial<Record<'phone' | 'name' | 'pwd' | 'pwd2' | 'id' | 'dept', string>> = {}) => {
    const l = new EnrollLogic()
    l.onReady()
    l.isPhoneValid(over.phone ?? '13912345678')
    l.userName = over.name ?? '新用户'
    l.isPasswordValid(over.pwd ?? 'abc123')
    l.isResetPasswordValid(over.pwd2 ?? over.pwd ?? 'abc123')
    l.isIdValid(over.id ?? '11010519491231002X')
    l.department = over.dept ?? ''
    return l
  }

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
    const l = filled({ pwd: '12', id: '110105194912310021', dept: ' 外科 ' })
    expect([l.passwordMsg, l.idMsg, l.phoneMsg]).toEqual(['密码格式为6-12位', '请输入正确的证件号码', ''])
    const zc = vi.spyOn(SmartDialogUtils, 'showSubmitZC').mockImplementation(() => {})
    const back = vi.spyOn(navigator, 'back')
    const done = l.toSubmit()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.calls).toEqual([
      {
        path: '/system/wzs/add',
        body: { mobile: '13912345678', password: '12', username: '新用户', idcardtype: '', idcard: '110105194912310021', department: ' 外科 ' },
      },
    ])
    expect(zc).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(back).toHaveBeenCalledWith('back')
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
    await l.toSubmit()
    await l.toSubmit()
    await vi.waitFor(() => expect(server.calls).toHaveLength(1))
    release()
    await first
    server.on('/system/wzs/add', () => ({ code: 500, msg: '稍后', data: null }))
    await l.toSubmit()
    expect(server.calls).toHaveLength(2)
  })
})

describe('agreement screen', () => {
  it.each([
    [1, '用户协议', 'data/UserAgreement.txt'],
    [0, '隐私协议', 'data/PrivacyAgreement.txt'],
    [undefined, '隐私协议', 'data/PrivacyAgreement.txt'],
    ['abc', '隐私协议', 'data/PrivacyAgreement.txt'],
  ])('argument %j shows %s from %s', async (arg, title, asset) => {
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return new Response('正文 ' + url)
    })
    const l = new UserAgreeLogic()
    l.entry = { id: 1, name: '/messageDetail', arguments: arg, parameters: {}, resolve: () => {} }
    await l.initData()
    vi.unstubAllGlobals()
    expect(l.title).toBe(title)
    expect(fetched).toHaveLength(1)
    expect(fetched[0].endsWith(asset)).toBe(true)
    expect(l.agreementText).toContain(asset)
  })
})
