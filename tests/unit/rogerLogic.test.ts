/*
 * Runs the logic for using another person's grant against a fake server and a fake certificate
 * library, both fed from variables that are reset before each test. A load fetches the grants,
 * settles on one, activates it with a code and a PIN from the server, and lists its tasks; signing
 * checks the grant afresh, signs and reloads. Tests reassign the shared data or replace a single
 * handler, then look at toasts, stored values and recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { CaPlatformError, setCaBackendForTests } from '@/platform/ca/channel'
import { AccountDialogs } from '@/util/AccountDialogs'
import { AuthSdkUtil } from '@/util/AuthSdkUtil'
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { LogUtil } from '@/util/LogUtil'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { overlays } from '@/util/overlays'
import { RogerLogic, signQuestion } from '@/pages/auth/roger/rogerLogic'
import { SignData } from '@/component/sign_list/signData'
import { RefreshState } from '@/pages/auth/roger/refreshState'
import { fakeCa, installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const ME = 'MH0000000009'
/**
 * The PIN in the list, 99999n, differs from the 80000n that comes with the activation code, so a
 * test can tell which of the two was stored, sent or logged.
 */
const grant = (n: number) => ({
  pd: '99999' + n,
  idnumber: '',
  mobile: '1380000000' + n,
  endtime: '2030-01-0' + n + ' 12:00:00',
  pdid: 'PD' + n,
  starttime: '2026-01-01 00:00:00',
  deviceid: 'SN' + n,
  userid: 'G0000000000' + n,
  username: '授权人' + n,
  squsername: '我',
  squserid: ME,
})
const id = (n: number) => 'G0000000000' + n
/**
 * The object under data sits in quotes without escapes, so the whole text is not valid JSON and a
 * plain parse of it throws.
 */
const authCode = (n: number) => `{"status":0,"message":"成功","data":"{"authCode":{"cv ":"1"},"code":"ACT-${n}"}"}`
const task = (n: number, over: Record<string, unknown> = {}) => ({
  id: 'T' + n, title: '任务' + n, description: '说明' + n, createtime: '2026-12-0' + (n % 9) + ' 10:00:00', dataType: '病历', ...over,
})

let toasts: Toast[]
/**
 * Messages of whatever is opened through overlays, kept apart from the toasts.
 */
let red: string[]
let logs: string[]
let server: FakeServer
let ca: ReturnType<typeof fakeCa>
let grants: Array<ReturnType<typeof grant>>
/** The holders the fake library keeps. */
let held: Set<string>
let tasks: Array<ReturnType<typeof task>>

beforeEach(async () => {
  await Prefs.openMemory({ APPID: 'app1', URL: 'https://ca.example', MMSPID: ME, UserName: '我' })
  // The PINs are kept in SecureStore and not in Prefs, so they are deleted here to keep one test's
  // PIN out of the next.
  for (const k of ['ACTIVE_PIN', 'PIN']) await SecureStore.delete(k)
  toasts = []
  red = []
  logs = []
  spyToasts(toasts)
  const sink = (l: string) => void logs.push(l)
  LogUtil.configureSink({ error: sink, warn: sink, info: sink, debug: sink }, true)
  vi.spyOn(overlays, 'open').mockImplementation((o: { props?: Record<string, unknown> }) => {
    red.push(String(o.props?.message))
    return {} as never
  })
  // Retries follow at once, so a failing call does not slow the tests down.
  AuthSdkUtil.retryDelayMs = 0
  grants = [grant(1), grant(2)]
  held = new Set()
  tasks = [task(1), task(2), task(3)]
  server = installFakeServer()
  // The handler reads grants when it is called, so a test that reassigns the variable changes the
  // next reply.
  server.on('/system/pd/getEmpower', () => ({ code: 200, msg: '查询成功', data: grants }))
  server.on('/system/pd/getAuthCode', (b) => {
    // For PD2 the slice leaves 2, and the reply carries the code ACT-2 with the PIN 800002.
    const n = Number(String(b.pdid).slice(2))
    return { code: 200, msg: '获取成功', data: { code: authCode(n), pd: '80000' + n } }
  })
  ca = fakeCa()
  ca.on('getUserList', () => '[' + [...held].map((h) => h + ':某人').join(',') + ']')
  ca.on('getRegisteredByCode', (a) => {
    // ACT-2 gives 2 again, so the holder that enters the library belongs to the grant whose code
    // was fetched.
    const n = Number(String(a.ACTIVE_CODE).slice(4))
    held.add(id(n))
    return `${id(n)}:授权人${n}`
  })
  // Set.delete tells whether the holder was there, and that chooses between the two texts.
  ca.on('delCertificate', (a) => (held.delete(String(a.MMSPID)) ? '删除用户证书成功' : '删除用户证书失败：用户不存在'))
  ca.on('getCertInfo', (a) => (held.has(String(a.MMSPID)) ? '{"errCode":"0x00000000","解析结果":{}}' : '{"errCode":"0x14000005"}'))
  ca.on('getUnSignList', (a) => {
    const page = Number(a.PAGE_NUM)
    const size = Number(a.PAGE_SIZE)
    // signList is JSON text inside a JSON reply, so it has to be parsed a second time. Pages count
    // from 1: page 2 of size 100 is slice(100, 200).
    return JSON.stringify({ errCode: '0x00000000', totalNum: tasks.length, signList: JSON.stringify(tasks.slice((page - 1) * size, page * size)) })
  })
  ca.on('singleSign', (a) => {
    // A signed task leaves the list, so a reload after signing shows one task fewer.
    tasks = tasks.filter((t) => t.id !== a.SIGN_ID)
    return 'SUCCESS||c2lnbmF0dXJl||JOB1||Y2VydA=='
  })
  setCaBackendForTests(ca.backend)
})
afterEach(() => {
  // The backend is set by a plain call and not by a spy, so restoreAllMocks would leave it in
  // place.
  setCaBackendForTests(null)
  vi.restoreAllMocks()
})

