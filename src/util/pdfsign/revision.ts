import { PDFDict, PDFName, PDFNumber, PDFObjectParser, PDFRawStream, PDFRef, type PDFContext, type PDFObject } from 'pdf-lib'

/** Why a PDF cannot take an incremental update (or cannot be read as one). */
export class PdfStructureError extends Error {}

/** The last cross-reference section of a file: where it starts, its kind, and its trailer. */
export interface Tail {
  startxref: number
  kind: 'table' | 'stream'
  size: number
  trailer: PDFDict
}

const latin1 = (b: Uint8Array): string => {
  let s = ''
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000))
  return s
}
const enc = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0) & 0xff)

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** Reads the trailer of the file's last section (a table's "trailer", or the cross-reference stream's dictionary). */
export function readTail(bytes: Uint8Array, context: PDFContext): Tail {
  const tailText = latin1(bytes.subarray(Math.max(0, bytes.length - 2048)))
  // The last one counts; some writers leave a few bytes after the final %%EOF.
  const m = [...tailText.matchAll(/startxref\s+(\d+)\s+%%EOF/g)].pop()
  if (!m) throw new PdfStructureError('no startxref')
  const startxref = Number(m[1])
  if (!(startxref > 0 && startxref < bytes.length)) throw new PdfStructureError('startxref out of range')
  const head = latin1(bytes.subarray(startxref, Math.min(bytes.length, startxref + 64)))
  let trailer: PDFObject
  let kind: Tail['kind']
  if (head.startsWith('xref')) {
    kind = 'table'
    const rest = latin1(bytes.subarray(startxref))
    const t = rest.indexOf('trailer')
    if (t < 0) throw new PdfStructureError('no trailer')
    trailer = PDFObjectParser.forBytes(bytes.subarray(startxref + t + 7), context).parseObject()
  } else {
    const h = /^(\d+)\s+(\d+)\s+obj/.exec(head)
    if (!h) throw new PdfStructureError('startxref points at no section')
    kind = 'stream'
    const stream = PDFObjectParser.forBytes(bytes.subarray(startxref + h[0].length), context).parseObject()
    if (!(stream instanceof PDFRawStream) || stream.dict.get(PDFName.of('Type')) !== PDFName.of('XRef')) throw new PdfStructureError('not a cross-reference stream')
    trailer = stream.dict
  }
  if (!(trailer instanceof PDFDict)) throw new PdfStructureError('trailer is no dictionary')
  if (trailer.get(PDFName.of('Encrypt'))) throw new PdfStructureError('encrypted')
  const size = trailer.get(PDFName.of('Size'))
  if (!(size instanceof PDFNumber) || !(trailer.get(PDFName.of('Root')) instanceof PDFRef)) throw new PdfStructureError('trailer without Size or Root')
  return { startxref, kind, size: size.asNumber(), trailer }
}

export function objectBytes(obj: PDFObject): Uint8Array {
  const out = new Uint8Array(obj.sizeInBytes())
  obj.copyBytesInto(out, 0)
  return out
}

/** Runs of consecutive object numbers, as the subsections of a cross-reference section. */
function runs(nums: number[]): Array<[number, number]> {
  const out: Array<[number, number]> = []
  for (const n of nums) {
    const last = out[out.length - 1]
    if (last && last[0] + last[1] === n) last[1]++
    else out.push([n, 1])
  }
  return out
}

export interface Appended {
  bytes: Uint8Array
  /** Where each written object starts in the whole file. */
  offsets: Map<number, number>
}

/**
 * Appends one revision to `bytes`: the given objects, a cross-reference section of the same kind as
 * the last one (a table, or a stream for files that use them) and a trailer pointing back with /Prev.
 * The earlier bytes stay exactly as they were.
 */
export function appendRevision(bytes: Uint8Array, tail: Tail, objects: ReadonlyArray<[PDFRef, PDFObject]>): Appended {
  const parts: Uint8Array[] = [bytes]
  let at = bytes.length
  const push = (b: Uint8Array) => {
    parts.push(b)
    at += b.length
  }
  const last = bytes[bytes.length - 1]
  if (last !== 0x0a && last !== 0x0d) push(enc('\n'))
  const sorted = [...objects].sort((a, b) => a[0].objectNumber - b[0].objectNumber)
  const offsets = new Map<number, number>()
  const gens = new Map<number, number>()
  let size = tail.size
  for (const [ref, obj] of sorted) {
    offsets.set(ref.objectNumber, at)
    gens.set(ref.objectNumber, ref.generationNumber)
    size = Math.max(size, ref.objectNumber + 1)
    push(enc(`${ref.objectNumber} ${ref.generationNumber} obj\n`))
    push(objectBytes(obj))
    push(enc('\nendobj\n'))
  }
  const keep = ['Root', 'Info', 'ID'].flatMap((k) => {
    const v = tail.trailer.get(PDFName.of(k))
    return v ? [`/${k} ${v.toString()}`] : []
  })
  const xrefAt = at
  if (tail.kind === 'table') {
    let table = 'xref\n'
    for (const [start, count] of runs([...offsets.keys()])) {
      table += `${start} ${count}\n`
      for (let n = start; n < start + count; n++) table += `${String(offsets.get(n)).padStart(10, '0')} ${String(gens.get(n)).padStart(5, '0')} n\r\n`
    }
    table += `trailer\n<< /Size ${size} /Prev ${tail.startxref} ${keep.join(' ')} >>\nstartxref\n${xrefAt}\n%%EOF\n`
    push(enc(table))
  } else {
    const self = size
    offsets.set(self, xrefAt)
    gens.set(self, 0)
    const nums = [...offsets.keys()].sort((a, b) => a - b)
    const rows = new Uint8Array(nums.length * 7)
    nums.forEach((n, i) => {
      const off = offsets.get(n)!
      const g = gens.get(n)!
      rows.set([1, (off >>> 24) & 0xff, (off >>> 16) & 0xff, (off >>> 8) & 0xff, off & 0xff, (g >>> 8) & 0xff, g & 0xff], i * 7)
    })
    const index = runs(nums).flat().join(' ')
    push(enc(`${self} 0 obj\n<< /Type /XRef /Size ${self + 1} /W [1 4 2] /Index [${index}] /Prev ${tail.startxref} ${keep.join(' ')} /Length ${rows.length} >>\nstream\n`))
    push(rows)
    push(enc(`\nendstream\nendobj\nstartxref\n${xrefAt}\n%%EOF\n`))
  }
  return { bytes: concatBytes(parts), offsets }
}

export const latin1Text = latin1
export const latin1Bytes = enc
