// Benchmark: the PDF preview with a 50-page document of every page kind (A4, landscape, turned pages,
// CropBox, negative MediaBox origin, A5, Chinese text in an embedded and in an absent font):
// time from opening the screen to the first page drawn (median; goal <= 300 ms), the first time
// (pdf.js still to load) and for a next document, and the canvas
// memory held while scrolling it end to end, at zoom 1 and at zoom 5.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib'
// @ts-expect-error plain JavaScript helper
import { serveStatic } from '../serve-static.mjs'
import { findChromium, CHROMIUM_ARGS } from '../chromium.mjs'
import { PAGE_KINDS, addPageOfKind, cjkFontBytes, drawUnembeddedChinese } from '../../tests/unit/pdfFixtures'
import { embedCjkFont } from '../../src/util/pdf/document'

const PAGES = 50
const RUNS = 5
const out = path.join(os.tmpdir(), `bench-pdf-viewer-${process.pid}`)

async function fixture(): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const cjk = await embedCjkFont(doc, cjkFontBytes())
  const latin = await doc.embedFont(StandardFonts.Helvetica)
  for (let i = 0; i < PAGES; i++) {
    const page = addPageOfKind(doc, PAGE_KINDS[i % PAGE_KINDS.length])
    const { x, y, width, height } = page.getCropBox()
    page.drawRectangle({ x: x + 10, y: y + 10, width: width - 20, height: height - 20, borderColor: rgb(0.2, 0.3, 0.6), borderWidth: 2 })
    page.drawText(`Page ${i + 1}`, { x: x + 40, y: y + height - 60, size: 24, font: latin })
    for (let line = 0; line < 20; line++) {
      const ly = y + height - 110 - line * 24
      if (ly < y + 30) break
      if (i % 2) drawUnembeddedChinese(doc, page, '患者知情同意书：手术风险及注意事项说明', x + 40, ly, 14)
      else page.drawText('患者知情同意书：手术风险及注意事项说明', { x: x + 40, y: ly, size: 14, font: cjk })
    }
  }
  return doc.save()
}

if (spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(1)
const bytes = Buffer.from(await fixture())
const port = Number(process.env.BENCH_PDF_PORT ?? 4274)
const server = await serveStatic(out, port)
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const VIEWER = '.stack-layer[data-top="true"] [data-testid="pdf-viewer"]'

/** Opens the preview and gives the ms from the push to the first page on the screen. */
async function openPreview(page: Page): Promise<number> {
  return page.evaluate(async (sel) => {
    const app = (window as unknown as { __app: { navigator: { push(n: string, o: unknown): unknown; back(): void } } }).__app
    const t0 = performance.now()
    app.navigator.push('/pdfPreviewSign', { arguments: { url: '/__bench/doc.pdf', title: 'bench' } })
    for (;;) {
      const at = document.querySelector(sel)?.getAttribute('data-drawn-at')
      if (at) return Number(at) - t0
      await new Promise((r) => requestAnimationFrame(r))
    }
  }, VIEWER)
}

const pixels = (page: Page) => page.evaluate((sel) => Number(document.querySelector(sel)?.getAttribute('data-canvas-pixels') ?? 0), VIEWER)

const transformOf = (page: Page) =>
  page.evaluate((sel) => (document.querySelector(`${sel} .pdf-viewer__layer`) as HTMLElement | null)?.style.transform ?? '', VIEWER)

/** Scrolls in wheel steps, letting each settle, until the end or `maxSteps`; gives the most canvas pixels held. */
async function scroll(page: Page, step: number, maxSteps: number): Promise<number> {
  let most = 0
  let last = ''
  for (let i = 0; i < maxSteps; i++) {
    await page.mouse.wheel(0, step)
    await page.waitForTimeout(250)
    most = Math.max(most, await pixels(page))
    const t = await transformOf(page)
    if (t === last) break
    last = t
  }
  return most
}

const cold: number[] = []
const warm: number[] = []
let mostAtZoom1 = 0
let mostAtZoom5 = 0
for (let run = 0; run < RUNS; run++) {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, hasTouch: true })
  await ctx.route('**/__bench/doc.pdf', (r) => r.fulfill({ body: bytes, contentType: 'application/pdf' }))
  await ctx.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.isFirstLaunch', 'b:false')
    localStorage.setItem('CapacitorStorage.hasAgreedPrivacy', 'b:true')
  })
  const page = await ctx.newPage()
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.waitForFunction(() => (window as unknown as { __app?: { navigator?: unknown } }).__app?.navigator != null)
  cold.push(await openPreview(page))
  await page.evaluate(() => (window as unknown as { __app: { navigator: { back(): void } } }).__app.navigator.back())
  await page.waitForSelector(VIEWER, { state: 'detached' })
  // a user looks at a document for a while before the next one
  await page.waitForTimeout(1500)
  warm.push(await openPreview(page))
  if (run === 0) {
    await page.mouse.move(187, 400)
    mostAtZoom1 = await scroll(page, 700, 1000)
    await page.keyboard.down('Control')
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -200)
    await page.keyboard.up('Control')
    mostAtZoom5 = await scroll(page, -900, 40)
  }
  await ctx.close()
}
await browser.close()
server.close()
fs.rmSync(out, { recursive: true, force: true })

const mb = (px: number) => ((px * 4) / 1024 / 1024).toFixed(1)
console.log(
  `PDF preview, ${PAGES} pages (${(bytes.length / 1024).toFixed(0)} KB): first page drawn, median of ${RUNS}: ` +
    `${median(cold).toFixed(0)} ms with pdf.js still to load, ${median(warm).toFixed(0)} ms for a next document (goal <= 300 ms); ` +
    `runs ${cold.map((t) => t.toFixed(0)).join(', ')} / ${warm.map((t) => t.toFixed(0)).join(', ')} ms`,
)
console.log(`PDF preview canvases while scrolling end to end at 3x pixels: at most ${mb(mostAtZoom1)} MB at zoom 1, ${mb(mostAtZoom5)} MB at zoom 5`)
