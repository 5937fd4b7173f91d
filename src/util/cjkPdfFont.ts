import { create as createFont } from 'fontkit'
import type { PDFDocument, PDFFont } from 'pdf-lib'

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0]

/** The upstream fontkit lays out and subsets CJK fonts correctly; pdf-lib asks its subset for a stream. */
interface SubsetWithStream {
  encode(): Uint8Array
  encodeStream?: () => OneShotStream
}

interface OneShotStream {
  on(event: 'data' | 'end' | 'error', fn: (arg?: unknown) => void): OneShotStream
}

/** A stream that hands pdf-lib the encoded subset once, then ends. */
function oneShot(produce: () => Uint8Array): OneShotStream {
  const handlers: Record<string, Array<(arg?: unknown) => void>> = { data: [], end: [], error: [] }
  let scheduled = false
  const stream: OneShotStream = {
    on(event, fn) {
      handlers[event].push(fn)
      if (!scheduled) {
        scheduled = true
        queueMicrotask(() => {
          try {
            const bytes = produce()
            handlers.data.forEach((h) => h(bytes))
            handlers.end.forEach((h) => h())
          } catch (e) {
            handlers.error.forEach((h) => h(e))
          }
        })
      }
      return stream
    },
  }
  return stream
}

/** Hand this to `PDFDocument.registerFontkit`: fontkit 2 with the stream pdf-lib's subsetter expects. */
export const fontkitForPdfLib: Fontkit = {
  create(data: Uint8Array) {
    const font = createFont(data as Buffer) as unknown as { createSubset(): SubsetWithStream }
    const createSubset = font.createSubset.bind(font)
    font.createSubset = () => {
      const subset = createSubset()
      subset.encodeStream = () => oneShot(() => subset.encode())
      return subset
    }
    return font as never
  },
} as Fontkit

/** Embeds a TrueType CJK font as a subset: only the glyphs drawn end up in the file. */
export async function embedCjkFont(doc: PDFDocument, fontBytes: Uint8Array): Promise<PDFFont> {
  doc.registerFontkit(fontkitForPdfLib)
  return doc.embedFont(fontBytes, { subset: true })
}
