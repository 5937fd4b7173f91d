/*
 * Runs queued downloads up to a set number at a time and keeps their state per URL. `add` and
 * `resume` put a task in the waiting line, `pump` gives it a slot, and `transfer` streams it to
 * the partial file until `finish` moves that to the target. `stop` changes the status and aborts
 * the stream, and the transfer then ends without touching that status. Each end of a transfer
 * frees its slot and pumps again.
 */
import { downloadFileName, type DownloadManager, type DownloadStatus, type DownloadTask } from './types'
import type { DownloadStore } from './downloadStore'
import { LogUtil } from '@/util/LogUtil'
import { errorText } from '@/util/errors'

class Task implements DownloadTask {
  status: DownloadStatus = 'queued'
  progress = 0
  /** Stops the running transfer; set while one runs. */
  abort: AbortController | null = null
  /**
   * Tail of this task's transfers: `pump` chains each new one here, so two never append to the
   * same partial file through one task.
   */
  settled: Promise<void> = Promise.resolve()
  private readonly listeners = new Set<(t: DownloadTask) => void>()

  constructor(
    readonly url: string,
    readonly target: string,
  ) {}

  listen(fn: (t: DownloadTask) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  emit(): void {
    // Goes over a copy, so a listener may remove itself or add another during the call; one that
    // throws does not stop the rest or the transfer.
    for (const fn of [...this.listeners]) {
      try {
        fn(this)
      } catch (e) {
        LogUtil.logError('下载进度回调失败: ' + errorText(e))
      }
    }
  }

  set(status: DownloadStatus, progress = this.progress): void {
    if (status === this.status && progress === this.progress) return
    this.status = status
    this.progress = progress
    this.emit()
  }
}

/** Total length from "bytes a-b/total", or NaN. */
function totalOfRange(header: string | null): number {
  const m = /\/(\d+)\s*$/.exec(header ?? '')
  return m ? Number(m[1]) : NaN
}

/**
 * Downloads with fetch: a stream reader writes each piece to "<target>.partial", an
 * AbortController stops it for pause and cancel, and a later transfer asks for the rest with a
 * byte-range request. Plain fetch: none of the application server's headers or time-outs.
 */
export class FetchDownloadManager implements DownloadManager {
  private readonly tasks = new Map<string, Task>()
  private readonly waiting: Task[] = []
  private running = 0
  private maxConcurrent = 10

