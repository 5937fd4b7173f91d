/*
 * Walks the detail page's one button through a download, with a fake download manager and a
 * recording installer in place of the real ones. The setup gives each test in-memory preferences,
 * a new file store and empty toast and install lists. `page` then opens the logic on a row, the
 * tests click the button, and `dm.report` plays the part of the running transfer. What counts is
 * the status, the progress and the recorded side effects after each step. The tables at the end
 * check plain text lookups.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { AppDownloadInfoLogic, buttonOf, languageText } from '@/pages/app_download/appDownloadInfoLogic'
import { DownLoadBeans } from '@/pages/app_download/DownLoadBeans'
import { Prefs } from '@/platform/preferences'
import { indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { setInstallerForTests } from '@/platform/installer'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { spyToasts, type Toast } from './toastSpy'
import { FakeDownloadManager } from './downloadFakes'

const URL_A = 'http://server.test/files/apps/com.a.apk'
let dm: FakeDownloadManager
let toasts: Toast[]
let installs: string[]
let n = 0

beforeEach(async () => {
  await Prefs.openMemory({ LOCALURL: 'http://server.test' })
  // The counter keeps the store names apart even when two tests start in the same millisecond, so
  // files cannot carry over.
  setFilesBackendForTests(indexedDbBackend(`download-info-${Date.now()}-${n++}`))
  toasts = []
  spyToasts(toasts)
  vi.spyOn(SmartDialogUtils, 'showLoading').mockImplementation(() => {})
  vi.spyOn(SmartDialogUtils, 'closeLoading').mockImplementation(() => {})
  dm = new FakeDownloadManager()
  installs = []
  setInstallerForTests({ install: async (p) => (installs.push(p), { isSuccess: true, errorMessage: '' }) })
})
afterEach(() => {
  setInstallerForTests(null)
  setFilesBackendForTests(null)
  vi.restoreAllMocks()
})

function page(row: Partial<DownLoadBeans> = {}): { logic: AppDownloadInfoLogic; bean: DownLoadBeans } {
  // Values in `row` win over the defaults because they are assigned last. The logic gets this same
  // object, so a test can see whether the page wrote to the row.
  const bean = Object.assign(new DownLoadBeans(), { url: URL_A, appname: '移动护理.apk', status: '下载', androidId: 'com.a' }, row)
  const logic = new AppDownloadInfoLogic()
  logic.downloadManager = dm
  logic.entry = { id: 1, name: '/downloadInfo', arguments: bean, parameters: {}, resolve: () => {} }
  logic.onReady()
  return { logic, bean }
}

describe('the detail page button', () => {
  it('downloads, pauses, continues, reaches "安装" and installs; the row is not touched', async () => {
    const { logic, bean } = page()
    await logic.handleDownloadButtonClick()
    expect(logic.status).toBe('暂停')
    dm.report(URL_A, 'downloading', 0.5)
    expect(logic.progress).toBe(0.5)
    await logic.handleDownloadButtonClick()
    expect(logic.status).toBe('继续')
    await logic.handleDownloadButtonClick()
    expect(logic.status).toBe('暂停')
    dm.report(URL_A, 'completed', 1)
    expect(logic.status).toBe('安装')
    await logic.handleDownloadButtonClick()
    expect(logic.status).toBe('已安装')
    expect(installs).toHaveLength(1)
    expect(toasts).toEqual([['warning', '安装结果： 成功']])
    // The page keeps its own status and progress: it has reached "已安装" while the row still holds
    // its starting values.
    expect(bean).toMatchObject({ status: '下载', progress: 0 })
  })

  it('a task the catalogue started makes the button do nothing; leaving cancels it and marks the row', async () => {
    // The task exists before the page does. The page therefore opens at "下载" although the row says
    // "暂停", and the click adds no second task.
    await dm.add(URL_A, '/d')
    dm.report(URL_A, 'downloading', 0.3)
    const { logic, bean } = page({ status: '暂停', progress: 0.3 })
    expect(logic.status).toBe('下载')
    await logic.handleDownloadButtonClick()
    expect(dm.calls).toEqual(['add ' + URL_A])
    logic.onClose()
    // `onClose` is not awaited, so the cancel has to take effect within the call itself.
    expect(dm.get(URL_A)?.status).toBe('canceled')
    expect(bean).toMatchObject({ status: '下载', progress: 0 })
  })

  it('"安装软件" on a row whose file is on disk installs it', async () => {
    const { logic } = page({ status: '安装', progress: 1 })
    // The path must be ready before the file is registered, since the expected place is built from
    // `downloadPath` and the manager's file name.
    await logic.initDownloadPath()
    dm.files.add(`${logic.downloadPath}/${dm.fileName(URL_A)}`)
    expect(logic.status).toBe('安装')
    await logic.handleDownloadButtonClick()
    expect(installs).toHaveLength(1)
    expect(logic.status).toBe('已安装')
  })

  it('a failed download goes back to "下载" with the failure toast', async () => {
    const { logic } = page()
    await logic.handleDownloadButtonClick()
    dm.report(URL_A, 'failed')
    expect(logic).toMatchObject({ status: '下载', progress: 0 })
    expect(toasts).toEqual([['failure', '下载失败,请重试！']])
  })
})

describe('detail texts', () => {
  it.each([
    ['', '中文'],
    ['zh', '中文'],
    ['en', '英文'],
    ['ja', '日文'],
    ['ko', '韩文'],
    ['fr', 'fr'],
  ])('language %s reads %s', (code, text) => {
    expect(languageText(code)).toBe(text)
  })
  it.each([
    ['下载', '下载软件'],
    ['暂停', '暂停下载'],
    ['继续', '继续下载'],
    ['安装', '安装软件'],
    ['已安装', '已安装'],
    ['其他', '下载软件'],
  ])('status %s labels the button %s', (status, label) => {
    expect(buttonOf(status).label).toBe(label)
  })
})
