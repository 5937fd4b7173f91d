/// <reference types="vite/client" />
// Benchmark: the medical-record portal's patient report with a long missing-report list
// (several pages): time to build the PDF (median of 5, font already loaded) and its size.
import fs from 'node:fs'
import { setCjkFontLoaderForTests } from '../../src/util/pdf/cjkFont'
import { reports, renderReport } from '../../src/pages/medical_record_portal/statistics/statisticsReports'
import { MrMockData } from '../../src/pages/medical_record_portal/mrMockData'

const FONT = 'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'
const font = new Uint8Array(fs.readFileSync(FONT))
setCjkFontLoaderForTests(async () => font)

const patient = { ...MrMockData.statisticsPatients[0], missingReports: Array.from({ length: 200 }, (_, i) => `缺失报告单第${i + 1}份（入院记录、病程记录）`) }
const times: number[] = []
let size = 0
for (let i = 0; i < 6; i++) {
  const t0 = performance.now()
  const bytes = await renderReport(reports.missing('2026-07-12', patient))
  if (i > 0) times.push(performance.now() - t0)
  size = bytes.length
}
const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!
console.log(`missing-report PDF (200 rows, several pages): ${median.toFixed(0)} ms median of ${times.length}, ${(size / 1024).toFixed(1)} KB`)
