/**
 * PDF pages of every shape the viewer must place boxes on, made with pdf-lib: A4, landscape, turned
 * pages, a CropBox inside a larger MediaBox, a MediaBox with a negative origin, mixed sizes.
 */
import { PDFDocument, StandardFonts, degrees, rgb, type PDFPage } from 'pdf-lib'

export interface PageKind {
  name: string
  /** MediaBox x, y, width, height. */
  media: [number, number, number, number]
  crop?: [number, number, number, number]
  rotate?: number
}

export const PAGE_KINDS: PageKind[] = [
  { name: 'A4', media: [0, 0, 595, 842] },
  { name: 'landscape', media: [0, 0, 842, 595] },
  { name: 'rotate 90', media: [0, 0, 595, 842], rotate: 90 },
  { name: 'rotate 180', media: [0, 0, 595, 842], rotate: 180 },
  { name: 'rotate 270', media: [0, 0, 595, 842], rotate: 270 },
  { name: 'CropBox inside MediaBox', media: [0, 0, 700, 900], crop: [50, 80, 400, 600] },
  { name: 'negative MediaBox origin', media: [-300, -400, 595, 842] },
  { name: 'cropped and turned 90', media: [0, 0, 700, 900], crop: [50, 80, 400, 600], rotate: 90 },
  { name: 'small (A5)', media: [0, 0, 420, 595] },
]

export function addPageOfKind(doc: PDFDocument, kind: PageKind): PDFPage {
  const [x, y, w, h] = kind.media
  const page = doc.addPage([w, h])
  if (x !== 0 || y !== 0) page.setMediaBox(x, y, w, h)
  if (kind.crop) page.setCropBox(...kind.crop)
  if (kind.rotate) page.setRotation(degrees(kind.rotate))
  return page
}

/** One document holding the given kinds, one page each, in order. */
export async function pdfOfKinds(kinds: readonly PageKind[]): Promise<PDFDocument> {
  const doc = await PDFDocument.create()
  for (const k of kinds) addPageOfKind(doc, k)
  return doc
}

/** Pages with a frame, a grid every 50 pt and the page number, so a screenshot shows where it is. */
export async function gridPdf(kinds: readonly PageKind[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const font = await doc.embedFont(StandardFonts.Helvetica)
  kinds.forEach((kind, i) => {
    const page = addPageOfKind(doc, kind)
    const { x, y, width, height } = page.getCropBox()
    for (let gx = 50; gx < width; gx += 50) page.drawLine({ start: { x: x + gx, y }, end: { x: x + gx, y: y + height }, thickness: 0.5, color: rgb(0.85, 0.85, 0.9) })
    for (let gy = 50; gy < height; gy += 50) page.drawLine({ start: { x, y: y + gy }, end: { x: x + width, y: y + gy }, thickness: 0.5, color: rgb(0.85, 0.85, 0.9) })
    page.drawRectangle({ x: x + 10, y: y + 10, width: width - 20, height: height - 20, borderColor: rgb(0.2, 0.3, 0.6), borderWidth: 2 })
    page.drawText(`Page ${i + 1}`, { x: x + 40, y: y + height - 80, size: 36, font, color: rgb(0.1, 0.1, 0.1) })
  })
  return doc.save()
}
