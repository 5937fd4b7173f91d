/*
 * Drives the certificate application form and its hospital list against an HTTP server that runs
 * inside the test process, so requests, signatures and replies pass over a real connection. The
 * server starts once for the file; before a test it is reset, the base URL variable is pointed at
 * it, and the shared toast, log, overlay and secure-store state is emptied. Tests build a form
 * through form(), type into it with fill(), trigger a send or submit, and then compare what the
 * server received with what the user was shown. Extra endpoints under /__standin hand out the
 * received requests and the current code, and replace the hospital list.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildCertApplyApp } from '../../server/cert_apply/app'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { SecureStore } from '@/platform/secureStore'
import type { StackEntry } from '@/router/navigator'
import { navigator } from '@/router/navigator'
import { FORM_KEYS, GetCertificateFormLogic, qrDataFromMsg } from '@/pages/get_certificate/getCertificateFormLogic'
import { GetCertificateHospitalLogic } from '@/pages/get_certificate/getCertificateHospitalLogic'
import { overlays } from '@/util/overlays'
import { spyToasts } from './toastSpy'
import { listenLocally, closeHard } from '../../server/testHarness'

/** The props of the open QR dialog, if any. */
const qrDialog = () => overlays.entries.find((e) => 'qrData' in e.props)?.props as { qrData: string; applicantName: string } | undefined

let server: FastifyInstance
/**
 * Empty until beforeAll has the server listening. The helpers read it when they are called, so
 * copying it into a constant at module level would capture the empty text.
 */
let base = ''
const logLines: string[] = []

// One server serves the whole file, so its memory outlives a test. The reset request in beforeEach
// is what keeps one test's requests out of the next test's received list.
beforeAll(async () => {
  server = buildCertApplyApp({ testKnobs: true, log: () => {} })
  base = await listenLocally(server)
})
afterAll(() => closeHard(server))

const toasts: Array<[string, string | undefined]> = []
beforeEach(async () => {
  // Tests that change this address later either build a new form or call _initFixedClient before
  // sending, because a form that already exists has set up its client.
  vi.stubEnv('VITE_CERT_APPLY_BASE_URL', base)
  await fetch(base + '/__standin/cert/reset', { method: 'POST' })
  // Emptied in place rather than replaced: the toast spies and the log sink push into these same
  // array objects.
  toasts.length = 0
  logLines.length = 0
  spyToasts(toasts)
  vi.spyOn(SmartDialogUtils, 'showLoading').mockImplementation(() => {})
  vi.spyOn(SmartDialogUtils, 'closeLoading').mockImplementation(() => {})
  // The four log levels share one array, so a test can search the output without knowing at which
  // level a line was written.
  const sink = (l: string) => void logLines.push(l)
  LogUtil.configureSink({ error: sink, warn: sink, info: sink, debug: sink }, true)
  // A form prefills its fields from these keys, so values left by an earlier submit would show up
  // in the next test's form.
  for (const k of Object.values(FORM_KEYS)) await SecureStore.delete(k)
  overlays.clear()
})
// Undoes what a test may have changed for the whole process: spies, the address variable and the
// clock. It runs after failing tests too, so fake timers cannot leak into a test that waits for
// real requests.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

/**
 * Returns the requests that reached the server, in order of arrival, with its verdict on the
 * signature in check. An empty array therefore proves that a form stopped before sending.
 */
const received = async () =>
  (await (await fetch(base + '/__standin/cert/received')).json()) as Array<{ path: string; body: Record<string, unknown>; check: string }>

/**
 * The entry must be set before onInit, which takes the hospital, its id and the captcha flag from
 * the route arguments. Awaiting onInit also lets the details kept in the secure store arrive
 * before fill() overwrites them.
 */
async function form(args: unknown): Promise<GetCertificateFormLogic> {
  const logic = new GetCertificateFormLogic()
  logic.entry = { id: 1, name: '/getCertificateForm', arguments: args, parameters: {}, resolve: () => {} } as StackEntry
  await logic.onInit()
  return logic
}

/**
 * The defaults pass the checks, except that the code stays empty. Because ?? replaces undefined
 * but not an empty text, { name: '' } really tests an empty name.
 */
function fill(l: GetCertificateFormLogic, v: { name?: string; id?: string; emp?: string; phone?: string; code?: string }) {
  l.nameController.text = v.name ?? '张三'
  l.idController.text = v.id ?? '11010119900307123X'
  l.employeeNoController.text = v.emp ?? 'E1'
  l.phoneController.text = v.phone ?? '13800138000'
  l.verifyCodeController.text = v.code ?? ''
}

