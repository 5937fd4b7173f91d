// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { contentScale, layoutPages, pageDrawArea, type PageGeometry } from '@/component/pdf_viewer/pageGeometry'
import {
  boxViewRect,
  calculateDisplayX,
  calculateDisplayY,
  convertPdfBoxToContent,
  convertPdfSizeToDisplaySize,
  convertPdfToContentCoords,
  convertScreenToPdfCoords,
  readBox,
  readDrawnPatientBox,
  type PageLayout,
} from '@/pages/pdf_preview_sign/signCoordinates'
import { placeBoxAtViewCentre } from '@/pages/pdf_preview_sign/signBoxes'

const A4: PageGeometry = { view: [0, 0, 595, 842], rotate: 0 }
const W = 375
const H = 600

function layoutOf(pages: PageGeometry[], width = W): PageLayout {
  return { pageRects: layoutPages(pages, width), pages }
}

/**
 * Both pages are drawn at 375 / 595 = 0.6303 content units per point, with page 2 starting where
 * page 1 ends, at 530.672.
 */
const twoA4 = layoutOf([A4, A4])
const pageHeight = (842 * W) / 595 // 530.672…

describe('worked example: W 375, A4, zoom 1', () => {
  const view = { zoom: 1, offsetX: 0, offsetY: 0 }
  // The view centre is content (187.5, 300). Half of 100 × 50 off gives left 137.5 and a bottom
  // edge at 325, and y counts up from the page bottom: 530.672 - 325 = 205.672.
  const placed = placeBoxAtViewCentre(twoA4, view, { width: W, height: H })

  it('centres a new box in the view', () => {
    expect(placed.pageIndex).toBe(1)
    expect(placed.x).toBeCloseTo(137.5, 3)
    expect(placed.y).toBeCloseTo(205.672, 3)
    expect([placed.width, placed.height]).toEqual([100, 50])
  })

  it('uploads it as 218.167 / 326.333 / 158.667 / 79.333', () => {
    // Upload divides by the scale, so 137.5 becomes 137.5 × 595 / 375 = 218.167 and 100 becomes
    // 158.667. The second argument comes back as signerRole.
    const up = convertScreenToPdfCoords({ ...placed }, 1, twoA4)
    expect(up.pageNumber).toBe(1)
    expect(up.signerRole).toBe(1)
    expect(up.posX).toBeCloseTo(218.167, 3)
    expect(up.posY).toBeCloseTo(326.333, 3)
    expect(up.width).toBeCloseTo(158.667, 3)
    expect(up.height).toBeCloseTo(79.333, 3)
  })

  it('draws the uploaded box back where it was placed', () => {
    const up = convertScreenToPdfCoords({ ...placed }, 0, twoA4)
    const back = convertPdfBoxToContent({ pageIndex: 1, x: up.posX, y: up.posY, width: up.width, height: up.height }, twoA4)
    // The way back turns y into a distance from the top again, 530.672 - 205.672 - 50 = 275, which
    // is H / 2 - 25.
    const r = boxViewRect(back, twoA4, 1, 0, 0)
    expect(r.left).toBeCloseTo(137.5, 9)
    expect(r.top).toBeCloseTo(H / 2 - 25, 9)
    expect(r.right - r.left).toBeCloseTo(100, 9)
    expect(r.bottom - r.top).toBeCloseTo(50, 9)
  })
})

