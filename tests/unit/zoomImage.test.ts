import { describe, expect, it } from 'vitest'
import { RESTING, atSideEdge, clampView, maxScale, panView, pinchView } from '@/component/zoom_image/zoom'

// A 375 × 600 box; pictures landscape (fits the width) and portrait (fits the height).
const box = { width: 375, height: 600 }
const landscape = { width: 800, height: 400 }
const portrait = { width: 300, height: 900 }

describe('zoom limits', () => {
  it.each([
    // contained 375 × 187.5, covering needs 600 high: 3.2 times, so at most 9.6
    ['landscape', landscape, 9.6],
    // contained 200 × 600, covering needs 375 wide: 1.875 times, so at most 5.625
    ['portrait', portrait, 5.625],
    ['a picture of the box\'s shape', { width: 750, height: 1200 }, 3],
    ['a picture not yet loaded', { width: 0, height: 0 }, 1],
  ])('%s: three times the covering scale', (_n, picture, max) => {
    expect(maxScale(box, picture)).toBeCloseTo(max, 6)
    expect(clampView({ scale: 50, x: 0, y: 0 }, box, picture).scale).toBeCloseTo(max, 6)
    expect(clampView({ scale: 0.2, x: 0, y: 0 }, box, picture).scale).toBe(1)
  })
})

describe('pinch', () => {
  it('the point under the fingers stays under them', () => {
    const from = { mid: { x: 100, y: -20 }, gap: 100 }
    const v = pinchView(RESTING, from, { mid: { x: 100, y: -20 }, gap: 400 }, box, landscape)
    expect(v.scale).toBe(4)
    // the picture's point at (100, -20) is drawn at 4 × (100, -20) + offset, which is (100, -20) again
    expect([v.x, v.y]).toEqual([-300, 60])
    // and while the fingers move apart and along, it follows their midpoint
    const on = pinchView(RESTING, from, { mid: { x: 130, y: -20 }, gap: 200 }, box, landscape)
    expect([on.scale, on.x]).toEqual([2, -70])
  })
  it('pinching in ends at the contained scale, centred again', () => {
    const zoomed = { scale: 4, x: 300, y: -100 }
    expect(pinchView(zoomed, { mid: { x: 0, y: 0 }, gap: 200 }, { mid: { x: 0, y: 0 }, gap: 20 }, box, landscape)).toEqual(RESTING)
  })
})

describe('pan', () => {
  it('at the contained scale a landscape picture does not move', () => {
    expect(panView(RESTING, 80, 120, box, landscape)).toEqual(RESTING)
  })
  it('a zoomed picture moves with the finger until its edge meets the box edge', () => {
    // at scale 2: 750 × 375 shown in 375 × 600, so 187.5 to each side and no room up or down
    const start = { scale: 2, x: 0, y: 0 }
    expect(panView(start, 50, 40, box, landscape)).toEqual({ scale: 2, x: 50, y: 0 })
    expect(panView(start, -500, 0, box, landscape)).toEqual({ scale: 2, x: -187.5, y: 0 })
    // at scale 4 the height (750) overflows too: 75 up and down
    expect(panView({ scale: 4, x: 0, y: 0 }, 0, 500, box, landscape)).toEqual({ scale: 4, x: 0, y: 75 })
  })
})

describe('side edges', () => {
  // at scale 2 the landscape picture has 187.5 of room to each side
  it.each([
    ['centred, either way', 0, [false, false]],
    ['at its left edge: a drag to the right is the gallery\'s', 187.5, [true, false]],
    ['at its right edge: a drag to the left is the gallery\'s', -187.5, [false, true]],
  ])('%s', (_n, x, [right, left]) => {
    const v = { scale: 2, x, y: 0 }
    expect([atSideEdge(v, 10, box, landscape), atSideEdge(v, -10, box, landscape)]).toEqual([right, left])
  })
  it('a picture no wider than the box is at both edges', () => {
    expect([atSideEdge({ scale: 1.2, x: 0, y: 0 }, 10, box, portrait), atSideEdge({ scale: 1.2, x: 0, y: 0 }, -10, box, portrait)]).toEqual([true, true])
  })
})
