/*
 * Drives the page of a single app: it takes the catalogue row passed as argument, and one button
 * downloads, pauses, resumes or installs according to `status`. The task belongs to the download
 * manager and is found by URL, while `progress` and `status` here are the page's own copies, fed
 * by a task listener. The row object is the catalogue's own, so closing the page can reset it
 * there when an unfinished download is cancelled.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { runLogged } from '@/util/errors'
import { currentArguments } from '@/router/navigator'
import { downloadManager, type DownloadManager } from '@/platform/downloads/downloadManager'
import { DOWNLOAD_FAILED, DownLoadBeans, UNTRUSTED_URL_TEXT, isTrustedDownloadUrl } from './DownLoadBeans'
import { appDownloadDir, installDownloaded, targetOf } from './appDownloadLogic'

/**
 * The empty code is a key of its own, so an app without a language shows 中文.
 */
const LANGUAGES: Record<string, string> = { '': '中文', zh: '中文', en: '英文', ja: '日文', ko: '韩文' }

/** The language line: the known codes by name, any other code as it is. */
export function languageText(code: string): string {
  return LANGUAGES[code] ?? code
}

const BUTTONS: Record<string, { label: string; tone: 'main' | 'orange' | 'green' | 'grey' }> = {
  下载: { label: '下载软件', tone: 'main' },
  暂停: { label: '暂停下载', tone: 'orange' },
  继续: { label: '继续下载', tone: 'orange' },
  安装: { label: '安装软件', tone: 'green' },
  已安装: { label: '已安装', tone: 'grey' },
}

/** The big button's label and colour for a state text. */
export function buttonOf(status: string): { label: string; tone: 'main' | 'orange' | 'green' | 'grey' } {
  // A text outside the table, such as the empty status of a fresh DownLoadBeans, gets the download
  // button.
  return BUTTONS[status] ?? BUTTONS['下载']
}

/** The detail page of one catalogue app; its downloads are the catalogue's tasks, shared by URL. */
export class AppDownloadInfoLogic extends Logic {
  bean = new DownLoadBeans()
  downloadManager: DownloadManager = downloadManager()
  downloadPath = ''
  progress = 0.0
  status = '下载'
  private unlisten: (() => void) | null = null

  override onReady(): void {
    const arg = this.entry?.arguments ?? currentArguments()
    // Without a row as argument the blank bean stays, and its empty URL makes the download, pause,
    // resume and install methods return at once.
    if (arg instanceof DownLoadBeans) this.bean = arg
    // Not awaited, so a quick tap can come while the path is still empty; downloadApp and
    // installApp therefore prepare it themselves when needed.
    runLogged('下载目录准备失败', this.initDownloadPath())
    this.checkAppStatus()
  }

  async initDownloadPath(): Promise<void> {
    this.downloadPath = await appDownloadDir(this.downloadManager)
  }

  checkAppStatus(): void {
    if (this.bean.progress === 1.0) {
      this.status = this.bean.status
      this.progress = 1.0
    }
  }

  handleDownloadButtonClick(): Promise<void> {
    switch (this.status) {
      case '暂停':
        return this.pauseDownload()
      case '继续':
        return this.resumeDownload()
      case '安装':
        return this.installApp()
      case '已安装':
        return Promise.resolve()
      default:
        return this.downloadApp()
    }
  }

  async downloadApp(): Promise<void> {
    const url = this.bean.url
    const dm = this.downloadManager
    // A URL that already has a task is not added again, whichever page started it.
    if (url === '' || dm.get(url)) return
    if (!isTrustedDownloadUrl(url)) {
      SmartDialogUtils.warning(UNTRUSTED_URL_TEXT)
      return
    }
    if (this.downloadPath === '') await this.initDownloadPath()
    // Set before the wait so that the button changes at once; it goes back to 下载 if no task comes
    // of it.
    this.status = '暂停'
    const task = await dm.add(url, this.downloadPath)
    if (!task) {
      this.status = '下载'
      SmartDialogUtils.failure(DOWNLOAD_FAILED)
      return
    }
    // A task that is complete from the start needs no listener, only the installation step.
    if (task.status === 'completed') {
      this.progress = 1.0
      this.status = '安装'
      return
    }
    this.unlisten?.()
    this.unlisten = task.listen((t) => {
      if (t.status === 'failed') {
        SmartDialogUtils.failure(DOWNLOAD_FAILED)
        this.progress = 0.0
        this.status = '下载'
        this.unlisten?.()
        this.unlisten = null
        // The failed task has to leave the manager, or the check for an existing task in
        // downloadApp would block another try.
        runLogged('下载任务移除失败', dm.remove(t.url))
        return
      }
      this.progress = t.progress
      if (t.progress === 1.0) this.status = '安装'
    })
  }

  async pauseDownload(): Promise<void> {
    if (this.bean.url === '') return
    await this.downloadManager.pause(this.bean.url)
    this.status = '继续'
  }

  async resumeDownload(): Promise<void> {
    if (this.bean.url === '') return
    await this.downloadManager.resume(this.bean.url)
    this.status = '暂停'
  }

  /** Installs a complete download, or a file found on disk when the catalogue was opened. */
  async installApp(): Promise<void> {
    const url = this.bean.url
    if (url === '') return
    if (this.downloadPath === '') await this.initDownloadPath()
    const path = targetOf(this.downloadManager, this.downloadPath, url)
    const task = this.downloadManager.get(url)
    const complete = task != null && task.progress === 1.0
    // A finished task is enough by itself; otherwise the file must exist, which covers a package
    // on disk that has no task.
    if (!complete && !(path !== '' && (await this.downloadManager.exists(path)))) return
    SmartDialogUtils.showLoading('正在安装...')
    try {
      const r = await installDownloaded(this.downloadManager, path, this.bean.androidId)
      if (r.ok) {
        this.status = '已安装'
        SmartDialogUtils.warning('安装结果： 成功')
      } else {
        SmartDialogUtils.warning('安装结果： 失败: ' + r.text)
      }
    } finally {
      SmartDialogUtils.closeLoading()
    }
  }

  override onClose(): void {
    // Detached before the cancel below, so its notices no longer reach this closed page.
    this.unlisten?.()
    this.unlisten = null
    const url = this.bean.url
    const task = url === '' ? null : this.downloadManager.get(url)
    // Completed and failed tasks are left as they are; only a download still under way is
    // cancelled.
    if (!task || !(task.status === 'queued' || task.status === 'downloading' || task.status === 'paused')) return
    // The catalogue row under this page shows the cancellation too.
    this.bean.progress = 0.0
    this.bean.status = '下载'
    runLogged('取消下载失败', this.downloadManager.cancel(url))
  }
}
