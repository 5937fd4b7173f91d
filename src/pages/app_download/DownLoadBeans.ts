import type { AppDownloadEntityData } from '@/net/beans/app_download_entity'
import { Prefs } from '@/platform/preferences'

/** What a catalogue row's button does next; the text is also its label. */
export type RowStatus = '下载' | '暂停' | '继续' | '安装' | '已安装'

/** One row of the app catalogue, shared by reference with the detail page. */
export class DownLoadBeans {
  url = ''
  appname = ''
  progress = 0.0
  status: RowStatus | string = ''
  iconUrl = ''
  appDesc = ''
  fileSize = 0
  language = ''
  updateTime = ''
  androidId = ''

  static fromEntry(e: AppDownloadEntityData, installed: boolean): DownLoadBeans {
    const b = new DownLoadBeans()
    b.url = e.url
    b.appname = e.appname
    b.progress = installed ? 1.0 : 0.0
    b.status = installed ? '已安装' : '下载'
    b.iconUrl = e.iconUrl
    b.appDesc = e.app_desc
    b.fileSize = e.fileSize
    b.language = e.language
    b.updateTime = e.updateTime
    b.androidId = e.androidId
    return b
  }

  /** The name as shown: the server's name with its first ".apk" taken out. */
  get shownName(): string {
    return this.appname.replace('.apk', '')
  }

  getFormattedFileSize(): string {
    if (this.fileSize < 1) return '0MB'
    return (this.fileSize / 1048576).toFixed(1) + 'MB'
  }

  getFormattedUpdateTime(): string {
    if (this.updateTime === '') return ''
    const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(this.updateTime.trim())
    if (!m) return this.updateTime
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
    if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return this.updateTime
    return `${m[1]}-${m[2]}-${m[3]}`
  }
}

/**
 * Only https addresses or the configured server's own origin are downloaded: a catalogue entry
 * cannot send the app to fetch packages from anywhere else in the clear.
 */
export function isTrustedDownloadUrl(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol === 'https:') return true
  try {
    return u.origin === new URL((Prefs.getString('LOCALURL') ?? '').trim()).origin
  } catch {
    return false
  }
}

export const UNTRUSTED_URL_TEXT = '下载地址不安全，已停止下载'
export const DOWNLOAD_FAILED = '下载失败,请重试！'
