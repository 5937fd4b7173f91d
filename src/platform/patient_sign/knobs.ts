import { PlatformUtil } from './PlatformUtil'
import { loadEvidenceKey, setEvidenceKey, evidenceKey } from './evidenceKey'
import { padHooks } from './standin/padHooks'
import { patientSignStandIn } from './standin'

/** Handles for the browser tests on the patient signing stand-in; test and development builds only. */
export function installPatientSignKnobs() {
  return {
    PlatformUtil,
    loadEvidenceKey,
    setEvidenceKey,
    hasEvidenceKey: () => evidenceKey() != null,
    /** Strokes drawn on every pad that opens (pad-relative 0..1), or null. */
    setStrokes(strokes: Array<Array<{ x: number; y: number }>> | null) {
      padHooks.strokes = strokes
    },
    /** A JPEG (base64) for the evidence camera, 'none' for no camera, null for the real one. */
    setCamera(source: string | 'none' | null) {
      padHooks.camera = source
    },
    setClock(now: (() => number) | null) {
      patientSignStandIn.now = now ?? (() => Date.now())
    },
    inkInBoxes,
  }
}

interface PdfBox {
  pageIndex: number
  x: number
  y: number
  width: number
  height: number
}

/** Renders a PDF with pdf.js and counts the dark pixels inside each box (PDF points from the visible box's corner). */
async function inkInBoxes(pdfBase64: string, boxes: PdfBox[]): Promise<number[]> {
  const { openPdfDocument } = await import('@/component/pdf_viewer/pdfjs')
  const bin = atob(pdfBase64)
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0))
  const doc = await openPdfDocument(bytes)
  const out: number[] = []
  try {
    for (const b of boxes) {
      const page = await doc.getPage(b.pageIndex)
      const viewport = page.getViewport({ scale: 2 })
      const canvas = document.createElement('canvas')
      canvas.width = Math.ceil(viewport.width)
      canvas.height = Math.ceil(viewport.height)
      const ctx = canvas.getContext('2d')!
      await page.render({ canvas, canvasContext: ctx, viewport }).promise
      const [vx, vy] = page.view
      const [x0, y0, x1, y1] = viewport.convertToViewportRectangle([vx + b.x, vy + b.y, vx + b.x + b.width, vy + b.y + b.height])
      const left = Math.ceil(Math.min(x0, x1))
      const top = Math.ceil(Math.min(y0, y1))
      const w = Math.floor(Math.abs(x1 - x0)) - 1
      const h = Math.floor(Math.abs(y1 - y0)) - 1
      const d = ctx.getImageData(left, top, w, h).data
      let n = 0
      for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && d[i] + d[i + 1] + d[i + 2] < 200) n++
      out.push(n)
    }
  } finally {
    await doc.destroy()
  }
  return out
}
