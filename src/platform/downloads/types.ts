// The door's shape and its file-name rule: the door (downloadManager.ts) and its backends import them from here.
export type DownloadStatus = 'queued' | 'downloading' | 'completed' | 'failed' | 'paused' | 'canceled'

/** One transfer, known by its URL for the whole run. */
export interface DownloadTask {
  readonly url: string
  /** Where the complete file lands; the transfer writes to this path + ".partial". */
  readonly target: string
  readonly status: DownloadStatus
  /** 0.0 .. 1.0; bytes already held count in both numerator and denominator. */
  readonly progress: number
  /** Called on every change of progress or status; returns the removal. */
  listen(fn: (task: DownloadTask) => void): () => void
}

/**
 * The app's one download manager. The browser build answers it with fetch and the origin-private
 * file system; an Android build puts a native plugin of this shape in its place.
 */
export interface DownloadManager {
  /** How many transfers run at once; later ones wait in first-come order. */
  setMaxConcurrent(n: number): void
  /** A task for the URL saved into `directory`; null when the URL gives no usable file name. */
  add(url: string, directory: string): Promise<DownloadTask | null>
  get(url: string): DownloadTask | null
  pause(url: string): Promise<void>
  resume(url: string): Promise<void>
  cancel(url: string): Promise<void>
  /** Cancels and forgets the task; its partial file stays for a later resume. */
  remove(url: string): Promise<void>
  /** The file name a URL is saved under, or null when it has none. */
  fileName(url: string): string | null
  /** Creates the folder when it is missing. */
  prepareDirectory(dir: string): Promise<void>
  exists(path: string): Promise<boolean>
  deleteFile(path: string): Promise<void>
  /** The file's bytes, for the installer of the browser build. */
  readFile(path: string): Promise<Blob>
}

/** Short, stable hash of a text (FNV-1a), written as 8 hex digits. */
export function shortHash(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(16).padStart(8, '0')
}

/**
 * The URL's last path segment made safe for a file name, with a hash of the whole URL before its
 * extension: two URLs never share a file, and no segment can climb out of the download folder.
 */
export function downloadFileName(url: string): string | null {
  const path = url.split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  let decoded = last
  try {
    decoded = decodeURIComponent(last)
  } catch {
    // Keep the raw text; it is cleaned below.
  }
  if (decoded.trim() === '' || decoded === '.' || decoded === '..') return null
  const safe = decoded.replace(/[^\w.-]/g, '_').replace(/^\.+/, '_').slice(-80)
  const dot = safe.lastIndexOf('.')
  const stem = dot > 0 ? safe.slice(0, dot) : safe
  const ext = dot > 0 ? safe.slice(dot) : ''
  return `${stem}-${shortHash(url)}${ext}`
}
