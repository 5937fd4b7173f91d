/** Picture work of the pad, kept apart from the component so it reads plainly. */

export const SIGN_PIC_W = 360
export const SIGN_PIC_H = 160
/** "确认" needs at least this share of the pad inked. */
export const MIN_INK_SHARE = 0.01

export interface InkBox {
  x: number
  y: number
  w: number
  h: number
  /** Inked pixels over all pixels. */
  share: number
}

/** The inked area of a canvas (alpha > 0), or null when nothing is drawn. */
export function inkBox(canvas: HTMLCanvasElement): InkBox | null {
  const ctx = canvas.getContext('2d')
  if (!ctx || canvas.width === 0 || canvas.height === 0) return null
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height)
  let minX = width
  let minY = height
  let maxX = -1
  let maxY = -1
  let inked = 0
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue
      inked++
      if (x < minX) minX = x
      if (x > maxX) maxX = x
      if (y < minY) minY = y
      if (y > maxY) maxY = y
    }
  }
  if (maxX < 0) return null
  return { x: minX, y: minY, w: maxX - minX + 1, h: maxY - minY + 1, share: inked / (width * height) }
}

/** The ink cropped with some padding, fitted into 360 × 160 on transparent, as PNG base64. */
export function cropSignature(canvas: HTMLCanvasElement, box: InkBox): string {
  const pad = Math.round(Math.max(box.w, box.h) * 0.06) + 4
  const sx = Math.max(0, box.x - pad)
  const sy = Math.max(0, box.y - pad)
  const sw = Math.min(canvas.width - sx, box.w + 2 * pad)
  const sh = Math.min(canvas.height - sy, box.h + 2 * pad)
  const out = document.createElement('canvas')
  out.width = SIGN_PIC_W
  out.height = SIGN_PIC_H
  const ctx = out.getContext('2d')!
  const scale = Math.min(SIGN_PIC_W / sw, SIGN_PIC_H / sh)
  const dw = sw * scale
  const dh = sh * scale
  ctx.drawImage(canvas, sx, sy, sw, sh, (SIGN_PIC_W - dw) / 2, (SIGN_PIC_H - dh) / 2, dw, dh)
  return out.toDataURL('image/png').replace(/^data:image\/png;base64,/, '')
}
