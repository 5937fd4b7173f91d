/*
 * Tests the list of downloadable apps, from loading the catalogue to installing or cancelling
 * single rows. A fake server supplies three rows, a fake launcher says which app is installed, and
 * the fake download manager holds both the tasks and the set of files that count as being on disk.
 * `opened` builds a loaded logic from these; the tests then tap rows by URL and index and feed
 * transfer events through `dm.report`. Work that starts from such an event is not awaited by
 * anyone, which is why several checks poll with `vi.waitFor`.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { AppDownloadLogic } from '@/pages/app_download/appDownloadLogic'
import { DownLoadBeans } from '@/pages/app_download/DownLoadBeans'
import { Prefs } from '@/platform/preferences'
import { indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { setLauncherForTests } from '@/platform/launcher'
import { setInstallerForTests, type InstallResult } from '@/platform/installer'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { installFakeServer, lostRequest, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'
import { FakeDownloadManager } from './downloadFakes'

const A = 'http://server.test/files/apps/com.a.apk'
const B = 'http://server.test/files/apps/com.b.apk'
/**
 * This host differs from the configured server, but the address is https, so its download is
 * accepted as well.
 */
const C = 'https://other.test/files/apps/com.c.apk'

let server: FakeServer
let toasts: Toast[]
let dm: FakeDownloadManager
let installs: Array<{ path: string; packageName: string }>
let installAnswer: InstallResult
let n = 0

const entry = (url: string, androidId: string) => ({ url, appname: androidId + '.apk', iconUrl: '', androidId, app_desc: '', fileSize: 1024, language: 'zh', updateTime: '' })

beforeEach(async () => {
  await Prefs.openMemory({ LOCALURL: 'http://server.test', MMSPID: 'u1' })
  setFilesBackendForTests(indexedDbBackend(`app-download-${Date.now()}-${n++}`))
  server = installFakeServer()
  server.on('/app/appdownload', () => ({ code: 200, msg: '查询成功', data: [entry(A, 'com.a'), entry(B, 'com.b'), entry(C, 'com.c')] }))
  toasts = []
  spyToasts(toasts)
  vi.spyOn(SmartDialogUtils, 'showLoading').mockImplementation(() => {})
  vi.spyOn(SmartDialogUtils, 'closeLoading').mockImplementation(() => {})
  dm = new FakeDownloadManager()
  installs = []
  installAnswer = { isSuccess: true, errorMessage: '' }
  // `installAnswer` is read when the installer is called, so a test can still change it after this
  // setup.
  setInstallerForTests({ install: async (path, packageName) => (installs.push({ path, packageName }), installAnswer) })
  // Just "com.c" counts as installed, which makes the third row start at "已安装" unless a file is
  // found for it.
  setLauncherForTests({ launchApp: async () => ({ value: false }), isAppInstalled: async ({ packageName }) => ({ value: packageName === 'com.c' }) })
})
afterEach(() => {
  setInstallerForTests(null)
  setLauncherForTests(null)
  setFilesBackendForTests(null)
  vi.restoreAllMocks()
})

async function opened(): Promise<AppDownloadLogic> {
  const logic = new AppDownloadLogic()
  logic.downloadManager = dm
  // Without this the pause that belongs to cancelling would hold up the tests in real time.
  logic.cancelPauseMs = 0
  await logic.init()
  return logic
}

const statuses = (l: AppDownloadLogic) => l.appList.map((r) => r.status)
/**
 * A preference that was never written reads as an empty record.
 */
const saved = () => JSON.parse(Prefs.getString('downloadedFiles') ?? '{}') as Record<string, string>

describe('loading the catalogue', () => {
  it('marks installed apps, and a file on disk as "安装" even when installed', async () => {
    // The first logic serves to work out the target paths. The files are added after its load, so
    // a second logic has to be opened to find them.
    const first = await opened()
    dm.files.add(first.targetOf(C))
    dm.files.add(first.targetOf(B))
    const logic = await opened()
    expect(dm.maxConcurrent).toBe(10)
    // The first row has neither file nor app, the second has a file, and the third has both; for
    // the third the file outranks the installed app.
    expect(statuses(logic)).toEqual(['下载', '安装', '安装'])
    expect(logic.appList[1].progress).toBe(1)
    expect(server.calls[0].body).toEqual({ msspid: 'u1' })
  })

  it.each([
    { why: 'a refusal', reply: { code: 500, msg: '无权限' }, toast: ['warning', '获取应用列表失败: 无权限'] },
    { why: 'a reply that does not decode', reply: '{"code":200,"msg":1}', toast: ['failure', '解析应用列表失败'] },
    {
      why: 'a failed request',
      // The throw has to happen while the request is being served, so this case passes a function
      // where the others pass a plain reply.
      reply: () => {
        throw lostRequest()
      },
      toast: ['error', '网络连接失败，请检查网络后重试'],
    },
  ])('$why leaves the list empty with its toast', async ({ reply, toast }) => {
    // A plain reply is wrapped in a handler, while a function is used as the handler itself.
    server.on('/app/appdownload', typeof reply === 'function' ? reply : () => reply)
    const logic = await opened()
    expect(logic.appList).toEqual([])
    expect(toasts).toEqual([toast])
  })

  it('a recorded file that still exists marks its row', async () => {
    const logic = await opened()
    dm.files.add('/x/a.apk')
    // Both rows have a record, but the path for the second is not among the manager's files, so
    // that row stays at "下载". The third has no record and keeps the status it got from the
    // launcher.
    await Prefs.setString('downloadedFiles', JSON.stringify({ [A]: '/x/a.apk', [B]: '/gone.apk' }))
    await logic.loadDownloadedFiles()
    expect(statuses(logic)).toEqual(['安装', '下载', '已安装'])
  })
})

