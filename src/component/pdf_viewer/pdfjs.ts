/**
 * The one door to pdf.js: loaded on first use (it is large), with its worker and the character maps,
 * standard fonts and decoders the app ships under "pdfjs/".
 */
import type { PDFDocumentProxy } from 'pdfjs-dist'

type PdfJs = typeof import('pdfjs-dist')

let lib: Promise<PdfJs> | null = null

export function loadPdfJs(): Promise<PdfJs> {
  lib ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([m, worker]) => {
    m.GlobalWorkerOptions.workerSrc = worker.default
    return m
  })
  return lib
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
  return pdfjs.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    cMapUrl: assetFolder('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetFolder('standard_fonts'),
    wasmUrl: assetFolder('wasm'),
  }).promise
}
