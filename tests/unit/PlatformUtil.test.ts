/*
 * Pins down how the patient signing wrapper and the app launcher turn raw replies and errors of a
 * platform channel into results, exceptions and toasts. A fake backend records the calls and
 * answers with whatever the shared `reply` function returns or throws, so a test sets `reply`
 * first and then calls the wrapper. Toasts are collected in a list instead of being shown. Most
 * cases are rows of tables, with one test made from each row. The hooks renew the shared state
 * before a test and remove the fakes after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformUtil, maskName } from '@/platform/patient_sign/PlatformUtil'
import { PlatformError, setPatientSignBackendForTests } from '@/platform/patient_sign/channel'
import { isAppInstalled, jumpApp, setLauncherForTests } from '@/platform/launcher'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { spyToasts, type Toast } from './toastSpy'

let toasts: Toast[]
/**
 * A function and not a value, so that one variable can stand for an answer as well as for a thrown
 * error.
 */
let reply: () => unknown
const calls: Array<{ method: string; args: Record<string, unknown> }> = []

beforeEach(() => {
  toasts = []
  // `calls` is a constant that the backend writes to, so it is emptied in place. `toasts` gets a
  // new array instead, which must exist before `spyToasts` receives it.
  calls.length = 0
  spyToasts(toasts)
  setPatientSignBackendForTests({
    invoke: async (method, args) => {
      calls.push({ method, args })
      // `reply` is looked up at the time of the call, not when the backend is installed. As the
      // function is async, a throw in `reply` reaches the wrapper as a rejected promise, like a
      // real channel error.
      return reply()
    },
  })
})
// Null takes the fakes out again. The browser test at the end relies on this, as it needs the
// launcher that is used when none is set.
afterEach(() => {
  setPatientSignBackendForTests(null)
  setLauncherForTests(null)
  vi.restoreAllMocks()
})

/**
 * Returns a function that throws, so a table can hold the error without raising it while the table
 * is being built.
 */
const raise = (code: string, message = 'm') => () => {
  throw new PlatformError(code, message)
}
/**
 * An error that is not a PlatformError, for the branches that handle anything unexpected.
 */
const boom = () => {
  throw new TypeError('boom')
}

describe('reply rules: only the text "10001" is success', () => {
  // The calls are wrapped in functions because nothing may run before `reply` is set inside the
  // test.
  const ops: Array<[string, () => Promise<boolean>]> = [
    ['initPatientSealApi', () => PlatformUtil.initPatientSealApi('JVBERi0=', '张三', '110101199001011234', 'TYPE_IDENTITY_CARD', [{ x: 1 }])],
    ['addPatientSigner', () => PlatformUtil.addPatientSigner(1, '110101199001011234', 'TYPE_IDENTITY_CARD', '李四')],
    ['isPatientReadyToUpload', () => PlatformUtil.isPatientReadyToUpload()],
  ]
  // The comparison is strict: neither the number 10001 nor the text with a leading space counts as
  // success. Three operations with five replies make fifteen tests, and a refusal shows no toast.
  const replies: Array<[unknown, boolean]> = [
    ['10001', true],
    [10001, false],
    ['10002', false],
    [null, false],
    [' 10001', false],
  ]
  for (const [name, op] of ops)
    for (const [r, ok] of replies)
      it(`${name} with ${JSON.stringify(r)} → ${ok}`, async () => {
        reply = () => r
        expect(await op()).toBe(ok)
        expect(toasts).toEqual([])
      })

  it('initSealApi gets the fixed sizes and the boxes as JSON text', async () => {
    reply = () => '10001'
    await PlatformUtil.initPatientSealApi('PDF', '张三', 'X', 'TYPE_PASSPORT_CARD', [{ pageIndex: 1 }])
    // Width 90 and height 40 are not among the arguments; the wrapper adds them. The boxes go over
    // as one JSON text, not as a list.
    expect(calls[0]).toEqual({
      method: 'initSealApi',
      args: { sealData: 'PDF', cardName: '张三', cardId: 'X', cardIdType: 'TYPE_PASSPORT_CARD', sealWidth: 90, sealHeight: 40, signPositions: '[{"pageIndex":1}]' },
    })
  })
})

