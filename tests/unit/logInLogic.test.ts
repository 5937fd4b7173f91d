/*
 * Drives the login screen's logic without a screen: holder selection, QR certificate download,
 * certificate and password login, the portal pick list and the update check. Preferences are
 * opened in memory, while the CA library, the server's post calls, the toasts and the pick dialog
 * are replaced by mocks gathered in `h`. A test usually fills `h.certs`, builds a logic object
 * through `loaded` or `pwdLogic`, scripts the next CA or server reply, then performs one tap and
 * checks toasts, stored values and the current route. Since `h` is shared by the tests,
 * `beforeEach` resets it, and replies must be scripted after the logic is loaded so that the load
 * doesn't consume them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { CaPlatformError } from '@/platform/ca/errors'
import { setCaBackendForTests, type CaArgs } from '@/platform/ca/channel'
import { setAppVersionOverride } from '@/platform/appInfo'
import { setLauncherForTests } from '@/platform/launcher'
import { navigator } from '@/router/navigator'
import { RequestManager } from '@/net/api/api_service'
import { stringifyJson } from '@/net/beans/json'
import { CertItem, ServiceItem } from '@/net/beans/service_item'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { loadDialogs } from '@/util/laterDialogs'
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { LogUtil } from '@/util/LogUtil'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { UpdateDialogState } from '@/util/UpdateDialog'
import { overlays } from '@/util/overlays'
import { LogInLogic, normalizeMmspid } from '@/pages/log_in/logInLogic'
import { maskLoginReply } from '@/pages/log_in/passwordLogin'
import { compareVersions } from '@/pages/log_in/versionCheck'
import { spyToasts, type Toast } from './toastSpy'

/**
 * `data` is the undecoded body text, so the decoding done by the code under test runs too,
 * including on bodies that are not JSON.
 */
type Reply = { status: number; data: string }

/** What the test controls: the current service's holders and CA scope, the library, the server. */
const h = {
  certs: [] as Array<[string, string]>,
  current: { appid: 'app1', caurl: 'https://ca.demo' },
  ca: vi.fn<(method: string, args: CaArgs) => Promise<string | null>>(),
  post: vi.fn<(path: string, opts?: { data?: unknown; params?: Record<string, unknown> }) => Promise<Reply>>(),
  toasts: [] as Toast[],
  clearAuth: vi.fn<typeof AuthStorageUtil.clearAuthCertLocal>(),
  chooseLogin: vi.fn<typeof SmartDialogUtils.showChooseLogin>(async () => {}),
}
/**
 * Bound while the module loads, before `beforeEach` puts a spy on the same method. Bound later it
 * would hold the spy, and the mock that delegates to it would call itself without end.
 */
const realClearAuth = AuthStorageUtil.clearAuthCertLocal.bind(AuthStorageUtil)

/**
 * Default preferences for a configured service. `loaded` and `pwdLogic` spread a test's own values
 * after these, so a row can blank a single key, as with `URL: ' '`.
 */
const SERVICE = { URL: 'https://ca.demo', APPID: 'app1', LOCALURL: 'http://srv.demo' }
/**
 * Wraps data in the server's envelope. The HTTP status stays 200 even for a refusal, which shows
 * only in `code`: `ok(null, 500, 'x')` is a delivered reply that says no.
 */
const ok = (data: unknown, code = 200, msg = '操作成功') => ({ status: 200, data: JSON.stringify({ msg, code, data }) })
/**
 * Passes the body through verbatim, for text that is not JSON, for envelopes with other keys than
 * `data`, and for integers too large to survive `JSON.stringify` of a JavaScript number.
 */
const raw = (text: string) => ({ status: 200, data: text })

/**
 * Only changes `h.certs`. The list reaches storage when `storeService` next runs, so call this
 * before `loaded`.
 */
function holders(...list: Array<[string, string]>): void {
  h.certs = list
}

/** Stores the selected service configuration with the holders of `h`, as the service screen would. */
async function storeService(): Promise<void> {
  // Built from `h.current` and `h.certs` at the moment of the call, so a test that wants a service
  // with a blank appid must change `h` first.
  const service = new ServiceItem({
    urlid: 'u1',
    synergyurl: SERVICE.LOCALURL,
    caurl: h.current.caurl,
    beizhu: '演示',
    appid: h.current.appid,
    selected: true,
    certList: h.certs.map(([id, name]) => new CertItem(id, name, '')),
  })
  // The same service goes in twice, as the sole entry of the list and as the current one, with
  // `URIID` equal to its `urlid`, so the three records agree.
  await Prefs.setString('service_list', stringifyJson([service.toJson()]))
  await Prefs.setString('current_service', stringifyJson(service.toJson()))
  await Prefs.setString('URIID', 'u1')
  await Prefs.setBool('service_storage_migrated', true)
}

/**
 * Reads the ids back from storage instead of from the logic object, so a test can tell a stored
 * holder from one that is merely listed on the screen.
 */
const storedHolders = async () => (await ServiceStorageUtil.getCurrentServiceCertList()).map((c) => c.msspID)

/** The update dialogs on the overlay stack, by the version they offer. */
const updateDialogs = () => overlays.entries.filter((e) => e.props.state instanceof UpdateDialogState).map((e) => (e.props.state as UpdateDialogState).version)

type PrefsIn = { [k: string]: string | boolean | number | undefined }
/**
 * Drops keys whose value is undefined, because table rows with differing keys give optional
 * properties. As it runs after the spread, an explicit `URL: undefined` would remove the default
 * URL instead of storing undefined.
 */