describe('a row through its download', () => {
  it('downloads, pauses, resumes, completes and installs by itself', async () => {
    const logic = await opened()
    await logic.download(A, 0)
    expect(logic.appList[0].status).toBe('暂停')
    dm.report(A, 'downloading', 0.4)
    expect(logic.appList[0].progress).toBe(0.4)
    // The same call does different things depending on the row: the first tap adds the task, the
    // second pauses it and the third resumes it. The status names what the next tap will do, not
    // what is going on now.
    await logic.download(A, 0)
    expect(logic.appList[0].status).toBe('继续')
    await logic.download(A, 0)
    expect(logic.appList[0].status).toBe('暂停')
    expect(dm.calls).toEqual(['add ' + A, 'pause ' + A, 'resume ' + A])
    // Full progress is enough to show "安装", but the installation starts with the "completed"
    // report that follows.
    dm.report(A, 'downloading', 1)
    expect(logic.appList[0].status).toBe('安装')
    dm.report(A, 'completed', 1)
    // The installation runs on after the report returns, so its result has to be waited for.
    await vi.waitFor(() => expect(logic.appList[0].status).toBe('已安装'))
    expect(installs).toEqual([{ path: logic.targetOf(A), packageName: 'com.a' }])
    // After a successful install the package file and the task are gone, while the entry in the
    // saved record stays.
    expect(dm.files.has(logic.targetOf(A))).toBe(false)
    expect(dm.get(A)).toBeNull()
    expect(saved()).toEqual({ [A]: logic.targetOf(A) })
    expect(toasts).toEqual([['warning', '安装结果： 成功']])
  })

  it('an installer refusal keeps "安装" and says why', async () => {
    installAnswer = { isSuccess: false, errorMessage: '用户取消' }
    const logic = await opened()
    await logic.download(A, 0)
    dm.report(A, 'completed', 1)
    await vi.waitFor(() => expect(toasts).toEqual([['warning', '安装结果： 失败: 用户取消']]))
    expect(logic.appList[0].status).toBe('安装')
    // After a refusal the package stays on disk, in contrast to the successful case, and the row
    // still offers "安装".
    expect(dm.files.has(logic.targetOf(A))).toBe(true)
  })

  it('a failed download says so at once and goes back to "下载"; the next tap starts afresh', async () => {
    const logic = await opened()
    await logic.download(A, 0)
    dm.report(A, 'downloading', 0.3)
    dm.report(A, 'failed')
    expect(logic.appList[0]).toMatchObject({ status: '下载', progress: 0 })
    expect(toasts).toEqual([['failure', '下载失败,请重试！']])
    // The status and the toast change within the report, but the failed task is removed a little
    // later. Waiting here makes sure the next tap finds no old task and adds a new one, which
    // gives two "add" calls in total.
    await vi.waitFor(() => expect(dm.get(A)).toBeNull())
    await logic.download(A, 0)
    expect(logic.appList[0].status).toBe('暂停')
    expect(dm.calls.filter((c) => c.startsWith('add'))).toHaveLength(2)
  })

  it('after a restart with the file present, "安装" completes at once and installs', async () => {
    const first = await opened()
    dm.files.add(first.targetOf(A))
    const logic = await opened()
    expect(logic.appList[0].status).toBe('安装')
    // The new logic has a file but no earlier task, so nobody calls `dm.report` here; the install
    // has to come through without a transfer event.
    await logic.install(A, 0)
    expect(installs).toHaveLength(1)
    expect(logic.appList[0].status).toBe('已安装')
  })

  it('an address neither https nor the configured server is refused with a warning', async () => {
    // The address is plain http and its host is not the one in LOCALURL, so neither of the two
    // conditions for a download holds.
    server.on('/app/appdownload', () => ({ code: 200, msg: '', data: [entry('http://evil.test/x.apk', 'com.x')] }))
    const logic = await opened()
    await logic.download('http://evil.test/x.apk', 0)
    expect(dm.calls).toEqual([])
    expect(toasts).toEqual([['warning', '下载地址不安全，已停止下载']])
  })

  it('a URL without a file name gets the download-failure toast', async () => {
    // The last part of this path is "..", which gives no usable file name. The host is the
    // configured one, so the address check is passed and the failure comes from the name.
    server.on('/app/appdownload', () => ({ code: 200, msg: '', data: [entry('http://server.test/files/..', 'com.x')] }))
    const logic = await opened()
    await logic.download('http://server.test/files/..', 0)
    expect(dm.tasks.size).toBe(0)
    expect(toasts).toEqual([['failure', '下载失败,请重试！']])
  })
})

