// A TrueType font of a few glyphs taken from another font, small enough to ride inline in a
// stylesheet: the outlines are read with fontkit and written again with the tables a browser asks for.
import * as fontkit from 'fontkit'

/**
 * One outline point in whole font units. With on false it is the control point of a quadratic
 * curve between its neighbours.
 */
interface Point {
  x: number
  y: number
  on: boolean
}

/** The font's outline of one glyph as TrueType contours (quadratic outlines only). */
function contoursOf(glyph: fontkit.Glyph): Point[][] {
  const contours: Point[][] = []
  let cur: Point[] = []
  // Runs at each moveTo, at closePath and once after the loop. An empty contour adds nothing, so a
  // moveTo straight after a closePath does not store a second one.
  const close = () => {
    const [first, last] = [cur[0], cur[cur.length - 1]]
    // a closing point on the start is the start itself
    if (cur.length > 1 && last.on && last.x === first.x && last.y === first.y) cur.pop()
    if (cur.length > 0) contours.push(cur)
    cur = []
  }
  for (const c of glyph.path.commands) {
    // Rounded before close compares the ends, so a last point that lands on the same whole unit as
    // the first is dropped as a repeat.
    const a = c.args.map(Math.round)
    if (c.command === 'moveTo') {
      close()
      cur.push({ x: a[0], y: a[1], on: true })
    } else if (c.command === 'lineTo') cur.push({ x: a[0], y: a[1], on: true })
    else if (c.command === 'quadraticCurveTo') cur.push({ x: a[0], y: a[1], on: false }, { x: a[2], y: a[3], on: true })
    else if (c.command === 'closePath') close()
    else throw new Error(`glyph ${glyph.id}: ${c.command} is not a TrueType outline`)
  }
  close()
  return contours
}

/**
 * Collects big-endian bytes, the order the font format uses. Masking to eight bits writes
 * negatives in two's complement: u16(-2) gives ff fe.
 */
class Out {
  private bytes: number[] = []
  u8(v: number): this {
    this.bytes.push(v & 0xff)
    return this
  }
  u16(v: number): this {
    v = Math.round(v)
    return this.u8(v >> 8).u8(v)
  }
  u32(v: number): this {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff)
  }
  raw(b: ArrayLike<number>): this {
    for (let i = 0; i < b.length; i++) this.u8(b[i])
    return this
  }
  pad(): this {
    while (this.bytes.length % 4) this.u8(0)
    return this
  }
  get length(): number {
    return this.bytes.length
  }
  /**
   * The copy has its own buffer starting at offset 0, which the final patch of the head table
   * relies on.
   */
  done(): Uint8Array {
    return Uint8Array.from(this.bytes)
  }
}

function simpleGlyph(contours: Point[][]): { data: Uint8Array; xMin: number; yMin: number; xMax: number; yMax: number; points: number } {
  const pts = contours.flat()
  // A glyph without an outline, such as a space, takes no bytes: its two offsets in loca are
  // equal, which marks it as empty.
  if (pts.length === 0) return { data: new Uint8Array(0), xMin: 0, yMin: 0, xMax: 0, yMax: 0, points: 0 }
  const xs = pts.map((p) => p.x)
  const ys = pts.map((p) => p.y)
  const box = { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) }
  const o = new Out().u16(contours.length).u16(box.xMin).u16(box.yMin).u16(box.xMax).u16(box.yMax)
  let end = -1
  // A contour is given by the index of its last point: contours of 4 and 3 points write 3 and 6.
  for (const c of contours) o.u16((end += c.length))
  o.u16(0) // no instructions
  // every coordinate a 16-bit delta: plain, and a few glyphs need no packing
  for (const p of pts) o.u8(p.on ? 1 : 0)
  // The first point is measured from 0, the others from the point before, across contour borders
  // too: x of 100, 150, 120 writes 100, 50, -30.
  pts.forEach((p, i) => o.u16(p.x - (i > 0 ? pts[i - 1].x : 0)))
  pts.forEach((p, i) => o.u16(p.y - (i > 0 ? pts[i - 1].y : 0)))
  return { data: o.pad().done(), ...box, points: pts.length }
}

