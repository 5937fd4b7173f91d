/*
 * Follows rich text from the editor's operations to positioned drawing items: operations are
 * grouped into paragraphs, attributes become a style, and the layout turns both into pages of
 * text, rect and line items. Widths come from a fake measuring function, so every break and
 * coordinate can be worked out by hand. At the default size of 12 a small Latin letter is 6 pt
 * wide, "A" is 7.2 and a hanzi is 12.
 */
import { describe, expect, it } from 'vitest'
import {
  PAGE,
  buildParagraphs,
  cssColorToInt,
  layoutParagraphs,
  styleOf,
  withColorIntegers,
  type DeltaOp,
  type DrawItem,
} from '@/pages/rich_text_editor/richTextLayout'

// A fake font: Latin letters half the size wide, "A" 0.6, everything else (hanzi, emoji) one size.
const charWidth = (ch: string, size: number) => (ch === 'A' ? 0.6 * size : /^[a-z ]$/.test(ch) ? 0.5 * size : size)
const texts = (items: DrawItem[]) => items.filter((i) => i.kind === 'text') as Extract<DrawItem, { kind: 'text' }>[]
const lay = (ops: DeltaOp[]) => layoutParagraphs(buildParagraphs(ops), charWidth)
const para = (text: string, attributes?: DeltaOp['attributes']): DeltaOp[] => [{ insert: text, attributes }, { insert: '\n' }]

