/*
 * Replaces real transfers with tasks that change only when told to. Adding a URL creates a queued
 * task, and `report` then sets its status and progress, records a finished file and notifies the
 * listeners. Pause, resume and cancel go through that same method, so they throw when the URL has
 * no task. Tasks are keyed by URL and files by target path, and both outlive a single add.
 */
import type { DownloadManager, DownloadStatus, DownloadTask } from '@/platform/downloads/downloadManager'
import { downloadFileName } from '@/platform/downloads/downloadManager'

class FakeTask implements DownloadTask {
  status: DownloadStatus = 'queued'
  progress = 0
  readonly listeners = new Set<(t: DownloadTask) => void>()
  constructor(
    readonly url: string,
    readonly target: string,
  ) {}
  listen(fn: (t: DownloadTask) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }
}

/**
 * A download manager whose transfers the test moves by hand (`report`), with files as a set of
 * paths: the catalogue's state machine without a network.
 */
export class FakeDownloadManager implements DownloadManager {
  readonly tasks = new Map<string, FakeTask>()
  readonly files = new Set<string>()
  readonly calls: string[] = []
  maxConcurrent = 0

  setMaxConcurrent(n: number): void {
    this.maxConcurrent = n
  }
  fileName(url: string): string | null {
    return downloadFileName(url)
  }
  async add(url: string, directory: string): Promise<DownloadTask | null> {
    this.calls.push('add ' + url)
    // A URL without a usable name yields null and leaves no task, but the attempt is already in
    // `calls`.
    const name = url === '' ? null : this.fileName(url)
    if (name == null) return null
    const t = new FakeTask(url, directory + '/' + name)
    this.tasks.set(url, t)
    // Set directly instead of through `report`, because nobody can be listening yet to a task
    // created two lines earlier.
    if (this.files.has(t.target)) {
      t.status = 'completed'
      t.progress = 1
    }
    return t
  }
  get(url: string): DownloadTask | null {
    return this.tasks.get(url) ?? null
  }
  async pause(url: string): Promise<void> {
    this.calls.push('pause ' + url)
    this.report(url, 'paused')
  }
  async resume(url: string): Promise<void> {
    this.calls.push('resume ' + url)
    this.report(url, 'downloading')
  }
  async cancel(url: string): Promise<void> {
    this.calls.push('cancel ' + url)
    this.report(url, 'canceled')
  }
  async remove(url: string): Promise<void> {
    this.calls.push('remove ' + url)
    const t = this.tasks.get(url)
    // The cancel has to be reported before the delete, since `report` looks the task up and throws
    // when it is gone. A completed or failed task is dropped without telling its listeners.
    if (t && (t.status === 'queued' || t.status === 'downloading' || t.status === 'paused')) this.report(url, 'canceled')
    this.tasks.delete(url)
  }
  async prepareDirectory(): Promise<void> {}
  async exists(path: string): Promise<boolean> {
    return this.files.has(path)
  }
  async deleteFile(path: string): Promise<void> {
    this.files.delete(path)
  }
  async readFile(): Promise<Blob> {
    return new Blob([new Uint8Array([0x50, 0x4b, 3, 4])])
  }

  /** Moves a task as its transfer would; progress 1 with "completed" also puts the file in place. */
  report(url: string, status: DownloadStatus, progress?: number): void {
    const t = this.tasks.get(url)
    if (!t) throw new Error('no task for ' + url)
    t.status = status
    if (progress != null) t.progress = progress
    if (status === 'completed') this.files.add(t.target)
    // Looping over a copy lets a listener unsubscribe, or add another, without changing who is
    // told in this round.
    for (const fn of [...t.listeners]) fn(t)
  }
}
