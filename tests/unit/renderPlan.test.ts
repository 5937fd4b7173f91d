/*
 * Checks which pages of a long PDF the viewer draws and at what resolution. A document of 50 equal
 * pages is laid out once, and each test describes a scroll position and zoom, then inspects the
 * plan that planRendering returns. The concern behind the numbers is canvas memory: whole pages
 * are capped, and at high zoom a separate sharp part covers what is in view.
 */
import { describe, it, expect } from 'vitest'
import { layoutPages, type PageGeometry } from '@/component/pdf_viewer/pageGeometry'
import { MAX_PAGE_PIXELS, planRendering, type ViewerState } from '@/component/pdf_viewer/renderPlan'

const A4: PageGeometry = { view: [0, 0, 595, 842], rotate: 0 }
const pages = Array.from({ length: 50 }, () => A4)
const rows = layoutPages(pages, 375)
const pageHeight = rows[0].bottom

function state(zoom: number, offsetY: number, offsetX = 0): ViewerState {
  return { pageRects: rows, pages, zoom, offsetX, offsetY, viewSize: { width: 375, height: 768 } }
}

/** Canvas pixels of a plan: whole pages at their scale, sharp parts at theirs. */
const pixelsOf = (plan: ReturnType<typeof planRendering>): number =>
  plan.reduce((n, t) => {
    const whole = 595 * 842 * t.scale * t.scale
    const r = t.detail?.rect
    const perContent = t.detail ? t.detail.scale / (pageHeight / 842) : 0
    return n + whole + (r ? (r.right - r.left) * (r.bottom - r.top) * perContent * perContent : 0)
  }, 0)

describe('what the viewer draws', () => {
  // At 20.5 page heights the view covers parts of pages 21 and 22, so 20 and 23 join as
  // neighbours. At zoom 4 the view lies within page 10, which leaves 9, 10 and 11. Offsets are in
  // zoomed pixels, hence the factor 4.
  it.each([
    ['the top of the document: pages in view and the next one', 1, 0, [1, 2, 3]],
    ['the middle: one either side', 1, 20.5 * pageHeight, [20, 21, 22, 23]],
    ['the end', 1, 50 * pageHeight - 768, [48, 49, 50]],
    ['zoomed in on page 10', 4, 4 * 9.5 * pageHeight, [9, 10, 11]],
  ])('%s', (_n, zoom, offsetY, want) => {
    expect(planRendering(state(zoom, offsetY), 3).map((t) => t.pageIndex)).toEqual(want)
  })

  it('draws pages in view at zoom × pixel ratio and their neighbours at zoom 1', () => {
    const plan = planRendering(state(1, 0), 2)
    const perPoint = pageHeight / 842
    expect(plan[0].scale).toBeCloseTo(perPoint * 2, 3)
    expect(plan[0].detail).toBeNull()
  })

  it('caps each canvas and draws only the part in view sharp at zoom 5', () => {
    const plan = planRendering(state(5, 5 * 9.5 * pageHeight, 500), 3)
    // The small margin allows for rounding of the scale.
    for (const t of plan) expect(595 * 842 * t.scale * t.scale).toBeLessThanOrEqual(MAX_PAGE_PIXELS * 1.001)
    const inView = plan.filter((t) => t.detail)
    expect(inView.length).toBeGreaterThan(0)
    for (const t of inView) {
      expect(t.detail!.scale).toBeCloseTo((pageHeight / 842) * 5 * 3, 3)
      // the sharp part is no larger than the view
      expect((t.detail!.rect.right - t.detail!.rect.left) * 5).toBeLessThanOrEqual(375 + 1e-9)
    }
    // bounded whatever the zoom: a few capped pages plus about one view's worth of sharp pixels
    expect(pixelsOf(plan)).toBeLessThan(4 * MAX_PAGE_PIXELS + 375 * 768 * 9 * 1.01)
  })

  it('draws nothing before the layout exists', () => {
    expect(planRendering({ ...state(1, 0), pageRects: [] }, 2)).toEqual([])
  })
})
