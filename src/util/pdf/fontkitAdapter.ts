import * as fontkit from 'fontkit'
import type { PDFDocument } from 'pdf-lib'

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0]

type Handler = (value?: unknown) => void

/** The one-shot stream pdf-lib reads a font subset from: the whole subset as one chunk, then the end. */
function oneChunkStream(make: () => Uint8Array) {
  const handlers: Record<string, Handler> = {}
  const stream = {
    on(event: string, fn: Handler) {
      handlers[event] = fn
      return stream
    },
  }
  // pdf-lib registers its handlers right after the call, so emit after that.
  queueMicrotask(() => {
    try {
      const bytes = make()
      handlers['data']?.(bytes)
      handlers['end']?.()
    } catch (e) {
      handlers['error']?.(e)
    }
  })
  return stream
}

/**
 * Upstream fontkit for pdf-lib. pdf-lib's own fontkit fork drops glyphs when it subsets a
 * TrueType font; upstream subsets correctly but encodes in one call instead of a stream.
 */
export const subsetFontkit: Fontkit = {
  create(bytes: Uint8Array) {
    const font = fontkit.create(bytes as Buffer) as fontkit.Font
    const createSubset = font.createSubset.bind(font)
    const patched = Object.assign(font, {
      createSubset: () => {
        const subset = createSubset()
        return Object.assign(subset, { encodeStream: () => oneChunkStream(() => subset.encode()) })
      },
    })
    return patched as unknown as ReturnType<Fontkit['create']>
  },
}