const defined = (p: PrefsIn) => Object.fromEntries(Object.entries(p).filter(([, v]) => v !== undefined)) as Record<string, string | boolean | number>

async function loaded(prefs: PrefsIn = {}): Promise<LogInLogic> {
  // The order matters: the store is opened first, the service is written into it, and only then is
  // the logic created and initialised, so `initData` finds the holders in place.
  await Prefs.openMemory(defined({ ...SERVICE, ...prefs }))
  await storeService()
  const l = new LogInLogic()
  // initData starts the holder load without waiting for it: wait for that load.
  const load = vi.spyOn(l, 'getUserList')
  await l.initData()
  // The spy calls through, so the recorded result is the very promise `initData` left running. The
  // `?.` covers an `initData` that starts no load, where there is nothing to wait for.
  await load.mock.results[0]?.value
  load.mockRestore()
  return l
}

beforeEach(async () => {
  // in, as after the first screen was shown: the screen's toasts and dialogs open in the tap's own task
  await loadDialogs()
  h.certs = []
  h.current = { appid: 'app1', caurl: 'https://ca.demo' }
  // A reset also discards replies queued with the `Once` variants, so an answer one test never
  // consumed can't be served to the next.
  h.ca.mockReset()
  setCaBackendForTests({ invoke: h.ca })
  h.post.mockReset()
  // Gives posts that a test doesn't script a successful reply without data, so side requests
  // resolve and only the request of interest has to be arranged.
  h.post.mockResolvedValue(ok(null))
  vi.spyOn(RequestManager, 'postRequest').mockImplementation(((...args: Parameters<typeof h.post>) => h.post(...args)) as never)
  h.clearAuth.mockReset()
  // Calls are counted but the real clearing still happens, so stored authorization behaves as in
  // the running app.
  h.clearAuth.mockImplementation(realClearAuth)
  vi.spyOn(AuthStorageUtil, 'clearAuthCertLocal').mockImplementation(h.clearAuth)
  // Emptied in place, so the array handed to `spyToasts` and the one the assertions read remain
  // the same object.
  h.toasts.length = 0
  spyToasts(h.toasts)
  h.chooseLogin.mockReset()
  h.chooseLogin.mockImplementation(async () => {})
  vi.spyOn(SmartDialogUtils, 'showChooseLogin').mockImplementation(h.chooseLogin)
  setAppVersionOverride('2.1.0')
  overlays.clear()
  navigator.reset()
  // Gives each test a known starting route. The assertions that the screen stays compare against
  // this `/login`.
  navigator.push('/login')
  // Opening new in-memory preferences does not empty `SecureStore`, so the keys these tests write
  // there are deleted by name. Otherwise a PIN or password from an earlier test could satisfy or
  // spoil a later check.
  for (const k of ['PIN', 'password', 'PWD_BY_PHONE']) await SecureStore.delete(k)
})
afterEach(() => {
  setCaBackendForTests(null)
  setAppVersionOverride(null)
  setLauncherForTests(null)
  overlays.clear()
  // Removes the spies from the shared classes. `beforeEach` installs them anew, so a spy a test
  // adds on its own, such as the one on `LogUtil`, doesn't outlive that test.
  vi.restoreAllMocks()
})

