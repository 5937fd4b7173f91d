import jsQR, { type QRCode } from 'jsqr'
import { chooseFile } from '@/platform/fileChooser'

/** The text of a decoded code; byte-mode contents are read as UTF-8 (remarks are Chinese). */
function textOf(code: QRCode): string {
  try {
    if (code.binaryData.length && code.chunks.every((c) => c.type === 'byte')) {
      return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(code.binaryData))
    }
  } catch {
    // Not UTF-8: take the decoder's own reading.
  }
  return code.data
}

/** Decodes a QR code in RGBA pixels, or null. */
export function decodePixels(data: Uint8ClampedArray, width: number, height: number, invert = false): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: invert ? 'attemptBoth' : 'dontInvert' })
  return code ? textOf(code) : null
}

/** Decodes a QR code from a picture file; tries a few sizes, since large photos decode poorly. */
export async function decodeImageFile(file: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(file)
  try {
    const longest = Math.max(bitmap.width, bitmap.height)
    for (const side of [1200, 800, 480]) {
      const scale = Math.min(1, side / longest)
      const w = Math.max(1, Math.round(bitmap.width * scale))
      const h = Math.max(1, Math.round(bitmap.height * scale))
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d', { willReadFrequently: true })
      if (!ctx) return null
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, w, h)
      ctx.drawImage(bitmap, 0, 0, w, h)
      const text = decodePixels(ctx.getImageData(0, 0, w, h).data, w, h, true)
      if (text != null) return text
    }
    return null
  } finally {
    bitmap.close()
  }
}

/** Lets the user choose one picture; null when the chooser is cancelled. */
export function pickImageFromAlbum(): Promise<Blob | null> {
  return chooseFile({ accept: 'image/*' })
}
