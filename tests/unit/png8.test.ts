/*
 * Checks the script that turns RGBA PNGs into palette PNGs, using pictures built in memory.
 * rgbaPng writes the input, shrink converts it or returns null when it declines, and decode turns
 * both files back into pixels for maxError to compare. Noise comes from seeded generators, so each
 * run sees the same pictures.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
// @ts-expect-error a build script, plain JavaScript
import { decodePng, toPalettePng } from '../../scripts/images/png8.mjs'

type Image = { w: number; h: number; rgba: Uint8Array }
const decode = decodePng as (b: Buffer) => Image | null
const shrink = toPalettePng as (b: Buffer) => Buffer | null

/** An RGBA PNG as a screenshot would be written: filter None on each row. */
function rgbaPng(w: number, h: number, px: (x: number, y: number) => [number, number, number, number]): Buffer {
  // Each row is one filter byte followed by w * 4 colour bytes. Buffer.alloc fills with zeros, and
  // filter 0 is None, so only the pixels need writing, from offset 1 of the row.
  const rows = Buffer.alloc(h * (w * 4 + 1))
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rows.set(px(x, y), y * (w * 4 + 1) + 1 + x * 4)
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    // Our decoder does not check sums; a zero one keeps the fixture short.
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)])
  }
  // IHDR holds width, height, bit depth 8 and colour type 6, which is RGBA; the last three bytes
  // stay 0 for standard compression, standard filtering and no interlace.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function random(seed: number): () => number {
  let s = seed
  // A linear congruential step kept to 32 unsigned bits; bits 16 to 23 are returned because the
  // low bits of such a generator repeat quickly.
  return () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 16) & 255
}
// A light vertical gradient with a one-level dither, and a half-clear disc over it.
const dither = random(3)
/**
 * Drawn once into a table of -1, 0 or 1, so a pixel's noise depends on its position and not on how
 * often gradient is called. The table fits only a 160 by 120 picture.
 */
const noiseAt = Array.from({ length: 160 * 120 }, () => (dither() % 3) - 1)
const noise = (x: number, y: number) => noiseAt[y * 160 + x]
const gradient = (x: number, y: number): [number, number, number, number] => {
  // Row 60 gives 200 + 25, so v is 224 to 226 with noise; over the whole picture it stays within
  // 199 to 251 and no channel overflows a byte.
  const v = 200 + Math.round((y / 120) * 50) + noise(x, y)
  const inDisc = (x - 40) ** 2 + (y - 40) ** 2 < 400
  return inDisc ? [255, 255, 255, 128] : x > 150 ? [0, 0, 0, 0] : [v - 30, v, v - 10, 255]
}

function maxError(a: Image, b: Image): number {
  let worst = 0
  for (let i = 0; i < a.rgba.length; i += 4) {
    // Where both pixels are fully clear their colour is invisible and may differ; a pixel clear in
    // only one picture is still compared.
    if (a.rgba[i + 3] === 0 && b.rgba[i + 3] === 0) continue
    for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(a.rgba[i + c] - b.rgba[i + c]))
  }
  return worst
}

describe('drawn pictures in a palette', () => {
  it('packs a dithered gradient smaller, every pixel within a few levels, clear pixels kept clear', () => {
    const png = rgbaPng(160, 120, gradient)
    const out = shrink(png)
    expect(out).not.toBeNull()
    expect(out!.length).toBeLessThan(png.length * 0.7)
    // Byte 25 is the colour type: 8 signature bytes, 8 of chunk length and name, then 9 into IHDR.
    // Type 3 means palette.
    expect(out![25]).toBe(3)
    const before = decode(png)!
    const after = decode(out!)!
    expect([after.w, after.h]).toEqual([160, 120])
    expect(maxError(before, after)).toBeLessThanOrEqual(3)
    // Pixel (155, 10) lies in the clear strip right of x = 150; the next check reads (40, 40), the
    // centre of the half-clear disc.
    expect(after.rgba[(10 * 160 + 155) * 4 + 3]).toBe(0)
    expect(Array.from(after.rgba.slice((40 * 160 + 40) * 4, (40 * 160 + 40) * 4 + 4))).toEqual([255, 255, 255, 128])
  })

  it('leaves a picture whose colours no palette can hold, and one already in a palette', () => {
    const rand = random(7)
    // 4096 random colours are far more than the 256 a palette can hold.
    const photo = rgbaPng(64, 64, () => [rand(), rand(), rand(), 255])
    expect(shrink(photo)).toBeNull()
    const indexed = shrink(rgbaPng(160, 120, gradient))!
    expect(shrink(indexed)).toBeNull()
  })

  it('reads only the kinds it can write back faithfully', () => {
    expect(decode(Buffer.from('not a png'))).toBeNull()
    const sixteenBit = rgbaPng(2, 2, () => [1, 2, 3, 255])
    // Byte 24 is the bit depth in IHDR. Patching it in place works because the decoder ignores the
    // checksums.
    sixteenBit[24] = 16
    expect(decode(sixteenBit)).toBeNull()
  })
})
