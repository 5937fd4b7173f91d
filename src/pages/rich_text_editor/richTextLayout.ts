// Lays a rich text out on A4 pages the way the text-to-PDF converter draws it: every character may
// end a line (no word breaking, no hyphens), runs of one line share its top, blank lines take no space.

export type Attrs = Record<string, unknown>

/** One insert operation of the editor's document. */
export interface DeltaOp {
  insert?: unknown
  attributes?: Attrs
}

export interface Segment {
  text: string
  attrs: Attrs
}

export interface Paragraph {
  segments: Segment[]
  /** "header" (1..3), "list" ("bullet" | "ordered"), "code" (true), from the line's closing newline. */
  blockAttrs: Attrs
}

/** Page geometry in points: A4 with margins of 40; drawing coordinates start at the inner area's top-left. */
export const PAGE = {
  width: 595,
  height: 842,
  margin: 40,
  /** Left edge, right edge, top and bottom limit of the text, in inner-area coordinates. */
  left: 40,
  right: 595 - 80 - 40,
  top: 40,
  bottom: 842 - 80 - 40,
  baseSize: 12,
  /** Space after every paragraph. */
  paragraphGap: 2,
  listIndent: 16,
} as const

const BLOCK_KEYS: Record<string, string> = { header: 'header', list: 'list', 'code-block': 'code', code: 'code' }

function blockAttrsOf(attrs: Attrs | undefined): Attrs {
  const out: Attrs = {}
  for (const [k, v] of Object.entries(attrs ?? {})) {
    const key = BLOCK_KEYS[k]
    if (key && v != null && v !== false) out[key] = v
  }
  return out
}

/** The paragraphs of a document: the runs between newlines; a blank line gives none. */
export function buildParagraphs(ops: readonly DeltaOp[]): Paragraph[] {
  const paragraphs: Paragraph[] = []
  let current: Segment[] = []
  for (const op of ops) {
    // Embedded objects (pictures, rules) have no text to set.
    const text = typeof op.insert === 'string' ? op.insert : ''
    if (!text) continue
    const attrs = op.attributes ?? {}
    const parts = text.split('\n')
    parts.forEach((part, i) => {
      if (part) current.push({ text: part, attrs: { ...attrs } })
      if (i < parts.length - 1 && current.length) {
        // The editor keeps a line's block format on its closing newline.
        paragraphs.push({ segments: current, blockAttrs: blockAttrsOf(attrs) })
        current = []
      }
    })
  }
  if (current.length) paragraphs.push({ segments: current, blockAttrs: {} })
  return paragraphs
}

export interface RunStyle {
  bold: boolean
  italic: boolean
  underline: boolean
  strike: boolean
  /** 0xRRGGBB, or null for black. */
  color: number | null
  /** 0xRRGGBB, or null for none. */
  background: number | null
  size: number
}

const SIZES: Record<string, number> = { small: 10, large: 18, huge: 26 }

function flag(attrs: Attrs, a: string, b: string): boolean {
  return attrs[a] === true || (attrs[a] == null && attrs[b] === true)
}

/** A colour integer (alpha byte ignored); anything else, text included, gives none. */
function colorOf(attrs: Attrs, a: string, b: string): number | null {
  const v = attrs[a] ?? attrs[b]
  return typeof v === 'number' && Number.isInteger(v) ? v & 0xffffff : null
}

export function styleOf(attrs: Attrs, baseSize: number = PAGE.baseSize, forceBold = false): RunStyle {
  const bold = forceBold || flag(attrs, 'bold', 'b')
  const sizeAttr = attrs['size']
  const size =
    typeof sizeAttr === 'number' && sizeAttr > 0
      ? sizeAttr
      : typeof sizeAttr === 'string' && SIZES[sizeAttr] != null
        ? SIZES[sizeAttr]
        : baseSize
  return {
    bold,
    italic: !bold && flag(attrs, 'italic', 'i'),
    underline: flag(attrs, 'underline', 'u'),
    strike: flag(attrs, 'strike', 's'),
    color: colorOf(attrs, 'fg', 'color'),
    background: colorOf(attrs, 'bg', 'background'),
    size,
  }
}

export type DrawItem =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: number }
  | { kind: 'text'; x: number; y: number; text: string; style: RunStyle; lineHeight: number }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number }

export interface LaidOutPage {
  items: DrawItem[]
}

/** Width in points of one character (one code point) in the run's font. */
export type CharWidth = (ch: string, size: number, bold: boolean, italic: boolean) => number

const HEADER_SIZES: Record<number, number> = { 1: 26, 2: 20, 3: 16 }

