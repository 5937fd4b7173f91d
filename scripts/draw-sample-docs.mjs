// Draws the portal's sample record pages (public/images/static/docs/): photographed-looking pages
// of made-up records, shown by the document preview and the outpatient photo store.
// Run after changing a page: node scripts/draw-sample-docs.mjs
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs'

/**
 * Builds each page as HTML from small string helpers and screenshots it at a fixed 600x850
 * viewport. The pages object drives the run: its key is the output file name and its value the
 * title and body that html wraps in the shared paper style. Text is inserted as raw markup, so a
 * "<" or "&" in a cell must be written as an entity.
 */
const patient = [
  ['姓名', '周明辉'],
  ['性别', '男'],
  ['住院号', '20250612008'],
  ['科室', '消化内科'],
]
/**
 * Columns alternate between shaded label and plain value, starting with a label: in a row of four,
 * cells 0 and 2 get class "k".
 */
const table = (rows) => `<table>${rows.map((r) => `<tr>${r.map((c, i) => `<td class="${i % 2 ? '' : 'k'}">${c}</td>`).join('')}</tr>`).join('')}</table>`
/**
 * Grey bars standing in for text, with widths from 60% to 97%. They follow from index and seed, so
 * a redraw gives the same page: lines(6, 1) starts with 73%, 72%, 71%.
 */
const lines = (n, seed) =>
  Array.from({ length: n }, (_, i) => `<div class="ln" style="width:${60 + ((i * 37 + seed * 13) % 38)}%"></div>`).join('')

/**
 * The extension in the key also picks the image format. patient.flat() turns the four pairs into a
 * single row of eight cells.
 */
const pages = {
  'home_1.jpg': ['住院病案首页', table([['姓名', '周明辉', '性别', '男'], ['住院号', '20250612008', '入院科室', '消化内科'], ['入院日期', '2026-06-05', '出院日期', '2026-06-12']]) + '<h2>出院诊断</h2>' + lines(6, 1)],
  'home_2.jpg': ['住院病案首页（续）', '<h2>手术及操作</h2>' + lines(5, 2) + '<h2>费用情况</h2>' + table([['总费用', '12,860.00', '自付', '2,310.00']])],
  'admit_1.jpg': ['入院记录', table([patient.flat()]) + '<h2>主诉</h2>' + lines(2, 3) + '<h2>现病史</h2>' + lines(7, 4)],
  'admit_2.jpg': ['入院记录（续）', '<h2>体格检查</h2>' + lines(6, 5) + '<h2>初步诊断</h2>' + lines(3, 6)],
  'progress_1.jpg': ['病程记录', '<h2>首次病程记录 2026-06-05</h2>' + lines(8, 7)],
  'progress_2.jpg': ['病程记录', '<h2>日常病程记录 2026-06-08</h2>' + lines(8, 8)],
  'order_1.jpg': ['长期医嘱单', table([['日期', '医嘱', '医生', '护士'], ['06-05', '内科护理常规', '李', '赵'], ['06-05', '低盐低脂饮食', '李', '赵'], ['06-06', '奥美拉唑 20mg qd', '李', '黄']])],
  'order_2.jpg': ['临时医嘱单', table([['日期', '医嘱', '医生', '护士'], ['06-05', '血常规', '李', '赵'], ['06-05', '胃镜检查', '李', '赵']])],
  'lab_1.png': ['检验报告单', table([['项目', '结果', '单位', '参考范围'], ['白细胞', '6.2', '10^9/L', '3.5-9.5'], ['血红蛋白', '132', 'g/L', '130-175'], ['血小板', '215', '10^9/L', '125-350']])],
  'lab_2.png': ['检查报告单', '<h2>胃镜检查</h2>' + lines(5, 9) + '<h2>诊断意见</h2>' + lines(2, 10)],
}

/**
 * The sheet's 814px height plus its two 18px margins fills the 850px viewport; change them
 * together.
 */
const html = (title, body) => `<!doctype html><html><head><meta charset="utf-8"><style>
  body { margin: 0; font-family: 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif; background: #e9e4da; }
  .page { margin: 18px; height: 814px; padding: 36px 34px; box-sizing: border-box; background: #fffdf8;
    box-shadow: 0 3px 14px rgba(0,0,0,.25); transform: rotate(-0.6deg); color: #222; }
  h1 { text-align: center; font-size: 26px; letter-spacing: 6px; margin: 0 0 4px; }
  .sub { text-align: center; font-size: 13px; color: #777; margin-bottom: 22px; }
  h2 { font-size: 16px; margin: 22px 0 10px; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  td { border: 1px solid #888; padding: 7px 8px; } td.k { background: #f3f0e8; }
  .ln { height: 9px; margin: 11px 0; background: #c9c4ba; border-radius: 4px; }
  .foot { position: absolute; bottom: 50px; right: 60px; font-size: 12px; color: #999; }
</style></head><body><div class="page"><h1>${title}</h1><div class="sub">墨衡演示医院 · 示例病案（非真实患者）</div>${body}</div></body></html>`

const out = path.join('public', 'images', 'static', 'docs')
fs.mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ viewport: { width: 600, height: 850 } })
// One browser page is reused, so each screenshot must finish before the next setContent replaces
// the content.
for (const [file, [title, body]] of Object.entries(pages)) {
  await page.setContent(html(title, body))
  const jpeg = file.endsWith('.jpg')
  // Quality applies to JPEG only; Playwright rejects it for PNG, hence undefined there.
  await page.screenshot({ path: path.join(out, file), type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 72 : undefined })
}
await browser.close()
console.log('wrote', Object.keys(pages).length, 'pages to', out)