describe('holder list and its selection', () => {
  it('lists holders in order, skips empty ids and shows a nameless holder by its id', async () => {
    holders(['A1', '张医生'], ['', '无id'], ['B2', ''])
    const l = await loaded()
    expect(l.userItemList.map((u) => [u.name, u.mmspid])).toEqual([
      ['张医生', 'A1'],
      ['B2', 'B2'],
    ])
  })

  // The rows follow the order of preference: reset flag, last login by id, last login by name,
  // then the first holder. Ids are compared in normal form: `'  B2||abc '` is trimmed and cut to
  // `B2`, and the listed `B2||x` is cut to `B2` as well, so they match although their suffixes
  // differ. In the `MMSPID` row the name `x` belongs to nobody, so the id alone decides.
  it.each([
    {
      why: 'a service switch selects the first holder once and clears the flag',
      prefs: { loginResetCertToFirst: true, lastLoginCertMmspid: 'B2' },
      pick: '张医生',
      resetAfter: false,
    },
    { why: 'the last login by id', prefs: { lastLoginCertMmspid: 'B2' }, pick: '李医生' },
    { why: 'a last-login id with "||" and blanks', prefs: { lastLoginCertMmspid: '  B2||abc ' }, pick: '李医生' },
    { why: 'the last login by name when its id is gone', prefs: { lastLoginCertMmspid: 'GONE', lastLoginCertName: '王医生' }, pick: '王医生' },
    { why: 'MMSPID and UserName stand in for the last login', prefs: { MMSPID: 'C3', UserName: 'x' }, pick: '王医生' },
    { why: 'the first holder when nothing matches', prefs: { lastLoginCertMmspid: 'GONE', lastLoginCertName: '无' }, pick: '张医生' },
  ])('$why', async ({ prefs, pick, resetAfter }) => {
    holders(['A1', '张医生'], ['B2||x', '李医生'], ['C3', '王医生'])
    const l = await loaded(prefs)
    expect(l.selectedValue).toBe(pick)
    expect(l.selectedUserItem?.name).toBe(pick)
    // Exactly one entry may carry the `selected` flag, and it has to agree with `selectedValue`
    // and `selectedUserItem`; the three are separate pieces of state.
    expect(l.userItemList.filter((u) => u.selected).map((u) => u.name)).toEqual([pick])
    // Only the first row defines `resetAfter`; for the others it is undefined and the block is
    // skipped.
    if (resetAfter === false) {
      // Polled because the load may finish before the cleared flag is written. With the flag down,
      // the second load follows `lastLoginCertMmspid` `B2` and moves from 张医生 to 李医生.
      await vi.waitFor(() => expect(Prefs.getBool('loginResetCertToFirst')).toBe(false))
      // the next opening restores the last login again
      await l.getUserList()
      expect(l.selectedValue).toBe('李医生')
    }
  })

  // With no last login stored, a reload prefers the choice already made over the first holder. 李医生
  // is second in the list, so falling back to the first would show as 张医生.
  it('keeps the current choice over a reload when the last login is unknown', async () => {
    holders(['A1', '张医生'], ['B2', '李医生'])
    const l = await loaded()
    l.selectItem('李医生')
    await Prefs.remove('lastLoginCertMmspid')
    await l.getUserList()
    expect(l.selectedValue).toBe('李医生')
  })

  // Selection goes by the displayed name, not by id, so the name 同名 resolves to `A1`, the earlier
  // entry, and `B2` is not reached this way.
  it('two holders of one name: picking the name selects the first', async () => {
    holders(['A1', '同名'], ['B2', '同名'])
    const l = await loaded()
    l.selectItem('同名')
    expect(l.selectedUserItem?.mmspid).toBe('A1')
  })

  // The load on opening and the manual refresh treat an empty list differently: the toast list is
  // still empty after `loaded` and gains its one entry only through `refreshCertList`.
  it('an empty list shows "请选择用户"; only a manual refresh says so', async () => {
    const l = await loaded()
    expect(l.selectedValue).toBe('请选择用户')
    expect(h.toasts).toEqual([])
    await l.refreshCertList()
    expect(h.toasts).toEqual([['failure', '无认证用户，请先下载证书！']])
    expect(l.isRefreshingCertList).toBe(false)
  })

  it('a refresh whose list cannot be read logs it and ends the spinner', async () => {
    const l = await loaded()
    const lines: string[] = []
    vi.spyOn(LogUtil, 'logError').mockImplementation((t: string) => void lines.push(t))
    // Installed after `loaded`, so the single rejection hits the refresh and not the initial load.
    // The refresh must absorb it: its promise resolves, and the spinner flag is lowered on the
    // failing path too.
    vi.spyOn(ServiceStorageUtil, 'getCurrentServiceCertList').mockRejectedValueOnce(new Error('存储不可用'))
    await expect(l.refreshCertList()).resolves.toBeUndefined()
    expect(lines).toEqual(['刷新证书列表失败: 存储不可用'])
    expect(l.isRefreshingCertList).toBe(false)
  })

  it('the pick list needs holders, marks the current one and hands the pick back', async () => {
    const l0 = await loaded()
    l0.toSelectedUser()
    expect(h.toasts).toEqual([['failure', '请先下载证书']])
    holders(['A1', '张医生'], ['B2', '李医生'])
    const l = await loaded()
    l.toSelectedUser()
    // The dialog is mocked and never opens, so the test takes the callback out of the recorded
    // arguments and calls it as a pick would. Index 0 is right because the attempt without holders
    // was refused before any dialog call.
    const [title, items, confirm] = h.chooseLogin.mock.calls[0]
    expect(title).toBe('请选择登录证书')
    expect(items.map((u: { selected: boolean }) => u.selected)).toEqual([true, false])
    confirm('李医生')
    expect(l.selectedUserItem?.mmspid).toBe('B2')
  })

  it('without a stored URL the screen opens "/service" and loads no holders', async () => {
    holders(['A1', '张医生'])
    // Opened by hand because `loaded` would supply the default `URL`, and this case depends on its
    // absence.
    await Prefs.openMemory({ LOCALURL: 'http://srv.demo' })
    const l = new LogInLogic()
    await l.initData()
    expect(navigator.currentName).toBe('/service')
    expect(l.userItemList).toEqual([])
    expect(l.selectedValue).toBe('请选择用户')
  })

  // Row by row: the name 病案门户 is translated to 云棠门户, another portal is restored as stored, and the
  // same portal without a `UserName` is ignored in favour of the default 云棠门户.
  it('a stored portal comes back only with a stored user, and "病案门户" as "云棠门户"', async () => {
    for (const [prefs, portal] of [
      [{ UserName: '张医生', Platform: '病案门户' }, '云棠门户'],
      [{ UserName: '张医生', Platform: '随访系统' }, '随访系统'],
      [{ Platform: '随访系统' }, '云棠门户'],
    ] as const) {
      const l = await loaded(prefs)
      expect(l.selectedPlatformIValue).toBe(portal)
    }
  })
})

