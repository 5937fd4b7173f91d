/*
 * Exercises the path from editor operations to a PDF in the file store, and the confirm step
 * around it. A case binds a logic to a stub document, calls convertToPdf or confirm, and then
 * looks at the stored file, the overlays opened or the value handed back by the navigator. The
 * file backend, font loader, overlays and navigator are shared module state, so hooks install the
 * first two before a test and put all four back after it. The text of a written PDF is checked
 * through readPdf, and its glyph shapes through the font embedded in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import * as fontkit from 'fontkit'
import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib'
import { TextEditorLogic, fileNameProblem, pdfFileName, type RichTextDocument } from '@/pages/rich_text_editor/textEditorLogic'
import type { DeltaOp } from '@/pages/rich_text_editor/richTextLayout'
import { Files, indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { setCjkFontLoaderForTests } from '@/util/pdf'
import { navigator } from '@/router/navigator'
import { overlays } from '@/util/overlays'
import { readPdf } from './pdfRead'
// The code loads the PDF writer on first use; load it with the file, not inside a timed test.
import '@/pages/rich_text_editor/textToPdf'

const FONT = 'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'
const fontBytes = new Uint8Array(fs.readFileSync(FONT))

function docOf(ops: DeltaOp[]): RichTextDocument {
  return {
    // An insert that is not a string adds no text here, though it stays in the list that
    // operations returns.
    plainText: () => ops.map((o) => (typeof o.insert === 'string' ? o.insert : '')).join(''),
    operations: () => ops,
    dispose: () => {},
  }
}

function logicWith(ops: DeltaOp[]): TextEditorLogic {
  const logic = new TextEditorLogic()
  logic.onInit()
  logic.bindEditor(docOf(ops))
  return logic
}

let n = 0
beforeEach(() => {
  // The counter keeps the names apart even when two tests start in the same millisecond, so no
  // test sees files written by another.
  setFilesBackendForTests(indexedDbBackend(`text-editor-${Date.now()}-${n++}`))
  setCjkFontLoaderForTests(async () => fontBytes)
})
afterEach(() => {
  setFilesBackendForTests(null)
  setCjkFontLoaderForTests(null)
  overlays.clear()
  vi.restoreAllMocks()
  navigator.reset()
})

/** The glyph outlines of the first embedded TrueType font, by the characters they were drawn for. */
async function embeddedGlyphs(pdf: Uint8Array, text: string): Promise<number[]> {
  const doc = await PDFDocument.load(pdf)
  // The font is found by its FontFile2 key among all indirect objects, so this does not depend on
  // how pages refer to it. The first one with a stream ends the search.
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    const file = obj instanceof PDFDict ? obj.get(PDFName.of('FontFile2')) : undefined
    const stream = file ? doc.context.lookup(file) : undefined
    if (stream instanceof PDFRawStream) {
      const font = fontkit.create(Buffer.from(decodePDFRawStream(stream).decode())) as fontkit.Font
      // The subset has no character map of its own: read glyphs by id (0 is the missing glyph).
      expect(font.numGlyphs).toBe(new Set(text).size + 1)
      // Ids start at 1 to skip the missing glyph. A text with three distinct characters gives a
      // font of four glyphs, and ids 1 to 3 are measured. An entry of 0 means nothing is drawn.
      return Array.from({ length: font.numGlyphs - 1 }, (_, i) => font.getGlyph(i + 1).path.commands.length)
    }
  }
  // Turns a PDF without an embedded font into a failure, where falling off the end would yield
  // undefined.
  throw new Error('no embedded font')
}

describe('file names', () => {
  it.each([
    ['report.PDF', 'report.PDF'],
    ['a', 'a.pdf'],
    ['  病历 ', '病历.pdf'],
    ['x.Pdf', 'x.Pdf'],
    ['pdf', 'pdf.pdf'],
  ])('%j gives %j', (typed, name) => {
    // The extension is recognised in any case and kept as typed, outer blanks go, and a bare "pdf"
    // has no dot, so it still gets the suffix.
    expect(pdfFileName(typed)).toBe(name)
  })

  it.each(['a/b', 'a\\b', '..', 'x..y', 'a\0b'])('%j is refused', (name) => {
    // A non-null result is the problem found. Two dots are refused even in the middle of a name,
    // as in x..y.
    expect(fileNameProblem(name)).not.toBeNull()
  })

  it('accepts ordinary names', () => {
    // A single dot and an inner blank are allowed.
    expect(fileNameProblem('知情同意书 2026.12')).toBeNull()
  })
})

