/*
 * Exercises the logic behind the login-side screens without mounting them: the password form, the
 * role choice, the identity number check and the agreement texts. Every test begins with an empty
 * in-memory `Prefs`, a stack holding just '/start', no toasts and a fake server behind
 * `RequestManager`. Results are read from the logic's fields, the recorded toasts and the whole
 * navigation stack. Spies are restored after each test, which is why the setup installs them anew
 * each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { RequestManager } from '@/net/api/api_service'
import { ChangePwdLogic } from '@/pages/log_in/change_pwd/changePwdLogic'
import { SelectRolesController } from '@/pages/log_in/roles/selectRolesController'
import { verifyCardId, PROVINCE_CODES } from '@/pages/log_in/enroll/idCard'
import { UserAgreeLogic } from '@/pages/log_in/user_agree/userAgreeLogic'
import { installFakeServer } from './accountFakes'
import { spyToasts } from './toastSpy'

const toasts: Array<[string, string | undefined]> = []

beforeEach(async () => {
  await Prefs.openMemory()
  navigator.reset()
  void navigator.push('/start')
  // The array is emptied in place because it is a const that the tests read directly; `spyToasts`
  // then receives the same array again.
  toasts.length = 0
  spyToasts(toasts)
  installFakeServer()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Lists the stack from bottom to top, so a test can tell a screen pushed on '/start' from one that
 * replaced it.
 */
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
    // The rows show the order of the checks. Old and new must have exactly six characters; a
    // confirmation of another length gets the new-password message before the two are compared, as
    // '6543210' shows. Only then come the mismatch and the "same as old" refusals.
    form(o, n, c).toChangePwd()
    expect(toasts).toEqual([['failure', msg]])
    expect(names()).toEqual(['/start'])
    expect(Prefs.keys().length).toBe(before)
  })

  it('a valid form sends nothing and starts a fresh login', () => {
    form('123456', '654321', '654321').toChangePwd()
    expect(toasts).toEqual([])
    // '/start' is gone from the stack, so going back cannot return to the screens before the
    // login.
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
    // The typing check has only a lower limit, so seven characters clear the message here although
    // the submit check refuses them.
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
    // Replaces the empty store from the setup. A missing `HasCertification` counts as false, and
    // an empty `LOCALURL` counts the same as a missing one.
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
    // The row ending in 1 differs from the sample only in its check character, and the one with
    // 1331 only in its month, 13. A lower-case x is not accepted as the check character.
    expect(verifyCardId(text)).toBe(ok)
  })

  it('knows exactly the 35 province codes', () => {
    expect(PROVINCE_CODES.size).toBe(35)
    // The codes 10 and 99 are also the refused prefixes in the table above, where 11 and 91 pass
    // with the same digits after them.
    for (const code of [10, 16, 20, 47, 72, 83, 90, 99]) expect(PROVINCE_CODES.has(code)).toBe(false)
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
    // The stub echoes the address in its answer, so the loaded text itself proves which asset it
    // came from.
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return new Response('正文 ' + url)
    })
    const l = new UserAgreeLogic()
    // No navigation happens here, so the entry that carries the screen argument is set by hand;
    // `initData` needs it to choose the text.
    l.entry = { id: 1, name: '/messageDetail', arguments: arg, parameters: {}, resolve: () => {} }
    await l.initData()
    // `vi.restoreAllMocks` does not undo `stubGlobal`, so the real `fetch` is put back here,
    // before an assertion can end the test.
    vi.unstubAllGlobals()
    // Among these arguments only the number 1 selects the user agreement; a missing or non-numeric
    // one falls back to the privacy text.
    expect(l.title).toBe(title)
    expect(fetched).toHaveLength(1)
    expect(fetched[0].endsWith(asset)).toBe(true)
    expect(l.agreementText).toContain(asset)
  })
})
