/**
 * The signature box model of the PDF preview and every conversion between a box, the viewer's
 * content space, the view and PDF points. Pure: the controller, the box layer, the upload and the
 * patient signing all convert through these functions.
 *
 * A local box keeps its left edge as a content x, its bottom edge as y counted up from the bottom of its
 * page's row, and its size in content units (zoom 1 logical pixels), so it stays where it was put at
 * any zoom and uploads the same at any zoom. A server box keeps PDF points in the same keys.
 *
 * PDF points are measured from the lower-left corner of the page's visible box (CropBox, else
 * MediaBox) in unrotated page space; rotated pages and boxes not starting at 0 0 convert through that
 * page's own geometry.
 */
import {
  DEFAULT_PAGE_SIZE,
  contentRectToPdf,
  pageDrawArea,
  pdfRectToContent,
  type PageGeometry,
  type Rect,
  type Size,
} from '@/component/pdf_viewer/pageGeometry'

export type { PageGeometry, Rect, Size } from '@/component/pdf_viewer/pageGeometry'
export { pageIndexForContentY as calculatePageIndexForContentY } from '@/component/pdf_viewer/pageGeometry'

/** Role numbers shared with the server ("signerRole"). */
export const SIGNER_ROLE_PATIENT = 0
export const SIGNER_ROLE_DOCTOR = 1

export const DEFAULT_BOX_WIDTH = 100
export const DEFAULT_BOX_HEIGHT = 50

/**
 * One signature box. The keys are shared with the inbox ("serverSignPositions"), the patient signing
 * library and the server, so they stay as they are.
 */
export interface SignPosition {
  /** "local_" + creation ms for a local box; the server's id (or null) for a server box. */
  positionId?: string | number | null
  x?: number
  y?: number
  width?: number
  height?: number
  /** 1-based page. */
  pageIndex?: number
  confirmed?: boolean
  /** 0 patient, 1 doctor; absent on server boxes. */
  signerRole?: number
  /** "PENDING" or "SIGNED", server boxes only. */
  status?: string
  signPicSize?: number
  eviPicSize?: number
  patientName?: string
  patientIdCard?: string
  patientIdType?: string
  signPic?: string
  eviPic?: string
  dateTime?: string
  /** Accepted in place of x, y and pageIndex when a confirmed patient box is drawn. */
  posX?: number
  posY?: number
  pageNumber?: number
}

/** A box's values with the readers' defaults: x 0, y 0, width 100, height 50, page 1. */
export interface BoxValues {
  pageIndex: number
  x: number
  y: number
  width: number
  height: number
}

const num = (v: unknown, dflt: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : dflt)
const int = (v: unknown, dflt: number): number => (typeof v === 'number' && Number.isInteger(v) ? v : dflt)

export function readBox(box: SignPosition): BoxValues {
  return {
    pageIndex: int(box.pageIndex, 1),
    x: num(box.x, 0),
    y: num(box.y, 0),
    width: num(box.width, DEFAULT_BOX_WIDTH),
    height: num(box.height, DEFAULT_BOX_HEIGHT),
  }
}

/** The values of a confirmed patient box as drawn: "posX"/"posY"/"pageNumber" win over x/y/pageIndex. */
export function readDrawnPatientBox(box: SignPosition): BoxValues {
  return {
    pageIndex: int(box.pageNumber, int(box.pageIndex, 1)),
    x: num(box.posX, num(box.x, 0)),
    y: num(box.posY, num(box.y, 0)),
    width: num(box.width, DEFAULT_BOX_WIDTH),
    height: num(box.height, DEFAULT_BOX_HEIGHT),
  }
}

/**
 * The page layout as the viewer reports it: one row per page in page order (null while a page has
 * none) and each page's geometry. `fallbackPageSize` (the first page's size) stands in for a page
 * whose geometry is not known.
 */
export interface PageLayout {
  pageRects: readonly (Rect | null)[]
  pages: readonly (PageGeometry | null)[]
  fallbackPageSize?: Size
}

/** The viewer's state at one moment: the layout plus zoom and offset. */
export interface PdfViewerInfo extends PageLayout {
  zoom: number
  offsetX: number
  offsetY: number
  pageCount: number
}

/** One box as the server and the patient signing library take it. */
export interface PdfSignPosition {
  pageNumber: number
  posX: number
  posY: number
  width: number
  height: number
  signerRole: number
}

/** The row and geometry of a 1-based page, or null when the viewer has no row for it. */
export function pageOf(layout: PageLayout, pageIndex: number): { row: Rect; page: PageGeometry } | null {
  if (pageIndex < 1 || pageIndex > layout.pageRects.length) return null
  const row = layout.pageRects[pageIndex - 1]
  if (!row) return null
  const size = layout.fallbackPageSize ?? DEFAULT_PAGE_SIZE
  const page = layout.pages[pageIndex - 1] ?? { view: [0, 0, size.width, size.height], rotate: 0 }
  return { row, page }
}

