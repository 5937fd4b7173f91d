/*
 * Runs the app catalogue: it builds a row per app, downloads packages through the shared manager
 * and installs them. Init prepares the folder first, since the file paths depend on it, then loads
 * the list and the saved download record. A tap goes to _startDownload, which decides by the state
 * of the URL's task, and a listener per URL then copies task changes to the row. Completed
 * downloads lead on to install, which needs a finished task and returns to the download step
 * without one. Closing the page removes the listeners and cancels what is unfinished.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { errorText, runLogged } from '@/util/errors'
import { Prefs } from '@/platform/preferences'
import { Files, joinPath } from '@/platform/files'
import { isAppInstalled } from '@/platform/launcher'
import { downloadManager, type DownloadManager, type DownloadTask } from '@/platform/downloads/downloadManager'
import { packageInstaller } from '@/platform/installer'
import { RequestManager } from '@/net/api/api_service'
import { AppDownloadEntity } from '@/net/beans/app_download_entity'
import { parseJsonMap } from '@/net/beans/json'
import { DOWNLOAD_FAILED, DownLoadBeans, UNTRUSTED_URL_TEXT, isTrustedDownloadUrl } from './DownLoadBeans'
import { failureText, toastFailure } from '@/net/api/failureText'
import { ListState } from '@/component/listState'

/** The download folder below the documents directory, shared with the detail page. */
export async function appDownloadDir(dm: DownloadManager): Promise<string> {
  const dir = joinPath(await Files.documentsDir(), 'upload')
  await dm.prepareDirectory(dir)
  return dir
}

/** Where a URL's complete file lies in a folder; empty when the URL gives no file name. */
export function targetOf(dm: DownloadManager, dir: string, url: string): string {
  const name = dm.fileName(url)
  return name == null ? '' : joinPath(dir, name)
}

/** Installs a complete download after the package test; answers the toast text's tail. */
export async function installDownloaded(dm: DownloadManager, path: string, packageName: string): Promise<{ ok: boolean; text: string }> {
  try {
    // An empty path is what targetOf gives for a URL without a file name; it is reported like a
    // missing file.
    if (path === '' || !(await dm.exists(path))) return { ok: false, text: '安装包不存在' }
    const r = await packageInstaller().install(path, packageName)
    return { ok: r.isSuccess, text: r.errorMessage }
  } catch (e) {
    // Exceptions become a failed result, so both pages need to check only `ok`.
    return { ok: false, text: errorText(e) }
  }
}

/**
 * The states a cancel acts on; completed, failed and already cancelled tasks are passed over.
 */
const UNFINISHED = new Set(['queued', 'downloading', 'paused'])
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** "软件下载": the hospital's apps, their downloads and installation. */
export class AppDownloadLogic extends Logic {
  downloadManager: DownloadManager = downloadManager()
  downloadPath = ''
  appList: DownLoadBeans[] = []
  listState = new ListState()
  /** Pause after each cancel, so rows turn back one after another. */
  cancelPauseMs = 1000
  /**
   * Functions that detach the task listeners, keyed by URL, with one at most for each; watch
   * replaces an entry and forget deletes it.
   */
  private readonly unwatch = new Map<string, () => void>()

  override onReady(): void {
    runLogged('软件下载初始化失败', this.init())
  }

  override onClose(): void {
    // Listeners go first, so the cancels that follow no longer report to them. The cancelling
    // itself continues after this method has returned.
    for (const off of this.unwatch.values()) off()
    this.unwatch.clear()
    runLogged('取消下载失败', this.cancelAll())
  }

  async init(): Promise<void> {
    this.downloadManager.setMaxConcurrent(10)
    // Must be done before the list is loaded, because targetOf joins file names to this path.
    this.downloadPath = await appDownloadDir(this.downloadManager)
    await Promise.all([this.loadDownloadedFiles(), this.getAppList()])
  }

  targetOf(url: string): string {
    return targetOf(this.downloadManager, this.downloadPath, url)
  }