const stored = async () => [Prefs.getString('ActiveMMSPID'), Prefs.getString('ActiveName'), await SecureStore.read('ACTIVE_PIN')]
const calls = (path: string) => server.calls.filter((c) => c.path === path)
const caCalls = (method: string) => ca.calls.filter((c) => c.method === method)
/** A grant this login already activated, still held by the library. */
async function activatedBefore(n: number): Promise<void> {
  held.add(id(n))
  await AuthStorageUtil.saveAuthCertLocal(id(n), '授权人' + n, '80000' + n, Prefs)
  // This marker tells a copy activated in this login from one that came from elsewhere. Without it
  // a load deletes the held copy and activates the grant again.
  await AuthStorageUtil.markAuthModuleDownloaded(Prefs, id(n))
}

describe('settling the active grant', () => {
  it('a stored grant listed and activated in this login is reused: no code, no toast, its tasks', async () => {
    await activatedBefore(2)
    // Differs from the grant's own 授权人2, so the check below shows that the stored name is the one
    // displayed.
    await Prefs.setString('ActiveName', '本地名')
    const l = new RogerLogic()
    await l.getAuthList()
    expect(calls('/system/pd/getAuthCode')).toEqual([])
    expect(toasts).toEqual([])
    expect([l.isShowUserAuth, l.authName, l.authEndTime]).toEqual([true, '本地名', '2030-01-02 12:00:00'])
    expect(l.taskList.map((t) => t.item.id)).toEqual(['T1', 'T2', 'T3'])
    expect(caCalls('getUnSignList')[0].args).toMatchObject({ MMSPID: id(2), PAGE_NUM: 1, PAGE_SIZE: 100 })
  })

  it.each([
    ['held, but not activated in this login: deleted, then activated again', true, ['delCertificate', 'getRegisteredByCode']],
    ['not held: activated without a deletion', false, ['getRegisteredByCode']],
  ])('a stored grant listed, %s', async (_n, isHeld, methods) => {
    if (isHeld) held.add(id(2))
    // The stored PIN 'old' must give way to 800002, which proves that the new activation was
    // saved.
    await AuthStorageUtil.saveAuthCertLocal(id(2), '授权人2', 'old', Prefs)
    const l = new RogerLogic()
    await l.getAuthList()
    expect(ca.calls.map((c) => c.method).filter((m) => m === 'delCertificate' || m === 'getRegisteredByCode')).toEqual(methods)
    expect(toasts).toEqual([['success', '授权人2 授权成功，证书已下载']])
    expect(await stored()).toEqual([id(2), '授权人2', '800002'])
    expect(await AuthStorageUtil.isAuthModuleDownloaded(Prefs, id(2))).toBe(true)
  })

  // The text depends on two things: whether a stored grant was lost, and whether the first grant
  // had to be activated now. In the last case it already was, so no download is mentioned.
  it.each([
    ['no grant stored: the first is activated', null, false, '授权人1 授权成功，证书已下载'],
    ['the stored grant is gone: the first is activated', 'G09999999999', false, '原授权已失效，已切换至 授权人1，证书已下载'],
    ['the stored grant is gone, the first one activated earlier in this login', 'G09999999999', true, '原授权已失效，已切换至 授权人1 授权成功'],
  ])('%s', async (_n, storedId, firstDone, text) => {
    if (firstDone) await activatedBefore(1)
    // Must come after activatedBefore, which stores its own grant as the active one and would
    // overwrite the lost id.
    if (storedId) await Prefs.setString('ActiveMMSPID', storedId)
    const l = new RogerLogic()
    await l.getAuthList()
    expect(toasts).toEqual([['success', text]])
    expect(Prefs.getString('ActiveMMSPID')).toBe(id(1))
    expect(l.skippedDownload).toBe(firstDone)
  })

  it('an empty list forgets the active grant, its PIN and this login\'s activations', async () => {
    await activatedBefore(1)
    grants = []
    const l = new RogerLogic()
    // Filled by hand, so that the false and the 0 at the end come from clearing and not from the
    // initial state.
    l.isShowUserAuth = true
    l.taskList = [SignData.fromListItem(task(1))]
    await l.getAuthList()
    expect(toasts).toEqual([['warning', '暂无授权']])
    expect(await stored()).toEqual([null, null, null])
    expect(await AuthStorageUtil.listAuthModuleDownloaded(Prefs)).toEqual([])
    expect([l.isShowUserAuth, l.taskList.length]).toEqual([false, 0])
  })

  it.each([
    ['the grant\'s name is kept', grant(1), '授权人1'],
    ['without any name the result is refused', { ...grant(1), username: null, squsername: null }, null],
  ])('an activation reply with nothing after its colon: %s', async (_n, g, name) => {
    grants = [g as ReturnType<typeof grant>]
    // The holder is named but the name is empty, so a name has to be found in the grant itself.
    // With both of its names null there is nothing to fall back on.
    ca.on('getRegisteredByCode', () => id(1) + ':')
    const l = new RogerLogic()
    await l.getAuthList()
    if (name) expect(Prefs.getString('ActiveName')).toBe(name)
    else expect(toasts).toContainEqual(['failure', '证书激活结果数据异常'])
  })

  it.each([
    ['a library error', () => Promise.reject(new CaPlatformError('89001003', '激活码无效')), ['error', '证书激活失败: 激活码无效']],
    ['a reply without ":"', () => 'FAIL', ['error', '证书激活失败: FAIL']],
  ])('%s is shown; the grant stays chosen but not in use, and nothing of it is listed or signed', async (_n, reply, shown) => {
    ca.on('getRegisteredByCode', reply)
    const l = new RogerLogic()
    await l.getAuthList()
    expect(toasts).toEqual([shown])
    // The id is stored although the activation failed, so the next load tries the same grant
    // again. Until then isShowUserAuth stays false, and the reason is kept in activationFailure.
    expect([l.isShowUserAuth, l.activationFailure, Prefs.getString('ActiveMMSPID')]).toEqual([false, shown[1], id(1)])
    expect(caCalls('getUnSignList')).toHaveLength(0)
    l.toSingleSign(SignData.fromListItem(task(1)))
    await l.toScanQr()
    expect(toasts.slice(1)).toEqual([['failure', '暂未授权！'], ['failure', '暂未授权！']])
    // The next load tries again, and a success puts it in use.
    ca.on('getRegisteredByCode', () => id(1) + ':授权人1')
    await l.getAuthList()
    expect([l.isShowUserAuth, l.activationFailure, l.authName]).toEqual([true, '', '授权人1'])
  })

  it('a grant in use stays off the card while a switch to another is being refused', async () => {
    const l = new RogerLogic()
    await l.getAuthList()
    expect(l.isShowUserAuth).toBe(true)
    let seen: boolean | null = null
    ca.on('getRegisteredByCode', () => {
      // Read in the middle of the library call: the earlier grant must already be hidden while the
      // new one is being activated, not just after the refusal.
      seen = l.isShowUserAuth
      return Promise.reject(new CaPlatformError('89001003', '激活码无效：缺少CA服务签发的凭据，请联系管理员或拨打客服电话：400-860-5566'))
    })
    await l.selectAuth(l.authList[1])
    // The toast is the library's whole text; the card keeps the reason without the service number.
    expect(toasts.at(-1)).toEqual(['error', '证书激活失败: 激活码无效：缺少CA服务签发的凭据，请联系管理员或拨打客服电话：400-860-5566'])
    expect([seen, l.isShowUserAuth, l.activationFailure]).toEqual([false, false, '证书激活失败: 激活码无效：缺少CA服务签发的凭据，请联系管理员'])
  })

  it('a foreign copy that cannot be deleted stops the activation', async () => {
    held.add(id(1))
    // The held copy lacks this login's marker, so the load tries to delete it first. A reply other
    // than success ends the attempt before a new activation.
    ca.on('delCertificate', () => '删除用户证书失败')
    const l = new RogerLogic()
    await l.getAuthList()
    expect(toasts).toEqual([['failure', '清除旧证书失败，无法重新下载授权证书']])
    expect(caCalls('getRegisteredByCode')).toEqual([])
    expect([l.isShowUserAuth, l.activationFailure]).toEqual([false, '清除旧证书失败，无法重新下载授权证书'])
  })

  it('the first visit\'s two loads make one request, and the PINs of the list are never kept', async () => {
    const l = new RogerLogic()
    // The second call starts while the first is still running and has to share its work; otherwise
    // the list would be requested, and the grant activated, twice.
    await Promise.all([l.getAuthList(), l.getAuthList()])
    expect(calls('/system/pd/getEmpower')).toHaveLength(1)
    expect(caCalls('getRegisteredByCode')).toHaveLength(1)
    // The entries lose their pd once loaded. The PIN used for signing is the one that came with
    // the activation code.
    expect(l.authList.map((g) => g.pd)).toEqual([null, null])
    expect(logs.join('\n')).not.toMatch(/99999\d|80000\d/)
  })

  it('a refused list keeps the card; a picked grant from "切换" is activated', async () => {
    const l = new RogerLogic()
    await l.getAuthList()
    let pick: ((g: unknown) => void) | null = null
    // Keeps the callback instead of showing a dialog, so the test can pick a grant when it is
    // ready.
    vi.spyOn(AccountDialogs, 'showAuthList').mockImplementation((_items, onPick) => void (pick = onPick as never))
    await l.flushList()
    expect(l.authList).toHaveLength(2)
    pick!(l.authList[1])
    // The callback gives nothing to await, so the stored id is polled until the switch is done.
    await vi.waitFor(() => expect(Prefs.getString('ActiveMMSPID')).toBe(id(2)))
    server.on('/system/pd/getEmpower', () => ({ code: 500, msg: '查询失败', data: null }))
    await l.getAuthList()
    expect(toasts.at(-1)).toEqual(['error', '查询失败'])
    // A refused list says nothing about the grants, so the one in use stays, whereas an empty list
    // clears it.
    expect(l.isShowUserAuth).toBe(true)
  })
})

