/*
 * Tests signing with a certificate that another person has granted to the user. The screen loads
 * the grants from a fake server, checks or activates one through a fake CA library, keeps the
 * active grantor in the preferences and the PIN in the secure store, and then signs scanned codes
 * with it. Reloads run in the background, and l.loading holds the latest one, so tests await it
 * before looking at the result. Server replies are built from variables that a test may change
 * before it triggers a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { CaPlatformError, setCaBackendForTests } from '@/platform/ca/channel'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { RequestManager } from '@/net/api/api_service'
import { parseJsonMap, stringifyJson } from '@/net/beans/json'
import { LoginByPhoneEntity } from '@/net/beans/login_by_phone_entity'
import { SingInByOtherLogic } from '@/pages/log_in/sing_in_by_other/singInByOtherLogic'
import * as replies from '@/pages/log_in/sing_in_by_other/qrSignReply'
import { overlays } from '@/util/overlays'
import { fakeCa, fakeServer, type FakeServer } from './accountFakes'
import { spyToasts } from './toastSpy'

/**
 * Kept as text because its 18 digits exceed the range in which a JavaScript number is exact (about
 * 16 digits). An ordinary JSON.parse would round it.
 */
const ID = '110101198503121087'
const toasts: Array<[string, string | undefined]> = []
const logLines: string[] = []
let server: FakeServer
let ca: ReturnType<typeof fakeCa>

/**
 * The number n runs through the PIN, ids, name and end date, so a result shows which grant it came
 * from: grant(2) has PIN '900002', id 'PD2' and ends on 2030-01-02. The date pattern works for n
 * from 1 to 9.
 */
const grant = (n: number, endtime = '2030-01-0' + n + ' 12:00:00') => ({
  pd: '90000' + n,
  idnumber: ID,
  mobile: '1390000001' + n,
  endtime,
  pdid: 'PD' + n,
  starttime: '2026-01-01 00:00:00',
  deviceid: 'SN' + n,
  userid: 'G' + n,
  username: '授权人' + n,
  squsername: '赵晓雪',
  squserid: 'WZS0001',
})
/** The activation text as the CA service writes it: the nested object wrapped in quote marks. */
const authCode = (n: number) => `{"status":0,"message":"成功","data":"{"authCode":{"cv ":"1"},"code":"ACT-${n}"}"}`

/**
 * Read when a request arrives, not when the handler is registered, so a test can assign a new
 * value after the setup.
 */
let grants: Array<ReturnType<typeof grant>>
let validity: string | null
const redToasts: string[] = []

beforeEach(async () => {
  await Prefs.openMemory({ APPID: 'app1', URL: 'https://ca.example' })
  await SecureStore.delete('ACTIVE_PIN')
  navigator.reset()
  toasts.length = 0
  logLines.length = 0
  spyToasts(toasts)
  const sink = (l: string) => void logLines.push(l)
  LogUtil.configureSink({ error: sink, warn: sink, info: sink, debug: sink }, true)
  grants = [grant(1), grant(2)]
  validity = '授权未过期'
  server = fakeServer()
  server.on('/system/pd/getUserEmpowerByIdcard', () => ({ code: 200, msg: '查询成功', data: grants }))
  server.on('/system/pd/selectTime', () => ({ code: 200, msg: validity, data: null }))
  server.on('/system/pd/getAuthCode', (b) => {
    // 'PD2' gives 2, so the answer holds activation code 'ACT-2' and PIN '900002'.
    const n = Number(String(b.pdid).slice(2))
    return { code: 200, msg: '获取成功', data: { code: authCode(n), pd: '90000' + n } }
  })
  vi.spyOn(RequestManager, 'postRequest').mockImplementation(server.post)
  ca = fakeCa()
  // Completes the chain: 'ACT-2' gives '2' and the reply 'G2:授权人2', with the grantor's id before
  // the colon and the name after it.
  ca.on('getRegisteredByCode', (a) => {
    const n = String(a.ACTIVE_CODE).slice(4)
    return `G${n}:授权人${n}`
  })
  ca.on('qrSignWithPin', () => 'SUCCESS')
  setCaBackendForTests(ca.backend)
  redToasts.length = 0
  // Red toasts are opened as overlays and bypass the toast spies, so their messages are collected
  // here.
  vi.spyOn(overlays, 'open').mockImplementation((o: { props?: Record<string, unknown> }) => {
    redToasts.push(String(o.props?.message))
    return {} as never
  })
})
afterEach(() => {
  setCaBackendForTests(null)
  vi.restoreAllMocks()
})

