/**
 * Which pages the viewer draws and how sharp: the pages in view plus one either side, each at the
 * zoom × device pixel ratio, but never a canvas above `maxPagePixels`. A page that would need more
 * gets a capped canvas for the whole page and a sharp one for the part in view only, so memory stays
 * bounded at any zoom.
 */
import { contentScale, pageDrawArea, rectHeight, rectWidth, type PageGeometry, type Rect, type Size } from './pageGeometry'

/** About a 1080 × 1920 screen's worth of pixels. */
export const MAX_PAGE_PIXELS = 2_500_000

export interface RenderTarget {
  /** 1-based page. */
  pageIndex: number
  /** Canvas pixels per PDF point of the whole-page canvas. */
  scale: number
  /** The part of the page in view (content space) drawn at full sharpness, when the whole page is capped. */
  detail: { rect: Rect; scale: number } | null
}

export interface ViewerState {
  pageRects: readonly Rect[]
  pages: readonly PageGeometry[]
  zoom: number
  offsetX: number
  offsetY: number
  viewSize: Size
}

const round = (v: number): number => Math.round(v * 1000) / 1000

export function planRendering(s: ViewerState, pixelRatio: number, maxPagePixels = MAX_PAGE_PIXELS): RenderTarget[] {
  const viewTop = s.offsetY / s.zoom
  const viewBottom = (s.offsetY + s.viewSize.height) / s.zoom
  const viewLeft = s.offsetX / s.zoom
  const viewRight = (s.offsetX + s.viewSize.width) / s.zoom
  const visible: number[] = []
  s.pageRects.forEach((r, k) => {
    if (r.bottom > viewTop && r.top < viewBottom) visible.push(k)
  })
  if (visible.length === 0) return []
  const first = Math.max(0, visible[0] - 1)
  const last = Math.min(s.pageRects.length - 1, visible[visible.length - 1] + 1)
  const out: RenderTarget[] = []
  for (let k = first; k <= last; k++) {
    const row = s.pageRects[k]
    const page = s.pages[k]
    if (!page) continue
    const area = pageDrawArea(row, page)
    const perPoint = contentScale(row, page)
    const inView = visible.includes(k)
    const wanted = perPoint * pixelRatio * (inView ? s.zoom : 1)
    const pointsW = rectWidth(area) / perPoint
    const pointsH = rectHeight(area) / perPoint
    const capped = Math.sqrt(maxPagePixels / Math.max(1, pointsW * pointsH))
    const scale = round(Math.min(wanted, capped))
    let detail: RenderTarget['detail'] = null
    if (inView && wanted > capped * 1.001) {
      const rect = {
        left: Math.max(area.left, viewLeft),
        top: Math.max(area.top, viewTop),
        right: Math.min(area.right, viewRight),
        bottom: Math.min(area.bottom, viewBottom),
      }
      if (rect.right > rect.left && rect.bottom > rect.top) detail = { rect, scale: round(wanted) }
    }
    out.push({ pageIndex: k + 1, scale, detail })
  }
  return out
}
