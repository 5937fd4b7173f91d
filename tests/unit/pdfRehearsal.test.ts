/*
 * Checks how the pdf.js warm-up and the opening of a document share one worker, with a fake
 * library, a fake idle signal and a stubbed fetch in place of the real ones. The hoisted state is
 * shared by the mocks and the tests, so a test decides when loading tasks open and when the page
 * idles. Each test takes fresh modules from door(), starts the warm-up, lets it reach its wait for
 * idle, fires the idle callback, and then reads the recorded tasks, addresses and log lines.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

// pdf.js as far as the door to it uses it: each loading task settles when the test says, and a
// destroyed task rejects as pdf.js' own does.
const fake = vi.hoisted(() => {
  class FakeWorker {
    destroyed = false
    destroy() {
      this.destroyed = true
    }
  }
  interface Task {
    params: { data: Uint8Array; worker: FakeWorker }
    destroyed: boolean
    open: () => void
    promise: Promise<unknown>
    destroy: () => Promise<void>
  }
  const state = {
    tasks: [] as Task[],
    // Replaced by the resolver of the latest whenIdle() promise. Until something waits for idle,
    // calling it does nothing, so the tests settle first and fire it afterwards.
    idle: () => {},
    /** Loading tasks open at once unless held. */
    hold: false,
  }
  const page = { view: [0, 0, 200, 100], rotate: 0 }
  const pdfjs = {
    GlobalWorkerOptions: { workerSrc: '' },
    PDFWorker: FakeWorker,
    getDocument(params: Task['params']) {
      // The promise executor runs synchronously, so both functions are set before the task below
      // is built.
      let open!: () => void
      let fail!: (e: Error) => void
      const promise = new Promise((res, rej) => {
        open = () => res({ numPages: 1, getPage: () => Promise.resolve(page), destroy: () => task.destroy() })
        fail = rej
      })
      const task: Task = {
        params,
        destroyed: false,
        open,
        promise,
        // A promise settles once: destroying a held task rejects it, while destroying an opened
        // one only leaves its flag set.
        destroy: async () => {
          task.destroyed = true
          fail(new Error('Loading aborted'))
        },
      }
      state.tasks.push(task)
      // A task made while held stays pending until it is destroyed; clearing the flag later opens
      // only the tasks made after that.
      if (!state.hold) open()
      return task
    },
  }
  return { state, pdfjs }
})

vi.mock('pdfjs-dist', () => fake.pdfjs)
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '/worker.js' }))
vi.mock('@/util/startup', () => ({ whenIdle: () => new Promise<void>((done) => (fake.state.idle = done)) }))
vi.mock('@/component/pdf_viewer/pageDrawing', () => ({ drawAndDrop: vi.fn(() => Promise.resolve()) }))

const REHEARSAL = new Uint8Array([37, 80, 68, 70, 1])
let fetched: string[]
let errors: string[]

beforeEach(() => {
  // The dynamic imports in door() then load new module instances, so a rehearsal made in one test
  // does not count in the next.
  vi.resetModules()
  vi.clearAllMocks()
  fake.state.tasks = []
  fake.state.hold = false
  fake.state.idle = () => {}
  fetched = []
  errors = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url)
      return url.endsWith('/missing') ? new Response(null, { status: 404 }) : new Response(REHEARSAL.slice())
    }),
  )
})

afterEach(() => vi.unstubAllGlobals())

/** The module afresh, as at the start of a run, with its log lines collected. */
async function door() {
  // Imported after the reset and before the viewer module, so that both use the same logger and
  // its sink is already in place.
  const { LogUtil } = await import('@/util/LogUtil')
  LogUtil.configureSink({ error: (t) => errors.push(t), warn: () => {}, info: () => {}, debug: () => {} }, true)
  const m = await import('@/component/pdf_viewer/pdfjs')
  const drawing = await import('@/component/pdf_viewer/pageDrawing')
  return { ...m, drawAndDrop: vi.mocked(drawing.drawAndDrop) }
}

/** Lets every pending promise chain run. */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the rehearsal ahead of the first document', () => {
  it('draws its one page once, on the worker the next document is given, and leaves that worker running', async () => {
    const { warmUpPdfJs, openPdfDocument, drawAndDrop } = await door()
    warmUpPdfJs()
    await settle()
    // A second call before the page idles must not lead to a second drawing.
    warmUpPdfJs()
    await settle()
    expect(fetched).toEqual([])
    fake.state.idle()
    await vi.waitFor(() => expect(drawAndDrop).toHaveBeenCalledTimes(1))
    await settle()
    expect(fetched).toEqual([new URL('pdfjs/rehearsal.pdf', document.baseURI).href])
    const [rehearsal] = fake.state.tasks
    expect([...rehearsal.params.data]).toEqual([...REHEARSAL])
    expect(rehearsal.destroyed).toBe(true)
    expect(rehearsal.params.worker.destroyed).toBe(false)

    warmUpPdfJs()
    await settle()
    fake.state.idle()
    await openPdfDocument(new Uint8Array([9]))
    expect(fake.state.tasks).toHaveLength(2)
    expect(fake.state.tasks[1].params.worker).toBe(rehearsal.params.worker)
    expect(drawAndDrop).toHaveBeenCalledTimes(1)
    expect(errors).toEqual([])
  })

  it.each([
    ['before the page idles', false],
    ['while the rehearsal opens', true],
  ])('a document opened %s ends it, without a log line', async (_when, started) => {
    const { warmUpPdfJs, openPdfDocument, drawAndDrop } = await door()
    warmUpPdfJs()
    await settle()
    if (started) {
      // Held before idle fires, so the rehearsal is caught while opening; released afterwards, so
      // the document's own task opens at once.
      fake.state.hold = true
      fake.state.idle()
      await vi.waitFor(() => expect(fake.state.tasks).toHaveLength(1))
      fake.state.hold = false
    }
    const doc = openPdfDocument(new Uint8Array([9]))
    // Checked before the document is awaited: the rehearsal has to be destroyed within the call
    // itself.
    if (started) expect(fake.state.tasks[0].destroyed).toBe(true)
    await doc
    fake.state.idle()
    await settle()
    expect(drawAndDrop).not.toHaveBeenCalled()
    expect(fetched).toHaveLength(started ? 1 : 0)
    expect(fake.state.tasks.filter((t) => !t.destroyed)).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it('a rehearsal that cannot run is logged once, and the next document still opens', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 404 })))
    const { warmUpPdfJs, openPdfDocument, drawAndDrop } = await door()
    warmUpPdfJs()
    await settle()
    fake.state.idle()
    await vi.waitFor(() => expect(errors).toEqual(['PDF预热失败: HTTP 404']))
    await openPdfDocument(new Uint8Array([9]))
    expect(drawAndDrop).not.toHaveBeenCalled()
    // The failed fetch ends the rehearsal before it makes a loading task, so the one task is the
    // document's.
    expect(fake.state.tasks).toHaveLength(1)
  })
})
