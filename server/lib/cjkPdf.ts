import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib'
import { embedCjkFont } from '../../src/util/pdf/document.ts'

let fontBytes: Uint8Array | null = null

/** Noto Sans SC, read once; only the glyphs a document uses are embedded. */
function cjkFontBytes(): Uint8Array {
  if (!fontBytes) {
    const require = createRequire(import.meta.url)
    fontBytes = readFileSync(require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'))
  }
  return fontBytes
}

/** A box in PDF points on a page counted from 1, with the caption printed above it. */
export interface PrintedBox {
  pageNumber: number
  posX: number
  posY: number
  width: number
  height: number
  caption: string
  /** A seeded signed box shows this name as its ink. */
  signedBy?: string
}

export interface ConsentForm {
  hospital: string
  title: string
  /** "姓名：…" lines under the title. */
  facts: string[]
  /** Paragraphs of the body text, wrapped to the page. */
  paragraphs: string[]
  boxes: PrintedBox[]
  /** Pages in all; boxes may sit on any of them. */
  pageCount?: number
}

const A4: [number, number] = [595, 842]
const MARGIN = 56

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (line && font.widthOfTextAtSize(line + ch, size) > width) {
      lines.push(line)
      line = ''
    }
    line += ch
  }
  if (line) lines.push(line)
  return lines
}

function drawBox(page: PDFPage, box: PrintedBox, font: PDFFont): void {
  page.drawText(box.caption, { x: box.posX, y: box.posY + box.height + 6, size: 11, font, color: rgb(0.2, 0.2, 0.2) })
  page.drawRectangle({
    x: box.posX,
    y: box.posY,
    width: box.width,
    height: box.height,
    borderColor: rgb(0.6, 0.6, 0.6),
    borderWidth: 0.8,
    borderDashArray: [4, 3],
  })
  if (box.signedBy) {
    const size = Math.min(box.height * 0.5, 26)
    const w = font.widthOfTextAtSize(box.signedBy, size)
    page.drawText(box.signedBy, {
      x: box.posX + (box.width - w) / 2,
      y: box.posY + (box.height - size) / 2,
      size,
      font,
      color: rgb(0.1, 0.2, 0.6),
    })
  }
}

/** A hospital consent form in Chinese: header, title, patient facts, body text and the signature boxes. */
export async function makeConsentPdf(form: ConsentForm): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.setTitle(form.title)
  const font = await embedCjkFont(doc, cjkFontBytes())
  const pages = Array.from({ length: Math.max(1, form.pageCount ?? 1) }, () => doc.addPage(A4))
  const first = pages[0]
  const textWidth = A4[0] - 2 * MARGIN
  let y = A4[1] - MARGIN
  const centred = (page: PDFPage, t: string, size: number) =>
    page.drawText(t, { x: (A4[0] - font.widthOfTextAtSize(t, size)) / 2, y, size, font })
  centred(first, form.hospital, 13)
  y -= 34
  centred(first, form.title, 22)
  y -= 36
  for (const fact of form.facts) {
    first.drawText(fact, { x: MARGIN, y, size: 12, font })
    y -= 20
  }
  y -= 8
  first.drawLine({ start: { x: MARGIN, y: y + 6 }, end: { x: A4[0] - MARGIN, y: y + 6 }, thickness: 0.6, color: rgb(0.7, 0.7, 0.7) })
  y -= 14
  let pageIndex = 0
  for (const p of form.paragraphs) {
    for (const line of wrap('\u3000\u3000' + p, font, 12, textWidth)) {
      if (y < 240 && pageIndex < pages.length - 1) {
        pageIndex++
        y = A4[1] - MARGIN
      }
      pages[pageIndex].drawText(line, { x: MARGIN, y, size: 12, font, lineHeight: 18 })
      y -= 19
    }
    y -= 6
  }
  pages.forEach((page, i) => {
    const t = `第 ${i + 1} 页 / 共 ${pages.length} 页`
    page.drawText(t, { x: (A4[0] - font.widthOfTextAtSize(t, 9)) / 2, y: 24, size: 9, font, color: rgb(0.5, 0.5, 0.5) })
  })
  for (const box of form.boxes) drawBox(pages[box.pageNumber - 1] ?? first, box, font)
  return doc.save()
}
