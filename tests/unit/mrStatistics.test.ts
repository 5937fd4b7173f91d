/*
 * Tests the date bar of the statistics page, its defect figures and the PDF exports. The exports
 * run from end to end: a report is written with a real Chinese font into IndexedDB-backed storage,
 * handed to a share substitute and read back with readPdf to check its text and pages. beforeEach
 * supplies storage, font loader and share backend, while `shared` records what was handed over and
 * `outcome` decides how the share sheet ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import { Files, indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { setShareBackendForTests, type ShareOutcome } from '@/platform/share'
import { setCjkFontLoaderForTests } from '@/util/pdf'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { MrMockData } from '@/pages/medical_record_portal/mrMockData'
import { DEFECT_RECORDS, _defectReportItems, _findPatientForDefect, defectSections } from '@/pages/medical_record_portal/statistics/mrStatisticsData'
import { MrStatisticsLogic, addDays } from '@/pages/medical_record_portal/statistics/mrStatisticsLogic'
import { MrStatisticsExportUtil, safeName } from '@/pages/medical_record_portal/statistics/mrStatisticsExportUtil'
import { readPdf } from './pdfRead'
import { spyToasts, type Toast } from './toastSpy'
// The export loads its writer on first use; load it with the file.
import '@/pages/medical_record_portal/statistics/statisticsReports'

const FONT = 'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'
/**
 * Read once when the module loads and reused by each export. If the font package is not installed,
 * the whole file fails here and not in a single test.
 */
const fontBytes = new Uint8Array(fs.readFileSync(FONT))
const toasts: Toast[] = []
let shared: Array<{ path: string; text: string }> = []
let outcome: ShareOutcome = 'shared'
let n = 0
// pdf.js puts a blank between table cells.
const flat = (s: string) => s.replace(/\s+/g, '')

beforeEach(() => {
  toasts.length = 0
  spyToasts(toasts)
  vi.spyOn(SmartDialogUtils, 'showLoading').mockImplementation(() => {})
  vi.spyOn(SmartDialogUtils, 'closeLoading').mockImplementation(() => {})
  // Each test gets a database of its own, so counting files sees only what that test wrote. The
  // counter keeps names apart when two tests start in the same millisecond.
  setFilesBackendForTests(indexedDbBackend(`mr-stats-${Date.now()}-${n++}`))
  setCjkFontLoaderForTests(async () => fontBytes)
  shared = []
  outcome = 'shared'
  // The comma expression records the call and then returns `outcome`. That is read at call time,
  // so a test can still change it after this setup.
  setShareBackendForTests({ shareFile: async (path, text) => (shared.push({ path, text }), outcome) })
})
afterEach(() => {
  // These substitutes are not vi mocks, so restoreAllMocks does not remove them.
  setFilesBackendForTests(null)
  setCjkFontLoaderForTests(null)
  setShareBackendForTests(null)
  vi.restoreAllMocks()
})

describe('date bar', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })
  // Months count from 0, and the first three dates are days on which the clocks change. 29 March
  // has 23 hours in Berlin, so adding 24 hours would land at 01:00; 5 April has 25 in Sydney,
  // where it would stay on the same date at 23:00. Shanghai has no change and serves as the plain
  // case.
  it.each([
    ['Europe/Berlin', [2026, 2, 29]],
    ['America/New_York', [2026, 2, 8]],
    ['Australia/Sydney', [2026, 3, 5]],
    ['Asia/Shanghai', [2026, 2, 29]],
  ] as const)('one calendar day at a time across a clock change in %s', (tz, [y, m, d]) => {
    // Has to come before the first Date is built, because the local constructor and getters use
    // the zone in force.
    process.env.TZ = tz
    const day = new Date(y, m, d)
    expect(addDays(day, 1).getDate()).toBe(new Date(y, m, d + 1).getDate())
    expect(addDays(day, -1).getDate()).toBe(new Date(y, m, d - 1).getDate())
    // Midnight must stay midnight: a slip of one hour can leave the date right and would pass the
    // two checks above.
    expect([addDays(day, 1).getHours(), addDays(day, -1).getHours()]).toEqual([0, 0])
  })

  it('"后一天" only up to the opening day, "前一天" not before 2020-01-01', () => {
    // The clock is fixed before the page logic is built, so that it opens on 26 December 2026.
    MrStatisticsLogic.now = () => new Date(2026, 11, 26, 15, 30)
    const l = new MrStatisticsLogic()
    expect([l.dateText, l.canGoNext]).toEqual(['2026-12-26', false])
    l.previousDay()
    expect([l.dateText, l.canGoNext]).toEqual(['2026-12-25', true])
    l.nextDay()
    // The second step would pass the opening day and has to change nothing.
    l.nextDay()
    expect(l.dateText).toBe('2026-12-26')
    l.pickDate(new Date(2020, 0, 2))
    l.previousDay()
    // The first step back from 2 January reaches the lower limit and the second must stay there.
    l.previousDay()
    expect([l.dateText, l.canGoBack]).toEqual(['2020-01-01', false])
  })
})

