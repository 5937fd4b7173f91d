// The document door of the PDF writer; free of app modules, so the stand-in server uses it too.
import { PDFDocument, type PDFFont } from 'pdf-lib'
import { subsetFontkit } from './fontkitAdapter'

/** A4 portrait in points. */
export const A4 = { width: 595, height: 842 } as const
/** The width of a photo page in points; its height follows the photo. */
export const PHOTO_PAGE_WIDTH = 595.276

/** A new document able to embed TrueType fonts. */
export async function createPdf(): Promise<PDFDocument> {
  const doc = await PDFDocument.create()
  doc.registerFontkit(subsetFontkit)
  return doc
}

// Ligatures would change a run's width against the sum of its characters' widths.
const PLAIN_FEATURES = { liga: false, clig: false, dlig: false, calt: false }

/** The Chinese font (`loadCjkFontBytes()` in the app) embedded as a subset: only the glyphs drawn go into the file. */
export async function embedCjkFont(doc: PDFDocument, fontBytes: Uint8Array): Promise<PDFFont> {
  doc.registerFontkit(subsetFontkit)
  return doc.embedFont(fontBytes, { subset: true, features: PLAIN_FEATURES })
}

export async function savePdf(doc: PDFDocument): Promise<Uint8Array> {
  // Object streams make the file smaller and are read by every current viewer.
  return doc.save({ useObjectStreams: true })
}
