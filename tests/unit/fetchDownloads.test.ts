// @vitest-environment node
import { describe, it, expect, beforeAll, beforeEach, afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { CATALOGUE_PACKAGE_SIZE, cataloguePackage } from '../../server/routes/appCenter'
import { FetchDownloadManager } from '@/platform/downloads/fetchDownloads'
import { memoryStore } from '@/platform/downloads/downloadStore'
import { downloadFileName, type DownloadTask } from '@/platform/downloads/downloadManager'
import { listenLocally, closeHard } from '../../server/testHarness'

/**
 * One server is shared by all tests here and listens on a local address that is known only once it
 * has started, hence the late assignment.
 */
let app: FastifyInstance
let base: string

beforeAll(async () => {
  app = await buildApp({ testKnobs: true })
  base = await listenLocally(app)
})
afterAll(() => closeHard(app))
// The settings live in the running server and would carry over from one test to the next, so each
// test starts without delay and without a cut.
beforeEach(async () => {
  await knob({ chunkDelayMs: 0, cutHalfway: false })
}, 30_000)

const knob = (body: unknown) =>
  fetch(base + '/__standin/appPackages', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

const DIR = '/DOCUMENTS/upload'

/**
 * Gives each test its own empty store and manager. The fetch function passed in makes the real
 * request, but first notes the Range header, or null when there is none, so `ranges` also counts
 * the requests.
 */
function setup() {
  const store = memoryStore()
  const ranges: Array<string | null> = []
  const dm = new FetchDownloadManager(store, (input, init) => {
    ranges.push(new Headers(init?.headers).get('range'))
    return fetch(input, init)
  })
  return { store, dm, ranges }
}

/** Resolves once the task's state passes the test (checked now and on every report). */
function until(task: DownloadTask, ok: (t: DownloadTask) => boolean): Promise<void> {
  // The state is tested before subscribing because a listener hears only later reports, and a task
  // that has already ended might send no more. The listener removes itself on the first match.
  return new Promise((resolve) => {
    if (ok(task)) return resolve()
    const off = task.listen((t) => {
      if (ok(t)) {
        off()
        resolve()
      }
    })
  })
}

/**
 * Failure counts as an end too, so a broken transfer shows up as a wrong status instead of a test
 * that waits until its time runs out.
 */
const ended = (t: DownloadTask) => t.status === 'completed' || t.status === 'failed'

// Real transfers over loopback: generous time on a loaded machine.
describe('the browser download manager against the stand-in', { timeout: 30_000 }, () => {
  it('reports rising progress, then moves the complete file to its name', async () => {
    const { store, dm } = setup()
    const url = base + '/files/apps/com.demo.a.apk'
    const task = await dm.add(url, DIR)
    if (!task) throw new Error('no task')
    const seen: number[] = []
    task.listen((t) => seen.push(t.progress))
    await until(task, ended)
    expect(task.status).toBe('completed')
    expect(seen.length).toBeGreaterThan(2)
    // The list equals its own sorted copy only if progress never fell. Equal neighbouring values
    // are allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    expect(seen.at(-1)).toBe(1)
    // A missing file is compared as an empty one, so the check fails with false instead of
    // throwing.
    expect(Buffer.from(store.files.get(task.target) ?? []).equals(cataloguePackage('com.demo.a'))).toBe(true)
    expect(store.files.has(task.target + '.partial')).toBe(false)
  })

  it('pauses, then resumes with a range request that continues the same file', async () => {
    // Slows the transfer down so that the pause arrives while it is still running.
    await knob({ chunkDelayMs: 15 })
    const { store, dm, ranges } = setup()
    const url = base + '/files/apps/com.demo.b.apk'
    const task = (await dm.add(url, DIR)) as DownloadTask
    await until(task, (t) => t.progress > 0.2)
    await dm.pause(url)
    expect(task.status).toBe('paused')
    await until(task, () => (store.files.get(task.target + '.partial')?.length ?? 0) > 0)
    expect(ranges).toHaveLength(1)
    await dm.resume(url)
    await until(task, ended)
    expect(task.status).toBe('completed')
    // The first request asks for the whole file. The second must start at an offset above zero,
    // which shows that it continues, and the byte comparison below shows that the two parts join
    // without a gap or overlap.
    expect(ranges[0]).toBeNull()
    expect(ranges[1]).toMatch(/^bytes=\d+-$/)
    expect(Number(/\d+/.exec(ranges[1] ?? '')?.[0])).toBeGreaterThan(0)
    expect(Buffer.from(store.files.get(task.target) ?? []).equals(cataloguePackage('com.demo.b'))).toBe(true)
  })

  it('a connection cut halfway leaves the task failed and no file under the name', async () => {
    // The broken transfer must not leave anything under the final name, since a file there is
    // taken as complete by a later add.
    await knob({ cutHalfway: true })
    const { store, dm } = setup()
    const task = (await dm.add(base + '/files/apps/com.demo.c.apk', DIR)) as DownloadTask
    await until(task, ended)
    expect(task.status).toBe('failed')
    expect(task.progress).toBeLessThan(1)
    expect(store.files.has(task.target)).toBe(false)
  })

  it('runs ten at once; the eleventh waits and starts when one ends', async () => {
    // Keeps the first ten transfers busy long enough to see the eleventh still queued. Without the
    // delay one could finish early and hand over its place.
    await knob({ chunkDelayMs: 40 })
    const { dm } = setup()
    dm.setMaxConcurrent(10)
    const tasks: DownloadTask[] = []
    for (let i = 0; i < 11; i++) tasks.push((await dm.add(`${base}/files/apps/com.demo.n${i}.apk`, DIR)) as DownloadTask)
    await Promise.all(tasks.slice(0, 10).map((t) => until(t, (x) => x.status === 'downloading')))
    expect(tasks[10].status).toBe('queued')
    // Cancelling one running task frees a place, and the waiting one must start without a further
    // call.
    await dm.cancel(tasks[0].url)
    await until(tasks[10], (t) => t.status === 'downloading')
    // Ends the remaining transfers, so they do not keep running against the shared server during
    // the tests that follow.
    for (const t of tasks) await dm.remove(t.url)
  })

  it('an existing target completes at once, without progress reports or a request', async () => {
    const { store, dm, ranges } = setup()
    const url = base + '/files/apps/com.demo.d.apk'
    const name = downloadFileName(url)
    // The three bytes are stored under the name the manager will derive from the same URL. They
    // are not the real package, so a completed task with no recorded request proves that the
    // presence of the file decides.
    store.files.set(`${DIR}/${name}`, new Uint8Array([1, 2, 3]))
    const task = (await dm.add(url, DIR)) as DownloadTask
    expect(task.status).toBe('completed')
    expect(task.progress).toBe(1)
    expect(ranges).toEqual([])
  })

  it('a cancelled download continues from its partial file on the next add', async () => {
    await knob({ chunkDelayMs: 15 })
    const { store, dm, ranges } = setup()
    const url = base + '/files/apps/com.demo.e.apk'
    const first = (await dm.add(url, DIR)) as DownloadTask
    await until(first, (t) => t.progress > 0.1)
    // Removing drops the task but has to leave the partial file, because the next add finds its
    // starting offset there.
    await dm.remove(url)
    await knob({ chunkDelayMs: 0 })
    const second = (await dm.add(url, DIR)) as DownloadTask
    await until(second, ended)
    // The pattern demands a first digit other than zero, so a restart from the beginning would not
    // pass.
    expect(ranges[1]).toMatch(/^bytes=[1-9]\d*-$/)
    expect(store.files.get(second.target)?.length).toBe(CATALOGUE_PACKAGE_SIZE)
  })
})

describe('a server that ignores byte ranges', () => {
  it('sends the whole file again, and the partial one starts over', async () => {
    await knob({ chunkDelayMs: 15 })
    const store = memoryStore()
    // The range header never reaches the server, so it answers 200 with everything.
    const dm = new FetchDownloadManager(store, (input, init) => fetch(input, { ...init, headers: {} }))
    const url = base + '/files/apps/com.demo.f.apk'
    const task = (await dm.add(url, DIR)) as DownloadTask
    await until(task, (t) => t.progress > 0.2)
    await dm.pause(url)
    await until(task, () => (store.files.get(task.target + '.partial')?.length ?? 0) > 0)
    await knob({ chunkDelayMs: 0 })
    await dm.resume(url)
    await until(task, ended)
    expect(task.status).toBe('completed')
    // The reply starts again at byte zero. Appending it to the partial file would give a longer
    // file with a repeated beginning, so equal bytes show that the partial content was discarded.
    expect(Buffer.from(store.files.get(task.target) ?? []).equals(cataloguePackage('com.demo.f'))).toBe(true)
  }, 30_000)
})

describe('download file names', () => {
  // The fourth URL ends in percent-encoded dots, which decode to the parent directory and are
  // refused just like the plain form.
  it.each([
    { url: 'https://h/a/', name: null },
    { url: 'https://h/a/.', name: null },
    { url: 'https://h/a/..', name: null },
    { url: 'https://h/a/%2E%2E', name: null },
    { url: '', name: null },
  ])('$url has no file name', ({ url, name }) => {
    expect(downloadFileName(url)).toBe(name)
  })

  it('keeps a safe stem and the extension, and tells URLs with the same last segment apart', () => {
    const a = downloadFileName('https://h/x/app.apk') ?? ''
    const b = downloadFileName('https://h/y/app.apk') ?? ''
    expect(a).toMatch(/^app-[0-9a-f]{8}\.apk$/)
    // Stem and extension are the same for both URLs, so the eight hexadecimal digits have to
    // differ.
    expect(a).not.toBe(b)
    // Encoded slashes would turn into path separators once decoded. The pattern allows only ASCII
    // word characters, dots and hyphens, so the slashes, the space and the Chinese characters must
    // all be gone from the name.
    expect(downloadFileName('https://h/%2F..%2Fevil 程序.apk')).toMatch(/^[\w.-]+\.apk$/)
    expect(downloadFileName('https://h/%2F..%2Fevil.apk')).not.toContain('/')
  })
})

describe('a pause while a received chunk is still being written', () => {
  it('stays paused: the late chunk reports no progress and the task does not turn back to downloading', async () => {
    // Inside this test `base` is the plain store and hides the server address of the same name.
    const base = memoryStore()
    // Two signals control the order of events: `writing` tells the test that the manager has
    // entered a write, and `release` lets that write finish. This holds the manager exactly
    // between receiving a chunk and storing it.
    let release!: () => void
    let writing!: () => void
    const inWrite = new Promise<void>((r) => (writing = r))
    const store = {
      ...base,
      async openAppend(path: string, fresh: boolean) {
        const w = await base.openAppend(path, fresh)
        return {
          ...w,
          write: async (bytes: Uint8Array) => {
            writing()
            // Every write puts its own resolver into `release`, so one call frees only the write
            // that is waiting at that time.
            await new Promise<void>((r) => (release = r))
            return w.write(bytes)
          },
          close: () => w.close(),
        }
      },
    }
    // Three chunks of 10 bytes match the announced length of 30. The stream is never closed, so
    // its end cannot complete the task.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(10))
        c.enqueue(new Uint8Array(10))
        c.enqueue(new Uint8Array(10))
      },
    })
    const dm = new FetchDownloadManager(store, async () => new Response(body, { headers: { 'content-length': '30' } }))
    const url = 'http://127.0.0.1:9/files/apps/com.demo.p.apk'
    const task = (await dm.add(url, DIR)) as DownloadTask
    const seen: string[] = []
    task.listen((t) => seen.push(t.status))
    await inWrite
    // Awaited before the write is released, so pausing must not wait for the pending write, or the
    // test would hang here.
    await dm.pause(url)
    release()
    // Leaves time for the freed write to cause a late report. The pause must remain the only one
    // the listener has seen.
    await new Promise((r) => setTimeout(r, 50))
    expect(task.status).toBe('paused')
    expect(seen).toEqual(['paused'])
  })
})
