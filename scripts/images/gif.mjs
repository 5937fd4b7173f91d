// A small GIF89a writer: looping animation, one global palette of up to 256 colours.

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const out = []
  let cur = 0
  let bits = 0
  let size = minCodeSize + 1
  // Codes are packed lowest bit first; fewer than 8 bits wait between calls.
  const put = (code) => {
    cur |= code << bits
    bits += size
    while (bits >= 8) {
      out.push(cur & 0xff)
      cur >>= 8
      bits -= 8
    }
  }
  let dict = new Map()
  let next = end + 1
  put(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    // Palette indices stay below 256, so the pairs cannot collide.
    const key = prefix * 4096 + k
    const found = dict.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    put(prefix)
    if (next < 4096) {
      dict.set(key, next++)
      // Code 8 is the first to need 4 bits, so assigning it widens the size from 3.
      if (next > 1 << size && size < 12) size++
    } else {
      // The table is full: the clear code still goes out at the old width, and only then does
      // everything restart.
      put(clear)
      dict = new Map()
      next = end + 1
      size = minCodeSize + 1
    }
    prefix = k
  }
  put(prefix)
  put(end)
  if (bits > 0) out.push(cur & 0xff)
  return out
}

/**
 * frames: [{ indices: Uint8Array (width × height palette indices) }]; palette: [[r, g, b], ...];
 * delay in hundredths of a second.
 */
export function encodeGif(width, height, frames, palette, delay) {
  // The table's size is a power of two: 5 colours give depth 3 and 8 entries, the last three
  // black.
  let depth = 1
  while (1 << depth < palette.length) depth++
  const bytes = [...Buffer.from('GIF89a')]
  const word = (v) => bytes.push(v & 0xff, (v >> 8) & 0xff)
  word(width)
  word(height)
  bytes.push(0xf0 | (depth - 1), 0, 0)
  for (let i = 0; i < 1 << depth; i++) bytes.push(...(palette[i] ?? [0, 0, 0]))
  // Loop for ever.
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  const minCode = Math.max(2, depth)
  for (const f of frames) {
    bytes.push(0x21, 0xf9, 4, 0x04)
    word(delay)
    bytes.push(0, 0)
    bytes.push(0x2c)
    word(0)
    word(0)
    word(width)
    word(height)
    bytes.push(0)
    bytes.push(minCode)
    const data = lzw(f.indices, minCode)
    // Data goes in blocks of at most 255 bytes: 600 become 255, 255 and 90, then a zero ends them.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255)
      bytes.push(chunk.length, ...chunk)
    }
    bytes.push(0)
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}