function screen(): SingInByOtherLogic {
  const l = new SingInByOtherLogic()
  // The identity number stands in the JSON without quote marks, so parseJsonMap has to keep its
  // digits intact.
  const entity = LoginByPhoneEntity.fromJson(parseJsonMap(`{"userid":"WZS0001","username":"赵晓雪","idcard":${ID},"mobile":13900000011}`))
  // Does not push the page a second time if it is already on top, so a test may call screen()
  // twice or push the page itself first.
  if (navigator.currentName !== '/singinByOther') void navigator.push('/singinByOther', { arguments: entity })
  l.entry = navigator.top!
  l.initData()
  return l
}

/**
 * The active grant as stored: id, name and PIN. The first two are preferences and the PIN is in
 * the secure store, so they can be lost or kept separately.
 */
const active = async () => [Prefs.getString('ActiveMMSPID'), Prefs.getString('ActiveName'), await SecureStore.read('ACTIVE_PIN')]

describe('co-signing with received grants', () => {
  it('opens without loading; the first scan refuses and activates the first grant, the second signs with it', async () => {
    // 'G7' is not among the listed grantors G1 and G2, so the stored grant cannot be confirmed and
    // the first listed one is activated.
    await Prefs.setString('ActiveMMSPID', 'G7')
    const l = screen()
    expect([l.userName, l.isAuthorized, server.calls.length]).toEqual(['赵晓雪', false, 0])

    await l.toScanQr()
    expect(toasts).toEqual([['failure', '暂未授权！']])
    // toScanQr returns after the refusal while the load it started is still running.
    await l.loading
    // The identity number goes out as a JSON number, whole.
    expect(stringifyJson(server.calls[0].body)).toBe(`{"idnumber":${ID}}`)
    // The PIN passed to the library is the pd that came with the activation code, and the same
    // value is stored for signing later.
    expect(ca.calls[0]).toEqual({ method: 'getRegisteredByCode', args: { appId: 'app1', ETURL: 'https://ca.example', ACTIVE_CODE: 'ACT-1', PIN: '900001' } })
    expect(await active()).toEqual(['G1', '授权人1', '900001'])
    expect([l.isAuthorized, l.activeName, l.endTime]).toEqual([true, '授权人1', '2030-01-01 12:00:00'])

    // Now authorised, so this scan signs with the stored id and PIN and then reloads the list.
    await l.toScanQr()
    expect(ca.calls.at(-1)).toEqual({ method: 'qrSignWithPin', args: { appId: 'app1', ETURL: 'https://ca.example', MMSPID: 'G1', PIN: '900001' } })
    expect(toasts.at(-1)).toEqual(['success', '扫码签名成功'])
    await l.loading
    // The stored grantor is listed now: confirmed by the validity check, not activated again.
    expect(ca.calls.filter((c) => c.method === 'getRegisteredByCode')).toHaveLength(1)
    expect(server.calls.at(-1)?.path).toBe('/system/pd/selectTime')
    expect(l.authList.map((g) => g.pdid)).toEqual(['PD1', 'PD2'])
    // Neither grant's PIN may appear in the log, although both came in with the server's replies.
    expect(logLines.join('\n')).not.toMatch(/90000[12]/)
  })

  // The message decides by containing '授权未过期': the second row has other words around it and still
  // counts. An expired or empty message drops the grantor.
  it.each([
    ['授权未过期', true],
    ['该授权未过期，可以使用', true],
    ['授权已过期', false],
    ['', false],
  ])('a stored listed grantor with validity %j stays authorised: %s', async (msg, kept) => {
    await Prefs.setString('ActiveMMSPID', 'G2')
    await Prefs.setString('ActiveName', '授权人2')
    validity = msg
    const l = screen()
    l.getAuthList()
    await l.loading
    // The check asks by the grant's own id. The stored grantor G2 is looked up in the list, which
    // leads to 'PD2'.
    expect(server.calls.at(-1)?.body).toEqual({ pdid: 'PD2' })
    expect(l.isAuthorized).toBe(kept)
    expect(Prefs.getString('ActiveMMSPID')).toBe(kept ? 'G2' : null)
    expect(toasts).toEqual(kept ? [] : [['warning', '暂无授权']])
    // The end time is filled in even when the grant turns out to have expired.
    expect(l.endTime).toBe('2030-01-02 12:00:00')
  })

  // Null is treated differently from an empty message: the grantor stays authorised and the user
  // sees nothing.
  it('a validity reply without a message is only logged', async () => {
    await Prefs.setString('ActiveMMSPID', 'G2')
    validity = null
    const l = screen()
    l.getAuthList()
    await l.loading
    expect([l.isAuthorized, toasts.length]).toEqual([true, 0])
  })

  // The new grant may be written only after a usable reply. Were the old id, name or PIN cleared
  // before the library call, a failed activation would leave the user with none. A reply without a
  // colon cannot be split into id and name and counts as a failure.
  it.each([
    ['a library error', () => Promise.reject(new CaPlatformError('89001003', '激活码无效'))],
    ['a reply without ":"', () => 'G1'],
  ])('%s keeps the grant in use before it, PIN included', async (_n, reply) => {
    await Prefs.setString('ActiveMMSPID', 'G0')
    await Prefs.setString('ActiveName', '旧授权人')
    await SecureStore.write('ACTIVE_PIN', '111111')
    ca.on('getRegisteredByCode', reply)
    const l = screen()
    l.getAuthList()
    await l.loading
    expect(await active()).toEqual(['G0', '旧授权人', '111111'])
    expect(l.isAuthorized).toBe(false)
  })

  it('an activation code that does not decode activates nothing', async () => {
    // The text is valid JSON but holds no activation code, so the library must not be called at
    // all.
    server.on('/system/pd/getAuthCode', () => ({ code: 200, msg: 'ok', data: { code: '{"status":0}', pd: '900001' } }))
    const l = screen()
    l.getAuthList()
    await l.loading
    expect(ca.calls).toEqual([])
    expect(await active()).toEqual([null, null, null])
  })

  it('an activation the library refuses says why and activates nothing', async () => {
    // Throws straight away instead of returning a rejected promise; the failure has to be handled
    // the same way.
    ca.on('getRegisteredByCode', () => {
      throw new CaPlatformError('89001003', '激活码无效：缺少CA服务签发的凭据')
    })
    const l = screen()
    l.getAuthList()
    await l.loading
    expect(toasts).toEqual([['error', '证书激活失败: 激活码无效：缺少CA服务签发的凭据']])
    expect(await active()).toEqual([null, null, null])
    expect(l.isAuthorized).toBe(false)
  })

  it.each([
    ['/system/pd/getUserEmpowerByIdcard', '查询失败'],
    ['/system/pd/getAuthCode', '授权已过期或已终止'],
  ])('a refusal of %s shows its message', async (path, msg) => {
    server.on(path, () => ({ code: 500, msg, data: null }))
    const l = screen()
    l.getAuthList()
    await l.loading
    expect(toasts).toEqual([['error', msg]])
    expect(l.isAuthorized).toBe(false)
  })

  it('a grant that is not all text fails the whole list, which is only logged', async () => {
    // The first grant is valid, but the second has a number where text is expected. No partial
    // list is kept, and no activation starts with the first.
    grants = [grant(1), { ...grant(2), pdid: 7 as unknown as string }]
    const l = screen()
    l.getAuthList()
    await l.loading
    expect([toasts.length, ca.calls.length, l.authList.length]).toEqual([0, 0, 0])
  })

  // Data that is not an array says nothing about the grants, so the active one stays. An empty
  // array, by contrast, means there are none and drops it.
  it.each([
    ['no list (null)', null],
    ['an object', { list: [] }],
  ])('a reply whose data is %s leaves the grant in use and is only logged', async (_n, data) => {
    await Prefs.setString('ActiveMMSPID', 'G1')
    await Prefs.setString('ActiveName', '授权人1')
    server.on('/system/pd/getUserEmpowerByIdcard', () => ({ code: 200, msg: '查询成功', data }))
    // Both ways of loading are covered. The second screen() reuses the page already on the stack.
    for (const run of ['getAuthList', 'flushList'] as const) {
      const l = screen()
      l.isAuthorized = true
      l[run]()
      await l.loading
      expect([toasts.length, l.isAuthorized]).toEqual([0, true])
      expect(await active()).toEqual(['G1', '授权人1', null])
    }
    expect(logLines.join('\n')).toContain('授权列表不是数组')
  })

  it('overlapping reloads: the newer one wins and no grant is listed twice', async () => {
    // Holds back the replies so that the test can release them in the opposite order: the newer
    // request is answered first and the older one last.
    const gates: Array<() => void> = []
    server.on('/system/pd/getUserEmpowerByIdcard', () => new Promise((r) => gates.push(() => r({ code: 200, msg: 'ok', data: grants }))))
    const l = screen()
    l.getAuthList()
    // Saved now, because the next call puts its own promise into l.loading.
    const first = l.loading
    l.getAuthList()
    const second = l.loading
    await vi.waitFor(() => expect(gates).toHaveLength(2))
    gates[1]()
    await second
    gates[0]()
    await first
    // If the late first reply were used as well, the list would hold PD1 and PD2 twice and a
    // second activation would run.
    expect(l.authList.map((g) => g.pdid)).toEqual(['PD1', 'PD2'])
    expect(ca.calls.filter((c) => c.method === 'getRegisteredByCode')).toHaveLength(1)
  })

  it('switching lets the user pick, even when the stored grantor is listed', async () => {
    // This grantor is in the list, so getAuthList would merely confirm it. flushList has to open
    // the choice anyway.
    await Prefs.setString('ActiveMMSPID', 'G1')
    let shown: unknown[] = []
    let pick!: (g: unknown) => void
    vi.spyOn(SmartDialogUtils, 'showAuthList').mockImplementation(async (items: unknown[], onPick: (g: never) => void) => {
      shown = items
      pick = onPick as (g: unknown) => void
    })
    const l = screen()
    l.flushList()
    await l.loading
    expect(shown).toHaveLength(2)
    // Picking starts an activation in the background, which is why l.loading is awaited again.
    pick(shown[1])
    await l.loading
    expect(await active()).toEqual(['G2', '授权人2', '900002'])
    expect([l.activeName, l.endTime]).toEqual(['授权人2', '2030-01-02 12:00:00'])
  })

  it('a list that arrives after the screen was replaced opens no dialog over the new one', async () => {
    const shown = vi.spyOn(SmartDialogUtils, 'showAuthList').mockImplementation(async () => {})
    let answer!: () => void
    server.on('/system/pd/getUserEmpowerByIdcard', () => new Promise((r) => (answer = () => r({ code: 200, msg: 'ok', data: grants }))))
    const l = screen()
    l.flushList()
    // answer is assigned when the request reaches the server, so the page is replaced while the
    // reply is certain to be outstanding.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    void navigator.replaceAll('/login')
    answer()
    await l.loading
    expect(shown).not.toHaveBeenCalled()
  })

  it('an empty list drops the grantor but keeps the PIN', async () => {
    await Prefs.setString('ActiveMMSPID', 'G1')
    await Prefs.setString('ActiveName', '授权人1')
    await SecureStore.write('ACTIVE_PIN', '900001')
    grants = []
    const l = screen()
    l.isAuthorized = true
    l.flushList()
    await l.loading
    expect(toasts).toEqual([['warning', '暂无授权']])
    // The id and the name go, while the PIN stays in the secure store.
    expect(await active()).toEqual([null, null, '900001'])
    expect(l.isAuthorized).toBe(false)
  })

  it('QR signing replies: not SUCCESS is a failure; a library error goes to the red toast', async () => {
    await Prefs.setString('ActiveMMSPID', 'G1')
    const l = screen()
    l.isAuthorized = true
    ca.on('qrSignWithPin', () => 'FAIL:任务不存在')
    // A reply other than SUCCESS gives a fixed message and hides the library's text. A rejected
    // call shows the library's own message, but as a red toast.
    await l.toScanQr()
    expect(toasts).toEqual([['failure', '扫码失败,请重试']])
    ca.on('qrSignWithPin', () => Promise.reject(new CaPlatformError('89000001', '用户取消')))
    await l.toScanQr()
    expect(redToasts).toEqual(['用户取消'])
  })

  it('the logout icon only leaves for the login screen', async () => {
    await Prefs.setString('ActiveMMSPID', 'G1')
    await SecureStore.write('ACTIVE_PIN', '900001')
    void navigator.push('/singinByOther')
    screen().logout()
    expect(navigator.stack.map((e) => e.name)).toEqual(['/login'])
    // Leaving by this icon clears the page stack but keeps the stored grantor and PIN, so the
    // grant is still there at the next login.
    expect([Prefs.getString('ActiveMMSPID'), await SecureStore.read('ACTIVE_PIN')]).toEqual(['G1', '900001'])
  })
})

describe('CA-library error text', () => {
  // The hotline phrase with its number is cut out, and text after it is kept, as the second row
  // shows. An empty message falls back to the error code, and an ordinary Error is cleaned in the
  // same way.
  it.each([
    [new CaPlatformError('89001002', '二维码无效或拨打客服电话：400-860-5566'), '二维码无效'],
    [new CaPlatformError('1', '请重试或拨打客服电话：400-860-5566，谢谢'), '请重试，谢谢'],
    [new CaPlatformError('89000001', ''), '89000001'],
    [new CaPlatformError('2', '证书已过期'), '证书已过期'],
    [new Error('扫码被取消或拨打客服电话：400-860-5566'), '扫码被取消'],
  ])('%s → %j', (err, text) => {
    expect(replies.sdkErrorText(err)).toBe(text)
  })
})
