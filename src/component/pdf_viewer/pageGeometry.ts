/**
 * Page layout of the PDF viewer and the mapping between a page's PDF user space and the viewer's
 * content space. Pure functions: no pdf.js, no DOM, so the same numbers serve the viewer, the signature
 * boxes and the upload.
 *
 * Content space: logical pixels at zoom 1, origin at the top-left of page 1, y downwards, pages stacked
 * without gaps. View space: view = zoom × content − offset.
 */

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}

export interface Size {
  width: number
  height: number
}

/**
 * What the layout needs of one PDF page: its visible box in user space (the CropBox clipped to the
 * MediaBox, as pdf.js reports it in `page.view`, [x0, y0, x1, y1]) and its /Rotate.
 */
export interface PageGeometry {
  view: readonly [number, number, number, number]
  rotate: number
}

/** A4 portrait, the size assumed until a document says otherwise. */
export const DEFAULT_PAGE_SIZE: Size = { width: 595, height: 842 }

export const rectWidth = (r: Rect): number => r.right - r.left
export const rectHeight = (r: Rect): number => r.bottom - r.top

/** /Rotate as 0, 90, 180 or 270 (PDFs may say -90 or 450). */
export function normalizeRotation(rotate: number): 0 | 90 | 180 | 270 {
  const r = (((Math.round(rotate / 90) * 90) % 360) + 360) % 360
  return r as 0 | 90 | 180 | 270
}

/** The page's size as it is shown (width and height swap for /Rotate 90 and 270), in points. */
export function displayedPageSize(page: PageGeometry): Size {
  const w = Math.abs(page.view[2] - page.view[0])
  const h = Math.abs(page.view[3] - page.view[1])
  const r = normalizeRotation(page.rotate)
  return r === 90 || r === 270 ? { width: h, height: w } : { width: w, height: h }
}

/**
 * The row of each page in content space: every row spans the full viewer width W, and its height is
 * the page's shown height × W / Wmax, Wmax being the widest shown page; rows follow each other from 0.
 */
export function layoutPages(pages: readonly PageGeometry[], viewWidth: number): Rect[] {
  const widest = pages.reduce((m, p) => Math.max(m, displayedPageSize(p).width), 0)
  const scale = widest > 0 ? viewWidth / widest : 0
  const rects: Rect[] = []
  let top = 0
  for (const p of pages) {
    const bottom = top + displayedPageSize(p).height * scale
    rects.push({ left: 0, top, right: viewWidth, bottom })
    top = bottom
  }
  return rects
}

/**
 * Where the page itself is drawn inside its row: at the common scale, centred. For the widest pages
 * (all pages of a uniform document) this is the row itself; a narrower page is not stretched.
 */
export function pageDrawArea(row: Rect, page: PageGeometry): Rect {
  const shown = displayedPageSize(page)
  if (shown.height <= 0) return { ...row }
  const scale = rectHeight(row) / shown.height
  const width = Math.min(rectWidth(row), shown.width * scale)
  const left = row.left + (rectWidth(row) - width) / 2
  return { left, top: row.top, right: left + width, bottom: row.bottom }
}

/** Points per content unit of the page drawn in that row (0 when the page has no height). */
export function contentScale(row: Rect, page: PageGeometry): number {
  const shown = displayedPageSize(page)
  return shown.height > 0 ? rectHeight(row) / shown.height : 0
}

/**
 * A point in PDF points measured from the lower-left corner of the page's visible box, in unrotated
 * page space, to content space.
 */
export function pdfPointToContent(row: Rect, page: PageGeometry, px: number, py: number): { x: number; y: number } {
  const area = pageDrawArea(row, page)
  const s = contentScale(row, page)
  const w = Math.abs(page.view[2] - page.view[0])
  const h = Math.abs(page.view[3] - page.view[1])
  let dx: number
  let dy: number
  switch (normalizeRotation(page.rotate)) {
    case 90:
      dx = py
      dy = px
      break
    case 180:
      dx = w - px
      dy = py
      break
    case 270:
      dx = h - py
      dy = w - px
      break
    default:
      dx = px
      dy = h - py
  }
  return { x: area.left + dx * s, y: area.top + dy * s }
}

/** The inverse of `pdfPointToContent`. */
export function contentToPdfPoint(row: Rect, page: PageGeometry, cx: number, cy: number): { x: number; y: number } {
  const area = pageDrawArea(row, page)
  const s = contentScale(row, page)
  const w = Math.abs(page.view[2] - page.view[0])
  const h = Math.abs(page.view[3] - page.view[1])
  const dx = s > 0 ? (cx - area.left) / s : 0
  const dy = s > 0 ? (cy - area.top) / s : 0
  switch (normalizeRotation(page.rotate)) {
    case 90:
      return { x: dy, y: dx }
    case 180:
      return { x: w - dx, y: dy }
    case 270:
      return { x: w - dy, y: h - dx }
    default:
      return { x: dx, y: h - dy }
  }
}

/** A rectangle in PDF points (lower-left corner and size, relative to the visible box). */
export interface PdfRect {
  posX: number
  posY: number
  width: number
  height: number
}

/** A content-space rectangle to the PDF-point rectangle it covers on that page. */
export function contentRectToPdf(row: Rect, page: PageGeometry, r: Rect): PdfRect {
  const a = contentToPdfPoint(row, page, r.left, r.top)
  const b = contentToPdfPoint(row, page, r.right, r.bottom)
  return {
    posX: Math.min(a.x, b.x),
    posY: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x),
    height: Math.abs(b.y - a.y),
  }
}

/** A PDF-point rectangle of a page to the content-space rectangle where it is drawn. */
export function pdfRectToContent(row: Rect, page: PageGeometry, r: PdfRect): Rect {
  const a = pdfPointToContent(row, page, r.posX, r.posY)
  const b = pdfPointToContent(row, page, r.posX + r.width, r.posY + r.height)
  return {
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    right: Math.max(a.x, b.x),
    bottom: Math.max(a.y, b.y),
  }
}

/** Content to view: view = zoom × content − offset. */
export function contentRectToView(r: Rect, zoom: number, offsetX: number, offsetY: number): Rect {
  return {
    left: zoom * r.left - offsetX,
    top: zoom * r.top - offsetY,
    right: zoom * r.right - offsetX,
    bottom: zoom * r.bottom - offsetY,
  }
}

/**
 * The 1-based page whose row holds a content y: strictly inside a row first, then on a row's edge (the
 * shared edge of pages k and k + 1 gives k), else the row with the nearest centre (lowest index on a tie).
 * 1 when there are no rows.
 */
export function pageIndexForContentY(rows: readonly Rect[], y: number): number {
  if (rows.length === 0) return 1
  for (let k = 0; k < rows.length; k++) if (rows[k].top < y && y < rows[k].bottom) return k + 1
  for (let k = 0; k < rows.length; k++) if (y === rows[k].top || y === rows[k].bottom) return k + 1
  let best = 0
  let bestDistance = Infinity
  for (let k = 0; k < rows.length; k++) {
    const d = Math.abs((rows[k].top + rows[k].bottom) / 2 - y)
    if (d < bestDistance) {
      bestDistance = d
      best = k
    }
  }
  return best + 1
}