describe('QR certificate download', () => {
  // The scanner's reply has the form `SUCCESS:name:id`, here giving the name 赵医生 and the id
  // `N9||sfx`. This path stores the id whole in `MMSPID` and sends it whole to the server, whereas
  // certificate login cuts it at `||`.
  it('adds the holder first, selects it over the last login and records the session', async () => {
    holders(['A1', '张医生'])
    const l = await loaded({ lastLoginCertMmspid: 'A1' })
    h.ca.mockResolvedValueOnce('SUCCESS:赵医生:N9||sfx')
    h.post.mockResolvedValue(ok(null))
    await l.getQRScan()
    // Polls for the reloaded list instead of assuming that `getQRScan` has waited for it.
    await vi.waitFor(() => expect(l.userItemList).toHaveLength(2))
    expect(l.userItemList[0].name).toBe('赵医生')
    expect(l.selectedValue).toBe('赵医生')
    expect(h.toasts[0]).toEqual(['success', '你好：赵医生'])
    expect(Prefs.getString('MMSPID')).toBe('N9||sfx')
    expect(Prefs.getString('UserName')).toBe('赵医生')
    expect(h.ca).toHaveBeenCalledWith('getRegistered', { appId: 'app1', ETURL: 'https://ca.demo' })
    expect(h.post).toHaveBeenCalledWith('/system/time/add', { data: { userid: 'N9||sfx', username: '赵医生' } })
    // The new id is held as pending so that it wins over the last login `A1` when the list is
    // rebuilt. It must be cleared once used, or later loads would keep forcing this holder.
    expect(l.pendingCertMmspid).toBeNull()
  })

  // An id already present keeps its position and takes the new name: `N9` stays second. Only an
  // unknown id goes to the front.
  it('a repeated download replaces its entry in place', async () => {
    holders(['A1', '张医生'], ['N9', '旧名'])
    const l = await loaded()
    h.ca.mockResolvedValueOnce('SUCCESS:新名:N9')
    await l.getQRScan()
    await vi.waitFor(() => expect(l.selectedValue).toBe('新名'))
    expect(l.userItemList.map((u) => u.name)).toEqual(['张医生', '新名'])
  })

  // A reply needs all three parts, so `SUCCESS:only-name` fails like a null reply. For a library
  // error the message is shown up to 或拨打客服电话, leaving 二维码无效, and an empty message gives way to the
  // error code.
  it.each([
    { reply: 'FAIL:nope', toast: ['failure', '返回结果失败，请重新尝试!'] },
    { reply: 'SUCCESS:only-name', toast: ['failure', '返回结果失败，请重新尝试!'] },
    { reply: null, toast: ['failure', '返回结果失败，请重新尝试!'] },
    { error: new CaPlatformError('89001002', '二维码无效或拨打客服电话：400-860-5566'), toast: ['failure', '二维码无效'] },
    { error: new CaPlatformError('89000001', ''), toast: ['failure', '89000001'] },
  ])('a reply $reply or error $error.code adds nothing', async ({ reply, error, toast }) => {
    holders(['A1', '张医生'])
    const l = await loaded()
    if (error) h.ca.mockRejectedValueOnce(error)
    else h.ca.mockResolvedValueOnce(reply ?? null)
    await l.getQRScan()
    expect(h.toasts).toEqual([toast])
    expect(await storedHolders()).toEqual(['A1'])
    expect(h.post).not.toHaveBeenCalledWith('/system/time/add', expect.anything())
  })

  // Two separate checks, each with its own toast: first the stored address and appid, then the
  // current service's own fields, where a single blank counts as empty. Using one logic object for
  // both shows that the preferences are read at the tap and that a refusal doesn't block the next
  // attempt.
  it('refuses without a service or with a current service lacking its appid', async () => {
    await Prefs.openMemory({})
    const l = new LogInLogic()
    await l.getQRScan()
    await Prefs.openMemory(SERVICE)
    h.current = { appid: ' ', caurl: 'https://ca.demo' }
    await storeService()
    await l.getQRScan()
    expect(h.toasts).toEqual([
      ['failure', '请先配置完整的服务地址和 AppId'],
      ['failure', '当前服务 AppId 或 CA 地址为空，请重新选择服务'],
    ])
    expect(h.ca).not.toHaveBeenCalled()
  })

  // The holder is stored independently of the time record, so a refusal there only adds a toast
  // and doesn't undo the download.
  it('a refused "/system/time/add" shows its msg and the holder stays', async () => {
    const l = await loaded()
    h.ca.mockResolvedValueOnce('SUCCESS:赵医生:N9')
    h.post.mockResolvedValue(ok(null, 500, '时间记录失败'))
    await l.getQRScan()
    await vi.waitFor(() => expect(h.toasts).toContainEqual(['error', '时间记录失败']))
    await vi.waitFor(() => expect(l.selectedValue).toBe('赵医生'))
    expect(await storedHolders()).toEqual(['N9'])
  })

  it('a second tap while the scanner is open is ignored', async () => {
    const l = await loaded()
    let answer!: (v: string) => void
    // Keeps the scan open by moving the promise's resolver out to `answer`. The wait that follows
    // makes sure the library call has begun, and the second tap must return by itself, because
    // nothing answers until after it.
    h.ca.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const first = l.getQRScan()
    await vi.waitFor(() => expect(h.ca).toHaveBeenCalledTimes(1))
    await l.getQRScan()
    answer('SUCCESS:赵医生:N9')
    await first
    expect(h.ca).toHaveBeenCalledTimes(1)
  })
})

