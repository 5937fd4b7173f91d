/**
 * The PDF viewer's state that its users read (zoom, offset, page rows, page geometry) and the view
 * arithmetic of panning and pinching. The component owns the DOM and writes this state; a screen
 * holds the controller and polls it.
 */
import { layoutPages, rectWidth, type PageGeometry, type Rect, type Size } from './pageGeometry'

export const MIN_ZOOM = 1
export const MAX_ZOOM = 5

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi)

/** The view's zoom and offset. */
export interface ViewTransform {
  zoom: number
  offsetX: number
  offsetY: number
}

export class PdfViewerController {
  zoom = 1
  /** The offset of view = zoom × content − offset, in view pixels. */
  offsetX = 0
  offsetY = 0
  viewSize: Size = { width: 0, height: 0 }
  // Replaced whole, never changed in place, and frozen: a reactive wrapper of the controller then
  // hands them out as they are instead of watching every field of every page.
  pages: readonly PageGeometry[] = []
  pageRects: readonly Rect[] = []
  /** True once the document's page list is known and laid out. */
  isLoaded = false

  get pageCount(): number {
    return this.pages.length
  }

  get contentHeight(): number {
    return this.pageRects.length ? this.pageRects[this.pageRects.length - 1].bottom : 0
  }

  get contentWidth(): number {
    return this.pageRects.length ? rectWidth(this.pageRects[0]) : this.viewSize.width
  }

  setPages(pages: readonly PageGeometry[]): void {
    this.pages = Object.freeze([...pages])
    this.relayout()
    this.isLoaded = true
  }

  setViewSize(size: Size): void {
    if (size.width === this.viewSize.width && size.height === this.viewSize.height) return
    // the content scales with the width: keep the same spot at the view's top-left
    const k = this.viewSize.width > 0 ? size.width / this.viewSize.width : 1
    this.viewSize = { ...size }
    this.relayout()
    this.setTransform(this.zoom, this.offsetX * k, this.offsetY * k)
  }

  private relayout(): void {
    this.pageRects = Object.freeze(layoutPages(this.pages, this.viewSize.width))
  }

  /** The zoom and offset `setTransform` would set: within 1…5 and inside the content. */
  fitTransform(zoom: number, offsetX: number, offsetY: number): ViewTransform {
    const z = clamp(zoom, MIN_ZOOM, MAX_ZOOM)
    const maxX = Math.max(0, z * this.contentWidth - this.viewSize.width)
    const maxY = Math.max(0, z * this.contentHeight - this.viewSize.height)
    return { zoom: z, offsetX: clamp(offsetX, 0, maxX), offsetY: clamp(offsetY, 0, maxY) }
  }

  /** Sets zoom and offset, kept within 1…5 and inside the content. */
  setTransform(zoom: number, offsetX: number, offsetY: number): void {
    const t = this.fitTransform(zoom, offsetX, offsetY)
    this.zoom = t.zoom
    this.offsetX = t.offsetX
    this.offsetY = t.offsetY
  }

  panBy(dx: number, dy: number): void {
    this.setTransform(this.zoom, this.offsetX - dx, this.offsetY - dy)
  }

  /**
   * Zooms to `zoom` keeping the content point that was under (fromX, fromY) at the start of a pinch
   * (start zoom and offset given) under (toX, toY) now.
   */
  pinch(start: ViewTransform, fromX: number, fromY: number, toX: number, toY: number, zoom: number): void {
    const t = this.pinchTransform(start, fromX, fromY, toX, toY, zoom)
    this.setTransform(t.zoom, t.offsetX, t.offsetY)
  }

  /** The transform `pinch` would set, without setting it. */
  pinchTransform(start: ViewTransform, fromX: number, fromY: number, toX: number, toY: number, zoom: number): ViewTransform {
    const z = clamp(zoom, MIN_ZOOM, MAX_ZOOM)
    const cx = (fromX + start.offsetX) / start.zoom
    const cy = (fromY + start.offsetY) / start.zoom
    return this.fitTransform(z, cx * z - toX, cy * z - toY)
  }

  /** Zooms by a factor around a view point (wheel, double tap). */
  zoomAround(factor: number, x: number, y: number): void {
    const start = { zoom: this.zoom, offsetX: this.offsetX, offsetY: this.offsetY }
    this.pinch(start, x, y, x, y, this.zoom * factor)
  }

  /** The 1-based pages whose rows meet the view. */
  visiblePages(): number[] {
    const top = this.offsetY / this.zoom
    const bottom = (this.offsetY + this.viewSize.height) / this.zoom
    const out: number[] = []
    this.pageRects.forEach((r, k) => {
      if (r.bottom > top && r.top < bottom) out.push(k + 1)
    })
    return out
  }
}
