/**
 * The one door to pdf.js: loaded on first use (it is large), with its worker and the character maps,
 * standard fonts and decoders the app ships under "pdfjs/".
 */
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFWorker } from 'pdfjs-dist'
import { LogUtil } from '@/util/LogUtil'
import { whenIdle } from '@/util/startup'
import { drawAndDrop } from './pageDrawing'

type PdfJs = typeof import('pdfjs-dist')

let lib: Promise<PdfJs> | null = null
/** A worker started ahead of the next document. */
let nextWorker: PDFWorker | null = null
const workers = new WeakMap<PDFDocumentProxy, PDFWorker>()

export function loadPdfJs(): Promise<PdfJs> {
  lib ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([m, worker]) => {
    m.GlobalWorkerOptions.workerSrc = worker.default
    return m
  })
  return lib
}

/**
 * A worker for the next document. Starting one costs as much as reading a typical document, so the
 * screen starts it while it reads the file.
 */
async function takeWorker(): Promise<PDFWorker> {
  const pdfjs = await loadPdfJs()
  const w = nextWorker && !nextWorker.destroyed ? nextWorker : new pdfjs.PDFWorker()
  nextWorker = null
  return w
}

/** Starts loading pdf.js and a worker ahead of the first document, and rehearses on that worker. */
export function warmUpPdfJs(): void {
  void loadPdfJs()
    .then((pdfjs) => {
      if (!nextWorker || nextWorker.destroyed) nextWorker = new pdfjs.PDFWorker()
      if (rehearsal === 'due') {
        rehearsal = 'waiting'
        void rehearse(pdfjs, nextWorker)
      }
    })
    .catch(() => {
      // the document's own load reports the failure
    })
}

/** Absolute, because the worker resolves relative addresses against its own script. */
function assetFolder(folder: string): string {
  return new URL(`pdfjs/${folder}/`, document.baseURI).href
}

/** PDFs come from servers and users: no eval. */
function documentOptions() {
  return {
    isEvalSupported: false,
    cMapUrl: assetFolder('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetFolder('standard_fonts'),
    wasmUrl: assetFolder('wasm'),
  }
}

// ---- the rehearsal ----

/** One page made like the hospital's records (scripts/draw-rehearsal-pdf.ts). */
const REHEARSAL_PDF = 'pdfjs/rehearsal.pdf'
/** About the viewer's scale on a phone at 3x pixels. */
const REHEARSAL_SCALE = 3
let rehearsal: 'due' | 'waiting' | 'over' = 'due'
let rehearsalTask: PDFDocumentLoadingTask | null = null

/**
 * pdf.js compiles its code on first use, on the page and in its worker, and the first document of a
 * run pays for that: about a quarter of its open at 4x CPU. So once per run, while the page idles, a
 * one-page document is opened and drawn on the worker the next document will be given. A document
 * opened before it is over ends it: it takes the main thread and the worker from that document.
 */
async function rehearse(pdfjs: PdfJs, worker: PDFWorker): Promise<void> {
  try {
    await whenIdle()
    if (rehearsal !== 'waiting' || worker.destroyed) return
    const res = await fetch(new URL(REHEARSAL_PDF, document.baseURI).href)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    const data = new Uint8Array(await res.arrayBuffer())
    if (rehearsal !== 'waiting' || worker.destroyed) return
    // a worker handed to a document outlives it
    const task = pdfjs.getDocument({ ...documentOptions(), data, worker })
    rehearsalTask = task
    try {
      const doc = await task.promise
      await drawAndDrop(await doc.getPage(1), REHEARSAL_SCALE)
    } finally {
      rehearsalTask = null
      void task.destroy()
    }
  } catch (e) {
    // ended by a document, or the file is not there: the first document opens as it would have
    if (rehearsal === 'waiting') LogUtil.logError('PDF预热失败: ' + (e instanceof Error ? e.message : String(e)))
  } finally {
    rehearsal = 'over'
  }
}

function endRehearsal(): void {
  rehearsal = 'over'
  void rehearsalTask?.destroy()
  rehearsalTask = null
}

/**
 * Opens a PDF. pdf.js takes the buffer it is given over to its worker, so it gets a copy and the
 * caller's bytes stay usable.
 */
export async function openPdfDocument(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  endRehearsal()
  const pdfjs = await loadPdfJs()
  const worker = await takeWorker()
  const task = pdfjs.getDocument({ ...documentOptions(), data: bytes.slice(), worker })
  try {
    const doc = await task.promise
    workers.set(doc, worker)
    // the next document (the next screen, or this one reopened) finds its worker started
    setTimeout(warmUpPdfJs, 1000)
    return doc
  } catch (e) {
    worker.destroy()
    throw e
  }
}

/** Closes a document and the worker it was given. */
export async function closePdfDocument(doc: PDFDocumentProxy): Promise<void> {
  try {
    await doc.destroy()
  } finally {
    workers.get(doc)?.destroy()
  }
}