describe('certificate login', () => {
  // One id appears in two forms. The library and `lastLoginCertMmspid` get the whole `AAA||BBB`,
  // so the same certificate can be found again; `MMSPID` and the details request use the cut
  // `AAA`. The library's reply is itself the PIN.
  it('sends the whole id, cuts MMSPID at "||", keeps the PIN encrypted and goes "/Home"', async () => {
    holders(['AAA||BBB', '张医生'])
    const l = await loaded()
    h.ca.mockResolvedValueOnce('123456')
    h.post.mockResolvedValue(ok({ phonenumber: 13800138000, department: '心内科', isAdmin: '1' }))
    await l.toLogIn()
    expect(h.ca).toHaveBeenCalledWith('login', { appId: 'app1', ETURL: 'https://ca.demo', MMSPID: 'AAA||BBB' })
    expect(Prefs.getString('MMSPID')).toBe('AAA')
    expect(Prefs.getString('UserName')).toBe('张医生')
    expect(Prefs.getString('lastLoginCertMmspid')).toBe('AAA||BBB')
    expect(Prefs.getString('lastLoginCertName')).toBe('张医生')
    expect(Prefs.getBool('loginResetCertToFirst')).toBe(false)
    expect(await SecureStore.read('PIN')).toBe('123456')
    // Looks through every preference key, not just a likely one, so a plain copy of the PIN under
    // any name fails the test.
    expect(Prefs.keys().some((k) => Prefs.get(k) === '123456')).toBe(false)
    expect(h.post).toHaveBeenCalledWith('/system/userCertificate/getUserById', { params: { userid: 'AAA' } })
    expect(Prefs.getInt('UserPhone')).toBe(13800138000)
    expect(Prefs.getString('UserDepart')).toBe('心内科')
    expect(Prefs.getString('UserAdmin')).toBe('1')
    await vi.waitFor(() => expect(navigator.currentName).toBe('/Home'))
    expect(Prefs.getString('Platform')).toBe('云棠门户')
    expect(h.clearAuth).toHaveBeenCalledTimes(1)
  })

  // The earlier user's department, admin mark and phone have to be removed before the details are
  // requested. With the request failing nothing would overwrite them, and 李医生 would enter the
  // portal with the rights and data of `A1`.
  it("a failed details fetch leaves none of the previous user's details; the holder becomes the session's", async () => {
    holders(['A2', '李医生'])
    const l = await loaded({ MMSPID: 'A1', sessionMmspid: 'A1', UserDepart: '信息科', UserAdmin: '1', UserPhone: 13900000001 })
    h.ca.mockResolvedValueOnce('123456')
    h.post.mockRejectedValue(new Error('Network Error'))
    await l.toLogIn()
    expect([Prefs.getString('UserDepart'), Prefs.getString('UserAdmin'), Prefs.getInt('UserPhone')]).toEqual([null, null, null])
    expect([Prefs.getString('MMSPID'), Prefs.getString('sessionMmspid')]).toEqual(['A2', 'A2'])
    await vi.waitFor(() => expect(navigator.currentName).toBe('/Home'))
  })

  it('a nameless holder logs in under its id', async () => {
    holders(['X1', ''])
    const l = await loaded()
    h.ca.mockResolvedValueOnce('000000')
    await l.toLogIn()
    expect(Prefs.getString('UserName')).toBe('X1')
    expect(Prefs.getString('lastLoginCertName')).toBe('X1')
  })

  // A blank `URL` counts as missing. Both refusals come before the library is asked, yet the
  // authorization left from an earlier login is already gone by then.
  it.each([
    { why: 'no service', prefs: { URL: ' ' }, list: true, toast: ['failure', '请先获取网络服务地址。。。'] },
    { why: 'no holder', prefs: {}, list: false, toast: ['failure', '请先获取证书'] },
  ])('refuses with $why, after clearing the received authorization', async ({ prefs, list, toast }) => {
    if (list) holders(['A1', '张医生'])
    const l = await loaded(prefs)
    await l.toLogIn()
    expect(h.toasts).toEqual([toast])
    expect(h.clearAuth).toHaveBeenCalled()
    expect(h.ca).not.toHaveBeenCalled()
  })

  // The placeholder text matches no holder, so choosing it leaves the login without a selected one
  // even though the list isn't empty.
  it('refuses when no holder is chosen', async () => {
    holders(['A1', '张医生'])
    const l = await loaded()
    l.selectItem('请选择用户')
    await l.toLogIn()
    expect(h.toasts).toEqual([['failure', '请先选择用户']])
  })

  // The test is for null, not for falsiness. A null reply ends the login with a toast and stores
  // nothing, while an empty string counts as an answer: it is kept as the PIN and `A1` is recorded
  // as the last login.
  it.each([
    { reply: null, toast: ['failure', '登录失败，返回结果为空'], pin: null },
    { reply: '', toast: null, pin: '' },
  ])('a $reply reply: toast $toast, PIN $pin', async ({ reply, toast, pin }) => {
    holders(['A1', '张医生'])
    const l = await loaded()
    h.ca.mockResolvedValueOnce(reply)
    await l.toLogIn()
    if (toast) expect(h.toasts).toEqual([toast])
    expect(await SecureStore.read('PIN')).toBe(pin)
    expect(Prefs.getString('lastLoginCertMmspid')).toBe(reply == null ? null : 'A1')
  })

  // The text is the trimmed message, else the trimmed code, else 登录失败: a message of two blanks
  // with code `' 89000001 '` gives `89000001`. Unlike the QR download, the customer service part
  // of a message is kept here, and the toast kind is `error`, not `failure`.
  it.each([
    { error: new CaPlatformError('89005007', ' PIN码错误，还可尝试4次 '), text: 'PIN码错误，还可尝试4次' },
    { error: new CaPlatformError(' 89000001 ', '  '), text: '89000001' },
    { error: new CaPlatformError('', ''), text: '登录失败' },
    { error: new CaPlatformError('82400002', '用户不存在或拨打客服电话：400'), text: '用户不存在或拨打客服电话：400' },
  ])('a library error shows "$text" in the red toast and writes nothing', async ({ error, text }) => {
    holders(['A1', '张医生'])
    const l = await loaded()
    h.ca.mockRejectedValueOnce(error)
    await l.toLogIn()
    expect(h.toasts).toEqual([['error', text]])
    expect(Prefs.getString('lastLoginCertMmspid')).toBeNull()
    expect(navigator.currentName).toBe('/login')
  })

  // Details are optional for entering: a refusal is shown, a transport failure passes silently.
  // The fields are stored one after another without rollback, so a numeric `department` stops the
  // sequence after the phone was written and leaves the department null.
  it.each([
    { why: 'a refused details reply', reply: ok(null, 500, '用户不存在'), toast: [['failure', '用户不存在']], phone: null, depart: null },
    { why: 'a transport failure', reply: new Error('Network Error'), toast: [], phone: null, depart: null },
    {
      why: 'a mistyped field, after the earlier writes',
      reply: ok({ phonenumber: 13800138000, department: 7, isAdmin: '0' }),
      toast: [],
      phone: 13800138000,
      depart: null,
    },
  ])('$why still enters the portal', async ({ reply, toast, phone, depart }) => {
    holders(['A1', '张医生'])
    const l = await loaded()
    h.ca.mockResolvedValueOnce('123456')
    if (reply instanceof Error) h.post.mockRejectedValue(reply)
    else h.post.mockResolvedValue(reply)
    await l.toLogIn()
    expect(h.toasts).toEqual(toast)
    expect(Prefs.getInt('UserPhone')).toBe(phone)
    expect(Prefs.getString('UserDepart')).toBe(depart)
    await vi.waitFor(() => expect(navigator.currentName).toBe('/Home'))
  })

  // The same held-open promise as in the scanner test: the second call has to return while the
  // first still waits for the library.
  it('a second tap during a login asks the library once', async () => {
    holders(['A1', '张医生'])
    const l = await loaded()
    let answer!: (v: string) => void
    h.ca.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const first = l.toLogIn()
    await vi.waitFor(() => expect(h.ca).toHaveBeenCalledTimes(1))
    await l.toLogIn()
    answer('123456')
    await first
    expect(h.ca).toHaveBeenCalledTimes(1)
  })

  it('another portal opens its app and the login screen stays', async () => {
    holders(['A1', '张医生'])
    const l = await loaded({ MMSPID: 'A1' })
    // Queued after `loaded` and consumed by `getApps`, so the details request during login falls
    // back to the default empty success.
    h.post.mockResolvedValueOnce(
      raw(
        JSON.stringify({
          msg: 'ok',
          code: 200,
          data: [
            { appid: 1, appname: '云棠门户', androidId: 'a' },
            { appid: 2, appname: '随访系统', androidId: 'com.demo.followup' },
          ],
        }),
      ),
    )
    await l.getApps('A1')
    // No pick list is opened in this test, so the title is set by hand before the choice is passed
    // on.
    l.tittle = '请选择登录门户'
    l.selectChoose('随访系统')
    const launched: string[] = []
    // Records the package name and reports success. The expected `com.demo.followup` is the
    // `androidId` of the app entry whose name was chosen.
    setLauncherForTests({
      launchApp: async ({ packageName }) => (launched.push(packageName), { value: true }),
      isAppInstalled: async () => ({ value: true }),
    })
    h.ca.mockResolvedValueOnce('123456')
    await l.toLogIn()
    await vi.waitFor(() => expect(launched).toEqual(['com.demo.followup']))
    expect(navigator.currentName).toBe('/login')
    expect(Prefs.getString('Platform')).toBe('随访系统')
  })
})

