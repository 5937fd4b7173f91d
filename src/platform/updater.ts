import axios from 'axios'
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { isNative } from './app'

/** A progress report of a download: bytes received and the total, 0 or less when unknown. */
export type ProgressFn = (received: number, total: number) => void

/**
 * Where the self-update package goes and who installs it. On Android the package is written to
 * the app's cache directory and handed to the system installer; the browser build keeps the
 * downloaded file in memory and offers it to the browser as a download.
 */
export interface UpdateFiles {
  tempDir(): Promise<string>
  download(url: string, target: string, onProgress: ProgressFn): Promise<void>
  exists(path: string): Promise<boolean>
  length(path: string): Promise<number>
  delete(path: string): Promise<void>
  install(path: string): Promise<void>
}

interface NativeApkUpdater {
  tempDir(): Promise<{ path: string }>
  download(o: { url: string; path: string }): Promise<void>
  stat(o: { path: string }): Promise<{ exists: boolean; length: number }>
  remove(o: { path: string }): Promise<void>
  install(o: { path: string }): Promise<void>
  addListener(event: 'progress', fn: (e: { received: number; total: number }) => void): Promise<PluginListenerHandle>
}

const nativePlugin = registerPlugin<NativeApkUpdater>('ApkUpdater')

const nativeFiles: UpdateFiles = {
  async tempDir() {
    return (await nativePlugin.tempDir()).path
  },
  async download(url, path, onProgress) {
    const handle = await nativePlugin.addListener('progress', (e) => onProgress(e.received, e.total))
    try {
      await nativePlugin.download({ url, path })
    } finally {
      await handle.remove()
    }
  },
  async exists(path) {
    return (await nativePlugin.stat({ path })).exists
  },
  async length(path) {
    return (await nativePlugin.stat({ path })).length
  },
  async delete(path) {
    await nativePlugin.remove({ path })
  },
  async install(path) {
    await nativePlugin.install({ path })
  },
}

/** The browser build's temporary directory: files in memory for this run. */
export class MemoryUpdateFiles implements UpdateFiles {
  readonly files = new Map<string, Blob>()
  /** What the browser was offered, for tests. */
  offered: Array<{ name: string; size: number }> = []

  async tempDir(): Promise<string> {
    return '/tmp'
  }
  async download(url: string, target: string, onProgress: ProgressFn): Promise<void> {
    // A fresh client: no base address, no interceptors.
    const client = axios.create()
    this.files.delete(target)
    const r = await client.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      onDownloadProgress: (e) => onProgress(e.loaded, e.total ?? 0),
    })
    this.files.set(target, new Blob([r.data]))
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path)
  }
  async length(path: string): Promise<number> {
    return this.files.get(path)?.size ?? 0
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path)
  }
  async install(path: string): Promise<void> {
    const blob = this.files.get(path)
    if (!blob) throw new Error('安装包不存在')
    const name = path.slice(path.lastIndexOf('/') + 1)
    this.offered.push({ name, size: blob.size })
    offerDownload(blob, name)
  }
}

/** Offers a file to the browser as an ordinary download (the browser build cannot install). */
export function offerDownload(blob: Blob, name: string): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The browser has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(href), 1000)
}

let files: UpdateFiles | null = null

export function updateFiles(): UpdateFiles {
  files ??= isNative() ? nativeFiles : new MemoryUpdateFiles()
  return files
}

/** Tests put their own files in place. */
export function setUpdateFilesForTests(f: UpdateFiles | null): void {
  files = f
}
