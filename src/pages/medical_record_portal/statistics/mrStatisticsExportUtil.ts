import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { errorText } from '@/util/errors'
import { Files, joinPath } from '@/platform/files'
import { shareFile } from '@/platform/share'
import type { MrStatisticsPatientItem } from '../mrMockData'
import type { MrDefectRecordItem } from './mrStatisticsData'
import type { ReportBlock } from './pdfReport'

type Reports = typeof import('./statisticsReports')
const loadReports = (): Promise<Reports> => import('./statisticsReports')

/** Characters file names do not allow, dropped from a patient's name in the file name only. */
export const safeName = (name: string): string => name.replace(/[\\/:*?"<>|]/g, '')

/** The statistics screen's reports as PDF files, handed to the share sheet. */
export class MrStatisticsExportUtil {
  static exportDeptReport(date: string): Promise<void> {
    return MrStatisticsExportUtil.sharePdf(`科室归档率报表_${date}.pdf`, (r) => r.reports.dept(date))
  }

  static exportPatientReport(date: string, patients: readonly MrStatisticsPatientItem[]): Promise<void> {
    return MrStatisticsExportUtil.sharePdf(`患者归档率报表_${date}.pdf`, (r) => r.reports.patients(date, patients))
  }

  static exportDefectReport(date: string): Promise<void> {
    return MrStatisticsExportUtil.sharePdf(`缺陷病案明细_${date}.pdf`, (r) => r.reports.defects(date))
  }

  static exportPatientMissingReport(date: string, patient: MrStatisticsPatientItem): Promise<void> {
    return MrStatisticsExportUtil.sharePdf(`缺失报告单明细_${safeName(patient.name)}_${date}.pdf`, (r) => r.reports.missing(date, patient))
  }

  static exportSingleDefectReport(date: string, defect: MrDefectRecordItem, patient: MrStatisticsPatientItem | undefined, items: readonly string[]): Promise<void> {
    return MrStatisticsExportUtil.sharePdf(`缺陷病案明细_${safeName(defect.name)}_${date}.pdf`, (r) => r.reports.singleDefect(date, defect, patient, items))
  }

  /**
   * Renders, writes to the temporary directory (replacing a file of the same name) and shares.
   * A share sheet closed without a pick is no failure: the file was written.
   */
  static async sharePdf(fileName: string, build: (r: Reports) => ReportBlock[]): Promise<void> {
    SmartDialogUtils.showLoading('正在导出...')
    let loading = true
    const closeLoading = () => {
      if (loading) SmartDialogUtils.closeLoading()
      loading = false
    }
    try {
      const r = await loadReports()
      const bytes = await r.renderReport(build(r))
      const dir = await Files.tempDir()
      await Files.mkdirs(dir)
      const path = joinPath(dir, fileName)
      await Files.write(path, bytes)
      closeLoading()
      const outcome = await shareFile(path, fileName.replace(/\.pdf/g, ''), fileName)
      if (outcome !== 'cancelled') SmartDialogUtils.success('导出成功')
    } catch (e) {
      LogUtil.logError('导出失败: ' + errorText(e))
      closeLoading()
      SmartDialogUtils.failure('导出失败')
    }
  }
}