describe('zoom and pan', () => {
  const box = { pageIndex: 1, x: 137.5, y: 205.672, width: 100, height: 50 }

  it.each([
    [1, 0, 0],
    [2, 0, 0],
    [2, 120, 340],
    [5, 900, 2000],
  ])('at zoom %d, offset %d/%d the box covers the same spot of the page', (zoom, ox, oy) => {
    // View position is zoom × content - offset. At zoom 2 with offset 120/340, left is 275 - 120 =
    // 155 and top is 2 × 275 - 340 = 210.
    const r = boxViewRect(box, twoA4, zoom, ox, oy)
    // the page point under the box's top-left corner, mapped by the viewer's own transform
    expect(r.left).toBeCloseTo(zoom * 137.5 - ox, 9)
    expect(r.top).toBeCloseTo(zoom * (pageHeight - 205.672 - 50) - oy, 9)
    expect(r.right - r.left).toBeCloseTo(100 * zoom, 9)
    expect(r.bottom - r.top).toBeCloseTo(50 * zoom, 9)
    // The two single-axis helpers must agree with boxViewRect, or callers of one would place a box
    // elsewhere than callers of the other.
    expect(calculateDisplayX(twoA4, { zoom, offsetX: ox, offsetY: oy }, box.x, 1, box.width)).toBeCloseTo(r.left, 9)
    expect(calculateDisplayY(twoA4, { zoom, offsetX: ox, offsetY: oy }, box.y, 1, box.height)).toBeCloseTo(r.top, 9)
  })

  it('uploads the same numbers whatever the zoom', () => {
    // a size kept in content units does not depend on the zoom of the moment
    const a = convertScreenToPdfCoords(box, 1, twoA4)
    expect(a.width).toBeCloseTo(158.667, 3)
  })

  it('places a box added at zoom 2 after a pan at the view centre', () => {
    const view = { zoom: 2, offsetX: 100, offsetY: 1200 }
    const b = placeBoxAtViewCentre(twoA4, view, { width: W, height: H })
    const r = boxViewRect(b, twoA4, view.zoom, view.offsetX, view.offsetY)
    expect((r.left + r.right) / 2).toBeCloseTo(W / 2, 9)
    expect((r.top + r.bottom) / 2).toBeCloseTo(H / 2, 9)
    // the view centre is content (143.75, 750), on page 2
    expect(b.pageIndex).toBe(2)
  })
})

describe('page choice for a new box', () => {
  it('takes page 1 when pages 1 and 2 are equally far from the centre', () => {
    // the edge between the pages sits at the view centre
    const page: PageGeometry = { view: [0, 0, 375, 600], rotate: 0 }
    // With offset 300 and height 600 the centre is content 600, the end of page 1 and the start of
    // page 2. The tie goes to the lower page number.
    const b = placeBoxAtViewCentre(layoutOf([page, page]), { zoom: 1, offsetX: 0, offsetY: 300 }, { width: W, height: H })
    expect(b.pageIndex).toBe(1)
  })

  it('takes page 2 when page 1 is scrolled out above', () => {
    const oy = pageHeight + 10
    const b = placeBoxAtViewCentre(twoA4, { zoom: 1, offsetX: 0, offsetY: oy }, { width: W, height: 500 })
    expect(b.pageIndex).toBe(2)
    // Both page heights together are the bottom of page 2; the view centre lies at oy + 250 and
    // the box reaches 25 below it.
    expect(b.y).toBeCloseTo(2 * pageHeight - oy - 250 - 25, 9)
  })
})

describe('pages of their own size, turn and origin', () => {
  // page 2 landscape (the widest), page 3 turned, page 4 cropped with a shifted origin
  const pages: PageGeometry[] = [
    A4,
    { view: [0, 0, 842, 595], rotate: 0 },
    { view: [0, 0, 595, 842], rotate: 90 },
    { view: [-300, -400, 295, 442], rotate: 0 },
  ]
  // The widest page, 842, fills the width of 421. Unturned pages of 595 take 297.5 and are
  // centred, which leaves 61.75 on each side.
  const layout = layoutOf(pages, 421) // scale 0.5 on every page

  // On page 1, x 100 lies 38.25 inside the page and becomes 76.5 points. Page 3 is shown 421 ×
  // 297.5, so the box's shown width and height change places in the upload.
  it.each([
    [1, { posX: 2 * (100 - 61.75), posY: 2 * 20, width: 200, height: 100 }],
    [2, { posX: 200, posY: 40, width: 200, height: 100 }],
    // turned a quarter: the shown width runs up the page, the shown top is the page's left
    [3, { posX: 2 * (297.5 - 20 - 50), posY: 200, width: 100, height: 200 }],
    // lower-left of the visible box is the origin, whatever the MediaBox says
    [4, { posX: 2 * (100 - 61.75), posY: 40, width: 200, height: 100 }],
  ])('page %d converts through its own geometry', (pageIndex, want) => {
    const up = convertScreenToPdfCoords({ pageIndex, x: 100, y: 20, width: 100, height: 50 }, 0, layout)
    expect(up.posX).toBeCloseTo(want.posX, 9)
    expect(up.posY).toBeCloseTo(want.posY, 9)
    expect(up.width).toBeCloseTo(want.width, 9)
    expect(up.height).toBeCloseTo(want.height, 9)
    const back = convertPdfBoxToContent({ pageIndex, x: up.posX, y: up.posY, width: up.width, height: up.height }, layout)
    expect(back.x).toBeCloseTo(100, 9)
    expect(back.y).toBeCloseTo(20, 9)
    expect(back.width).toBeCloseTo(100, 9)
    expect(back.height).toBeCloseTo(50, 9)
  })

  it('gives the point and size conversions of a server box', () => {
    expect(convertPdfToContentCoords(layout, 2, 200, 40)).toEqual({ contentX: 100, relativeY: 20 })
    expect(convertPdfSizeToDisplaySize(layout, 3, 100, 200)).toEqual({ displayWidth: 100, displayHeight: 50 })
  })
})

