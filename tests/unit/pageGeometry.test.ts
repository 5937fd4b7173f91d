// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { getDocument, type PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { PAGE_KINDS, pdfOfKinds } from './pdfFixtures'
import {
  contentRectToPdf,
  contentToPdfPoint,
  displayedPageSize,
  layoutPages,
  normalizeRotation,
  pageDrawArea,
  pageIndexForContentY,
  pdfPointToContent,
  pdfRectToContent,
  type PageGeometry,
} from '@/component/pdf_viewer/pageGeometry'

/**
 * No box offset and no turn, so the shown size is the view size, 595 by 842.
 */
const A4: PageGeometry = { view: [0, 0, 595, 842], rotate: 0 }

// Every kind of page of the fixtures, as pdf.js reads it: the viewer draws with pdf.js' viewports,
// so the mapping must land where pdf.js puts the same point.
async function loadKinds(): Promise<[string, PageGeometry, PDFPageProxy][]> {
  const bytes = await (await pdfOfKinds(PAGE_KINDS)).save()
  const pdf = await getDocument({ data: bytes, isEvalSupported: false }).promise
  const out: [string, PageGeometry, PDFPageProxy][] = []
  for (let i = 0; i < PAGE_KINDS.length; i++) {
    // pdf.js numbers pages from 1, the kinds array from 0. The page itself is kept next to its
    // geometry because the mapping tests need its viewport.
    const page = await pdf.getPage(i + 1)
    out.push([PAGE_KINDS[i].name, { view: page.view as [number, number, number, number], rotate: page.rotate }, page])
  }
  return out
}
/**
 * Awaited at module level because it.each needs its table while the tests are being collected,
 * before any hook runs.
 */
const kinds = await loadKinds()

describe('page layout', () => {
  it('stacks full-width rows without gaps, scaled by the widest shown page', () => {
    // At scale 0.5 the first A4 row is 842 × 0.5 = 421 high. The landscape page and the A4 turned
    // 90 both show 595 high, so each adds 297.5: 421 + 297.5 = 718.5, then 1016.
    const rows = layoutPages([A4, { view: [0, 0, 842, 595], rotate: 0 }, { view: [0, 0, 595, 842], rotate: 90 }], 421)
    // widest is 842: scale 0.5
    expect(rows).toEqual([
      { left: 0, top: 0, right: 421, bottom: 421 },
      { left: 0, top: 421, right: 421, bottom: 718.5 },
      { left: 0, top: 718.5, right: 421, bottom: 1016 },
    ])
  })

  it('draws a narrower page at the common scale, centred in its row', () => {
    const rows = layoutPages([A4, { view: [0, 0, 842, 595], rotate: 0 }], 421)
    // The A4 page is 595 × 0.5 = 297.5 wide in a 421 row. The remaining 123.5 is split evenly,
    // which gives left 61.75 and right 359.25. The widest page has nothing to split and fills its
    // row.
    expect(pageDrawArea(rows[0], A4)).toEqual({ left: 61.75, top: 0, right: 359.25, bottom: 421 })
    expect(pageDrawArea(rows[1], { view: [0, 0, 842, 595], rotate: 0 })).toEqual(rows[1])
  })

  // Angles come back within one full turn: -90 + 360 = 270 and 450 - 360 = 90.
  it.each([
    [-90, 270],
    [450, 90],
    [0, 0],
    [180, 180],
  ])('reads /Rotate %i as %i', (r, n) => {
    expect(normalizeRotation(r)).toBe(n)
  })

  it('swaps the shown size of pages turned a quarter', () => {
    expect(displayedPageSize({ view: [0, 0, 595, 842], rotate: 270 })).toEqual({ width: 842, height: 595 })
  })
})

describe('PDF points and content space agree with pdf.js', () => {
  it.each(kinds)('%s: a point maps where pdf.js draws it, and back', (_name, page, proxy) => {
    const [row] = layoutPages([page], 375)
    // A single page is its own widest page, so it fills the row with no side margin. Its row
    // starts at 0, so bottom is the row height, and dividing by the shown height gives the scale
    // pdf.js must use for the same picture.
    const vp = proxy.getViewport({ scale: row.bottom / displayedPageSize(page).height })
    for (const [px, py] of [
      [0, 0],
      [100, 250],
      [37.5, 12.25],
    ]) {
      // pdf.js takes coordinates in the page's own space, while the mapping counts points from the
      // corner of the view box. The box origin is therefore added here, which matters for a page
      // whose view does not start at 0, 0.
      const [vx, vy] = vp.convertToViewportPoint(px + page.view[0], py + page.view[1])
      const c = pdfPointToContent(row, page, px, py)
      expect(c.x).toBeCloseTo(vx, 9)
      expect(c.y).toBeCloseTo(vy, 9)
      const back = contentToPdfPoint(row, page, c.x, c.y)
      expect(back.x).toBeCloseTo(px, 9)
      expect(back.y).toBeCloseTo(py, 9)
    }
  })

  it.each(kinds)('%s: a rectangle goes to points and back unchanged', (_name, page) => {
    const [row] = layoutPages([page], 375)
    const r = { left: 40, top: 60, right: 140, bottom: 110 }
    const pdf = contentRectToPdf(row, page, r)
    const back = pdfRectToContent(row, page, pdf)
    // Compared side by side with a tolerance, since scaling there and back leaves floating-point
    // remainders.
    for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(back[k]).toBeCloseTo(r[k], 9)
  })

  it('a box on a page turned 90 keeps its shown width as its height in points', () => {
    const page: PageGeometry = { view: [0, 0, 595, 842], rotate: 90 }
    // The turned page shows 842 wide, and a row of 842 makes the scale 1. The content's top 20
    // then becomes posX and its left 10 becomes posY, while the shown 100 by 50 becomes 50 wide
    // and 100 high.
    const [row] = layoutPages([page], 842)
    // scale 1: content is points on the turned page
    expect(contentRectToPdf(row, page, { left: 10, top: 20, right: 110, bottom: 70 })).toEqual({
      posX: 20,
      posY: 10,
      width: 50,
      height: 100,
    })
  })
})

describe('page of a content y', () => {
  const rows = [
    { left: 0, top: 0, right: 375, bottom: 100 },
    { left: 0, top: 100, right: 375, bottom: 200 },
    { left: 0, top: 200, right: 375, bottom: 300 },
  ]
  it.each([
    [50, 1],
    [150, 2],
    [100, 1], // on the edge of pages 1 and 2: the upper one
    [200, 2], // edge of pages 2 and 3
    [0, 1],
    [360, 3], // below the last page: nearest centre
    [-40, 1],
  ])('y %d is on page %d', (y, page) => {
    // The result counts pages from 1, although the rows are indexed from 0.
    expect(pageIndexForContentY(rows, y)).toBe(page)
  })

  it('is page 1 without rows', () => {
    expect(pageIndexForContentY([], 500)).toBe(1)
  })
})