describe('paragraphs from the editor operations', () => {
  // Newlines in a row give no empty paragraph, but a line of blanks does count as one. A last line
  // without a closing newline is kept as well.
  it.each([
    ['第一行\n\n第三行\n', [['第一行'], ['第三行']]],
    ['a\nb', [['a'], ['b']]],
    ['\n\n  \n', [['  ']]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(buildParagraphs([{ insert: text }]).map((p) => p.segments.map((s) => s.text))).toEqual(expected)
  })

  // The image at the end carries no text, so it adds neither a segment nor a paragraph.
  it('splits runs by their attributes and takes the block format from the closing newline', () => {
    const ps = buildParagraphs([
      { insert: '标题', attributes: { bold: true } },
      { insert: '\n', attributes: { header: 1 } },
      { insert: '项目' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: { image: 'x.png' } },
    ])
    expect(ps).toEqual([
      { segments: [{ text: '标题', attrs: { bold: true } }], blockAttrs: { header: 1 } },
      { segments: [{ text: '项目', attrs: {} }], blockAttrs: { list: 'bullet' } },
    ])
  })
})

describe('run styles', () => {
  // Short and long attribute names are both read, and bold switches italic off. Integer colours
  // lose their alpha byte, 0x80ff0000 becoming 0xff0000, while CSS strings give null here because
  // withColorIntegers has to convert them first.
  it.each([
    [{ bold: true, italic: true }, { bold: true, italic: false }],
    [{ i: true, u: true, s: true }, { italic: true, underline: true, strike: true }],
    [{ fg: 0x80ff0000 }, { color: 0xff0000 }],
    [{ color: '#ff0000', background: 'red' }, { color: null, background: null }],
    [{ bg: 0xff00ff00 }, { background: 0x00ff00 }],
    [{ size: 'huge' }, { size: 26 }],
    [{ size: 'small' }, { size: 10 }],
    [{ size: 15 }, { size: 15 }],
    [{ size: 'medium' }, { size: 12 }],
  ])('%j', (attrs, expected) => {
    expect(styleOf(attrs)).toMatchObject(expected)
  })

  // The alpha byte is ff whatever the input says, so rgba(1,2,3,0.5) gives 0xff010203. The short
  // form doubles its digits, and a colour name or a number gives null.
  it.each([
    ['#e60000', 0xffe60000],
    ['#0f0', 0xff00ff00],
    ['rgb(0, 102, 204)', 0xff0066cc],
    ['rgba(1,2,3,0.5)', 0xff010203],
    ['red', null],
    [12, null],
  ])('editor colour %j becomes %s', (css, n) => {
    expect(cssColorToInt(css)).toBe(n)
  })

  it('turns the editor colours into integers that reach the layout', () => {
    const ops = withColorIntegers([{ insert: '红', attributes: { color: '#ff0000', background: 'rgb(255, 255, 0)' } }, { insert: '\n' }])
    const items = lay(ops)[0]!.items
    // The background rect comes before its text, so drawing the items in order puts the text on
    // top.
    expect(items[0]).toMatchObject({ kind: 'rect', color: 0xffff00 })
    expect(texts(items)[0]!.style.color).toBe(0xff0000)
  })
})

describe('layout', () => {
  it('sets two paragraphs 2 pt apart with no gap for a blank line', () => {
    const t = texts(lay([{ insert: '一\n\n二\n' }])[0]!.items)
    expect(t.map((i) => [i.text, i.x, i.y])).toEqual([
      ['一', PAGE.left, 40],
      ['二', PAGE.left, 40 + 18 + 2],
    ])
  })

  it('breaks a long word exactly where the next character would pass the right edge', () => {
    // 435 pt of column, 6 pt a letter: 72 fit.
    const t = texts(lay(para('a'.repeat(200)))[0]!.items)
    expect(t.map((i) => [i.text.length, i.y])).toEqual([
      [72, 40],
      [72, 58],
      [56, 76],
    ])
    // At 12 pt a hanzi, 36 take 432 of the 435 pt and a 37th would need 444.
    const cjk = texts(lay(para('字'.repeat(40)))[0]!.items)
    expect(cjk.map((i) => i.text.length)).toEqual([36, 4])
  })

  it('makes a line as tall as its tallest run, all runs from the same top', () => {
    const items = lay([{ insert: '粗', attributes: { bold: true } }, { insert: '大', attributes: { size: 'huge' } }, { insert: '\n下\n' }])[0]!.items
    const t = texts(items)
    expect(t.map((i) => [i.text, i.x, i.y, i.lineHeight])).toEqual([
      ['粗', 40, 40, 18],
      ['大', 52, 40, 32],
      ['下', 40, 40 + 32 + 2, 18],
    ])
  })

  it('starts a run on the next line when less than an "A" is left', () => {
    // 72 letters end at 472: 3 pt left, less than the 7.2 of "A".
    const t = texts(lay([{ insert: 'a'.repeat(72) }, { insert: 'bb', attributes: { bold: true } }, { insert: '\n' }])[0]!.items)
    expect(t.map((i) => [i.text, i.x, i.y])).toEqual([
      ['a'.repeat(72), 40, 40],
      ['bb', 40, 58],
    ])
  })

  // A paragraph takes 18 + 2 pt, so p33 starts at 40 + 33 * 20 = 700 and ends at 718. The next
  // would start at 720 and end at 738, past the limit, so p34 opens the second page.
  it('continues past the bottom limit at the top of a new page', () => {
    const ops: DeltaOp[] = [{ insert: Array.from({ length: 40 }, (_, i) => `p${i}`).join('\n') + '\n' }]
    const pages = lay(ops)
    expect(pages).toHaveLength(2)
    const last = texts(pages[0]!.items).at(-1)!
    expect(last.y + 18).toBeLessThanOrEqual(PAGE.bottom)
    expect(texts(pages[1]!.items)[0]).toMatchObject({ text: 'p34', y: PAGE.top })
  })

  it('can break the page between two runs of one line', () => {
    // 33 lines put y at 700: an 18 pt run fits above 722, a 32 pt one does not.
    const ops: DeltaOp[] = [{ insert: 'x\n'.repeat(33) }, { insert: '小' }, { insert: '大', attributes: { size: 'huge' } }, { insert: '\n' }]
    const pages = lay(ops)
    expect(texts(pages[0]!.items).at(-1)).toMatchObject({ text: '小', y: 700 })
    // Only y goes back to the top: x stays at 52, after the 12 pt of the first run, because the
    // line itself goes on.
    expect(texts(pages[1]!.items)[0]).toMatchObject({ text: '大', x: 52, y: PAGE.top })
  })

  it('draws underline and strike-through lines across the run', () => {
    // Both lines run from 40 to 52, the width of two letters. The underline lies 16 pt below the
    // top of the run and the strike-through 9 pt.
    const lines = lay(para('ab', { underline: true, strike: true }))[0]!.items.filter((i) => i.kind === 'line')
    expect(lines).toEqual([
      { kind: 'line', x1: 40, y1: 56, x2: 52, y2: 56 },
      { kind: 'line', x1: 40, y1: 49, x2: 52, y2: 49 },
    ])
  })

  it('never splits a character made of two UTF-16 units', () => {
    const t = texts(lay(para('😀'.repeat(50)))[0]!.items)
    // Array.from counts code points, where length would give two for each emoji.
    expect(t.map((i) => Array.from(i.text).length)).toEqual([36, 14])
    // A broken pair would leave a lone surrogate at the start or end of a line and fail this
    // pattern.
    for (const i of t) expect(i.text).toMatch(/^(?:\uD83D\uDE00)+$/)
  })

  it('sets headers bold at their size, and lists indented behind a marker', () => {
    // The size 20 header is 26 pt high, so the list starts at 40 + 26 + 2 = 68. The marker is a
    // text item of its own at the margin, and the item's text starts 16 pt further in.
    const pages = lay([{ insert: '标题' }, { insert: '\n', attributes: { header: 2 } }, { insert: '项' }, { insert: '\n', attributes: { list: 'bullet' } }])
    const t = texts(pages[0]!.items)
    expect(t.map((i) => [i.text, i.x, i.y, i.style.size, i.style.bold])).toEqual([
      ['标题', 40, 40, 20, true],
      ['• ', 40, 40 + 26 + 2, 12, false],
      ['项', 56, 68, 12, false],
    ])
  })
})
