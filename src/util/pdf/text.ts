import {
  TextRenderingMode,
  degrees,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setLineWidth,
  setStrokingRgbColor,
  setTextRenderingMode,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib'

/** 0xRRGGBB (any alpha byte ignored) as pdf-lib's colour. */
export function rgbOf(color: number): ReturnType<typeof rgb> {
  return rgb(((color >> 16) & 0xff) / 255, ((color >> 8) & 0xff) / 255, (color & 0xff) / 255)
}

export interface TextRunOptions {
  /** Left edge, in points from the page's left. */
  x: number
  /** Top of the line box, in points from the page's top. */
  top: number
  /** Height of the line box; the font's ascent and descent sit centred in it. */
  lineHeight: number
  font: PDFFont
  size: number
  /** 0xRRGGBB; black when absent. */
  color?: number | null
  /** Drawn as fill and outline: one regular font serves bold too. */
  bold?: boolean
  /** Drawn slanted by 12°. */
  italic?: boolean
}

/** Draws one run of text in a line box measured from the page's top. */
export function drawTextRun(page: PDFPage, text: string, o: TextRunOptions): void {
  const ascent = o.font.heightAtSize(o.size, { descender: false })
  const full = o.font.heightAtSize(o.size)
  const baselineFromTop = o.top + (o.lineHeight - full) / 2 + ascent
  const color = rgbOf(o.color ?? 0)
  if (o.bold) {
    page.pushOperators(
      pushGraphicsState(),
      setTextRenderingMode(TextRenderingMode.FillAndOutline),
      setLineWidth(o.size * 0.04),
      setStrokingRgbColor(color.red, color.green, color.blue),
    )
  }
  page.drawText(text, {
    x: o.x,
    y: page.getHeight() - baselineFromTop,
    font: o.font,
    size: o.size,
    color,
    ySkew: o.italic ? degrees(12) : undefined,
  })
  if (o.bold) page.pushOperators(popGraphicsState())
}

/** A filled rectangle measured from the page's top. */
export function fillRect(page: PDFPage, x: number, top: number, w: number, h: number, color: number): void {
  page.drawRectangle({ x, y: page.getHeight() - top - h, width: w, height: h, color: rgbOf(color), borderWidth: 0 })
}

/** A black line measured from the page's top. */
export function drawRule(page: PDFPage, x1: number, top1: number, x2: number, top2: number, thickness = 0.5): void {
  const H = page.getHeight()
  page.drawLine({ start: { x: x1, y: H - top1 }, end: { x: x2, y: H - top2 }, thickness, color: rgb(0, 0, 0) })
}