describe('portal pick list', () => {
  // Opening the list shows at once what is known and starts the fetch; the server's apps appear
  // from the next opening. Of the three fetched, both portal names are filtered out and 云棠门户 is
  // put in front, leaving two. The apps arrive here under `appList`, elsewhere under `data`, and
  // both forms are accepted.
  it('first offers "云棠门户" alone, then the server apps without the two portals', async () => {
    holders(['A1', '张医生'])
    const l = await loaded({ MMSPID: 'A1' })
    h.post.mockResolvedValueOnce(
      raw(JSON.stringify({ msg: 'ok', code: 200, appList: [{ appname: '病案门户' }, { appname: '随访系统' }, { appname: '云棠门户' }] })),
    )
    l.toSelectedPlatform()
    expect(h.chooseLogin.mock.calls[0][1].map((u: { name: string; selected: boolean }) => [u.name, u.selected])).toEqual([['云棠门户', true]])
    await vi.waitFor(() => expect(l.serverAppList).toHaveLength(3))
    expect(h.post).toHaveBeenCalledWith('/app/appdownload', { data: { msspid: 'A1' } })
    l.toSelectedPlatform()
    expect(h.chooseLogin.mock.calls[1][1].map((u: { name: string }) => u.name)).toEqual(['云棠门户', '随访系统'])
  })

  // The missing-holder refusal and the server's refusal differ in toast kind, `failure` against
  // `error`. The 403 body has no app list at all, so the code has to be looked at before the list.
  it('needs holders, and shows a refused app list as an error', async () => {
    const l0 = await loaded()
    l0.toSelectedPlatform()
    expect(h.toasts).toEqual([['failure', '请先下载证书']])
    h.post.mockResolvedValueOnce(raw(JSON.stringify({ msg: '无权限', code: 403 })))
    await l0.getApps('A1')
    expect(h.toasts[1]).toEqual(['error', '无权限'])
  })
})

