/*
 * Turns the editor's operations into the bytes of a PDF. The font is settled first, because the
 * layout asks it for the width of each character; the finished layout is then drawn page by page.
 * Measuring and drawing pass text through the same replacement step, so line ends fit what is
 * drawn.
 */
import { LogUtil } from '@/util/LogUtil'
import { A4, StandardFonts, createPdf, drawRule, drawTextRun, embedCjkFont, fillRect, savePdf, type PDFFont } from '@/util/pdf'
import { PAGE, buildParagraphs, layoutParagraphs, type DeltaOp } from './richTextLayout'

const log = (t: string) => LogUtil.logInfo(t)

export interface RichTextPdf {
  bytes: Uint8Array
  pages: number
}

/** The text's characters the font can draw; the others become "?" (only the stand-in font lacks any). */
function drawable(font: PDFFont, isFallback: boolean): (text: string) => string {
  if (!isFallback) return (t) => t
  const set = new Set(font.getCharacterSet())
  // Array.from walks code points, so a character stored as a surrogate pair becomes one "?" rather
  // than two.
  return (t) => Array.from(t, (ch) => (set.has(ch.codePointAt(0)!) ? ch : '?')).join('')
}

/** Lays the document out on A4 pages and draws it with the Chinese font (embedded as a subset). */
export async function renderRichTextPdf(ops: readonly DeltaOp[], fontBytes: Uint8Array): Promise<RichTextPdf> {
  const doc = await createPdf()
  let font: PDFFont
  let isFallback = false
  try {
    font = await embedCjkFont(doc, fontBytes)
  } catch (e) {
    LogUtil.logError('字体创建失败: ' + String(e))
    // An unusable font does not stop the conversion: a built-in one takes over, and isFallback
    // turns on the replacement of characters it lacks.
    font = await doc.embedFont(StandardFonts.TimesRoman)
    isFallback = true
  }
  const clean = drawable(font, isFallback)
  const made = new Set<string>()
  const widths = new Map<string, number>()
  // One font serves every style, so a character's width depends on the size only.
  const charWidth = (ch: string, size: number, bold: boolean, italic: boolean): number => {
    const key = `${size},${bold},${italic}`
    // Logs each combination of size, bold and italic once instead of once per character.
    if (!made.has(key)) {
      made.add(key)
      log(`创建字体: size=${size}, bold=${bold}, italic=${italic}`)
    }
    const wkey = `${size}|${ch}`
    // Tested against null below, so a stored width of 0 still counts as known.
    let w = widths.get(wkey)
    if (w == null) {
      w = font.widthOfTextAtSize(clean(ch), size)
      widths.set(wkey, w)
    }
    return w
  }
  const paragraphs = buildParagraphs(ops)
  log('解析出 ' + paragraphs.length + ' 个段落')
  log('开始渲染段落...')
  const laid = layoutParagraphs(paragraphs, charWidth)
  // Layout coordinates start inside the margin: text at x 40 lands 40 + 40 = 80 points from the
  // page edge.
  const m = PAGE.margin
  for (const p of laid) {
    const page = doc.addPage([A4.width, A4.height])
    // Items are drawn in list order, which keeps backgrounds under the text that follows them.
    for (const it of p.items) {
      if (it.kind === 'rect') fillRect(page, m + it.x, m + it.y, it.w, it.h, it.color)
      else if (it.kind === 'line') drawRule(page, m + it.x1, m + it.y1, m + it.x2, m + it.y2)
      else
        drawTextRun(page, clean(it.text), {
          x: m + it.x,
          top: m + it.y,
          lineHeight: it.lineHeight,
          font,
          size: it.style.size,
          color: it.style.color,
          bold: it.style.bold,
          italic: it.style.italic,
        })
    }
  }
  return { bytes: await savePdf(doc), pages: laid.length }
}
