/*
 * Builds PDFs from one small JPEG whose four corners differ in colour, then reads them back to
 * check page size, picture placement, order and bytes. withExifOrientation supplies the variants,
 * photosToPdf writes them and readPdf returns each page's size and image matrices. The matrix
 * shows where a stored corner lands, so no page has to be rendered.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import { PHOTO_PAGE_WIDTH, photosToPdf, readImageInfo } from '@/util/pdf'
import { withExifOrientation } from './exifFixture'
import { readPdf } from './pdfRead'

// Stored 40 × 30: red top left, green top right, blue bottom left, white bottom right.
const quadrants = new Uint8Array(fs.readFileSync('tests/fixtures/quadrants-40x30.jpg'))

/** Where a point of the stored picture's unit square lands on the page, as "left top" / "right top" / ... */
function cornerOf(t: number[], pw: number, ph: number, u: number, v: number): string {
  // t is a PDF matrix [a b c d e f]: x = a*u + c*v + e and y = b*u + d*v + f. PDF's y axis points
  // up, hence a large y means top. With [100 0 0 75 0 0] on a 100 by 75 page, (0, 1) lands at (0,
  // 75), "left top".
  const x = t[0]! * u + t[2]! * v + t[4]!
  const y = t[1]! * u + t[3]! * v + t[5]!
  return `${x < pw / 2 ? 'left' : 'right'} ${y > ph / 2 ? 'top' : 'bottom'}`
}

describe('photos to PDF', () => {
  it('reads the orientation tag in either byte order', () => {
    expect(readImageInfo(quadrants)).toEqual({ format: 'jpeg', width: 40, height: 30, orientation: 1 })
    expect(readImageInfo(withExifOrientation(quadrants, 6, 'II')).orientation).toBe(6)
    expect(readImageInfo(withExifOrientation(quadrants, 8, 'MM')).orientation).toBe(8)
  })

  it.each([
    // orientation, upright aspect, where the stored top-left (red) and top-right (green) corners show
    [1, 'landscape', 'left top', 'right top'],
    [2, 'landscape', 'right top', 'left top'],
    [3, 'landscape', 'right bottom', 'left bottom'],
    [4, 'landscape', 'left bottom', 'right bottom'],
    [5, 'portrait', 'left top', 'left bottom'],
    [6, 'portrait', 'right top', 'right bottom'],
    [7, 'portrait', 'right bottom', 'right top'],
    [8, 'portrait', 'left bottom', 'left top'],
  ] as const)('orientation %i gives a %s page, red corner %s, green corner %s', async (o, aspect, red, green) => {
    const pdf = await photosToPdf([withExifOrientation(quadrants, o)])
    const [page] = await readPdf(pdf)
    expect(page!.width).toBeCloseTo(PHOTO_PAGE_WIDTH, 2)
    // Width is the same for every orientation; orientations 5 to 8 swap the sides, so the height
    // follows 40 / 30 instead of 30 / 40.
    expect(page!.height).toBeCloseTo(aspect === 'landscape' ? (PHOTO_PAGE_WIDTH * 30) / 40 : (PHOTO_PAGE_WIDTH * 40) / 30, 2)
    expect(page!.imageTransforms).toHaveLength(1)
    const t = page!.imageTransforms[0]!
    // In the unit square v = 1 is the picture's top edge, so (0, 1) is the red corner and (1, 1)
    // the green one. Two corners suffice to tell all eight orientations apart.
    expect([cornerOf(t, page!.width, page!.height, 0, 1), cornerOf(t, page!.width, page!.height, 1, 1)]).toEqual([red, green])
  })

  it('keeps the photos in order, one page each, and the JPEG bytes unchanged', async () => {
    const upright = withExifOrientation(quadrants, 1)
    const pdf = await photosToPdf([upright, withExifOrientation(quadrants, 6), upright])
    const pages = await readPdf(pdf)
    // Orientation 6 turns the 40 by 30 picture upright as 30 by 40, so the middle page is the tall
    // one and reveals any reordering.
    expect(pages.map((p) => (p.width > p.height ? 'L' : 'P'))).toEqual(['L', 'P', 'L'])
    const hay = Buffer.from(pdf)
    // The search leaves out the two-byte JPEG start marker, so a segment inserted right behind it
    // does not break the match. A re-encoded picture would give -1.
    expect(hay.indexOf(Buffer.from(quadrants.subarray(2)))).toBeGreaterThan(0)
  })

  it('refuses bytes that are not a picture', async () => {
    // The first two bytes are a valid JPEG start, so checking the signature alone would not reject
    // this input.
    await expect(photosToPdf([new Uint8Array([0xff, 0xd8, 0x00, 0x01])])).rejects.toThrow()
  })
})
