// Reads produced PDFs back with pdf.js, as a viewer would.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs'

pdfjs.GlobalWorkerOptions.workerSrc = 'pdfjs-dist/legacy/build/pdf.worker.mjs'

export interface ReadPage {
  width: number
  height: number
  text: string
  /** The transform of each image drawn, [a b c d e f]. */
  imageTransforms: number[][]
  /** Fill colours set on the page, as "r,g,b" from 0 to 255. */
  fillColors: string[]
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  // pdf.js takes the buffer it is given: hand it a copy.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false }).promise
  const pages: ReadPage[] = []
  try {
    for (let i = 1; i <= doc.numPages; i++) {
      const page = await doc.getPage(i)
      const vp = page.getViewport({ scale: 1 })
      const content = await page.getTextContent()
      const text = content.items.map((it) => ('str' in it ? it.str : '')).join('')
      const ops = await page.getOperatorList()
      const imageTransforms: number[][] = []
      const fillColors: string[] = []
      let ctm = [1, 0, 0, 1, 0, 0]
      const stack: number[][] = []
      const mul = (m: number[], n: number[]) => [
        m[0]! * n[0]! + m[1]! * n[2]!, m[0]! * n[1]! + m[1]! * n[3]!,
        m[2]! * n[0]! + m[3]! * n[2]!, m[2]! * n[1]! + m[3]! * n[3]!,
        m[4]! * n[0]! + m[5]! * n[2]! + n[4]!, m[4]! * n[1]! + m[5]! * n[3]! + n[5]!,
      ]
      ops.fnArray.forEach((fn, k) => {
        const args = ops.argsArray[k] as unknown[]
        if (fn === pdfjs.OPS.save) stack.push(ctm)
        else if (fn === pdfjs.OPS.restore) ctm = stack.pop() ?? [1, 0, 0, 1, 0, 0]
        else if (fn === pdfjs.OPS.transform) ctm = mul(args as number[], ctm)
        else if (fn === pdfjs.OPS.paintImageXObject) imageTransforms.push(ctm)
        else if (fn === pdfjs.OPS.setFillRGBColor) {
          const c = args[0]
          // pdf.js hands colours over as "#rrggbb" (or as bytes in older versions).
          const hex = typeof c === 'string' ? c : null
          if (hex) fillColors.push([1, 3, 5].map((p) => parseInt(hex.slice(p, p + 2), 16)).join(','))
          else fillColors.push((args as number[]).slice(0, 3).join(','))
        }
      })
      pages.push({ width: vp.width, height: vp.height, text, imageTransforms, fillColors })
    }
  } finally {
    await doc.destroy()
  }
  return pages
}