/** Where a page's own drawing sits in content space (its row when the page is unknown). */
export function pageAreaOf(layout: PageLayout, pageIndex: number): Rect | null {
  const p = pageOf(layout, pageIndex)
  return p ? pageDrawArea(p.row, p.page) : null
}

/** The content rectangle of a local box (its bottom edge y above its row's bottom). */
export function boxContentRect(b: BoxValues, row: Rect): Rect {
  const bottom = row.bottom - b.y
  return { left: b.x, top: bottom - b.height, right: b.x + b.width, bottom }
}

/**
 * A local box to PDF points for the upload. Without a row for its page, x and y go as they are
 * (content units) and so does the size.
 */
export function convertScreenToPdfCoords(box: SignPosition, signerRole: number, layout: PageLayout): PdfSignPosition {
  const b = readBox(box)
  const p = pageOf(layout, b.pageIndex)
  if (!p) return { pageNumber: b.pageIndex, posX: b.x, posY: b.y, width: b.width, height: b.height, signerRole }
  const r = contentRectToPdf(p.row, p.page, boxContentRect(b, p.row))
  return { pageNumber: b.pageIndex, posX: r.posX, posY: r.posY, width: r.width, height: r.height, signerRole }
}

/**
 * A box in PDF points (a server box) to a local box's values: content x, y above the row's bottom and
 * content size. Without a row for its page, the values come back unchanged.
 */
export function convertPdfBoxToContent(pdf: BoxValues, layout: PageLayout): BoxValues {
  const p = pageOf(layout, pdf.pageIndex)
  if (!p) return { ...pdf }
  const r = pdfRectToContent(p.row, p.page, { posX: pdf.x, posY: pdf.y, width: pdf.width, height: pdf.height })
  return { pageIndex: pdf.pageIndex, x: r.left, y: p.row.bottom - r.bottom, width: r.right - r.left, height: r.bottom - r.top }
}

/** A PDF point of a page to content x and y above the row's bottom (inputs back without a row). */
export function convertPdfToContentCoords(
  layout: PageLayout,
  pageIndex: number,
  posX: number,
  posY: number,
): { contentX: number; relativeY: number } {
  const c = convertPdfBoxToContent({ pageIndex, x: posX, y: posY, width: 0, height: 0 }, layout)
  return { contentX: c.x, relativeY: c.y }
}

/** A size in PDF points on a page to content units (swapped on pages shown turned; inputs back without a row). */
export function convertPdfSizeToDisplaySize(
  layout: PageLayout,
  pageIndex: number,
  width: number,
  height: number,
): { displayWidth: number; displayHeight: number } {
  const c = convertPdfBoxToContent({ pageIndex, x: 0, y: 0, width, height }, layout)
  return { displayWidth: c.width, displayHeight: c.height }
}

/**
 * Where a box (local values) is drawn in the view: view = zoom × content − offset, size × zoom.
 * Its left edge is kept on its page, so a box never hangs off the side of the page it belongs to.
 */
export function boxViewRect(b: BoxValues, layout: PageLayout, zoom: number, offsetX: number, offsetY: number): Rect {
  const p = pageOf(layout, b.pageIndex)
  let left = b.x
  let bottom: number
  if (p) {
    const area = pageDrawArea(p.row, p.page)
    if (left + b.width > area.right) left = area.right - b.width
    if (left < area.left) left = area.left
    bottom = p.row.bottom - b.y
  } else {
    bottom = b.y
  }
  const top = bottom - b.height
  return {
    left: zoom * left - offsetX,
    top: zoom * top - offsetY,
    right: zoom * (left + b.width) - offsetX,
    bottom: zoom * bottom - offsetY,
  }
}

/** The view's left edge of a box (`calculateDisplayX`). */
export function calculateDisplayX(
  layout: PageLayout,
  view: { zoom: number; offsetX: number; offsetY: number },
  x: number,
  pageIndex: number,
  width: number,
): number {
  return boxViewRect({ pageIndex, x, y: 0, width, height: 0 }, layout, view.zoom, view.offsetX, view.offsetY).left
}

/** The view's top edge of a box (`calculateDisplayY`). */
export function calculateDisplayY(
  layout: PageLayout,
  view: { zoom: number; offsetX: number; offsetY: number },
  y: number,
  pageIndex: number,
  height: number,
): number {
  return boxViewRect({ pageIndex, x: 0, y, width: 0, height }, layout, view.zoom, view.offsetX, view.offsetY).top
}
