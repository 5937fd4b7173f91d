/** EXIF orientation 1..8: how the stored pixels must be turned to stand upright. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

export interface ImageInfo {
  format: 'jpeg' | 'png' | 'other'
  /** Stored pixel size. */
  width: number
  height: number
  orientation: Orientation
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/** The orientation tag of an "Exif" APP1 body (after its marker and length), 1 when absent or unreadable. */
function exifOrientation(b: Uint8Array, start: number, end: number): Orientation {
  // "Exif\0\0", then the TIFF header.
  if (end - start < 14 || b[start] !== 0x45 || b[start + 1] !== 0x78 || b[start + 2] !== 0x69 || b[start + 3] !== 0x66) return 1
  const t = start + 6
  const little = b[t] === 0x49 && b[t + 1] === 0x49
  if (!little && !(b[t] === 0x4d && b[t + 1] === 0x4d)) return 1
  const u16 = (p: number) => (little ? b[p]! | (b[p + 1]! << 8) : (b[p]! << 8) | b[p + 1]!)
  const u32 = (p: number) => (little ? u16(p) + u16(p + 2) * 0x10000 : u16(p) * 0x10000 + u16(p + 2))
  const ifd = t + u32(t + 4)
  if (ifd + 2 > end) return 1
  const count = u16(ifd)
  for (let i = 0; i < count; i++) {
    const e = ifd + 2 + i * 12
    if (e + 12 > end) return 1
    if (u16(e) === 0x0112) {
      const v = u16(e + 8)
      return v >= 1 && v <= 8 ? (v as Orientation) : 1
    }
  }
  return 1
}

function jpegInfo(b: Uint8Array): ImageInfo {
  let orientation: Orientation = 1
  let p = 2
  while (p + 4 <= b.length) {
    if (b[p] !== 0xff) throw new Error('JPEG 数据损坏')
    const marker = b[p + 1]!
    if (marker === 0xff) {
      p++
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      p += 2
      continue
    }
    const len = (b[p + 2]! << 8) | b[p + 3]!
    const body = p + 4
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(b, body, Math.min(b.length, p + 2 + len))
    if (SOF.has(marker)) {
      const height = (b[body + 1]! << 8) | b[body + 2]!
      const width = (b[body + 3]! << 8) | b[body + 4]!
      if (!width || !height) throw new Error('JPEG 尺寸无效')
      return { format: 'jpeg', width, height, orientation }
    }
    if (marker === 0xda || marker === 0xd9) break
    p += 2 + len
  }
  throw new Error('JPEG 缺少尺寸信息')
}

/** Format, pixel size and orientation from the file's headers, without decoding the pixels. */
export function readImageInfo(b: Uint8Array): ImageInfo {
  if (b[0] === 0xff && b[1] === 0xd8) return jpegInfo(b)
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b.length >= 24) {
    const u32 = (p: number) => ((b[p]! << 24) >>> 0) + (b[p + 1]! << 16) + (b[p + 2]! << 8) + b[p + 3]!
    return { format: 'png', width: u32(16), height: u32(20), orientation: 1 }
  }
  return { format: 'other', width: 0, height: 0, orientation: 1 }
}

/** Whether the upright picture has width and height swapped against the stored pixels. */
export const isQuarterTurn = (o: Orientation): boolean => o >= 5

/**
 * The PDF matrix [a b c d e f] that draws the stored image (its unit square, top row at v = 1)
 * upright onto a page of pw × ph points.
 */
export function uprightMatrix(o: Orientation, pw: number, ph: number): [number, number, number, number, number, number] {
  // Position of a stored point (sx, sy from the top-left, 0..1) in the upright picture (nx, ny from the top-left).
  const turn: Record<Orientation, (sx: number, sy: number) => [number, number]> = {
    1: (sx, sy) => [sx, sy],
    2: (sx, sy) => [1 - sx, sy],
    3: (sx, sy) => [1 - sx, 1 - sy],
    4: (sx, sy) => [sx, 1 - sy],
    5: (sx, sy) => [sy, sx],
    6: (sx, sy) => [1 - sy, sx],
    7: (sx, sy) => [1 - sy, 1 - sx],
    8: (sx, sy) => [sy, 1 - sx],
  }
  const page = (u: number, v: number): [number, number] => {
    const [nx, ny] = turn[o](u, 1 - v)
    return [nx * pw, (1 - ny) * ph]
  }
  const [e, f] = page(0, 0)
  const [x1, y1] = page(1, 0)
  const [x2, y2] = page(0, 1)
  return [x1 - e, y1 - f, x2 - e, y2 - f, e, f]
}
