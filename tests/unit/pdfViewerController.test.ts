/*
 * Checks the transform arithmetic of PdfViewerController on two A4 pages stacked in a 375 by 600
 * view. The state under test is zoom plus two offsets, where a content point appears at zoom *
 * point - offset. Calls that move the view are followed by reading that state back, which must
 * stay inside the content.
 */
import { describe, it, expect } from 'vitest'
import { PdfViewerController } from '@/component/pdf_viewer/PdfViewerController'
import type { PageGeometry } from '@/component/pdf_viewer/pageGeometry'

const A4: PageGeometry = { view: [0, 0, 595, 842], rotate: 0 }

function viewer(): PdfViewerController {
  const v = new PdfViewerController()
  v.setViewSize({ width: 375, height: 600 })
  v.setPages([A4, A4])
  return v
}

describe('viewer transform', () => {
  it('keeps the content point under the fingers through a pinch', () => {
    const v = viewer()
    v.setTransform(1, 0, 100)
    const start = { zoom: v.zoom, offsetX: v.offsetX, offsetY: v.offsetY }
    const under = { x: (150 + start.offsetX) / start.zoom, y: (300 + start.offsetY) / start.zoom }
    // Start (150, 300) lies over content (150, 400), so holding it under (170, 280) at 2.5 needs
    // offsets 205 and 720, both inside the limits.
    v.pinch(start, 150, 300, 170, 280, 2.5)
    expect(v.zoom).toBe(2.5)
    expect(v.zoom * under.x - v.offsetX).toBeCloseTo(170, 9)
    expect(v.zoom * under.y - v.offsetY).toBeCloseTo(280, 9)
  })

  it.each([
    ['zoom below 1', 0.3, 0, 0, { zoom: 1, offsetX: 0, offsetY: 0 }],
    ['zoom above 5', 9, 0, 0, { zoom: 5, offsetX: 0, offsetY: 0 }],
    ['no sideways pan at zoom 1', 1, 50, -20, { zoom: 1, offsetX: 0, offsetY: 0 }],
    ['not past the last page', 1, 0, 1e6, { zoom: 1, offsetX: 0, offsetY: 2 * ((842 * 375) / 595) - 600 }],
    ['not past the right edge at zoom 2', 2, 1e6, 0, { zoom: 2, offsetX: 375, offsetY: 0 }],
  ])('clamps %s', (_n, zoom, ox, oy, want) => {
    const v = viewer()
    v.setTransform(zoom, ox, oy)
    // Each page is 842 * 375 / 595, about 530.7 high, so the last-page limit is about 461.3;
    // closeTo absorbs the rounding.
    expect({ zoom: v.zoom, offsetX: v.offsetX, offsetY: v.offsetY }).toEqual({ ...want, offsetY: expect.closeTo(want.offsetY, 9) })
  })

  it('keeps its place when the view changes width', () => {
    const v = viewer()
    v.setTransform(1, 0, 400)
    v.setViewSize({ width: 750, height: 600 })
    expect(v.pageRects[0].right).toBe(750)
    // Doubling the width doubles the page heights, so offset 400 must become 800 to show the same
    // content.
    expect(v.offsetY).toBeCloseTo(800, 9)
  })

  it('lists the pages in view', () => {
    const v = viewer()
    v.setTransform(1, 0, 400)
    // The view spans 400 to 1000 and page 1 ends near 530.7, so both pages count; numbering starts
    // at 1.
    expect(v.visiblePages()).toEqual([1, 2])
  })
})