describe('errors of the library become toasts, results and exceptions', () => {
  // With `throws` set, the call must reject with a message containing that text and `result` is
  // ignored. A case without `toast` demands that none is shown.
  type Case = { name: string; op: () => Promise<unknown>; fault: () => unknown; result?: unknown; throws?: string; toast?: Toast }
  const sign = () => PlatformUtil.getPatientSignSealApi(1)
  // The operations differ on unexpected errors: init turns them into false with a toast, while
  // adding a signer and fetching the data pass them on silently. For the pad, CANCEL and DISMISS
  // are ordinary ends that give null without a toast; other failures both show a toast and throw.
  const cases: Case[] = [
    { name: 'init platform error', op: () => PlatformUtil.initPatientSealApi('', '', '', '', []), fault: raise('20001', '坏'), result: false, toast: ['error', '初始化签名API失败: 坏'] },
    { name: 'init other error', op: () => PlatformUtil.initPatientSealApi('', '', '', '', []), fault: boom, result: false, toast: ['error', '初始化签名API异常: TypeError: boom'] },
    { name: 'add platform error', op: () => PlatformUtil.addPatientSigner(1, '', '', ''), fault: raise('20002', '坏'), result: false, toast: ['error', '添加签名者失败: 坏'] },
    { name: 'add other error passes on', op: () => PlatformUtil.addPatientSigner(1, '', '', ''), fault: boom, throws: 'boom' },
    { name: 'pad CANCEL', op: sign, fault: raise('CANCEL'), result: null },
    { name: 'pad DISMISS', op: sign, fault: raise('DISMISS'), result: null },
    { name: 'pad SHOW_DIALOG_ERROR', op: sign, fault: raise('SHOW_DIALOG_ERROR', '打不开'), throws: '签名失败: 打不开', toast: ['error', '打不开'] },
    { name: 'pad API_NOT_INIT', op: sign, fault: raise('API_NOT_INIT'), throws: '签名API未初始化', toast: ['failure', '签名API未初始化，请重新操作'] },
    { name: 'pad UNCAUGHT_EXCEPTION', op: sign, fault: raise('UNCAUGHT_EXCEPTION', 'x'), throws: '签名SDK内部错误: x', toast: ['error', '签名SDK内部错误: x'] },
    { name: 'pad other code', op: sign, fault: raise('E42', 'y'), throws: '获取签名失败: y', toast: ['error', '获取签名失败: y'] },
    { name: 'pad other error', op: sign, fault: boom, throws: '获取签名异常: boom', toast: ['error', '获取签名异常: boom'] },
    { name: 'pad text that is no object', op: sign, fault: () => '[1]', throws: '获取签名异常: 签名结果不是JSON对象', toast: ['error', '获取签名异常: 签名结果不是JSON对象'] },
    { name: 'ready platform error', op: () => PlatformUtil.isPatientReadyToUpload(), fault: raise('X', 'z'), result: false, toast: ['error', '检查签名状态失败: z'] },
    { name: 'data platform error', op: () => PlatformUtil.getPatientSignData(), fault: raise('NO_PUBLIC_KEY', '未配置证据加密公钥'), result: null, toast: ['error', '获取签名数据失败: 未配置证据加密公钥'] },
    { name: 'data other error passes on', op: () => PlatformUtil.getPatientSignData(), fault: boom, throws: 'boom' },
  ]
  for (const c of cases)
    it(c.name, async () => {
      // Replaced by an empty function, so the calls can be counted without touching real dialogs.
      const closeLoading = vi.spyOn(SmartDialogUtils, 'closeLoading').mockImplementation(() => {})
      reply = c.fault
      if (c.throws) await expect(c.op()).rejects.toThrow(c.throws)
      else expect(await c.op()).toEqual(c.result)
      expect(toasts).toEqual(c.toast ? [c.toast] : [])
      // Only the code for a pad that could not open closes the loading layer. In the other cases a
      // call would be a mistake, so zero is checked too.
      expect(closeLoading).toHaveBeenCalledTimes(c.name === 'pad SHOW_DIALOG_ERROR' ? 1 : 0)
    })
})