describe('pages without a row', () => {
  const empty: PageLayout = { pageRects: [], pages: [] }
  // No page size means no scale, so a value is passed on as it is rather than divided by something
  // unknown.
  it('uploads x, y and size as they are', () => {
    expect(convertScreenToPdfCoords({ pageIndex: 3, x: 12, y: 34, width: 80, height: 40 }, 1, empty)).toEqual({
      pageNumber: 3,
      posX: 12,
      posY: 34,
      width: 80,
      height: 40,
      signerRole: 1,
    })
  })
  it('hands server values back unchanged', () => {
    expect(convertPdfToContentCoords(empty, 1, 5, 6)).toEqual({ contentX: 5, relativeY: 6 })
  })
  it('uses the first page size for a page whose geometry is unknown', () => {
    // The row exists but its geometry is null; the fallback size of A4 then gives the same 218.167
    // as above.
    const layout: PageLayout = { pageRects: layoutPages([A4], W), pages: [null], fallbackPageSize: { width: 595, height: 842 } }
    expect(convertScreenToPdfCoords({ pageIndex: 1, x: 137.5, y: 205.672 }, 0, layout).posX).toBeCloseTo(218.167, 3)
  })
})

describe('drawing', () => {
  it('keeps a box that would pass the right edge of its page flush with it', () => {
    // 330 + 100 would end at 430, past 375, so the box is drawn from 275.
    const r = boxViewRect({ pageIndex: 1, x: 330, y: 10, width: 100, height: 50 }, twoA4, 1, 0, 0)
    expect(r.left).toBe(W - 100)
  })
  it('gives a box above the visible area a negative top', () => {
    // 80.672 - 300 is about -219: the top is not held at 0, so a box scrolled away does not stick
    // to the view's edge.
    const r = boxViewRect({ pageIndex: 1, x: 0, y: 400, width: 100, height: 50 }, twoA4, 1, 0, 300)
    expect(r.top).toBeLessThan(0)
  })
})

describe('reading boxes', () => {
  it('defaults missing values to x 0, y 0, 100 × 50, page 1', () => {
    expect(readBox({})).toEqual({ pageIndex: 1, x: 0, y: 0, width: 100, height: 50 })
  })
  it('lets posX/posY/pageNumber win when drawing a confirmed patient box', () => {
    // Both sets of names are present and differ, so the result shows which is read.
    expect(readDrawnPatientBox({ x: 1, y: 2, pageIndex: 1, posX: 10, posY: 20, pageNumber: 2 })).toEqual({
      pageIndex: 2,
      x: 10,
      y: 20,
      width: 100,
      height: 50,
    })
  })
})

