/*
 * Checks the geometry that turns a frame drawn on the screen into a cut of the camera photo.
 * frameRect places the frame in screen units, cropRect maps it to whole photo pixels, and shotSize
 * gives the size of the resulting picture.
 */
import { describe, expect, it } from 'vitest'
import { cropRect, frameRect, shotSize } from '@/pages/seal/signatureCamera'

const PHONE = { width: 375, height: 812 }

describe('the frame and the crop', () => {
  it('on a 375 × 812 screen the frame is 300 × 112.5 at (37.5, 349.75)', () => {
    expect(frameRect(PHONE)).toEqual({ x: 37.5, y: 349.75, width: 300, height: 112.5 })
  })

  it('a 720 × 1280 photo under a 1280 × 720 preview crops to 576 × 177 at (72, 551), kept 576 wide', () => {
    // Each axis has its own scale: 720 / 375 = 1.92 gives x 72 and width 576, while 1280 / 812 ≈
    // 1.576 turns 349.75 into 551 and 112.5 into 177, rounded.
    const crop = cropRect({ width: 720, height: 1280 }, PHONE, frameRect(PHONE), 720 / 1280)
    expect(crop).toEqual({ x: 72, y: 551, width: 576, height: 177 })
    expect(shotSize(crop)).toEqual({ width: 576, height: 177 })
  })

  it('a stretched preview of the photo\'s own ratio maps the screen onto the whole photo', () => {
    const crop = cropRect({ width: 640, height: 480 }, PHONE, frameRect(PHONE), 640 / 480)
    expect(crop).toEqual({ x: 64, y: 207, width: 512, height: 67 })
  })

  it('a crop 3200 wide is scaled to 800 wide, its ratio kept', () => {
    expect(shotSize({ width: 3200, height: 1000 })).toEqual({ width: 800, height: 250 })
  })

  it.each([
    ['past the right and bottom edges', { x: 300, y: 700, width: 300, height: 300 }, { x: 576, y: 1103, width: 144, height: 177 }],
    ['wholly outside', { x: 500, y: 900, width: 10, height: 10 }, { x: 719, y: 1279, width: 1, height: 1 }],
  ])('a frame %s is cut back to the photo, never below 1 × 1', (_, frame, expected) => {
    // For the first frame x is 300 × 1.92 = 576, leaving 720 - 576 = 144 of width. The second
    // would start at 960, so it is held at the last pixel, 719.
    expect(cropRect({ width: 720, height: 1280 }, { width: 375, height: 812 }, frame, 720 / 1280)).toMatchObject(expected)
  })

  it('no usable ratio is an error, not a crop', () => {
    expect(() => cropRect({ width: 720, height: 1280 }, PHONE, frameRect(PHONE), NaN)).toThrow()
  })
})
