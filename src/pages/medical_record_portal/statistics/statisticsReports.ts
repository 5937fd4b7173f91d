// The report contents; loaded with the PDF writer on the first export.
import { createPdf, embedCjkFont, loadCjkFontBytes, savePdf } from '@/util/pdf'
import type { MrStatisticsPatientItem } from '../mrMockData'
import { ARCHIVE_RATES, DEFECT_RECORDS, DEPT_FIGURES, type MrDefectRecordItem } from './mrStatisticsData'
import { layoutReport, type ReportBlock } from './pdfReport'

/**
 * Shared by all the reports, so each names the same department; the date is printed as it was
 * passed in.
 */
const meta = (date: string): ReportBlock => ({ kind: 'meta', lines: ['科室：消化内科', '统计日期：' + date] })
const start = (title: string, date: string): ReportBlock[] => [{ kind: 'title', text: title }, meta(date)]
/** The rate in its ordinary decimal form: 85 is written 85.0. */
const rateText = (p: number) => (Number.isInteger(p) ? p.toFixed(1) : String(p)) + '%'

/**
 * Each method only describes its report as blocks; nothing is measured or drawn until
 * renderReport. Header and row cells must keep the same order and number, since the layout pairs
 * them by index.
 */
export const reports = {
  // The date reaches the meta line only; the figures and rates come from the constants of
  // mrStatisticsData, here as pairs of label and value.
  dept(date: string): ReportBlock[] {
    return [
      ...start('科室归档率报表', date),
      { kind: 'heading', text: '汇总指标' },
      { kind: 'kv', rows: DEPT_FIGURES.map((f) => [f.label, f.value]) },
      { kind: 'heading', text: '归档率指标' },
      { kind: 'kv', rows: ARCHIVE_RATES.map((r) => [r.label, rateText(r.percent)]) },
    ]
  },
  // The count is turned into text because the layout measures and wraps strings only. An empty
  // patient list still gives the header row.
  patients(date: string, patients: readonly MrStatisticsPatientItem[]): ReportBlock[] {
    return [
      ...start('患者归档率报表', date),
      {
        kind: 'data',
        header: ['患者姓名', '住院号', '出院日期', '病案状态', '未归档数', '占比'],
        rows: patients.map((p) => [p.name, p.inpatientNo, p.dischargeTime, p.status, String(p.unarchivedCount), p.ratio]),
      },
    ]
  },
  // The rows are the whole of DEFECT_RECORDS, in their order there, not a selection made by date.
  defects(date: string): ReportBlock[] {
    return [
      ...start('缺陷病案明细报表', date),
      {
        kind: 'data',
        header: ['患者姓名', '住院号', '出院日期', '缺陷内容', '严重程度', '整改状态'],
        rows: DEFECT_RECORDS.map((r) => [r.name, r.inpatientNo, r.dischargeTime, r.defectContent, r.severity, r.rectifyStatus]),
      },
    ]
  },
  // Missing reports are numbered from 1 in the order the patient holds them; with none, the last
  // table is just its header.
  missing(date: string, p: MrStatisticsPatientItem): ReportBlock[] {
    return [
      ...start('缺失报告单明细', date),
      { kind: 'heading', text: '患者信息' },
      {
        kind: 'kv',
        rows: [
          ['患者姓名', p.name],
          ['性别', p.gender],
          ['住院号', p.inpatientNo],
          ['住院次数', p.admitCount],
          ['出院科室', p.dept],
          ['出院日期', p.dischargeTime],
          ['病案状态', p.status],
          ['未归档数', String(p.unarchivedCount)],
          ['占比', p.ratio],
        ],
      },
      { kind: 'heading', text: '缺失报告单' },
      { kind: 'data', header: ['序号', '报告单名称'], rows: p.missingReports.map((r, i) => [String(i + 1), r]) },
    ]
  },
  // Name, gender, number and discharge time come from the defect, so the report works without a
  // patient. Only the admission count and department are taken from the patient, and fall back to
  // "1" and "消化内科". The caller prepares `items`; they are numbered here from 1.
  singleDefect(date: string, defect: MrDefectRecordItem, patient: MrStatisticsPatientItem | undefined, items: readonly string[]): ReportBlock[] {
    return [
      ...start('缺陷病案明细', date),
      { kind: 'heading', text: '患者信息' },
      {
        kind: 'kv',
        rows: [
          ['患者姓名', defect.name],
          ['性别', defect.gender],
          ['住院号', defect.inpatientNo],
          ['住院次数', patient?.admitCount ?? '1'],
          ['出院科室', patient?.dept ?? '消化内科'],
          ['出院日期', defect.dischargeTime],
          ['整改状态', defect.rectifyStatus],
        ],
      },
      { kind: 'heading', text: '缺陷病案明细' },
      { kind: 'data', header: ['序号', '缺陷项'], rows: items.map((it, i) => [String(i + 1), it]) },
    ]
  },
}

/** The report as PDF bytes; the font is fetched once per run. */
export async function renderReport(blocks: readonly ReportBlock[]): Promise<Uint8Array> {
  // The order matters: the font is embedded into this very document, and the layout needs it to
  // measure text before it can place any. Saving comes last, when all pages exist. Each call makes
  // a new document, so exports share no pages.
  const doc = await createPdf()
  const font = await embedCjkFont(doc, await loadCjkFontBytes())
  layoutReport(doc, font, blocks)
  return savePdf(doc)
}
