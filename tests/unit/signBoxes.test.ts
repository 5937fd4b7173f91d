/*
 * Checks the box arithmetic of the signing page as plain functions: moving and resizing on a
 * two-page layout, the index of the current box after a removal, and the state checks on doctor
 * and patient boxes. A box's y is the distance from its page's bottom to the box's bottom edge,
 * whereas drags are measured downwards, so on a known page the two run in opposite directions.
 * Drag distances are divided by the zoom before they are applied.
 */
import { describe, it, expect } from 'vitest'
import { layoutPages, type PageGeometry } from '@/component/pdf_viewer/pageGeometry'
import {
  allBoxesSigned,
  currentIndexAfterRemoval,
  moveBox,
  resizeBox,
  unconfirmedMessage,
} from '@/pages/pdf_preview_sign/signBoxes'
import type { PageLayout } from '@/pages/pdf_preview_sign/signCoordinates'

// Pages of 375 × 600 content units at W 375, so the numbers stay round.
const P: PageGeometry = { view: [0, 0, 375, 600], rotate: 0 }
const layout: PageLayout = { pageRects: layoutPages([P, P], 375), pages: [P, P] }
const box = { pageIndex: 1, x: 100, y: 200, width: 100, height: 50 }

describe('moving a box', () => {
  // Dragging 40 down takes y from 200 to 160; at zoom 2 the drag of 30, 40 counts as 15, 20 and
  // gives 115 and 180.
  it.each([
    ['follows the finger at zoom 1', 1, 30, 40, { pageIndex: 1, x: 130, y: 160 }],
    ['moves by content units at zoom 2', 2, 30, 40, { pageIndex: 1, x: 115, y: 180 }],
    // bottom edge from content 400 to 600: exactly on the edge it stays on page 1
    ['stays on page 1 on the edge', 1, 0, 200, { pageIndex: 1, x: 100, y: 0 }],
    // bottom edge to 650: page 2, y from page 2's bottom (1200 - 650)
    ['goes onto page 2 across the edge', 1, 0, 250, { pageIndex: 2, x: 100, y: 550 }],
    ['stops at x 0 on the left', 1, -500, 0, { pageIndex: 1, x: 0, y: 200 }],
    ['stops at page width minus box width on the right', 1, 500, 0, { pageIndex: 1, x: 275, y: 200 }],
    // across the edge with its top above page 2's top: pushed down inside page 2
    ['is kept inside page 2 just past the edge', 1, 0, 210, { pageIndex: 2, x: 100, y: 550 }],
    ['is kept below the top of page 1', 1, 0, -1000, { pageIndex: 1, x: 100, y: 550 }],
    ['is kept above the bottom of the last page', 1, 0, 5000, { pageIndex: 2, x: 100, y: 0 }],
  ])('%s', (_name, zoom, dx, dy, want) => {
    const m = moveBox(box, dx, dy, zoom, layout)
    expect({ pageIndex: m.pageIndex, x: m.x, y: m.y }).toEqual(want)
    expect([m.width, m.height]).toEqual([100, 50])
  })

  it('comes back to page 1 when dragged back up from page 2', () => {
    const onPage2 = moveBox(box, 0, 300, 1, layout)
    expect(onPage2.pageIndex).toBe(2)
    const back = moveBox(onPage2, 0, -300, 1, layout)
    expect(back).toEqual({ ...box })
  })

  it('without a row for its page only moves, never below 0', () => {
    const none: PageLayout = { pageRects: [], pages: [] }
    // With no page height to flip against, dy is added to y directly: 200 + 300 = 500.
    expect(moveBox({ ...box, pageIndex: 4 }, 10, 300, 1, none)).toEqual({ ...box, pageIndex: 4, x: 110, y: 500 })
    expect(moveBox({ ...box, pageIndex: 4 }, 0, -900, 1, none).y).toBe(0)
  })
})

describe('resizing a box', () => {
  // The limits apply per side: 100 - 90 and 50 - 40 both give 10, raised to 50 and 25, while 500 ×
  // 500 is cut to 300 × 200.
  it.each([
    ['to 10 × 10 gives 50 × 25', -90, -40, 1, { width: 50, height: 25 }],
    ['to 500 × 500 gives 300 × 200', 400, 450, 1, { width: 300, height: 200 }],
    ['at zoom 2 by content units', 40, 20, 2, { width: 120, height: 60 }],
  ])('%s, top edge fixed', (_name, dx, dy, zoom, want) => {
    const start = { pageIndex: 1, x: 0, y: 300, width: 100, height: 50 }
    const r = resizeBox(start, dx, dy, zoom, layout)
    expect({ width: r.width, height: r.height }).toEqual(want)
    expect(r.y + r.height).toBe(start.y + start.height)
    expect(r.x).toBe(start.x)
  })

  it('stops at the bottom and right edges of its page', () => {
    const low = { pageIndex: 1, x: 250, y: 20, width: 100, height: 50 }
    // Room is 375 - 250 = 125 to the right and 20 + 50 = 70 down from the fixed top edge, both
    // below the 300 × 200 limit.
    const r = resizeBox(low, 200, 200, 1, layout)
    expect(r).toEqual({ pageIndex: 1, x: 250, y: 0, width: 125, height: 70 })
  })
})

describe('current box after a removal', () => {
  // length is the count after the removal. Index 3 moves to 2 when index 1 goes, as the boxes
  // behind it shift down; -1 means no current box.
  it.each([
    ['box 2 of 4 removed while box 4 is current: the former 4', 3, 1, 3, true, 2],
    ['the current box removed: the last box', 1, 1, 3, true, 2],
    ['a later box removed: unchanged', 0, 2, 3, true, 0],
    ['the last box removed while current: the new last', 3, 3, 3, true, 2],
    ['the list emptied', 0, 0, 0, true, -1],
    ['out of its sign mode', 2, 0, 3, false, -1],
  ])('%s', (_name, current, removed, length, mode, want) => {
    expect(currentIndexAfterRemoval(current, removed, length, mode)).toBe(want)
  })
})

describe('checks before a new box', () => {
  const ok = { confirmed: true }
  const open = { confirmed: false }
  // A box without a confirmed field counts as unconfirmed.
  it.each([
    [[open], [open], '请先确定已添加的医生签名位和患者签名位'],
    [[ok, open], [ok], '请先确定已添加的医生签名位'],
    [[], [{}], '请先确定已添加的患者签名位'],
    [[ok], [ok], null],
  ])('doctor %j, patient %j', (doctor, patient, want) => {
    expect(unconfirmedMessage(doctor, patient)).toBe(want)
  })

  // An empty list does not count as signed, and neither does a box without a status.
  it.each([
    [[], false],
    [[{ status: 'SIGNED' }, { status: 'SIGNED' }], true],
    [[{ status: 'SIGNED' }, {}], false],
  ])('all signed of %j is %s', (boxes, want) => {
    expect(allBoxesSigned(boxes)).toBe(want)
  })
})