/** The pages and what to draw on each, in inner-area coordinates (y downwards). */
export function layoutParagraphs(paragraphs: readonly Paragraph[], charWidth: CharWidth): LaidOutPage[] {
  const pages: LaidOutPage[] = [{ items: [] }]
  let page = pages[0]!
  let y: number = PAGE.top
  const ensurePage = (height: number) => {
    if (y + height > PAGE.bottom) {
      page = { items: [] }
      pages.push(page)
      y = PAGE.top
    }
  }
  for (const para of paragraphs) {
    const header = HEADER_SIZES[Number(para.blockAttrs['header'])]
    const base = header ?? PAGE.baseSize
    const list = para.blockAttrs['list']
    const isList = list === 'bullet' || list === 'ordered'
    const left = isList ? PAGE.left + PAGE.listIndent : PAGE.left
    const shade = para.blockAttrs['code'] != null
    const start = { page: pages.length - 1, item: page.items.length, y }
    let h = base + 6
    let x = left
    let markerPending = isList
    for (const seg of para.segments) {
      const style = styleOf(seg.attrs, base, header != null)
      const v = style.size + 6
      const widthOf = (ch: string) => charWidth(ch, style.size, style.bold, style.italic)
      h = Math.max(h, v)
      let rest = Array.from(seg.text)
      while (rest.length) {
        if (PAGE.right - x < widthOf('A')) {
          y += h
          x = left
          h = v
        }
        let n = 0
        let w = 0
        while (n < rest.length) {
          const cw = widthOf(rest[n]!)
          if (w + cw > PAGE.right - x) break
          w += cw
          n++
        }
        if (n === 0) {
          w = widthOf(rest[0]!)
          n = 1
        }
        const chunk = rest.slice(0, n).join('')
        ensurePage(h)
        if (markerPending) {
          markerPending = false
          const marker = list === 'bullet' ? '• ' : '· '
          page.items.push({ kind: 'text', x: PAGE.left, y, text: marker, style: styleOf({}, base), lineHeight: base + 6 })
        }
        if (style.background != null) page.items.push({ kind: 'rect', x, y, w, h: v, color: style.background })
        page.items.push({ kind: 'text', x, y, text: chunk, style, lineHeight: v })
        if (style.underline) page.items.push({ kind: 'line', x1: x, y1: y + v - 2, x2: x + w, y2: y + v - 2 })
        if (style.strike) page.items.push({ kind: 'line', x1: x, y1: y + v / 2, x2: x + w, y2: y + v / 2 })
        rest = rest.slice(n)
        if (rest.length) {
          y += h
          ensurePage(v)
          x = left
          h = v
        } else {
          x += w
        }
      }
    }
    y += h
    if (shade) shadeBand(pages, start, pages.length - 1, y)
    y += PAGE.paragraphGap
  }
  return pages
}

/** The grey band behind a code paragraph, on every page it runs over, under its text. */
function shadeBand(pages: LaidOutPage[], start: { page: number; item: number; y: number }, endPage: number, endY: number): void {
  for (let p = start.page; p <= endPage; p++) {
    const top = p === start.page ? start.y : PAGE.top
    const bottom = p === endPage ? endY : PAGE.bottom
    const rect: DrawItem = { kind: 'rect', x: PAGE.left, y: top, w: PAGE.right - PAGE.left, h: bottom - top, color: 0xf0f0f0 }
    pages[p]!.items.splice(p === start.page ? start.item : 0, 0, rect)
  }
}

/** "#rrggbb", "#rgb" or "rgb(r, g, b)" as 0xFFRRGGBB; null for anything else. */
export function cssColorToInt(v: unknown): number | null {
  if (typeof v !== 'string') return null
  const s = v.trim().toLowerCase()
  let m = /^#([0-9a-f]{6})$/.exec(s)
  if (m) return (0xff000000 + parseInt(m[1]!, 16)) >>> 0
  m = /^#([0-9a-f]{3})$/.exec(s)
  if (m) return (0xff000000 + parseInt([...m[1]!].map((c) => c + c).join(''), 16)) >>> 0
  m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(s)
  if (m) {
    const [r, g, b] = [m[1], m[2], m[3]].map((c) => Math.min(255, Number(c)))
    return (0xff000000 + (r! << 16) + (g! << 8) + b!) >>> 0
  }
  return null
}

/** The editor's operations with its colour texts turned into the colour integers the converter reads. */
export function withColorIntegers(ops: readonly DeltaOp[]): DeltaOp[] {
  return ops.map((op) => {
    if (!op.attributes) return op
    const attributes: Attrs = { ...op.attributes }
    for (const key of ['color', 'background']) {
      if (key in attributes) {
        const n = cssColorToInt(attributes[key])
        if (n == null) delete attributes[key]
        else attributes[key] = n
      }
    }
    return { ...op, attributes }
  })
}
