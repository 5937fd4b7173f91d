// Shrinks a drawn picture: a browser's screenshot of soft gradients is full of dither noise, which
// PNG cannot pack. The same picture in a palette of at most 256 colours, each pixel off by no more
// than MAX_ERROR in any channel (weighted by its opacity), is a fraction of the size. A picture that does not keep to that is
// left as drawn.
import zlib from 'node:zlib'

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
const MAX_ERROR = 10
const FINE_ERROR = 3

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** RGBA pixels of an 8-bit, non-interlaced RGB, RGBA or indexed PNG; null for any other kind. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) return null
  let at = 8
  let ihdr = null
  let plte = null
  let trns = null
  const idat = []
  while (at < buf.length) {
    const len = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    const data = buf.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') ihdr = { w: data.readUInt32BE(0), h: data.readUInt32BE(4), depth: data[8], color: data[9], interlace: data[12] }
    else if (type === 'IDAT') idat.push(data)
    else if (type === 'PLTE') plte = data
    else if (type === 'tRNS') trns = data
    at += 12 + len
  }
  if (!ihdr || ihdr.depth !== 8 || ihdr.interlace !== 0 || ![2, 3, 6].includes(ihdr.color)) return null
  if (ihdr.color === 3 && !plte) return null
  const { w, h } = ihdr
  const bpp = { 2: 3, 3: 1, 6: 4 }[ihdr.color]
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const stride = w * bpp
  const cur = Buffer.alloc(stride)
  const prev = Buffer.alloc(stride)
  const rgba = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? cur[i - bpp] : 0
      const b = prev[i]
      const c = i >= bpp ? prev[i - bpp] : 0
      let v = line[i]
      if (filter === 1) v += a
      else if (filter === 2) v += b
      else if (filter === 3) v += (a + b) >> 1
      else if (filter === 4) {
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      cur[i] = v & 0xff
    }
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4
      if (bpp === 1) {
        const p = cur[x]
        rgba.set([plte[p * 3], plte[p * 3 + 1], plte[p * 3 + 2], trns && p < trns.length ? trns[p] : 255], o)
        continue
      }
      rgba[o] = cur[x * bpp]
      rgba[o + 1] = cur[x * bpp + 1]
      rgba[o + 2] = cur[x * bpp + 2]
      rgba[o + 3] = bpp === 4 ? cur[x * bpp + 3] : 255
    }
    cur.copy(prev)
  }
  return { w, h, rgba }
}

/** At most `size` colours for the given counted colours: median cut, weighted by how often each is used. */
function medianCut(colors, size) {
  const boxes = [colors]
  const spread = (box, ch) => {
    let lo = 255
    let hi = 0
    for (const c of box) {
      lo = Math.min(lo, c.v[ch])
      hi = Math.max(hi, c.v[ch])
    }
    return hi - lo
  }
  while (boxes.length < size) {
    let best = -1
    let bestCh = 0
    let bestSpread = 0
    boxes.forEach((box, i) => {
      if (box.length < 2) return
      for (let ch = 0; ch < 4; ch++) {
        const s = spread(box, ch)
        if (s > bestSpread) [best, bestCh, bestSpread] = [i, ch, s]
      }
    })
    if (best < 0) break
    const box = boxes[best].sort((a, b) => a.v[bestCh] - b.v[bestCh])
    const total = box.reduce((n, c) => n + c.n, 0)
    let acc = 0
    let cut = 1
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1].n
      if (acc >= total / 2) break
    }
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut))
  }
  return boxes.map((box) => {
    const total = box.reduce((n, c) => n + c.n, 0)
    const mean = [0, 1, 2, 3].map((ch) => Math.round(box.reduce((s, c) => s + c.v[ch] * c.n, 0) / total))
    return { mean, members: box }
  })
}

/** The picture in a palette of `size` colours, with its worst error; encoded as an indexed PNG. */
function encodeIndexed({ w, h, rgba }, colors, size) {
  const boxes = medianCut(colors.map((c) => ({ ...c })), size)
  const indexOf = new Map()
  let worst = 0
  boxes.forEach((box, i) => {
    for (const c of box.members) {
      indexOf.set(c.key, i)
      // A colour's error shows in proportion to how opaque it is.
      if (c.key !== 0) for (let ch = 0; ch < 4; ch++) worst = Math.max(worst, (Math.abs(c.v[ch] - box.mean[ch]) * (ch === 3 ? 255 : c.v[3])) / 255)
    }
  })
  for (const box of boxes) if (box.members.some((c) => c.key === 0)) box.mean = [0, 0, 0, 0]
  const rows = Buffer.alloc(h * (w + 1))
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) rows[y * (w + 1) + 1 + x] = indexOf.get(keyAt(rgba, (y * w + x) * 4))
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 3
  const alpha = boxes.map((b) => b.mean[3])
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', Buffer.from(boxes.flatMap((b) => b.mean.slice(0, 3))))]
  if (alpha.some((a) => a < 255)) parts.push(chunk('tRNS', Buffer.from(alpha)))
  parts.push(chunk('IDAT', zlib.deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0)))
  return { png: Buffer.concat(parts), worst }
}

// A fully clear pixel has no colour to keep.
const keyAt = (rgba, i) => (rgba[i + 3] === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0)

/**
 * The picture as an indexed PNG, or null when its colours do not fit a palette within MAX_ERROR
 * or it would not be smaller. Smaller palettes are tried first: merging the dither's neighbouring
 * shades (within FINE_ERROR) is what lets a gradient pack.
 */
export function toPalettePng(buf) {
  // Already in a palette: nothing to gain.
  if (buf[25] === 3) return null
  const img = decodePng(buf)
  if (!img) return null
  const counts = new Map()
  for (let i = 0; i < img.rgba.length; i += 4) {
    const key = keyAt(img.rgba, i)
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const colors = [...counts].map(([key, n]) => ({ key, n, v: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255] }))
  let best = null
  for (const size of [32, 64, 128, 256]) {
    const r = encodeIndexed(img, colors, size)
    if (r.worst > (size < 256 ? FINE_ERROR : MAX_ERROR)) continue
    if (!best || r.png.length < best.length) best = r.png
  }
  return best && best.length < buf.length ? best : null
}
