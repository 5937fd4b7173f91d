// A flowing A4 report: title, meta, headings and bordered tables that continue over pages, their
// rows kept whole, the header of a data table repeated on each page it reaches.
import type { PDFDocument, PDFFont, PDFPage } from '@/util/pdf'
import { drawRule, drawTextRun, rgbOf } from '@/util/pdf'

/**
 * A4 in PDF points, 72 to the inch; the margin applies to all four sides.
 */
export const REPORT_PAGE = { width: 595.28, height: 841.89, margin: 32 } as const

export type ReportBlock =
  | { kind: 'title'; text: string }
  | { kind: 'meta'; lines: string[] }
  | { kind: 'heading'; text: string }
  | { kind: 'kv'; rows: Array<[string, string]> }
  | { kind: 'data'; header: string[]; rows: string[][] }

const GREY = 0xf3f4f6

/** Breaks a text into lines no wider than `width`, between code points (an emoji stays whole). */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  // Each paragraph adds at least one line, even an empty one, so an empty cell still has the
  // height of a line.
  const lines: string[] = []
  for (const para of text.split('\n')) {
    let line = ''
    for (const ch of Array.from(para)) {
      // Without the test for an empty line, a character wider than the column would first push a
      // blank line. As it is, such a character gets a line of its own.
      if (line !== '' && font.widthOfTextAtSize(line + ch, size) > width) {
        lines.push(line)
        line = ch
      } else line += ch
    }
    lines.push(line)
  }
  return lines
}

/**
 * `y` is the distance from the top of the page and grows downwards. One cursor is shared and
 * changed by the text lines and the tables.
 */
interface Cursor {
  page: PDFPage
  y: number
}

export function layoutReport(doc: PDFDocument, font: PDFFont, blocks: readonly ReportBlock[]): void {
  const { width, height, margin } = REPORT_PAGE
  const inner = width - 2 * margin
  const bottom = height - margin
  const cur: Cursor = { page: doc.addPage([width, height]), y: margin }
  // Changes the cursor in place, so a table that holds the same object goes on drawing on the new
  // page.
  const newPage = () => {
    cur.page = doc.addPage([width, height])
    cur.y = margin
  }
  // Text is not wrapped here, so it must fit the page width. The page check covers the line's
  // height, not the gap after it: a title of size 18 needs 25.2 points and then moves on 12 more.
  const line = (text: string, size: number, bold: boolean, after: number) => {
    const h = size * 1.4
    if (cur.y + h > bottom) newPage()
    drawTextRun(cur.page, text, { x: margin, top: cur.y, lineHeight: h, font, size, bold })
    cur.y += h + after
  }
  let lastWasTable = false
  for (const b of blocks) {
    const isTable = b.kind === 'kv' || b.kind === 'data'
    // A table is followed by 16 points, whether by another table or a heading (as the meta block is).
    if (lastWasTable) cur.y += 16
    if (b.kind === 'title') line(b.text, 18, true, 12)
    else if (b.kind === 'meta') {
      // Lines within the block are 2 points apart; the last one leaves 16 before the next block.
      b.lines.forEach((t, i) => line(t, 12, false, i === b.lines.length - 1 ? 16 : 2))
    } else if (b.kind === 'heading') line(b.text, 14, true, 8)
    else if (b.kind === 'kv') table(cur, font, { widths: [inner * 0.32, inner * 0.68], size: 11, padX: 8, padY: 6, rows: b.rows }, newPage, bottom)
    else table(cur, font, { widths: dataWidths(font, b.header, b.rows, inner), size: 10, padX: 6, padY: 5, header: b.header, headerSize: 11, rows: b.rows }, newPage, bottom)
    lastWasTable = isTable
  }
}

/** Columns share the width by their natural text widths, none narrower than its header. */
function dataWidths(font: PDFFont, header: string[], rows: string[][], inner: number): number[] {
  // The sizes 10 and 11 are those layoutReport uses for cells and header, and 12 is twice its padX
  // of 6. Cells count for at most 160 points, so one long text cannot take over the table; it
  // wraps instead.
  const natural = header.map((h, c) => {
    const cells = rows.map((r) => font.widthOfTextAtSize(r[c] ?? '', 10))
    return Math.max(font.widthOfTextAtSize(h, 11), Math.min(160, Math.max(0, ...cells))) + 12
  })
  const sum = natural.reduce((a, b) => a + b, 0)
  // Natural widths of 100 and 300 in the 531.28 points between the margins become 132.82 and
  // 398.46.
  return natural.map((w) => (w / sum) * inner)
}

interface TableSpec {
  widths: number[]
  size: number
  padX: number
  padY: number
  header?: string[]
  headerSize?: number
  rows: string[][] | Array<[string, string]>
}

function table(cur: Cursor, font: PDFFont, t: TableSpec, newPage: () => void, bottom: number): void {
  const left = REPORT_PAGE.margin
  const right = left + t.widths.reduce((a, b) => a + b, 0)
  // The cell with the most lines sets the row's height. At size 10 with padY 5, two lines take 2 *
  // 13.5 + 10 = 37 points. Cells are matched to widths by index, so a row must not have more cells
  // than there are columns.
  const measure = (cells: string[], size: number) => {
    const lines = cells.map((c, i) => wrapText(c, font, size, t.widths[i]! - 2 * t.padX))
    const lh = size * 1.35
    return { lines, lh, h: Math.max(...lines.map((l) => l.length)) * lh + 2 * t.padY }
  }
  const drawRow = (cells: string[], size: number, bold: boolean, shaded: boolean) => {
    const m = measure(cells, size)
    if (cur.y + m.h > bottom) {
      newPage()
      // Only header rows are bold, so `!bold` keeps a header that itself starts a new page from
      // being drawn twice.
      if (t.header && !bold) drawRow(t.header, t.headerSize ?? size, true, true)
    }
    const top = cur.y
    // PDF coordinates start at the bottom of the page, hence the conversion from `top`. The
    // shading comes before the text, which it would otherwise cover.
    if (shaded) cur.page.drawRectangle({ x: left, y: cur.page.getHeight() - top - m.h, width: right - left, height: m.h, color: rgbOf(GREY) })
    let x = left
    m.lines.forEach((ls, i) => {
      ls.forEach((l, k) => drawTextRun(cur.page, l, { x: x + t.padX, top: top + t.padY + k * m.lh, lineHeight: m.lh, font, size, bold }))
      x += t.widths[i]!
    })
    // Borders: the row's box and its column rules.
    drawRule(cur.page, left, top, right, top)
    drawRule(cur.page, left, top + m.h, right, top + m.h)
    x = left
    // The leading 0 gives the left border, so n columns get n + 1 upright rules.
    for (const w of [0, ...t.widths]) {
      x += w
      drawRule(cur.page, x, top, x, top + m.h)
    }
    cur.y = top + m.h
  }
  if (t.header) drawRow(t.header, t.headerSize ?? t.size, true, true)
  for (const r of t.rows) drawRow(r, t.size, false, false)
}