describe('password login', () => {
  // Leaner than `loaded`: it runs `loadPrefs` alone and stores no service record, since password
  // login needs only the address keys and the remembered fields.
  async function pwdLogic(prefs: PrefsIn = {}) {
    await Prefs.openMemory(defined({ ...SERVICE, ...prefs }))
    const l = new LogInLogic()
    await l.loadPrefs()
    return l
  }

  it('waits under the loading layer, which goes whatever the reply; the session holds no certificate holder', async () => {
    const l = await pwdLogic()
    await Prefs.setString('sessionMmspid', 'A1')
    l.userNameInput = '13800138000'
    l.passwordInput = 'secret'
    // The replies are functions so that the rejected promise is created only when it is answered.
    // Made in advance, it would count as an unhandled rejection while the test is still checking
    // the loading layer.
    for (const reply of [() => Promise.reject(new Error('Network Error')), () => Promise.resolve(ok(null, 500, '密码错误'))]) {
      let answer!: () => void
      h.post.mockImplementationOnce(() => new Promise<Reply>((res, rej) => (answer = () => reply().then(res, rej))))
      const done = l.toLogInByPhone()
      await vi.waitFor(() => expect(h.post).toHaveBeenCalled())
      expect(overlays.loading?.props.text).toBe('登录中...')
      answer()
      await done
      expect(overlays.loading).toBeUndefined()
      // Forgets the recorded call; otherwise the wait in the second round would be satisfied by
      // the first round's request, before `answer` is set anew.
      h.post.mockClear()
    }
    // Both replies were failures, so the certificate session is dropped by the attempt itself and
    // not by a successful login.
    expect(Prefs.getString('sessionMmspid')).toBeNull()
  })

  // Neither field is trimmed, as the blanks around the number show in the request and in
  // `USER_BY_PHONE`. The body is raw text because the 18-digit `idcard` lies beyond 2^53, where a
  // JavaScript number loses its last digits; the entity carries it as a bigint.
  it('sends the fields as typed and replaces all screens by "/singinByOther" with the entity', async () => {
    const l = await pwdLogic()
    l.userNameInput = ' 13800138000 '
    l.passwordInput = 'pa ss'
    l.setRemember(true)
    h.post.mockResolvedValueOnce(
      raw('{"msg":"ok","code":200,"data":{"userid":"u1","mobile":13800138000,"password":"pa ss","username":"张三","idcard":110105199003071234}}'),
    )
    await l.toLogInByPhone()
    expect(h.post).toHaveBeenCalledWith('/system/wzs/login', { data: { mobile: ' 13800138000 ', password: 'pa ss' } })
    await vi.waitFor(() => expect(navigator.currentName).toBe('/singinByOther'))
    const entity = navigator.top?.arguments as { username: string; idcard: bigint }
    expect(entity.username).toBe('张三')
    expect(entity.idcard).toBe(110105199003071234n)
    expect(Prefs.getString('USER_BY_PHONE')).toBe(' 13800138000 ')
    expect(await SecureStore.read('PWD_BY_PHONE')).toBe('pa ss')
    // Polled because the remembered password is written without the login waiting for it. It is a
    // separate key from `PWD_BY_PHONE`.
    await vi.waitFor(async () => expect(await SecureStore.read('password')).toBe('pa ss'))
    expect(Prefs.getBool('rememberMe')).toBe(true)
    expect(h.clearAuth).toHaveBeenCalled()
    // The reply echoes the password, so the log has to drop it and keep only the first six and
    // last four digits of the identity number.
    expect(l.logLines.join('\n')).not.toContain('pa ss')
    expect(l.logLines.join('\n')).toContain('110105******1234')
  })

  it('unticked: the user name is kept, the stored password deleted, the field empty next time', async () => {
    // `SecureStore` keeps this value while `pwdLogic` opens new preferences, so `loadPrefs` finds
    // a remembered password together with the remembered name.
    await SecureStore.write('password', 'old')
    const l = await pwdLogic({ rememberMe: true, username: 'old-user' })
    expect([l.userNameInput, l.passwordInput]).toEqual(['old-user', 'old'])
    l.userNameInput = 'u2'
    l.passwordInput = 'p2'
    l.setRemember(false)
    h.post.mockResolvedValueOnce(ok({ userid: 'u2' }))
    await l.toLogInByPhone()
    await vi.waitFor(async () => expect(await SecureStore.read('password')).toBeNull())
    // A second logic object over the same storage plays the next opening of the screen: only what
    // was persisted can show up in its fields.
    const next = new LogInLogic()
    await next.loadPrefs()
    expect([next.userNameInput, next.passwordInput, next.isRemember]).toEqual(['u2', '', false])
  })

  // The checks run in the order service, user name, password, and the first failure ends the
  // attempt. The last row's user name of two blanks passes as filled in, so that row gets as far
  // as the password.
  it.each([
    { why: 'no service', prefs: { APPID: '' }, user: 'u', pwd: 'p', toast: ['failure', '请先获取网络服务地址。。。'] },
    { why: 'an empty user name', prefs: {}, user: '', pwd: 'p', toast: ['failure', '请输入用户名'] },
    { why: 'an empty password', prefs: {}, user: '  ', pwd: '', toast: ['failure', '请输入密码'] },
  ])('refuses $why before any request', async ({ prefs, user, pwd, toast }) => {
    const l = await pwdLogic(prefs)
    l.userNameInput = user
    l.passwordInput = pwd
    await l.toLogInByPhone()
    expect(h.toasts).toEqual([toast])
    expect(h.post).not.toHaveBeenCalled()
  })

  // `stored` tells how far the login came. `USER_BY_PHONE` is written once the code is accepted
  // but before the data is read, so a reply carrying `'oops'` leaves it behind although the user
  // sees the network toast. The remembered `username` changes later still and remains `keep` in
  // each row.
  it.each([
    { why: 'a refused login', reply: ok(null, 401, '密码错误'), toast: ['error', '密码错误'], stored: false },
    { why: 'a transport failure', reply: new Error('timeout'), toast: ['failure', '网络异常，请稍后重试'], stored: false },
    { why: 'a data that is no object', reply: ok('oops'), toast: ['failure', '网络异常，请稍后重试'], stored: true },
  ])('$why: the screen stays', async ({ reply, toast, stored }) => {
    const l = await pwdLogic({ rememberMe: true, username: 'keep' })
    l.userNameInput = 'u'
    l.passwordInput = 'p'
    if (reply instanceof Error) h.post.mockRejectedValueOnce(reply)
    else h.post.mockResolvedValueOnce(reply)
    await l.toLogInByPhone()
    expect(h.toasts).toEqual([toast])
    expect(navigator.currentName).toBe('/login')
    expect(Prefs.getString('USER_BY_PHONE')).toBe(stored ? 'u' : null)
    expect(Prefs.getString('username')).toBe('keep')
  })

  // The promise of `toEnroll` settles when the enrol screen is closed, and the value given to
  // `navigator.back` decides: without one the certificate tab stays, with `'back'` the password
  // tab is shown.
  it('returning from a registration shows the password tab; closing without a result does not', async () => {
    const l = await pwdLogic()
    const done = l.toEnroll()
    expect(navigator.currentName).toBe('/enroll')
    navigator.back()
    await done
    expect(l.isCertificateLogin).toBe(true)
    const again = l.toEnroll()
    navigator.back('back')
    await again
    expect(l.isCertificateLogin).toBe(false)
  })
})

