/**
 * The one door to pdf.js: loaded on first use (it is large), with its worker and the character maps,
 * standard fonts and decoders the app ships under "pdfjs/".
 */
import type { PDFDocumentProxy, PDFWorker } from 'pdfjs-dist'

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

/** Starts loading pdf.js and a worker ahead of the first document. */
export function warmUpPdfJs(): void {
  void loadPdfJs()
    .then((pdfjs) => {
      if (!nextWorker || nextWorker.destroyed) nextWorker = new pdfjs.PDFWorker()
    })
    .catch(() => {
      // the document's own load reports the failure
    })
}

/** Absolute, because the worker resolves relative addresses against its own script. */
function assetFolder(folder: string): string {
  return new URL(`pdfjs/${folder}/`, document.baseURI).href
}

/**
 * Opens a PDF. pdf.js takes the buffer it is given over to its worker, so it gets a copy and the
 * caller's bytes stay usable. PDFs come from servers and users: no eval.
 */
export async function openPdfDocument(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const pdfjs = await loadPdfJs()
  const worker = await takeWorker()
  const task = pdfjs.getDocument({
    data: bytes.slice(),
    worker,
    isEvalSupported: false,
    cMapUrl: assetFolder('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetFolder('standard_fonts'),
    wasmUrl: assetFolder('wasm'),
  })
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
