// Draws the sample ward-round record (public/docs/ward_record_sample.pdf) that every ward-round
// record row opens. Printed by chromium so its Chinese text is embedded as a font subset.
// Run after changing the text: node scripts/draw-sample-record.mjs
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs'

/**
 * Fills a single HTML template with the patient table and fixed clinical text, loads it into a
 * headless page and prints that page to an A4 PDF. The steps run once from top to bottom, and the
 * file is overwritten on each run. Text and styles both live in the template, so a change to the
 * record is made there or in rows.
 */
const rows = [
  ['姓名', '张建国', '性别', '男'],
  ['年龄', '45岁', '住院号', '2023100101'],
  ['科室', '消化内科', '床号', 'A-301'],
  ['入院日期', '2023-10-01', '记录日期', '2023-10-15'],
]
/**
 * Each row must hold exactly two label and value pairs, because the template reads r[0] to r[3]; a
 * shorter row would print "undefined".
 */
const html = `<!doctype html><html><head><meta charset="utf-8"><style>
  body { font-family: 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif; color: #222; margin: 0; }
  .page { padding: 48px 56px; }
  h1 { text-align: center; font-size: 22px; letter-spacing: 4px; margin: 0 0 4px; }
  .sub { text-align: center; color: #666; font-size: 12px; margin-bottom: 20px; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; margin-bottom: 18px; }
  td { border: 1px solid #999; padding: 6px 8px; }
  td.k { background: #f1f5f3; width: 18%; }
  h2 { font-size: 15px; border-left: 4px solid #0EC286; padding-left: 8px; margin: 18px 0 8px; }
  p { font-size: 13px; line-height: 1.9; margin: 0 0 6px; text-indent: 2em; }
  .sign { margin-top: 40px; text-align: right; font-size: 13px; }
  .note { margin-top: 24px; font-size: 11px; color: #999; text-align: center; }
</style></head><body><div class="page">
  <h1>病程记录</h1><div class="sub">墨衡演示医院 · 示例文书</div>
  <table>${rows.map((r) => `<tr><td class="k">${r[0]}</td><td>${r[1]}</td><td class="k">${r[2]}</td><td>${r[3]}</td></tr>`).join('')}</table>
  <h2>主诉</h2><p>反复头晕、头痛三月余，加重一周。</p>
  <h2>现病史</h2><p>患者三月前无明显诱因出现头晕、头痛，测血压最高达 165/100 mmHg，未规律服药。一周前症状加重，伴心悸、乏力，门诊以"高血压"收入院。</p>
  <h2>体格检查</h2><p>体温 36.8 ℃，脉搏 82 次/分，呼吸 18 次/分，血压 158/96 mmHg。神志清楚，双肺呼吸音清，心律齐，腹软无压痛。</p>
  <h2>初步诊断</h2><p>1. 高血压 2 级（高危）；2. 冠心病；3. 2 型糖尿病。</p>
  <h2>诊疗计划</h2><p>完善血常规、生化、心电图及心脏彩超检查；低盐低脂饮食；予降压、控糖治疗，监测血压血糖变化。</p>
  <div class="sign">记录医生：李明远　　2023-10-15 08:30</div>
  <div class="note">本文书为演示数据，不含真实患者信息。</div>
</div></body></html>`

const out = path.join('public', 'docs', 'ward_record_sample.pdf')
fs.mkdirSync(path.dirname(out), { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const page = await browser.newPage()
await page.setContent(html)
// Without printBackground chromium drops background colours in print, and the label cells would
// lose their shading.
await page.pdf({ path: out, format: 'A4', printBackground: true })
await browser.close()
// The size is read back from disk, so this must come after the awaited pdf call has written the
// file.
console.log('wrote', out, fs.statSync(out).size, 'bytes')