  async getAppList(): Promise<void> {
    this.appList = []
    this.listState.begin(true)
    // Declared outside so that the request and the decoding have separate try blocks, each with
    // its own message.
    let text: string
    try {
      const reply = await RequestManager.postRequest('/app/appdownload', { data: { msspid: Prefs.getString('MMSPID') } })
      text = String(reply.data)
    } catch (e) {
      toastFailure('', e, 'error')
      this.listState.fail(e)
      return
    }
    try {
      const bean = AppDownloadEntity.fromJson(parseJsonMap(text))
      if (bean.code !== 200) {
        SmartDialogUtils.warning('获取应用列表失败: ' + bean.msg)
        this.listState.failedWith(bean.msg)
        return
      }
      for (const entry of bean.appList) {
        // Rows are built one at a time, which keeps the server's order; the other methods address
        // a row by its index in this list.
        const row = DownLoadBeans.fromEntry(entry, await this._checkAppInstalled(entry.androidId))
        const target = this.targetOf(entry.url)
        // This test comes after the installed check and overrides it: a package still on disk
        // makes the row show 安装.
        if (target !== '' && (await this.downloadManager.exists(target))) {
          row.progress = 1.0
          row.status = '安装'
        }
        this.appList.push(row)
      }
      this.listState.done(this.appList.length)
    } catch (e) {
      LogUtil.logDebug('解析应用列表发生错误: ' + errorText(e))
      SmartDialogUtils.failure('解析应用列表失败')
      this.listState.fail(e)
    }
  }

  _checkAppInstalled(packageName: string): Promise<boolean> {
    return isAppInstalled(packageName)
  }

  private readDownloaded(): Record<string, string> {
    const text = Prefs.getString('downloadedFiles')
    if (!text) return {}
    try {
      const v: unknown = JSON.parse(text)
      // The array test is needed because typeof [] is also 'object'. The values are not checked
      // here, which is why loadDownloadedFiles tests the type of each path.
      return v != null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {}
    } catch (e) {
      LogUtil.logError('下载记录无法读取: ' + errorText(e))
      return {}
    }
  }

  async loadDownloadedFiles(): Promise<void> {
    for (const [url, path] of Object.entries(this.readDownloaded())) {
      // An entry whose file has gone is skipped but stays in the stored record.
      if (typeof path !== 'string' || !(await this.downloadManager.exists(path))) continue
      const row = this.appList.find((r) => r.url === url)
      if (!row) continue
      row.progress = 1.0
      row.status = '安装'
    }
  }

  async saveDownloadedFile(url: string, path: string): Promise<void> {
    const all = this.readDownloaded()
    all[url] = path
    await Prefs.setString('downloadedFiles', JSON.stringify(all))
  }

  async removeDownloadedFile(url: string): Promise<void> {
    const all = this.readDownloaded()
    delete all[url]
    await Prefs.setString('downloadedFiles', JSON.stringify(all))
  }

  download(url: string, index: number): Promise<void> {
    return this._startDownload(url, index)
  }

  async _startDownload(url: string, index: number): Promise<void> {
    const row = this.appList[index]
    if (!row) return
    const dm = this.downloadManager
    const task = dm.get(url)
    if (!task || task.status === 'queued' || task.status === 'canceled') {
      // A queued or cancelled task is dropped with its listener, so the add below starts afresh.
      if (task) await this.forget(url)
      if (url !== '' && !isTrustedDownloadUrl(url)) {
        SmartDialogUtils.warning(UNTRUSTED_URL_TEXT)
        return
      }
      const added = await dm.add(url, this.downloadPath)
      if (!added) {
        SmartDialogUtils.failure(DOWNLOAD_FAILED)
        return
      }
      if (added.status === 'completed') {
        // The file was already on disk: nothing to fetch, so go straight to installing.
        row.progress = 1.0
        row.status = '安装'
        await this.saveDownloadedFile(url, added.target)
        await this.install(url, index)
        return
      }
      row.status = '暂停'
      this.watch(added, row, index)
      return
    }
    // Tapping a running download pauses it. One that is still 'downloading' but already at 1.0
    // falls to the next branch and is treated as finished.
    if (task.status === 'downloading' && task.progress < 1.0) {
      row.status = '继续'
      await dm.pause(url)
    } else if (task.status === 'downloading' || task.status === 'completed') {
      row.status = '安装'
      row.progress = 1.0
      await this.install(url, index)
    } else if (task.status === 'failed') {
      this.markFailed(row)
      // The first tap on a failed task only clears it; the next one finds no task and downloads
      // again.
      await this.forget(url)
    } else if (task.status === 'paused') {
      row.status = '暂停'
      await dm.resume(url)
    }
  }

  private markFailed(row: DownLoadBeans): void {
    SmartDialogUtils.failure(DOWNLOAD_FAILED)
    row.progress = 0.0
    row.status = '下载'
  }

  private async forget(url: string): Promise<void> {
    // The listener is detached before the task is removed, so the removal cannot change the row
    // through it.
    this.unwatch.get(url)?.()
    this.unwatch.delete(url)
    await this.downloadManager.remove(url)
  }