describe('the grantor\'s tasks', () => {
  async function active(): Promise<RogerLogic> {
    const l = new RogerLogic()
    await l.getAuthList()
    // Drops the toast of the activation. The array is emptied in place because the spy writes to
    // this same one; a new array would stay empty.
    toasts.length = 0
    return l
  }

  it('pages of 100 up to the library\'s total; then no more', async () => {
    tasks = Array.from({ length: 250 }, (_, i) => task(i + 1))
    const l = await active()
    const rc = new RefreshState()
    expect(l.taskList).toHaveLength(100)
    await l.loadMoreSignList(rc)
    await l.loadMoreSignList(rc)
    // The pages hold 100, 100 and 50 tasks. The third still leaves the status idle; the next call
    // finds all 250 loaded and reports noMore.
    expect([l.taskList.length, l.pageNum, rc.loadStatus]).toEqual([250, 3, 'idle'])
    await l.loadMoreSignList(rc)
    expect(rc.loadStatus).toBe('noMore')
  })

  it('a page that fails is asked for again, with the library\'s text; a time-out reads as a prompt', async () => {
    tasks = Array.from({ length: 150 }, (_, i) => task(i + 1))
    const l = await active()
    ca.on('getUnSignList', () => Promise.reject(new CaPlatformError('X', 'SDK回调超时')))
    const rc = new RefreshState()
    await l.loadMoreSignList(rc)
    // pageNum stays at 1, so the next attempt asks for page 2 again, and the 100 tasks already
    // loaded are kept.
    expect([l.pageNum, l.taskList.length, red]).toEqual([1, 100, ['请求超时，请下拉重试']])
  })

  it.each([
    ['a reply without signList adds nothing and keeps its total', () => '{"totalNum":7}', 0, 7],
  ])('%s', async (_n, reply, count, total) => {
    const l = await active()
    ca.on('getUnSignList', reply)
    await l.getUnSignListData(true)
    // The three tasks loaded before are replaced and not kept, hence 0, while totalNum takes the 7
    // from the reply.
    expect([l.taskList.length, l.totalNum]).toEqual([count, total])
  })

  it('a task that cannot be an entry is left out alone, with an error line naming it and no toast', async () => {
    const l = await active()
    // One entry has a brace in its title, one a null title, and one is a bare string. The string
    // has no id, so its log line shows (无id) instead.
    const bad = [task(2, { title: 'a{b' }), { ...task(3), title: null }, 'not a task']
    ca.on('getUnSignList', () => JSON.stringify({ totalNum: 5, signList: JSON.stringify([task(1), ...bad, task(4)]) }))
    await l.getUnSignListData(true)
    expect(l.taskList.map((t) => t.item.id)).toEqual(['T1', 'T4'])
    expect([toasts, red]).toEqual([[], []])
    const lines = logs.filter((x) => x.includes('跳过无法读取的任务'))
    expect(lines.map((x) => /id=(\S+):/.exec(x)?.[1])).toEqual(['T2', 'T3', '(无id)'])
  })

  it('a reply that does not read shows a plain text, not the parser\'s', async () => {
    const l = await active()
    // The text breaks off after the colon, so parsing it throws, and the user must not see the
    // message of that error.
    ca.on('getUnSignList', () => '{"totalNum":')
    await l.getUnSignListData(true)
    expect(red).toEqual(['可代签任务数据异常，请下拉重试'])
  })

  it.each([
    ['after the last page', () => undefined],
    ['after a failed page', () => ca.on('getUnSignList', () => Promise.reject(new CaPlatformError('X', '失败')))],
  ])('%s, a refresh or another grantor with more tasks offers more pages again', async (_n, spoil) => {
    tasks = Array.from({ length: 150 }, (_, i) => task(i + 1))
    const l = await active()
    const rc = l.refreshController
    spoil()
    // With 150 tasks the first of these calls gets the last page and the second finds nothing
    // left. In the other case both calls fail.
    await l.loadMoreSignList(rc)
    await l.loadMoreSignList(rc)
    expect(rc.loadStatus).not.toBe('idle')
    // Replaces the failing handler, so both cases continue with a working library of 150 tasks.
    ca.on('getUnSignList', (a) => JSON.stringify({ totalNum: 150, signList: JSON.stringify(tasks.slice((Number(a.PAGE_NUM) - 1) * 100, Number(a.PAGE_NUM) * 100)) }))
    await l.onRresh()
    expect([rc.loadStatus, l.taskList.length]).toEqual(['idle', 100])
    // Another grantor, more tasks: its pages come too.
    await l.loadMoreSignList(rc)
    expect(l.taskList).toHaveLength(150)
    await l.loadMoreSignList(rc)
    expect(rc.loadStatus).toBe('noMore')
    // The noMore belonged to the previous grantor's list. Left in place, it would keep the new
    // grantor's second page from loading.
    await l.selectAuth(l.authList[1])
    expect(rc.loadStatus).toBe('idle')
  })

  // The label is dataType if it is filled, else the title, else the word 该, so the sentence reads
  // well even for a task with neither.
  it.each([
    [{ dataType: '病历' }, '病历'],
    [{ dataType: '', title: '张三' }, '张三'],
    [{ dataType: '', title: '' }, '该'],
  ])('the question names the task by %j', (over, label) => {
    expect(signQuestion('李医生', SignData.fromListItem(task(1, over)))).toBe('确认使用李医生的授权，为' + label + '任务签名吗？')
  })

  it('a confirmed task is signed with the grantor\'s holder and PIN, then the list reloads', async () => {
    const l = await active()
    let confirm: (() => void) | null = null
    // The comma expression stores the confirm callback and returns a dummy handle; nothing is
    // signed until the test calls it.
    vi.spyOn(SmartDialogUtils, 'showTiShi').mockImplementation((_t, _c, ok) => ((confirm = ok), {} as never))
    l.toSingleSign(l.taskList[0])
    confirm!()
    await vi.waitFor(() => expect(toasts).toEqual([['success', '签名成功']]))
    // The PIN is 800001, from the activation reply, and not the 999991 of the grant list.
    expect(caCalls('singleSign')[0].args).toEqual({ appId: 'app1', ETURL: 'https://ca.example', MMSPID: id(1), SIGN_ID: 'T1', PIN: '800001' })
    // The reload is waited for separately, since the success toast may appear before it has
    // finished.
    await vi.waitFor(() => expect(l.taskList.map((t) => t.item.id)).toEqual(['T2', 'T3']))
    expect(logs.join('\n')).not.toMatch(/c2lnbmF0dXJl|800001/)
  })

  // Each change comes after the activation, so the page still shows the grant as usable. Only by
  // asking the server and the library again can _doSingleSign notice it.
  it.each([
    ['the grant is no longer listed', () => (grants = [grant(2)])],
    ['the list is refused', () => server.on('/system/pd/getEmpower', () => ({ code: 500, msg: 'x', data: null }))],
    ['the certificate has left the library', () => held.clear()],
  ])('the fresh check refuses when %s', async (_n, change) => {
    const l = await active()
    change()
    await l._doSingleSign(l.taskList[0])
    expect(toasts).toEqual([['failure', '授权已过期或无效，请重新选择授权']])
    expect(caCalls('singleSign')).toEqual([])
  })

  it.each([
    ['no longer listed: the copy this login activated is removed', () => (grants = [grant(2)]), true, true],
    ['an empty list: the same', () => (grants = []), true, true],
    ['no longer listed, a copy from elsewhere: kept', () => (grants = [grant(2)]), false, false],
    ['the list refused: nothing is known, nothing removed', () => server.on('/system/pd/getEmpower', () => ({ code: 500, msg: 'x', data: null })), true, false],
  ])('a grant ended, %s', async (_n, change, ours, removed) => {
    const l = await active()
    // Clearing the markers makes the held copy look as if it came from elsewhere, and such a copy
    // must not be deleted.
    if (!ours) await AuthStorageUtil.clearAuthModuleSession(Prefs)
    change()
    expect(await l.checkAuthExpired()).toBe(false)
    // A refused list also makes the check fail, but it does not prove that the grant has ended, so
    // the copy stays.
    expect(caCalls('delCertificate').map((c) => c.args.MMSPID)).toEqual(removed ? [id(1)] : [])
    expect(held.has(id(1))).toBe(!removed)
  })

  it('the certificate missing from the holder list passes when getCertInfo knows it', async () => {
    const l = await active()
    // The holder is still in held, so the fake getCertInfo answers with its success code. A miss
    // in the list alone must not end the grant.
    ca.on('getUserList', () => '[]')
    expect(await l.checkAuthExpired()).toBe(true)
  })

  // Either sign is enough for a PIN error: the code 89005008 with an unrelated message, or a
  // message containing "pin" under another code.
  it.each([
    ['89005008', '任何', true],
    ['1', '请输入pin', true],
    ['1', '网络错误', false],
  ])('a library error %s %s: "签名失败: " + its message; diagnostics only for a PIN error', async (code, message, pin) => {
    const l = await active()
    ca.on('singleSign', () => Promise.reject(new CaPlatformError(code, message)))
    await l._doSingleSign(l.taskList[0])
    expect(red).toEqual(['签名失败: ' + message])
    expect(logs.some((x) => x.includes('[可代签异常-PIN相关] authMmspid=' + id(1)))).toBe(pin)
  })

  it('without a grant neither signing path starts; a QR signature reloads nothing', async () => {
    const idle = new RogerLogic()
    await idle.toScanQr()
    idle.toSingleSign(SignData.fromListItem(task(1)))
    expect(toasts).toEqual([['failure', '暂未授权！'], ['failure', '暂未授权！']])
    const l = await active()
    ca.on('qrSignWithPin', () => 'SUCCESS')
    await l.toScanQr()
    expect(toasts).toEqual([['success', '扫码签名成功']])
    expect(caCalls('qrSignWithPin')[0].args).toMatchObject({ MMSPID: id(1), PIN: '800001' })
    // This single call comes from active(); a second one would mean that the QR signature had
    // reloaded the tasks.
    expect(caCalls('getUnSignList')).toHaveLength(1)
  })

  it('a second tap while a signature runs is ignored', async () => {
    const l = await active()
    let release!: (v: string) => void
    // The promise stays open until release is called, which keeps the first signature running
    // while the second is tried.
    ca.on('singleSign', () => new Promise((r) => (release = r)))
    const first = l._doSingleSign(l.taskList[0])
    // The grant is checked before the library is called, so release is not set until this call has
    // been seen.
    await vi.waitFor(() => expect(caCalls('singleSign')).toHaveLength(1))
    await l._doSingleSign(l.taskList[1])
    release('SUCCESS')
    await first
    expect(caCalls('singleSign')).toHaveLength(1)
  })
})