describe('defects', () => {
  it('a defect of a statistics patient lists the patient\'s missing reports; one without lists its own content', () => {
    const first = DEFECT_RECORDS[0]
    expect(_defectReportItems(first, _findPatientForDefect(first))).toHaveLength(7)
    const fourth = DEFECT_RECORDS[3]
    expect(_findPatientForDefect(fourth)).toBeUndefined()
    expect(_defectReportItems(fourth, undefined)).toEqual(['谈话记录单未签名'])
    // The content is split at "、", each part is trimmed and empty parts are dropped, so three
    // parts leave two items.
    expect(_defectReportItems({ ...fourth, defectContent: ' a 、、b ' }, undefined)).toEqual(['a', 'b'])
  })
  it('the donut: open, done, total; a grey "0" without rows', () => {
    const d = defectSections(DEFECT_RECORDS)
    expect([d.open, d.done, d.total, d.sections.map((s) => s.label)]).toEqual([4, 2, 6, ['4', '2']])
    // Without rows the single section still has value 1, which gives the ring something to draw,
    // although its label says "0".
    expect(defectSections([]).sections).toEqual([{ value: 1, label: '0', color: '#EEF3FA', labelColor: '#8C95A1' }])
  })
})

describe('exports', () => {
  it('the department report: its file, subject, Chinese text and rates with one decimal', async () => {
    await MrStatisticsExportUtil.exportDeptReport('2026-07-12')
    expect(shared).toEqual([{ path: (await Files.tempDir()) + '/科室归档率报表_2026-07-12.pdf', text: '科室归档率报表_2026-07-12' }])
    const pages = await readPdf(await Files.read(shared[0].path))
    expect(pages).toHaveLength(1)
    // A4 in points is about 595.28 by 841.89, hence the rounding.
    expect([pages[0].width, pages[0].height].map(Math.round)).toEqual([595, 842])
    for (const t of ['科室归档率报表', '科室：消化内科', '统计日期：2026-07-12', '汇总指标', '出院数量', '1355', '2日归档率', '85.0%', '93.0%']) expect(pages[0].text).toContain(t)
    expect(toasts).toEqual([['success', '导出成功']])
  })

  it('a long missing-report table continues on a second page, its header repeated and no row cut', async () => {
    // A copy, so the shared sample patient keeps its own name and reports. Sixty rows are more
    // than one page holds.
    const p = { ...MrMockData.statisticsPatients[0], name: 'A/B:C', missingReports: Array.from({ length: 60 }, (_, i) => `缺失报告单第${i + 1}份`) }
    await MrStatisticsExportUtil.exportPatientMissingReport('2026-07-12', p)
    expect(shared[0].path.endsWith('/缺失报告单明细_ABC_2026-07-12.pdf')).toBe(true)
    const pages = await readPdf(await Files.read(shared[0].path))
    expect(pages.length).toBeGreaterThanOrEqual(2)
    // The "|" between pages keeps a row split over a page break from matching, so finding all
    // sixty names shows that none was cut.
    const all = pages.map((pg) => flat(pg.text)).join('|')
    for (let i = 1; i <= 60; i++) expect(all).toContain(`缺失报告单第${i}份`)
    expect(flat(pages[1].text)).toContain('序号报告单名称')
    // Only the file name loses "/" and ":"; the page shows the name unchanged.
    expect(flat(pages[0].text)).toContain('患者姓名A/B:C')
  })

  it('a patient without missing reports still gets the table header; the same file name is replaced', async () => {
    const p = { ...MrMockData.statisticsPatients[1], missingReports: [] }
    await MrStatisticsExportUtil.exportPatientMissingReport('2026-07-12', p)
    await MrStatisticsExportUtil.exportPatientMissingReport('2026-07-12', p)
    // Both exports use the same date and patient, hence the same path, and the second overwrites
    // the first.
    const files = (await Files.list(await Files.tempDir())).filter((f) => f.type === 'file')
    expect(files).toHaveLength(1)
    expect(flat((await readPdf(await Files.read(shared[0].path)))[0].text)).toContain('序号报告单名称')
  })

  it('a single defect without a patient: one admission, 消化内科; the share sheet closed is no failure', async () => {
    outcome = 'cancelled'
    const d = DEFECT_RECORDS[3]
    await MrStatisticsExportUtil.exportSingleDefectReport('2026-07-12', d, undefined, ['谈话记录单未签名'])
    const text = flat((await readPdf(await Files.read(shared[0].path)))[0].text)
    expect(text).toContain('住院次数1')
    expect(text).toContain('出院科室消化内科')
    // A cancelled share brings neither the success toast nor the failure one.
    expect(toasts).toEqual([])
  })

  it('a font that cannot be had ends with "导出失败" and the loading layer closed', async () => {
    // Replaces the working loader from the setup, so the export breaks off before there is a file
    // to share.
    setCjkFontLoaderForTests(async () => {
      throw new Error('no font')
    })
    await MrStatisticsExportUtil.exportDefectReport('2026-07-12')
    expect(toasts).toEqual([['failure', '导出失败']])
    expect(SmartDialogUtils.closeLoading).toHaveBeenCalledTimes(1)
    expect(shared).toEqual([])
  })

  // Characters such as / \ : * ? " < > | are removed, not replaced by another sign; Chinese names
  // stay as they are.
  it('safe names', () => expect(['A/B:C', 'a\\b*c?"d"<e>|f', '周明辉'].map(safeName)).toEqual(['ABC', 'abcdef', '周明辉']))
})