// The whole road of a box: placed on the page shown, converted to PDF points, drawn into the PDF,
// drawn again by pdf.js: the ink must cover the box as it was on the screen, within 1 pt.
describe('round trip through pdf-lib and pdf.js', async () => {
  // Loaded before the cases are built, as PAGE_KINDS is needed while the tests are still being
  // collected.
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs')
  const { createCanvas } = await import('@napi-rs/canvas')
  const { rgb } = await import('pdf-lib')
  const { PAGE_KINDS, pdfOfKinds } = await import('./pdfFixtures')
  type PageKind = (typeof PAGE_KINDS)[number]
  // Raises the resolution of the comparison: on an A4 page alone, one point covers about 1.9
  // pixels, so a pixel is finer than the allowed error.
  const PIXELS_PER_CONTENT = 3

  // Taken by position: the first two kinds must be A4 and landscape, and the last the small one,
  // for the names of the mixed cases to hold.
  const [a4, landscape] = PAGE_KINDS
  const small = PAGE_KINDS[PAGE_KINDS.length - 1]
  const cases: [string, PageKind[], number][] = [
    ...PAGE_KINDS.map((k): [string, PageKind[], number] => [k.name, [k], 1]),
    // narrower pages are drawn centred at the scale of the widest page
    ['A4 after a landscape page', [landscape, a4], 2],
    ['A5 after A4, turned', [a4, { ...small, rotate: 90 }], 2],
  ]

  it.each(cases)('%s', async (_name, kinds, pageNo) => {
    const blank = await (await getDocument({ data: await (await pdfOfKinds(kinds)).save(), isEvalSupported: false }).promise)
    const pages: PageGeometry[] = []
    // pdf.js counts pages from 1 while pdf-lib's getPage and the arrays count from 0, hence pageNo
    // - 1 further down.
    for (let i = 1; i <= kinds.length; i++) {
      const p = await blank.getPage(i)
      pages.push({ view: [p.view[0], p.view[1], p.view[2], p.view[3]], rotate: p.rotate })
    }
    const geometry = pages[pageNo - 1]
    const layout: PageLayout = { pageRects: layoutPages(pages, W), pages }
    const row = layout.pageRects[pageNo - 1]!
    const area = pageDrawArea(row, geometry)
    // a 100 × 50 box a third of the way across and 40 % up the page
    const box = { pageIndex: pageNo, x: area.left + (area.right - area.left) / 3, y: 0.4 * (row.bottom - row.top), width: 100, height: 50 }
    const up = convertScreenToPdfCoords(box, 1, layout)
    expect(up.pageNumber).toBe(pageNo)

    const doc = await pdfOfKinds(kinds)
    // posX and posY count from the lower-left of the visible box, but pdf-lib draws in the page's
    // own coordinates, so the view's origin is added.
    doc.getPage(pageNo - 1).drawRectangle({ x: geometry.view[0] + up.posX, y: geometry.view[1] + up.posY, width: up.width, height: up.height, color: rgb(1, 0, 0) })
    const page = await (await getDocument({ data: await doc.save(), isEvalSupported: false }).promise).getPage(pageNo)
    const perPoint = contentScale(row, geometry)
    const viewport = page.getViewport({ scale: perPoint * PIXELS_PER_CONTENT })
    const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height))
    await page.render({ canvas: canvas as unknown as HTMLCanvasElement, viewport }).promise
    const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
    // Bounds start inverted; if no red pixel is found maxX stays -1 and the check after the loops
    // fails instead of comparing infinities.
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -1, -1]
    for (let y = 0; y < canvas.height; y++) {
      for (let x = 0; x < canvas.width; x++) {
        const i = (y * canvas.width + x) * 4
        // Strong red only, so faint edge pixels blended with white do not widen the ink.
        if (data[i] > 200 && data[i + 1] < 90 && data[i + 2] < 90) {
          minX = Math.min(minX, x)
          // The right and bottom bounds are the far side of the pixel: a pixel at x 9 ends at 10.
          maxX = Math.max(maxX, x + 1)
          minY = Math.min(minY, y)
          maxY = Math.max(maxY, y + 1)
        }
      }
    }
    expect(maxX).toBeGreaterThan(0)
    // ink in content space, next to where the box layer draws the box at zoom 1
    const ink = {
      left: area.left + minX / PIXELS_PER_CONTENT,
      top: area.top + minY / PIXELS_PER_CONTENT,
      right: area.left + maxX / PIXELS_PER_CONTENT,
      bottom: area.top + maxY / PIXELS_PER_CONTENT,
    }
    const drawn = boxViewRect(box, layout, 1, 0, 0)
    // perPoint is content units per point, so the tolerance of one point is about 0.63 for an A4
    // page alone.
    const onePoint = perPoint
    for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(ink[k] - drawn[k])).toBeLessThanOrEqual(onePoint)
  })
})
