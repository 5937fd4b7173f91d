/**
 * PDF pages of every shape the viewer must place boxes on, made with pdf-lib: A4, landscape, turned
 * pages, a CropBox inside a larger MediaBox, a MediaBox with a negative origin, mixed sizes.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import {
  PDFDocument,
  PDFHexString,
  PDFString,
  StandardFonts,
  beginText,
  degrees,
  endText,
  moveText,
  rgb,
  setFontAndSize,
  showText,
  type PDFPage,
} from 'pdf-lib'
import { embedCjkFont } from '../../src/util/pdf/document'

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

const CJK_TEXT = '知情同意书 患者签名'

/** The app's Chinese font, read from its package. */
export function cjkFontBytes(): Uint8Array {
  const require = createRequire(import.meta.url)
  return new Uint8Array(readFileSync(require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')))
}

/**
 * Chinese text in a font the file does not carry: the Adobe-GB1 font "STSong-Light" addressed through
 * the predefined CMap "UniGB-UCS2-H", as many hospital systems write it. Only a viewer that has the
 * character maps can show it.
 */
export function drawUnembeddedChinese(doc: PDFDocument, page: PDFPage, text: string, x: number, y: number, size: number): void {
  const ctx = doc.context
  const descriptor = ctx.register(
    ctx.obj({ Type: 'FontDescriptor', FontName: 'STSong-Light', Flags: 6, FontBBox: [0, -200, 1000, 900], ItalicAngle: 0, Ascent: 880, Descent: -120, CapHeight: 880, StemV: 80 }),
  )
  const cidFont = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'CIDFontType0',
      BaseFont: 'STSong-Light',
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('GB1'), Supplement: 2 },
      FontDescriptor: descriptor,
      DW: 1000,
    }),
  )
  const font = ctx.register(ctx.obj({ Type: 'Font', Subtype: 'Type0', BaseFont: 'STSong-Light', Encoding: 'UniGB-UCS2-H', DescendantFonts: [cidFont] }))
  const name = page.node.newFontDictionary('STSong', font)
  const hex = [...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
  page.pushOperators(beginText(), setFontAndSize(name, size), moveText(x, y), showText(PDFHexString.of(hex)), endText())
}

/** A4 pages of Chinese text: one in the embedded (subset) font, one in a font the file does not carry. */
export async function chinesePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const font = await embedCjkFont(doc, cjkFontBytes())
  const embedded = doc.addPage([595, 842])
  embedded.drawText(CJK_TEXT, { x: 60, y: 740, size: 28, font, color: rgb(0, 0, 0) })
  const unembedded = doc.addPage([595, 842])
  drawUnembeddedChinese(doc, unembedded, CJK_TEXT, 60, 740, 28)
  return doc.save()
}