function utf16(s: string): number[] {
  const b: number[] = []
  for (const ch of s) {
    const c = ch.charCodeAt(0)
    b.push(c >> 8, c & 0xff)
  }
  return b
}

function checksum(b: Uint8Array): number {
  let sum = 0
  // Missing bytes of the last word count as zero, so a table sums the same with or without its
  // padding.
  for (let i = 0; i < b.length; i += 4) sum = (sum + ((b[i] << 24) | ((b[i + 1] ?? 0) << 16) | ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0))) >>> 0
  return sum
}

/**
 * A font with only the glyphs of the given code points (BMP), each under its own code point, named
 * `family`. Throws when a code point has no glyph or a glyph is not a plain TrueType outline.
 */
export function subsetFont(source: Uint8Array, codePoints: number[], family: string): Uint8Array {
  const font = fontkit.create(Buffer.from(source)) as fontkit.Font
  // The cmap segments must ascend, and a code point's place in this list plus one is its glyph
  // index.
  const cps = [...new Set(codePoints)].sort((a, b) => a - b)
  const glyphs = [{ contours: [] as Point[][], advance: font.unitsPerEm / 2 }] // .notdef
  for (const cp of cps) {
    // U+FFFF stays free for the segment that closes the cmap.
    if (cp > 0xfffe) throw new Error(`U+${cp.toString(16)} is beyond the basic plane`)
    if (!font.hasGlyphForCodePoint(cp)) throw new Error(`no glyph for U+${cp.toString(16)}`)
    const g = font.glyphForCodePoint(cp)
    glyphs.push({ contours: contoursOf(g), advance: g.advanceWidth })
  }
  const encoded = glyphs.map((g) => ({ ...simpleGlyph(g.contours), advance: g.advance, contours: g.contours.length }))
  // Glyphs without points report a box of zeros, which would pull the font's bounds to the origin.
  const all = encoded.filter((g) => g.points > 0)
  const box = {
    xMin: Math.min(...all.map((g) => g.xMin)),
    yMin: Math.min(...all.map((g) => g.yMin)),
    xMax: Math.max(...all.map((g) => g.xMax)),
    yMax: Math.max(...all.map((g) => g.yMax)),
  }
  const upm = font.unitsPerEm
  const ascent = font.ascent
  const descent = font.descent
  const n = encoded.length

  const glyf = new Out()
  const loca = new Out()
  for (const g of encoded) {
    loca.u32(glyf.length)
    glyf.raw(g.data)
  }
  // Glyph i lies between offsets i and i + 1, so the last one needs this closing offset.
  loca.u32(glyf.length)

  // The third value, at byte 8, is the checksum adjustment. It stays zero until the finished file
  // has been summed.
  const head = new Out()
    .u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5)
    .u16(0x000b).u16(upm)
    .u32(0).u32(0).u32(0).u32(0) // created, modified
    .u16(box.xMin).u16(box.yMin).u16(box.xMax).u16(box.yMax)
    .u16(0).u16(8).u16(2).u16(1).u16(0) // style, smallest size, direction, long offsets, glyph format

  // The closing n promises a full advance and bearing pair in hmtx for each glyph.
  const hhea = new Out()
    .u32(0x00010000).u16(ascent).u16(descent).u16(0)
    .u16(Math.max(...encoded.map((g) => g.advance)))
    .u16(box.xMin).u16(Math.min(...all.map((g) => g.advance - g.xMax))).u16(box.xMax)
    .u16(1).u16(0).u16(0).u32(0).u32(0).u16(0).u16(n)

  const maxp = new Out()
    .u32(0x00010000).u16(n)
    .u16(Math.max(...encoded.map((g) => g.points))).u16(Math.max(...encoded.map((g) => g.contours)))
    .u16(0).u16(0).u16(2).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0)

  const hmtx = new Out()
  for (const g of encoded) hmtx.u16(g.advance).u16(g.xMin)

  // The delta is added modulo 65536 to reach the glyph: U+E001 as the first code point gets
  // 0x2000, and the sum 0x10001 wraps to glyph 1. The closing segment wraps to 0, .notdef.
  const segs = [...cps.map((cp, i) => ({ start: cp, delta: (i + 1 - cp + 0x10000) & 0xffff })), { start: 0xffff, delta: 1 }]
  const sc = segs.length
  const pow = 2 ** Math.floor(Math.log2(sc))
  // The length is 16 fixed bytes plus 8 per segment. Three segments give 40, with search values 4,
  // 1 and 2.
  const sub = new Out().u16(4).u16(16 + sc * 8).u16(0).u16(sc * 2).u16(pow * 2).u16(Math.log2(pow)).u16((sc - pow) * 2)
  // End codes come first, then start codes. A segment covers a single code, so both lists are
  // equal.
  for (const s of segs) sub.u16(s.start)
  sub.u16(0)
  for (const s of segs) sub.u16(s.start)
  for (const s of segs) sub.u16(s.delta)
  // A zero range offset lets the delta alone pick the glyph.
  for (let i = 0; i < sc; i++) sub.u16(0)
  const cmap = new Out().u16(0).u16(1).u16(3).u16(1).u32(12).raw(sub.done())

  // The last ascent and descent pair also takes in the glyph box, since Windows may clip what lies
  // outside it. That descent is written as a positive number.
  const os2 = new Out()
    .u16(4).u16(Math.round(encoded.reduce((s, g) => s + g.advance, 0) / n)).u16(400).u16(5).u16(0)
    .u16(upm / 2).u16(upm / 2).u16(0).u16(upm / 8).u16(upm / 2).u16(upm / 2).u16(0).u16(upm / 2)
    .u16(upm / 20).u16(upm / 4).u16(0)
    .raw(new Array(10).fill(0)) // panose
    .u32(0).u32(0).u32(0).u32(0x10000000) // Unicode ranges: private use area
    .raw([0x20, 0x20, 0x20, 0x20]).u16(0x40).u16(cps[0]).u16(cps[cps.length - 1])
    .u16(ascent).u16(descent).u16(0).u16(Math.max(ascent, box.yMax)).u16(Math.max(-descent, -box.yMin))
    .u32(1).u32(0).u16(0).u16(0).u16(0).u16(0x20).u16(0)

  const post = new Out().u32(0x00030000).u32(0).u16(-upm / 10).u16(upm / 20).u32(0).u32(0).u32(0).u32(0).u32(0)

  const names: [number, string][] = [[1, family], [2, 'Regular'], [3, family], [4, family], [5, 'Version 1.0'], [6, family.replace(/[^A-Za-z0-9-]/g, '')]]
  const strings = names.map(([, s]) => utf16(s))
  // Six records of 12 bytes after a 6-byte header put the strings at byte 78. Record offsets count
  // from there.
  const name = new Out().u16(0).u16(names.length).u16(6 + names.length * 12)
  let off = 0
  names.forEach(([id], i) => {
    name.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i].length).u16(off)
    off += strings[i].length
  })
  for (const s of strings) name.raw(s)

  // The directory must be in ascending tag order; capitals sort first, hence OS/2 at the head.
  const tables: [string, Uint8Array][] = (
    [['OS/2', os2], ['cmap', cmap], ['glyf', glyf], ['head', head], ['hhea', hhea], ['hmtx', hmtx], ['loca', loca], ['maxp', maxp], ['name', name], ['post', post]] as [string, Out][]
  ).map(([t, o]) => [t, o.done()])
  const pow2 = 2 ** Math.floor(Math.log2(tables.length))
  const file = new Out().u32(0x00010000).u16(tables.length).u16(pow2 * 16).u16(Math.log2(pow2)).u16((tables.length - pow2) * 16)
  let at = 12 + tables.length * 16
  const headAt: number[] = []
  for (const [tag, data] of tables) {
    if (tag === 'head') headAt.push(at)
    // The directory keeps the unpadded length, while the next offset is rounded up to four,
    // matching the padding written below.
    file.raw([...tag].map((c) => c.charCodeAt(0))).u32(checksum(data)).u32(at).u32(data.length)
    at += Math.ceil(data.length / 4) * 4
  }
  for (const [, data] of tables) file.raw(data).pad()
  const out = file.done()
  // the whole file's checksum, balanced in the head table
  const adjust = (0xb1b0afba - checksum(out)) >>> 0
  // Patched last, since the sum above must see zero here. DataView writes big-endian by default.
  new DataView(out.buffer).setUint32(headAt[0] + 8, adjust)
  return out
}
