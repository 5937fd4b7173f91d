/** The JPEG with an Exif APP1 segment holding only the orientation tag, put right after SOI. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number, byteOrder: 'MM' | 'II' = 'MM'): Uint8Array {
  const be = byteOrder === 'MM'
  const u16 = (v: number) => (be ? [v >> 8, v & 0xff] : [v & 0xff, v >> 8])
  // Fills in only the low 16 bits, which is enough for the small offsets and counts used here.
  const u32 = (v: number) => (be ? [0, 0, ...u16(v)] : [...u16(v), 0, 0])
  const tiff = [
    ...(be ? [0x4d, 0x4d] : [0x49, 0x49]), ...u16(42), ...u32(8),
    ...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0),
  ]
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  // The length field counts its own two bytes but not the marker: a body of 32 bytes gives 34, and
  // the segment takes 36.
  const len = body.length + 2
  const app1 = [0xff, 0xe1, len >> 8, len & 0xff, ...body]
  const out = new Uint8Array(jpeg.length + app1.length)
  out.set(jpeg.subarray(0, 2), 0)
  out.set(app1, 2)
  out.set(jpeg.subarray(2), 2 + app1.length)
  return out
}
