/*
 * Tests viewing, deleting and resetting the PIN of the user's certificate, with a fake CA library
 * behind the platform channel and a fake server. The logic takes the user's identity from the
 * preferences, calls the library, and then changes preferences, secure store, login list and
 * navigation according to the reply. These stores are shared by the whole process, so they are
 * filled afresh before a test, and the tests judge the outcome by what is left in them and by the
 * page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { CaPlatformError, setCaBackendForTests } from '@/platform/ca/channel'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { CertificateManagerLogic } from '@/pages/certificate_manager/certificateManagerLogic'
import { fakeCa, installFakeServer } from './accountFakes'
import { spyToasts } from './toastSpy'

const toasts: Array<[string, string | undefined]> = []
const logLines: string[] = []
let ca: ReturnType<typeof fakeCa>

beforeEach(async () => {
  // The stored id has two parts joined by "||". The details query sends just the first, 'D001',
  // while deletion and PIN reset send the whole text.
  await Prefs.openMemory({ APPID: 'app1', URL: 'https://ca.example', MMSPID: 'D001||dev', UserName: '张医生', UserDepart: '内科' })
  await SecureStore.delete('PIN')
  navigator.reset()
  // Gives the stack a starting page, so a test can tell staying on '/Home' from being sent to
  // '/login'.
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
  // Takes the fake library out again, so that it does not outlive its test.
  setCaBackendForTests(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const names = () => navigator.stack.map((e) => e.name)

describe('certificate manager', () => {
  const info = JSON.stringify({ errCode: '0x00000000', 解析结果: { 证书序列号: '5A0F33', 证书有效期起始: '2026-01-01 00:00:00', 证书有效期截止: '2027-01-01 00:00:00' } })

  it('asks for the id before "||" and shows the details as they come', async () => {
    ca.on('getCertInfo', () => info)
    const l = new CertificateManagerLogic()
    // The spinner is on from construction, before init has run. init itself is not awaited, hence
    // the polling below.
    expect(l.isLoading).toBe(true)
    l.init()
    await vi.waitFor(() => expect(l.isLoading).toBe(false))
    expect(ca.calls[0].args).toEqual({ appId: 'app1', ETURL: 'https://ca.example', MMSPID: 'D001' })
    expect([l.displayUserName, l.serialNumber, l.validFrom, l.validTo]).toEqual(['张医生', '5A0F33', '2026-01-01 00:00:00', '2027-01-01 00:00:00'])
  })

  // Three ways to get no details: JSON without the result object, text that is not JSON, and a
  // rejected call. In these cases the spinner must end, or the page would load forever.
  it.each([
    ['no parsed result', () => '{"errCode":"0x14000005"}'],
    ['no JSON', () => 'oops'],
    ['a library error', () => Promise.reject(new CaPlatformError('x', 'y'))],
  ])('%s leaves the items empty and ends the spinner', async (_n, reply) => {
    ca.on('getCertInfo', reply)
    const l = new CertificateManagerLogic()
    l.init()
    await vi.waitFor(() => expect(l.isLoading).toBe(false))
    expect([l.serialNumber, l.validFrom, l.validTo]).toEqual(['', '', ''])
  })

  it('without a logged-in user nothing is asked', async () => {
    // Without an id there is nothing to ask for, but isLoading still has to turn false on this
    // early exit.
    await Prefs.remove('MMSPID')
    const l = new CertificateManagerLogic()
    await l.loadCertificateInfo()
    expect([l.isLoading, ca.calls.length]).toEqual([false, 0])
  })

  it('deletion: the stored id goes to the library; the holder leaves the login list by its normal id, with its PIN', async () => {
    await Prefs.setString('lastLoginCertMmspid', 'D001')
    await Prefs.setString('lastLoginCertName', '张医生')
    // Not tied to the login. It is set so that the end of the test can show that deletion removes
    // selected keys and does not wipe the preferences.
    await Prefs.setString('Platform', 'android')
    await SecureStore.write('PIN', '135790')
    ca.on('delCertificate', () => '删除用户证书成功')
    // Presses "yes" at once. The callback order matters: the second argument is "no" and the third
    // is "yes".
    vi.spyOn(SmartDialogUtils, 'showTiShi').mockImplementation((msg: string, _no: () => void, yes: () => void) => {
      expect(msg).toBe('该操作将删除当前终端的协同证书，同时退出登录。')
      yes()
      return {} as never
    })
    // The first entry has blanks around its id and lacks the "||dev" part, yet it means the same
    // holder as 'D001||dev'. The id has to be cut and trimmed before comparing; 'D002' must stay.
    vi.spyOn(ServiceStorageUtil, 'getCurrentServiceCertList').mockResolvedValue([
      { msspID: ' D001 ', name: '张医生', mobile: '' },
      { msspID: 'D002', name: '李医生', mobile: '' },
    ] as never)
    const removed: string[] = []
    vi.spyOn(ServiceStorageUtil, 'removeCertFromCurrentService').mockImplementation(async (id: string) => void removed.push(id))
    new CertificateManagerLogic().deleteCertificate()
    await vi.waitFor(() => expect(names()).toEqual(['/login']))
    expect(ca.calls[0].args.MMSPID).toBe('D001||dev')
    // Removal is requested under the id as listed, blanks included, and under the full stored id.
    // Sorting makes the check independent of their order; a blank sorts before 'D'.
    expect(removed.sort()).toEqual([' D001 ', 'D001||dev'])
    for (const k of ['UserName', 'MMSPID', 'lastLoginCertMmspid', 'lastLoginCertName'] as const) expect(Prefs.containsKey(k)).toBe(false)
    expect(Prefs.getString('Platform')).toBe('android')
    expect(await SecureStore.read('PIN')).toBeNull()
  })

  it('a deletion the library refuses removes nothing; a library error stays silent', async () => {
    vi.spyOn(SmartDialogUtils, 'showTiShi').mockImplementation((_m: string, _n: () => void, yes: () => void) => (yes(), {} as never))
    // The reply arrives as an ordinary text, not as an error, so the logic has to tell success
    // from refusal by its wording.
    ca.on('delCertificate', () => '删除用户证书失败：用户不存在')
    const l = new CertificateManagerLogic()
    await l._delete()
    expect(toasts).toEqual([['failure', '返回结果失败，请重新尝试!']])
    ca.on('delCertificate', () => Promise.reject(new CaPlatformError('1', 'x')))
    await l._delete()
    // Still one toast, the one from the refusal before: a rejected library call adds none.
    expect(toasts).toHaveLength(1)
    expect(Prefs.getString('MMSPID')).toBe('D001||dev')
    expect(names()).toEqual(['/Home'])
  })

  it('PIN reset: SUCCESS starts a fresh login; any other reply is shown as it is', async () => {
    ca.on('changePwd', () => 'FAIL:用户取消')
    const l = new CertificateManagerLogic()
    await l.resetPassword()
    expect(toasts).toEqual([['failure', 'FAIL:用户取消']])
    expect(ca.calls[0].args.MMSPID).toBe('D001||dev')
    ca.on('changePwd', () => 'SUCCESS')
    await l.resetPassword()
    expect(names()).toEqual(['/login'])
    // Unlike deletion, a PIN reset keeps the stored id, although both end at the login page.
    expect(Prefs.getString('MMSPID')).toBe('D001||dev')
  })

  // With null or an empty text there is no reply to show, so the fixed message takes its place.
  it.each([[null], ['']])('PIN reset with no reply (%j) asks to try again', async (reply) => {
    ca.on('changePwd', () => reply)
    await new CertificateManagerLogic().resetPassword()
    expect(toasts).toEqual([['failure', '返回结果失败，请重新尝试!']])
  })
})