describe('the header buttons and leaving', () => {
  it('"一键下载" starts "下载" rows, resumes "继续" rows and leaves running ones alone', async () => {
    // The fourth address differs from the first by its query alone, yet it counts as a task of its
    // own because tasks are kept by the full URL.
    server.on('/app/appdownload', () => ({ code: 200, msg: '', data: [entry(A, 'com.a'), entry(B, 'com.b'), entry(C, 'com.c'), entry(A + '?v=2', 'com.d')] }))
    // With no app installed, all four rows start at "下载" and can take part.
    setLauncherForTests({ launchApp: async () => ({ value: false }), isAppInstalled: async () => ({ value: false }) })
    const logic = await opened()
    await logic.download(A, 0)
    await logic.download(B, 1)
    dm.report(B, 'downloading', 0.2)
    await logic.download(B, 1)
    expect(statuses(logic)).toEqual(['暂停', '继续', '下载', '下载'])
    // Emptying the log leaves just the calls made by `downloadAll` for the comparison below.
    dm.calls.length = 0
    await logic.downloadAll()
    expect(statuses(logic)).toEqual(['暂停', '暂停', '暂停', '暂停'])
    // Both sides are sorted, so the order of the calls is left open. The first row is missing from
    // the list because it was already running.
    expect(dm.calls.sort()).toEqual(['add ' + A + '?v=2', 'add ' + C, 'resume ' + B].sort())
  })

  it('"一键取消" turns every unfinished row back to "下载" and forgets its record', async () => {
    const logic = await opened()
    await logic.download(A, 0)
    await logic.download(B, 1)
    dm.report(B, 'downloading', 0.2)
    // The second tap pauses this row, so the cancel meets one running and one paused download.
    await logic.download(B, 1)
    await Prefs.setString('downloadedFiles', JSON.stringify({ [A]: '/p', other: '/q' }))
    await logic.cancelAll()
    expect(statuses(logic)).toEqual(['下载', '下载', '已安装'])
    expect(dm.tasks.size).toBe(0)
    // The record of a cancelled row is dropped, while an entry that belongs to no row is kept.
    expect(saved()).toEqual({ other: '/q' })
  })

  it('closing the page cancels its downloads and stops listening', async () => {
    const logic = await opened()
    await logic.download(A, 0)
    // The task is picked up before closing, because afterwards it can no longer be found in the
    // map and its listeners could not be checked.
    const task = dm.tasks.get(A)
    logic.onClose()
    await vi.waitFor(() => expect(dm.tasks.size).toBe(0))
    expect(task?.listeners.size).toBe(0)
  })
})

describe('row texts', () => {
  const row = (o: Partial<DownLoadBeans>) => Object.assign(new DownLoadBeans(), o)
  // One MB is 1024 * 1024 bytes here: 18,432,000 / 1,048,576 is about 17.58 and reads "17.6MB".
  // Zero is written without a decimal.
  it.each([
    [0, '0MB'],
    [5_242_880, '5.0MB'],
    [18_432_000, '17.6MB'],
  ])('size %d reads %s', (fileSize, text) => {
    expect(row({ fileSize }).getFormattedFileSize()).toBe(text)
  })
  // Text that is not a real date is shown unchanged. That includes "2024-13-40", which has the
  // right shape but no valid month.
  it.each([
    ['', ''],
    ['2024-11-20 09:30:00', '2024-11-20'],
    ['2024-11-20T09:30:00Z', '2024-11-20'],
    ['下周', '下周'],
    ['2024-13-40', '2024-13-40'],
  ])('update time %s reads %s', (updateTime, text) => {
    expect(row({ updateTime }).getFormattedUpdateTime()).toBe(text)
  })
  it('takes out only the first ".apk" of a name', () => {
    expect(row({ appname: 'a.apk.apk' }).shownName).toBe('a.apk')
  })
})