  /**
   * The default wraps fetch in an arrow because browsers reject a fetch called as a method of
   * another object.
   */
  constructor(
    private readonly store: DownloadStore,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {}

  setMaxConcurrent(n: number): void {
    // 2.7 becomes 2 and 0 becomes 1. A higher limit starts waiting tasks at once; a lower one lets
    // running transfers end by themselves.
    this.maxConcurrent = Math.max(1, Math.floor(n))
    this.pump()
  }

  fileName(url: string): string | null {
    return downloadFileName(url)
  }

  async add(url: string, directory: string): Promise<DownloadTask | null> {
    const name = url === '' ? null : this.fileName(url)
    if (name == null) return null
    this.forget(url)
    const task = new Task(url, directory.replace(/\/+$/, '') + '/' + name)
    this.tasks.set(url, task)
    // A file already at the target counts as complete, since transfers write there only by the
    // final move. Nothing is fetched.
    if ((await this.store.size(task.target)) != null) {
      task.status = 'completed'
      task.progress = 1
      return task
    }
    this.enqueue(task)
    return task
  }

  get(url: string): DownloadTask | null {
    return this.tasks.get(url) ?? null
  }

  async pause(url: string): Promise<void> {
    this.stop(url, 'paused')
  }

  async resume(url: string): Promise<void> {
    const t = this.tasks.get(url)
    if (!t || (t.status !== 'paused' && t.status !== 'canceled' && t.status !== 'failed')) return
    this.enqueue(t)
  }

  async cancel(url: string): Promise<void> {
    this.stop(url, 'canceled')
  }

  async remove(url: string): Promise<void> {
    this.stop(url, 'canceled')
    this.tasks.delete(url)
  }

  prepareDirectory(dir: string): Promise<void> {
    return this.store.mkdirs(dir)
  }

  async exists(path: string): Promise<boolean> {
    return (await this.store.size(path)) != null
  }

  deleteFile(path: string): Promise<void> {
    return this.store.remove(path)
  }

  readFile(path: string): Promise<Blob> {
    return this.store.read(path)
  }

  private forget(url: string): void {
    const old = this.tasks.get(url)
    if (old) this.stop(url, 'canceled')
    this.tasks.delete(url)
  }

  private stop(url: string, status: 'paused' | 'canceled'): void {
    const t = this.tasks.get(url)
    if (!t) return
    // Completed and failed tasks keep their status. A paused task can still be canceled, but a
    // canceled one cannot become paused.
    const stoppable = t.status === 'queued' || t.status === 'downloading' || (status === 'canceled' && t.status === 'paused')
    if (!stoppable) return
    const i = this.waiting.indexOf(t)
    if (i >= 0) this.waiting.splice(i, 1)
    t.set(status)
    t.abort?.abort()
  }

  private enqueue(t: Task): void {
    t.set('queued')
    if (!this.waiting.includes(t)) this.waiting.push(t)
    this.pump()
  }

  private pump(): void {
    while (this.running < this.maxConcurrent && this.waiting.length > 0) {
      const t = this.waiting.shift() as Task
      // The slot is taken before the earlier transfer has settled, so a task waiting for its own
      // file to close already counts against the limit.
      this.running++
      // A stopped transfer may still be closing its file: the next one waits for it.
      t.settled = t.settled.then(() => this.transfer(t)).finally(() => {
        this.running--
        this.pump()
      })
    }
  }

  private async transfer(t: Task): Promise<void> {
    // The task may have been paused, canceled, or replaced under its URL since it was queued. A
    // second queued run also ends here once the first has completed.
    if (t.status !== 'queued' || this.tasks.get(t.url) !== t) return
    const abort = new AbortController()
    t.abort = abort
    t.set('downloading')
    const partial = t.target + '.partial'
    try {
      // The length comes from the file, not from the task, so a partial file left by an earlier
      // task is continued too.
      const held = (await this.store.size(partial)) ?? 0
      const res = await this.fetchFn(t.url, { signal: abort.signal, headers: held > 0 ? { range: `bytes=${held}-` } : {} })
      const length = Number(res.headers.get('content-length') ?? NaN)
      let start = 0
      let total = Number.isFinite(length) ? length : 0
      // With 1000 bytes held, "bytes=1000-" asks past the end of a 1000-byte file; a 416 naming
      // that same total proves nothing is left.
      if (res.status === 416 && held > 0 && totalOfRange(res.headers.get('content-range')) === held) {
        // The partial file already holds the whole package.
        await res.body?.cancel()
        await this.finish(t, partial)
        return
      }
      if (res.status === 206 && held > 0) {
        start = held
        // With 400 bytes held, "/1000" gives the total directly; without it, a content-length of
        // 600 covers only the rest, so 400 + 600. Total 0 means unknown, which turns off progress
        // and the length check.
        const fromRange = totalOfRange(res.headers.get('content-range'))
        total = Number.isFinite(fromRange) ? fromRange : Number.isFinite(length) ? held + length : 0
      } else if (!res.ok || res.status === 206) {
        throw new Error('HTTP ' + res.status)
      }
      // A 200 to a range request is the whole file: the partial one starts over.
      const reader = res.body?.getReader()
      if (!reader) throw new Error('下载内容为空')
      const out = await this.store.openAppend(partial, start === 0)
      let got = start
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          await out.write(value)
          got += value.length
          // A pause or cancel may have come while the chunk was written: the task keeps that state.
          if (abort.signal.aborted) break
          // 700 of 1000 bytes reports 0.7. The last chunk reports nothing, leaving 1.0 to
          // `finish`.
          if (total > 0 && got < total) t.set('downloading', got / total)
        }
      } finally {
        // Must also run after an abort or error: the browser store commits bytes on close, and a
        // later range request builds on them.
        await out.close()
      }
      if (abort.signal.aborted) return
      if (total > 0 && got !== total) throw new Error(`下载未完成: ${got}/${total}`)
      await this.finish(t, partial)
    } catch (e) {
      // An abort makes the pending fetch or read reject, which is no failure. The local controller
      // is checked because a resume may already have set the status back to 'queued'.
      if (abort.signal.aborted || (t.status as DownloadStatus) !== 'downloading') return
      LogUtil.logError('下载失败: ' + t.url + ' ' + errorText(e))
      t.set('failed')
    } finally {
      if (t.abort === abort) t.abort = null
    }
  }

  /** Progress 1.0 first, then the file moves to its name, and only then the task is completed. */
  private async finish(t: Task, partial: string): Promise<void> {
    t.set('downloading', 1)
    // If the move throws, the status is still 'downloading', so `transfer` marks the task failed.
    await this.store.move(partial, t.target)
    t.set('completed', 1)
  }
}