describe('form checks', () => {
  // The rows fix how strict the checks are. A name of blanks counts as empty. The id is judged by
  // its length: 'abcdefghijklmnopq?' has 18 characters and passes. A phone number is not trimmed,
  // so one space before or after it is refused.
  it.each([
    ['validateName', '', '姓名不能为空'],
    ['validateName', '  ', '姓名不能为空'],
    ['validateName', '张', null],
    ['validateId', ' ', '身份证号不能为空'],
    ['validateId', '1'.repeat(17), '请输入正确的18位身份证号'],
    ['validateId', '1'.repeat(19), '请输入正确的18位身份证号'],
    ['validateId', 'abcdefghijklmnopq?', null],
    ['validateEmployeeNo', '', '工号不能为空'],
    ['validatePhone', '', '手机号不能为空'],
    ['validatePhone', ' 13800138000', '请输入正确的手机号'],
    ['validatePhone', '13800138000 ', '请输入正确的手机号'],
    ['validatePhone', '12800138000', '请输入正确的手机号'],
    ['validatePhone', '1380013800', '请输入正确的手机号'],
    ['validatePhone', '19912345678', null],
    ['validateVerifyCode', '', '验证码不能为空'],
    ['validateVerifyCode', '12345', '请输入6位验证码'],
    ['validateVerifyCode', '123456', null],
  ] as const)('%s(%j) → %s', (check, text, message) => {
    const l = new GetCertificateFormLogic()
    expect(l[check](text)).toBe(message == null)
    // A check reports twice: it returns true or false, and it writes the message into its own
    // error field, which must be null after a pass.
    const field = { validateName: 'nameError', validateId: 'idError', validateEmployeeNo: 'employeeNoError', validatePhone: 'phoneError', validateVerifyCode: 'verifyCodeError' } as const
    expect(l[field[check]]).toBe(message)
  })

  // Missing arguments fall back to an empty name, id 0 and captcha '0'. A null captcha flag also
  // becomes '0', so such a hospital asks for no code.
  it.each([
    [undefined, '', 0, '0'],
    [{}, '', 0, '0'],
    [{ hospital: 'H', hospitalId: 7, captchaEnabled: '1' }, 'H', 7, '1'],
    [{ hospital: 'H', hospitalId: 7, captchaEnabled: null }, 'H', 7, '0'],
  ])('route argument %j', async (args, name, id, captcha) => {
    const l = await form(args)
    expect([l.selectedHospital, l.hospitalId, l.captchaEnabled]).toEqual([name, id, captcha])
  })

  it('a submit with a missing code sends nothing and still sets every message', async () => {
    const l = await form({ hospital: 'H', hospitalId: 1, captchaEnabled: '1' })
    // Three fields are wrong at once: an empty name, a 3-character id and a 5-digit code. Finding
    // the three messages together proves that the submit does not stop at the first failed check.
    fill(l, { name: '', id: '123', code: '12345' })
    await l.submitCertificate()
    expect([l.nameError, l.idError, l.verifyCodeError]).toEqual(['姓名不能为空', '请输入正确的18位身份证号', '请输入6位验证码'])
    fill(l, { code: '' })
    await l.submitCertificate()
    expect(l.verifyCodeError).toBe('验证码不能为空')
    expect(await received()).toEqual([])
    expect(qrDialog()).toBeUndefined()
  })
})