describe('reply shapes', () => {
  // A list or a number handed over directly gives null, whereas a text holding a list, as in the
  // case `[1]` above, throws. Fields of a map pass through unchanged, even unknown ones such as
  // `n`.
  it.each([
    ['a JSON object text', '{"signPic":"a","eviPic":"b","dateTime":"t"}', { signPic: 'a', eviPic: 'b', dateTime: 't' }],
    ['a map', { signPic: 'a', n: 1 }, { signPic: 'a', n: 1 }],
    ['null', null, null],
    ['a list', ['a'], null],
    ['a number', 5, null],
  ])('the pad answering %s', async (_n, r, expected) => {
    reply = () => r
    expect(await PlatformUtil.getPatientSignSealApi(0)).toEqual(expected)
  })

  // The result is text or null. Text is returned as it came, with no second round of quoting; a
  // map becomes JSON and a number its digits.
  it.each([
    [null, null],
    ['{"EncData":"x"}', '{"EncData":"x"}'],
    [{ EncData: 'x' }, '{"EncData":"x"}'],
    [42, '42'],
  ])('the package %j comes back as %j', async (r, expected) => {
    reply = () => r
    expect(await PlatformUtil.getPatientSignData()).toBe(expected)
  })
})

describe('diagnostic formatters', () => {
  // Up to ten characters are starred one for one, because the first six and last four would reveal
  // them all. From eleven on those ten stay around six fixed stars, so `12345678901` becomes
  // `123456******8901`, longer than the input.
  it.each([
    ['110101199001011234', '110101******1234'],
    ['123456789', '*********'],
    ['1234567890', '**********'],
    ['12345678901', '123456******8901'],
    ['', '(空)'],
    [null, '(空)'],
  ])('_maskIdCard(%j) = %s', (id, out) => expect(PlatformUtil._maskIdCard(id)).toBe(out))

  // The limit is inclusive: 30 characters pass untouched, while 31 are cut to the first 30 and
  // followed by the full length.
  it('_truncateBase64 keeps 30 characters whole and cuts 31', () => {
    const a30 = 'a'.repeat(30)
    expect(PlatformUtil._truncateBase64(a30)).toBe(a30)
    expect(PlatformUtil._truncateBase64(a30 + 'b')).toBe(a30 + '...(长度: 31)')
  })

  it('names show their first character only', () => {
    // One star stands for the rest however long the name is, so the length is not shown either.
    expect([maskName('张三丰'), maskName(''), maskName(null)]).toEqual(['张*', '(空)', '(空)'])
  })
})

describe('launcher', () => {
  // The async wrappers turn a throwing answer into a rejection, as a real plugin would. Tests of
  // `jumpApp` leave out the second argument, so "installed" answers false there.
  const side = (launch: () => unknown, installed: () => unknown = () => ({ value: false })) =>
    setLauncherForTests({ launchApp: async () => launch() as { value?: unknown }, isAppInstalled: async () => installed() as { value?: unknown } })

  // Anything but a boolean true counts as not started, the text 'true' included. An error carrying
  // a code gives the same message as that, while the plain TypeError has its own text shown. The
  // call must resolve in all five cases.
  it.each([
    ['started', () => ({ value: true }), []],
    ['not started', () => ({ value: false }), [['failure', '跳转随访系统失败,请检查是否安装该应用']]],
    ['a text true', () => ({ value: 'true' }), [['failure', '跳转随访系统失败,请检查是否安装该应用']]],
    [
      'a platform error',
      () => {
        throw Object.assign(new Error('x'), { code: 'NOT_FOUND' })
      },
      [['failure', '跳转随访系统失败,请检查是否安装该应用']],
    ],
    ['another error', boom, [['error', '跳转失败:TypeError: boom']]],
  ])('jumpApp when %s, never throwing', async (_n, launch, expected) => {
    side(launch)
    await jumpApp('com.demo.followup', '随访系统')
    expect(toasts).toEqual(expected)
  })

  it('isAppInstalled is true only for a boolean true', async () => {
    // A missing `value` and a failing call both mean "not installed"; the error does not reach the
    // caller.
    const answers: Array<[() => unknown, boolean]> = [
      [() => ({ value: true }), true],
      [() => ({ value: 'true' }), false],
      [() => ({}), false],
      [boom, false],
    ]
    for (const [a, expected] of answers) {
      side(() => ({ value: false }), a)
      expect(await isAppInstalled('com.x')).toBe(expected)
    }
  })

  // No launcher is set here, so the default one for the browser answers, and the user gets the
  // usual failure toast.
  it('the browser build has no other apps', async () => {
    await jumpApp('com.demo.followup', '随访系统')
    expect(await isAppInstalled('com.demo.followup')).toBe(false)
    expect(toasts).toEqual([['failure', '跳转随访系统失败,请检查是否安装该应用']])
  })
})
