/*
 * Checks the spacing and table widths of the report layout without producing a PDF. The drawing
 * helpers are mocked to record each text run and each rule, measured from the top of the page, and
 * layout() empties those records before it lays out a report. The tests then find runs by their
 * text and compare positions with the rules around them.
 */
import { describe, expect, it, vi } from 'vitest'

type Run = { text: string; top: number; lineHeight: number; size: number }
type Rule = [number, number, number, number]
const runs: Run[] = []
const rules: Rule[] = []
vi.mock('@/util/pdf', () => ({
  drawTextRun: (_p: unknown, text: string, o: Run) => void runs.push({ text, top: o.top, lineHeight: o.lineHeight, size: o.size }),
  drawRule: (_p: unknown, x1: number, t1: number, x2: number, t2: number) => void rules.push([x1, t1, x2, t2]),
  rgbOf: () => ({}),
}))

const { layoutReport, REPORT_PAGE } = await import('@/pages/medical_record_portal/statistics/pdfReport')
import type { ReportBlock } from '@/pages/medical_record_portal/statistics/pdfReport'

// Every character as wide as the text is high: enough to lay the blocks out.
const font = { widthOfTextAtSize: (t: string, s: number) => Array.from(t).length * s } as never
const page = { getHeight: () => REPORT_PAGE.height, drawRectangle: () => {} }
const doc = { addPage: () => page } as never

function layout(blocks: ReportBlock[]) {
  // Emptied in place, because the mocked helpers hold on to these same arrays.
  runs.length = 0
  rules.length = 0
  layoutReport(doc, font, blocks)
}
const run = (text: string) => runs.find((r) => r.text === text)!
/** The lowest horizontal rule above a text: the bottom of the table before it. */
const tableBottomAbove = (top: number) => Math.max(...rules.filter(([, t1, , t2]) => t1 === t2 && t1 <= top).map(([, t]) => t))

describe('report layout', () => {
  const report: ReportBlock[] = [
    { kind: 'title', text: '缺失报告单明细' },
    { kind: 'meta', lines: ['科室：消化内科', '统计日期：2026-07-12'] },
    { kind: 'heading', text: '患者信息' },
    { kind: 'kv', rows: [['患者姓名', '黄志伟'], ['性别', '男']] },
    { kind: 'heading', text: '缺失报告单' },
    { kind: 'data', header: ['序号', '报告单名称'], rows: [['1', '入院记录']] },
  ]

  it('a heading after a table has the space the first heading has after the meta block', () => {
    layout(report)
    const date = run('统计日期：2026-07-12')
    // From the foot of the last meta line's box, not from its top, to the top of the heading.
    const afterMeta = run('患者信息').top - (date.top + date.lineHeight)
    const second = run('缺失报告单').top
    expect(afterMeta).toBe(16)
    expect(second - tableBottomAbove(second)).toBe(afterMeta)
  })

  it.each([
    ['a key-value table', 'kv'],
    ['a data table', 'data'],
  ] as const)('%s spans the width between the margins', (_name, kind) => {
    layout(report)
    const verticals = rules.filter(([x1, t1, x2, t2]) => x1 === x2 && t1 !== t2)
    const headTop = run(kind === 'kv' ? '患者信息' : '缺失报告单').top
    // Both tables leave rules in one list, so the headings split them: key-value rules start
    // between the two headings, data rules below the second.
    const own = verticals.filter(([, t]) => t > headTop && (kind === 'data' || t < run('缺失报告单').top))
    const xs = own.map(([x]) => x)
    // The outermost vertical rules are the table's edges; six digits leave room for rounding when
    // column widths are added up.
    expect(Math.min(...xs)).toBeCloseTo(REPORT_PAGE.margin, 6)
    expect(Math.max(...xs)).toBeCloseTo(REPORT_PAGE.width - REPORT_PAGE.margin, 6)
  })
})
