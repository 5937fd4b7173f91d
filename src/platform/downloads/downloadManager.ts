import { FetchDownloadManager } from './fetchDownloads'
import { opfsStore } from './downloadStore'
import type { DownloadManager } from './types'

export type { DownloadManager, DownloadStatus, DownloadTask } from './types'
export { downloadFileName, shortHash } from './types'

let manager: DownloadManager | null = null

/** The process-wide download manager. */
export function downloadManager(): DownloadManager {
  // The native transfer plugin is not part of this build; the phone's web view runs the same fetch path.
  manager ??= new FetchDownloadManager(opfsStore())
  return manager
}

/** Tests put their own manager in place; null goes back to the real one. */
export function setDownloadManagerForTests(m: DownloadManager | null): void {
  manager = m
}