describe('QR data in the reply message', () => {
  // A match needs the jpg prefix followed by at least one base64 character, and it ends at the
  // first character outside that alphabet: 'QUJD=，请扫码' yields 'QUJD='. A png prefix, a bare prefix
  // and null give an empty text.
  it.each([
    ['前文 data:image/jpg;base64,QUJD 后文', 'data:image/jpg;base64,QUJD'],
    ['data:image/jpg;base64,QUJD=，请扫码', 'data:image/jpg;base64,QUJD='],
    ['data:image/png;base64,QUJD', ''],
    ['data:image/jpg;base64,', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (msg, qr) => expect(qrDataFromMsg(msg)).toBe(qr))
})

describe('sending the code', () => {
  it('sends a signed body with the id as text, then counts down from 60 and refuses taps meanwhile', async () => {
    const l = await form({ hospital: 'H', hospitalId: 1, captchaEnabled: '1' })
    fill(l, {})
    await l.sendVerifyCode()
    expect(toasts).toEqual([['success', '验证码已发送']])
    expect(l.countdownSeconds).toBe(60)
    // A second tap while the countdown stands at 60. The single request in the log below shows
    // that it was dropped before sending.
    await l.sendVerifyCode()
    const log = await received()
    expect(log).toHaveLength(1)
    // The hospital id travels as the text '1' here, while the submit request carries the number 1.
    // As the body is signed, the two forms are not interchangeable.
    expect(log[0]).toMatchObject({ check: 'ok', body: { hospitalId: '1', phonenumber: '13800138000' } })
    // The countdown runs on the real clock in this test and has nearly a minute left, so the form
    // is closed before the test ends.
    l.onClose()
  })

  it('counts down once a second and stops below 1; a new start replaces the timer', () => {
    // The clock must be faked before the countdown starts; a timer created earlier would stay on
    // the real clock and ignore advanceTimersByTime.
    vi.useFakeTimers()
    const l = new GetCertificateFormLogic()
    l._startCountdown()
    vi.advanceTimersByTime(1000)
    expect(l.countdownSeconds).toBe(59)
    // Restarting puts the count back to 60, and three seconds later it must read 57. If the first
    // timer kept counting beside the second, six steps would have been taken and the count would
    // be 54.
    l._startCountdown()
    vi.advanceTimersByTime(3000)
    expect(l.countdownSeconds).toBe(57)
    vi.advanceTimersByTime(57_000)
    expect(l.countdownSeconds).toBe(0)
    expect(l.countdownTimer).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a bad phone sends nothing; a server refusal shows its message; no answer shows the fixed failure', async () => {
    const l = await form({ hospital: 'H', hospitalId: 1, captchaEnabled: '1' })
    fill(l, { phone: '1380013800' })
    await l.sendVerifyCode()
    expect(l.phoneError).toBe('请输入正确的手机号')
    // The server knows no hospital 42 and refuses with its own message. The countdown stays at 0,
    // so the user can tap again at once.
    l.hospitalId = 42
    fill(l, {})
    await l.sendVerifyCode()
    expect(toasts.at(-1)).toEqual(['error', '医院不存在'])
    expect(l.countdownSeconds).toBe(0)

    // Nothing is expected to answer at this address, so the request ends without a reply. The form
    // is built after the change so that its client uses the new address.
    vi.stubEnv('VITE_CERT_APPLY_BASE_URL', 'http://127.0.0.1:9')
    const offline = await form({ hospital: 'H', hospitalId: 1, captchaEnabled: '1' })
    fill(offline, {})
    await offline.sendVerifyCode()
    expect(toasts.at(-1)).toEqual(['failure', '发送失败，请稍后重试'])
  })
})

describe('submitting', () => {
  it('with a code: signed body, QR dialog, details kept in the encrypted store only', async () => {
    const l = await form({ hospital: '墨衡市第一人民医院', hospitalId: 1, captchaEnabled: '1' })
    // The blanks around the name and the employee number must be gone both from the request body
    // and from the stored values checked below.
    fill(l, { name: ' 张三 ', emp: ' E1 ' })
    await l.sendVerifyCode()
    // Codes belong to a hospital and phone pair, so the query repeats the pair that was just used
    // for sending.
    const { code } = await (await fetch(`${base}/__standin/cert/captcha?hospitalId=1&phonenumber=13800138000`)).json()
    l.verifyCodeController.text = code
    // Left unawaited on purpose. isSubmitting has to be true as soon as the call returns, before
    // any reply, or the second tap below would send another grant request.
    const run = l.submitCertificate()
    expect(l.isSubmitting).toBe(true)
    await l.submitCertificate() // a second tap while the first runs
    await run
    expect(l.isSubmitting).toBe(false)
    expect(qrDialog()?.applicantName).toBe('张三')
    expect(qrDialog()?.qrData).toMatch(/^data:image\/jpg;base64,[A-Za-z0-9+/=]+$/)

    const log = await received()
    expect(log.map((r) => r.path)).toEqual(['/system/userAuth/sendCaptcha', '/system/userAuth/verifyAndGrant'])
    expect(log[1].check).toBe('ok')
    expect(log[1].body).toMatchObject({ hospitalId: 1, username: '张三', jobnumber: 'E1', captcha: code })

    expect(await SecureStore.read(FORM_KEYS.name)).toBe('张三')
    expect(await SecureStore.read(FORM_KEYS.id)).toBe('11010119900307123X')
    expect(await SecureStore.read(FORM_KEYS.employeeNo)).toBe('E1')
    expect(await SecureStore.read(FORM_KEYS.phone)).toBe('13800138000')
    // Logs carry neither the full identity number nor the picture.
    const all = logLines.join('\n')
    // This line proves that logging was captured. Without it the two negative checks that follow
    // would also pass on an empty log.
    expect(all).toContain('刷新二维码请求参数')
    expect(all).not.toContain('11010119900307123X')
    // Twenty base64 characters in a row after the marker count as a leaked picture; a shortened
    // excerpt in the log is tolerated.
    expect(all).not.toMatch(/base64,[A-Za-z0-9+/]{20}/)

    // A new form reads the four details back from the secure store. The code is not kept, so its
    // field starts empty.
    const again = await form({ hospital: 'H', hospitalId: 1, captchaEnabled: '1' })
    expect([again.nameController.text, again.idController.text, again.employeeNoController.text, again.phoneController.text, again.verifyCodeController.text]).toEqual(
      ['张三', '11010119900307123X', 'E1', '13800138000', ''],
    )
    l.onClose()
  })

  it('without a code the body has no captcha; a refusal, an offline server and a reply without picture each toast', async () => {
    const l = await form({ hospital: 'H', hospitalId: 2, captchaEnabled: '0' })
    // The flag '0' decides, not the field: a code that was typed anyway must be left out of the
    // body.
    fill(l, { code: 'ignored' })
    await l.submitCertificate()
    const [grant] = await received()
    expect(grant.body).not.toHaveProperty('captcha')
    expect(qrDialog()).toBeDefined()

    overlays.clear()
    l.hospitalId = 99
    await l.submitCertificate()
    expect(toasts.at(-1)).toEqual(['error', '医院不存在'])

    vi.stubEnv('VITE_CERT_APPLY_BASE_URL', 'http://127.0.0.1:9')
    // This form built its client while the working address was set, so the client is set up again
    // to pick up the unreachable one.
    l._initFixedClient()
    await l.submitCertificate()
    expect(toasts.at(-1)).toEqual(['error', '网络连接失败，请检查网络后重试'])
    expect(l.isSubmitting).toBe(false)
    expect(qrDialog()).toBeUndefined()
  })

  // The replies are raw JSON text, which puts the form's own parsing under test. A png picture
  // does not match the expected prefix and counts as no picture, and the text "200" is treated as
  // malformed data, not as success.
  it.each([
    ['a success without a picture', '{"code":200,"msg":"data:image/png;base64,QUJD","data":null}', ['failure', '提交失败，请稍后重试']],
    ['a refusal without a message', '{"code":500,"msg":null,"data":null}', ['error', '提交失败，请稍后重试']],
    ['a code sent as text', '{"code":"200","msg":"x"}', ['error', '服务器返回数据异常，请稍后重试']],
  ])('%s', async (_n, reply, toast) => {
    // Without captchaEnabled the form falls back to '0', so the empty code from fill() does not
    // block the submit.
    const l = await form({ hospital: 'H', hospitalId: 2 })
    fill(l, {})
    vi.spyOn(l._fixedClient!, 'post').mockResolvedValue({ data: reply })
    await l.submitCertificate()
    expect(toasts.at(-1)).toEqual(toast)
    expect(qrDialog()).toBeUndefined()
    // The details are stored after a reply that brought a picture; these failed submits must leave
    // the store untouched.
    expect(await SecureStore.read(FORM_KEYS.name)).toBeNull()
  })
})

describe('hospital list', () => {
  // Takes unknown so that tests can post entries a typed hospital list would not allow.
  const setHospitals = (list: unknown) =>
    fetch(base + '/__standin/cert/hospitals', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(list) })

  it('loads the list; a tap opens the form with that hospital', async () => {
    const l = new GetCertificateHospitalLogic()
    await l.onInit()
    expect(l.hospitalList.map((h) => h.hospitalName)).toEqual(['墨衡市第一人民医院', '墨衡市中医院', '墨衡市妇幼保健院'])
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined)
    // The argument is a zero-based position in the list, not an id: position 2 is the third
    // hospital, whose id is 3.
    l.selectHospital(2)
    l.confirmHospital()
    expect(push).toHaveBeenCalledWith('/getCertificateForm', { arguments: { hospital: '墨衡市妇幼保健院', hospitalId: 3, captchaEnabled: null } })
  })

  // One bad entry spoils the whole list. In the first row hospital 'A' is valid, yet the list
  // stays empty. The failure goes to the log and the user sees no toast.
  it.each([
    ['an entry without a name', [{ hospitalId: 1, hospitalName: 'A' }, { hospitalId: 2 }]],
    ['an id that is no integer', [{ hospitalId: '2', hospitalName: 'B' }]],
  ])('%s fails the whole list, with one log line', async (_n, list) => {
    await setHospitals(list)
    const l = new GetCertificateHospitalLogic()
    await l.onInit()
    expect(l.hospitalList).toEqual([])
    expect(logLines.some((x) => x.startsWith('获取医院列表异常: '))).toBe(true)
    expect(toasts).toEqual([])
  })
})