describe('text to PDF', () => {
  it('counts a document of blanks and newlines as empty and writes nothing', async () => {
    const logic = logicWith([{ insert: '  \n\n \n' }])
    expect(logic.isDocumentEmpty()).toBe(true)
    expect(await logic.convertToPdf('a.pdf')).toBeNull()
  })

  it('writes an A4 PDF whose Chinese text reads back as typed, in its colours, with a small font subset', async () => {
    const ops: DeltaOp[] = [
      { insert: '知情同意书', attributes: { bold: true, size: 'large' } },
      { insert: '\n' },
      { insert: '患者姓名：张三 Zhang San，' },
      { insert: '红色', attributes: { color: '#e60000' } },
      { insert: '与', attributes: { italic: true, underline: true } },
      { insert: '背景', attributes: { background: 'rgb(255, 255, 0)' } },
      { insert: '\n' },
    ]
    const logic = logicWith(ops)
    const path = await logic.convertToPdf('同意书.pdf')
    expect(path).toMatch(/^\/CACHE\/text_editor_pdfs\/\d+_同意书\.pdf$/)
    const pdf = await Files.read(path!)
    // A full Chinese face runs to megabytes, so this bound can hold only while the font is cut
    // down to the characters used.
    expect(pdf.length).toBeLessThan(30_000)
    const pages = await readPdf(pdf)
    // A4 in whole points. The single pair also proves that the text fits on one page.
    expect(pages.map((p) => [p.width, p.height])).toEqual([[595, 842]])
    // Blanks are stripped from the reading, so this checks the characters and their order, not the
    // spacing.
    expect(pages[0]!.text.replace(/\s/g, '')).toBe('知情同意书患者姓名：张三ZhangSan，红色与背景')
    // The hex e6 is 14 * 16 + 6 = 230, hence 230,0,0 for #e60000. Black is what the runs without a
    // colour are drawn in.
    expect(pages[0]!.fillColors).toEqual(expect.arrayContaining(['230,0,0', '255,255,0', '0,0,0']))
    // Newlines draw no glyph, and leaving them in would make the distinct character count one too
    // high for embeddedGlyphs.
    const text = ops.map((o) => o.insert as string).join('').replace(/\n/g, '')
    const outlines = await embeddedGlyphs(pdf, text)
    // Every glyph but the space's has an outline.
    expect(outlines.filter((c) => c === 0)).toHaveLength(1)
  })

  it('continues long texts on further pages', async () => {
    const logic = logicWith([{ insert: '长文本，'.repeat(2000) + '\n' }])
    const pages = await readPdf(await Files.read((await logic.convertToPdf('long.pdf'))!))
    // The input is 4 * 2000 = 8000 characters. The joined pages must equal it exactly, so nothing
    // may be lost or repeated at a page break.
    expect(pages.length).toBeGreaterThan(5)
    expect(pages.map((p) => p.text.replace(/\s/g, '')).join('')).toBe('长文本，'.repeat(2000))
  })

  it('yields no path when the name points into a folder that does not exist', async () => {
    expect(await logicWith([{ insert: '字\n' }]).convertToPdf('a/b.pdf')).toBeNull()
  })

  it('yields no path when the font cannot be had', async () => {
    // Replaces the loader set by beforeEach for this test only. The rejection must come out as
    // null, not as a thrown error.
    setCjkFontLoaderForTests(async () => {
      throw new Error('offline')
    })
    expect(await logicWith([{ insert: '字\n' }]).convertToPdf('a.pdf')).toBeNull()
  })
})

describe('"确定"', () => {
  it.each([
    ['', '请输入文件名'],
    ['a/b', '文件名不能包含 / \\ .. 或空字符'],
  ])('name %j: notice %j, stays', async (name, notice) => {
    const logic = logicWith([{ insert: '字\n' }])
    logic.fileName = name
    // The spy still calls the real open, and afterEach clears what it shows. Comparing the whole
    // list of calls proves that exactly one overlay was opened.
    const opened = vi.spyOn(overlays, 'open')
    await logic.confirm()
    expect(opened.mock.calls.map((c) => c[0].props)).toEqual([expect.objectContaining({ title: '提示', message: notice })])
  })

  it('an empty document: notice, stays', async () => {
    const logic = logicWith([{ insert: '\n' }])
    logic.fileName = 'x'
    const opened = vi.spyOn(overlays, 'open')
    await logic.confirm()
    expect(opened.mock.calls.map((c) => c[0].props)).toEqual([expect.objectContaining({ message: '文档内容不能为空' })])
  })

  it('goes back with the name and the written path', async () => {
    navigator.push('/mobileSigning')
    // The promise from push settles with the value the page is left with, so it is kept and
    // awaited after confirm. The page pushed before it gives the way back somewhere to land.
    const result = navigator.push('/text-editor')
    const logic = logicWith([{ insert: '字\n' }])
    logic.fileName = ' 记录 '
    await logic.confirm()
    const r = (await result) as { fileName: string; pdfPath: string }
    expect(r.fileName).toBe('记录.pdf')
    expect(await Files.exists(r.pdfPath)).toBe(true)
  })
})