describe('update check', () => {
  it.each([
    ['2.1.0', '2.1.1', true],
    ['2.1.0+7', '2.1.0', false],
    ['2.1.0', '2.0.9', false],
    ['2.1', '3', true],
    ['2.1.0', '2.1.0.9', false],
    ['1.9.9', '10.0.0', true],
  ])('installed %s against %s: newer %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })

  // Parts are parsed before any is compared: `2.1.x` fails even though 1 against 2 would settle
  // it, and so does a fourth part `beta` that would never be compared. A missing part fails only
  // when it is needed, as in `2.1` against `2.1.1`, where the first two are equal.
  it.each([
    ['2.1', '2.1.1'],
    ['2.1.0', '2.1.0.beta'],
    ['2.1.x', '2.2.0'],
    ['2.1.0', ''],
  ])('installed %s against %s fails', (a, b) => {
    expect(() => compareVersions(a, b)).toThrow()
  })

  // In the last row `compareVersions` throws for `2.1` against `2.1.1`. The check must swallow
  // that and show nothing, so a malformed version can't disturb the login screen.
  it.each([
    { why: 'a newer version', version: '2.2.0', shown: true },
    { why: 'the same version', version: '2.1.0', shown: false },
    { why: 'an unparsable version', version: '2.1.1', installed: '2.1', shown: false },
  ])('$why: dialog $shown', async ({ version, installed, shown }) => {
    await Prefs.openMemory(SERVICE)
    if (installed) setAppVersionOverride(installed)
    h.post.mockResolvedValueOnce(ok([{ versionid: '9', version, downloadurl: 'http://x/app.apk', description: '修复' }]))
    await new LogInLogic().checkUpDateApp()
    expect(h.post).toHaveBeenCalledWith('/system/version/getlist')
    // The dialog's code loads on first use.
    await vi.dynamicImportSettled()
    expect(updateDialogs()).toEqual(shown ? [version] : [])
  })

  // The third reply offers `9.9.9`, newer than the installed version, but with code 500, so the
  // code is respected before the version is considered.
  it.each([ok([]), ok(null), ok([{ version: '9.9.9' }], 500), raw('not json')])('an empty, refused or broken reply shows nothing', async (reply) => {
    await Prefs.openMemory(SERVICE)
    h.post.mockResolvedValueOnce(reply)
    await new LogInLogic().checkUpDateApp()
    // Waiting matters most where no dialog is expected: without it a dialog whose code was still
    // loading would pass as absent.
    await vi.dynamicImportSettled()
    expect(updateDialogs()).toEqual([])
  })
})

describe('small pieces', () => {
  it('the diagnostic log keeps the newest 500 lines', () => {
    const l = new LogInLogic()
    for (let i = 1; i <= 501; i++) l.addLog('line ' + i)
    expect(l.logLines).toHaveLength(500)
    expect(l.logLines[0]).toMatch(/^\[\d\d:\d\d:\d\d\] line 2$/)
  })

  // Trimming comes before cutting, so `'A1 ||B'` becomes `'A1 '` and keeps its inner blank. The
  // cut is at the first `||`, which turns `' A1||B||C'` into `A1`.
  it.each([
    ['', ''],
    ['  A1  ', 'A1'],
    ['A1 ||B', 'A1 '],
    [' A1||B||C', 'A1'],
  ])('normal form of %j is %j', (id, want) => {
    expect(normalizeMmspid(id)).toBe(want)
  })

  // The 17-digit number also exceeds 2^53, yet its last four digits must come out exactly as 7123.
  // The mask has six stars whatever the length: seven digits are hidden here, eight in the
  // 18-digit case. The masked value becomes a string.
  it('a logged login reply leaves the password out and masks the identity number', () => {
    const text = maskLoginReply('{"code":200,"data":{"password":"secret","idcard":11010519900307123,"username":"张三"}}')
    expect(text).not.toContain('secret')
    expect(text).toContain('"idcard":"110105******7123"')
    expect(text).toContain('张三')
  })
})