  /** Keeps a row in step with its task, whichever screen paused, resumed or cancelled it. */
  private watch(task: DownloadTask, row: DownLoadBeans, index: number): void {
    this.unwatch.get(task.url)?.()
    // Lets this listener start the installation once, however many 'completed' notices arrive.
    let installing = false
    const off = task.listen((t) => {
      if (t.status === 'failed') {
        this.markFailed(row)
        void this.forget(t.url)
        return
      }
      if (t.status === 'canceled') {
        row.progress = 0.0
        row.status = '下载'
        return
      }
      // Once a row has reached 安装, later notices must not set it back to 暂停. If 1.0 was first
      // reported while still 'downloading', the row changed then without installing; the
      // 'completed' notice that follows starts the installation here.
      if (row.status === '安装' || row.status === '已安装') {
        if (t.status === 'completed' && !installing && row.status === '安装') {
          installing = true
          runLogged('安装失败', this.install(t.url, index))
        }
        return
      }
      row.progress = t.progress
      // Pausing or resuming on the detail page reaches the row here, because both pages use the
      // same task.
      if (t.status === 'paused') row.status = '继续'
      else if (t.status === 'queued' || t.status === 'downloading') row.status = '暂停'
      if (t.progress >= 1.0) {
        row.progress = 1.0
        row.status = '安装'
        // Saved as soon as progress is full, even if the status is not yet 'completed'; the
        // installation waits for that status.
        runLogged('下载记录保存失败', this.saveDownloadedFile(t.url, t.target))
        if (t.status === 'completed') {
          installing = true
          runLogged('安装失败', this.install(t.url, index))
        }
      }
    })
    this.unwatch.set(task.url, off)
  }

  async install(url: string, index: number): Promise<void> {
    const row = this.appList[index]
    if (!row) return
    const task = this.downloadManager.get(url)
    // A package found on disk may have no task. The download step then adds one, and if that is
    // complete at once, it calls install again, which now gets past this test.
    if (!task || (task.status !== 'completed' && task.progress < 1.0)) {
      await this.download(url, index)
      return
    }
    SmartDialogUtils.showLoading('正在安装...')
    try {
      const path = this.targetOf(url)
      const r = await installDownloaded(this.downloadManager, path, row.androidId)
      if (r.ok) {
        // After success the package file is deleted, then the task and its listener, and only then
        // does the row show 已安装. A failed installation keeps file and task, so it can be tried
        // again.
        if (await this.downloadManager.exists(path)) await this.downloadManager.deleteFile(path)
        await this.forget(url)
        row.progress = 1.0
        row.status = '已安装'
        SmartDialogUtils.warning('安装结果： 成功')
      } else {
        SmartDialogUtils.warning('安装结果： 失败: ' + r.text)
      }
    } finally {
      // The loading dialog closes on every way out, also when deleting the file or removing the
      // task throws.
      SmartDialogUtils.closeLoading()
    }
  }

  cancel(url: string, index: number): Promise<void> {
    return this._cancelDownload(url, index)
  }

  async _cancelDownload(url: string, index: number): Promise<void> {
    try {
      const task = this.downloadManager.get(url)
      const row = this.appList[index]
      // With nothing to cancel it returns before the pause, so only real cancels cost time.
      if (!task || !UNFINISHED.has(task.status)) return
      if (row) {
        row.progress = 0.0
        row.status = '下载'
      }
      await this.forget(url)
      await this.removeDownloadedFile(url)
      await sleep(this.cancelPauseMs)
    } catch (e) {
      LogUtil.logError('取消下载时发生错误: ' + errorText(e))
      SmartDialogUtils.error('取消下载时发生错误: ' + failureText(e))
    }
  }

  async cancelAll(): Promise<void> {
    // Walks a copy, because the pauses leave time for a reload to replace the list.
    for (const [i, row] of [...this.appList].entries()) {
      const task = this.downloadManager.get(row.url)
      // Awaited one by one: with the default pause of 1000 ms, three unfinished downloads take at
      // least three seconds.
      if (task && UNFINISHED.has(task.status)) await this._cancelDownload(row.url, i)
    }
  }

  /** Starts the rows showing "下载" and resumes those showing "继续"; running ones are left alone. */
  async downloadAll(): Promise<void> {
    // The rows start together, and the limit of 10 set in init is left to the manager. If one call
    // rejects, the returned promise rejects too, but the other calls carry on.
    await Promise.all(
      this.appList.map((row, i) => (row.status === '下载' || row.status === '继续' ? this.download(row.url, i) : Promise.resolve())),
    )
  }
}
